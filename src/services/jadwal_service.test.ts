/** @jest-environment ./jest/wire_env.js */
import { JadwalService } from '@/services/jadwal_service';
import { installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';

installNodeFetch();

/**
 * Set by each test before its call. The server reads it through a function, so one server can
 * serve every case in turn.
 */
let answer: { status: number; body: string };
const server = loopbackSchool(jsonAnswer(() => answer));

test('reads the rows in order, asking with the user id', async () => {
  answer = {
    status: 200,
    body: '{"success":true,"data":[{"id_jadwal":2,"hari":"Senin"},{"id_jadwal":1,"hari":"Selasa"}]}',
  };
  const rows = await JadwalService.getJadwalSaya('7');
  expect(server.seen.at(-1)?.url).toBe('/api/jadwal.php?user_id=7');
  // The model's `id` comes from `id_jadwal` here. The rows arrive as 2 then 1, so sorting them
  // would fail the test.
  expect(rows.map((r) => [r.id, r.hari])).toEqual([
    [2, 'Senin'],
    [1, 'Selasa'],
  ]);
});

// An empty id is sent as an empty value; the parameter is not dropped from the query.
test('an empty user id still ends the address in "user_id="', async () => {
  answer = { status: 200, body: '{"success":true,"data":[]}' };
  await JadwalService.getJadwalSaya('');
  expect(server.seen.at(-1)?.url).toBe('/api/jadwal.php?user_id=');
});

// Three of these bodies hold a row, so [] must come from the checks before the rows are read.
// `success` is compared with `=== true`, so the text "true" and the number 1 both count as
// unsuccessful.
test.each([
  ['an empty list', 200, '{"success":true,"data":[]}'],
  ['success as the text "true"', 200, '{"success":"true","data":[{"id":1}]}'],
  ['success as 1', 200, '{"success":1,"data":[{"id":1}]}'],
  ['a 500 with a good envelope', 500, '{"success":true,"data":[{"id":1}]}'],
])('%s gives no rows', async (_name, status, body) => {
  answer = { status, body };
  await expect(JadwalService.getJadwalSaya('7')).resolves.toEqual([]);
});

// The academic tab's load tells a server error from a free week; the rest reads alike.
test.each([
  ['a 500 fails', 500, '{"success":true,"data":[{"id":1}]}', 'fails'],
  ['a 404 gives no rows', 404, '{"success":true,"data":[{"id":1}]}', []],
  ['success false gives no rows', 200, '{"success":false,"data":[{"id":1}]}', []],
  ['success without data fails', 200, '{"success":true}', 'fails'],
])('loadJadwalSaya: %s', async (_name, status, body, expected) => {
  answer = { status, body };
  const load = JadwalService.loadJadwalSaya('7');
  // `expected` is either the word 'fails' or the exact rows. The address is checked only after
  // this await, when the load has settled and its request has been recorded.
  await (expected === 'fails' ? expect(load).rejects.toThrow() : expect(load).resolves.toEqual(expected));
  expect(server.seen.at(-1)?.url).toBe('/api/jadwal.php?user_id=7');
});

// All five come with status 200, so they get past the status check. A missing `data` reaches
// `readArray` as undefined and is rejected there, while a top-level array is already rejected by
// `readObject`, before `success` is looked at.
test.each([
  ['success without data', '{"success":true}'],
  ['data that is not a list', '{"success":true,"data":{"id":1}}'],
  ['an element that is not an object', '{"success":true,"data":[1]}'],
  ['a body that is not JSON', 'oops'],
  ['a top level that is not an object', '[]'],
])('%s fails to the caller', async (_name, body) => {
  answer = { status: 200, body };
  await expect(JadwalService.getJadwalSaya('7')).rejects.toThrow();
});
