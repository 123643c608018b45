/** @jest-environment ./jest/wire_env.js */
import { SiswaService } from '@/services/siswa_service';
import { installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';

installNodeFetch();

let answer: { status: number; body: string };
const server = loopbackSchool(jsonAnswer(() => answer));
const { printed } = capturePrinted();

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
  expect(out).toHaveLength(lines.length);
  lines.forEach((pattern, i) => expect(out[i]).toMatch(pattern));
});

// The roster screen's load: a server error fails, every other answer ends as above.
test.each([
  ['a 500', 500, '[{"id":1}]', null, []],
  ['a 404', 404, '[{"id":1}]', 0, []],
  ['an envelope instead of a bare array', 200, '{"success":true,"data":[]}', 0, [/^\{/, /^API SISWA ERROR: /]],
  ['two students', 200, '[{"id":1},{"id":2}]', 2, [/^\[/]],
])('loadSiswaByRombel: %s', async (_name, status, body, expected, lines) => {
  answer = { status, body };
  const load = SiswaService.loadSiswaByRombel('4');
  if (expected === null) await expect(load).rejects.toMatchObject({ name: 'ServerFailure', status });
  else await expect(load).resolves.toHaveLength(expected);
  expect(server.seen.at(-1)?.url).toBe('/api/siswa_by_rombel.php?rombel_id=4');
  const out = printed();
  expect(out).toHaveLength(lines.length);
  lines.forEach((pattern, i) => expect(out[i]).toMatch(pattern));
});
