/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { type RosterLoad, SiswaService } from '@/services/siswa_service';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool, startLoopback } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';

installNodeFetch();

let answer: { status: number; body: string };
/**
 * The server is given a function instead of a value, so a test can assign `answer` just before its
 * request and still have it served.
 */
const server = loopbackSchool(jsonAnswer(() => answer));
const { printed } = capturePrinted();

// The ids 9 and 3 are out of numeric order on purpose: a sort anywhere on the way would swap them.
// The number 9 comes out as text, and a record without `nama_lengkap` takes its name from
// `nama_siswa`.
test('asks for the class group and keeps the server order', async () => {
  answer = { status: 200, body: '[{"id":9,"nama_lengkap":"Zaki"},{"id":"3","nama_siswa":"Ani"}]' };
  const students = await SiswaService.fetchSiswaByRombel('4');
  expect(server.seen.at(-1)?.url).toBe('/api/siswa_by_rombel.php?rombel_id=4');
  expect(students.map((s) => [s.id, s.nama_lengkap])).toEqual([
    ['9', 'Zaki'],
    ['3', 'Ani'],
  ]);
  expect(printed()).toEqual([answer.body]);
});

// The last column holds one pattern for each printed line, in order. A 404 returns before the body
// is printed, so it expects none. A 200 prints its raw body first and adds the error line only if
// reading then fails. In the `no_telp` row the first student is well formed and is still lost with
// the second.
test.each([
  ['an empty array', 200, '[]', [/^\[\]$/]],
  ['a 404', 404, '[{"id":1}]', []],
  ['an envelope instead of a bare array', 200, '{"success":true,"data":[]}', [/^\{/, /^API SISWA ERROR: /]],
  [
    'one number under no_telp',
    200,
    '[{"id":1,"no_telp":"0812"},{"id":2,"no_telp":812}]',
    [/^\[/, /^API SISWA ERROR: /],
  ],
  ['an element that is not an object', 200, '[{"id":1},2]', [/^\[/, /^API SISWA ERROR: /]],
  ['a body that is not JSON', 200, '<html>', [/^<html>$/, /^API SISWA ERROR: /]],
])('%s gives an empty roster', async (_name, status, body, lines) => {
  answer = { status, body };
  await expect(SiswaService.fetchSiswaByRombel('4')).resolves.toEqual([]);
  const out = printed();
  // The loop below walks the expected patterns only, so without this length check an extra printed
  // line would pass unnoticed.
  expect(out).toHaveLength(lines.length);
  lines.forEach((pattern, i) => expect(out[i]).toMatch(pattern));
});

// The line between the two kinds runs at status 500. The 404 row carries a body with a student in
// it, yet loads as an empty list, because the status is judged before the body is read.
describe('a class list that could not be had is told from an empty one', () => {
  test.each([
    ['a 500', 500, '{"success":false}', 'failed'],
    ['a 503', 503, '<html>busy</html>', 'failed'],
    ['a 404', 404, '[{"id":1}]', 'loaded'],
    ['an envelope instead of a bare array', 200, '{"success":true,"data":[]}', 'loaded'],
    ['a body that is not JSON', 200, '<html>', 'loaded'],
  ])('%s', async (_name, status, body, kind) => {
    answer = { status, body };
    const load = await SiswaService.loadSiswaByRombel('4');
    expect(load).toEqual(kind === 'failed' ? { kind, error: expect.any(Error) } : { kind, siswa: [] });
    // the plain fetch keeps the empty list for every one of them
    await expect(SiswaService.fetchSiswaByRombel('4')).resolves.toEqual([]);
  });

  // Here `send` itself rejects, so the catch prints one error line. A 5xx is also `failed` but
  // returns without printing.
  test('no server listening', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    await expect(SiswaService.loadSiswaByRombel('4')).resolves.toMatchObject({ kind: 'failed' });
    expect(printed()).toEqual([expect.stringMatching(/^API SISWA ERROR: /)]);
  });

  test('a server that never answers fails at the time-out', async () => {
    const hang = await startLoopback(() => undefined);
    setConfig({ schoolUrl: hang.origin });
    // The clock is faked so that 20 seconds need not pass. The three kept real let promises and
    // socket traffic go on, and the waiting loops below are built on `setImmediate`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let load: RosterLoad | undefined;
      void SiswaService.loadSiswaByRombel('4', { timeoutMs: 20_000 }).then((value) => (load = value));
      // The clock must not move before the request has reached the server, or the test would not
      // show a server that heard the call and stayed silent.
      while (hang.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // 19,900 ms is 100 ms short of the 20,000 ms limit, so the load is still open. The next 200
      // ms bring the clock to 20,100 and past it.
      await jest.advanceTimersByTimeAsync(19_900);
      expect(load).toBeUndefined();
      await jest.advanceTimersByTimeAsync(200);
      while (load === undefined) await new Promise((resolve) => setImmediate(resolve));
      expect(load).toMatchObject({ kind: 'failed', error: { kind: 'timeout' } });
    } finally {
      // Both steps sit in `finally` so that a failed expectation leaves neither a faked clock nor
      // an open server to the tests after it.
      jest.useRealTimers();
      await hang.close();
    }
  });
});
