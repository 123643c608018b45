/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { ProfileService } from '@/services/profile_service';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';

// Checks the profile lookup from the request address to the record it returns. Answers that hold
// no profile resolve to null, while broken records, server errors and lost connections reject. The
// tests share `answer`, which must be set before the call it belongs to.
installNodeFetch();

let answer: { status: number; body: string };
const server = loopbackSchool(jsonAnswer(() => answer));

/**
 * `id` and `username` are not part of the result, yet `username` is still checked for its type.
 */
const PROFILE = { id: 12, username: 'guru1', nama_lengkap: 'Sari Wulandari', unik_id: 'GR-0012' };

test('asks get_user.php for the id, percent-encoded', async () => {
  answer = { status: 200, body: JSON.stringify({ success: true, user: PROFILE }) };
  await ProfileService.getUser('12');
  // Unencoded, this id would add a second `id` parameter to the query; as %26 and %3D it stays one
  // value.
  await ProfileService.getUser('1&id=2');
  expect(server.seen.map((r) => r.url)).toEqual(['/api/get_user.php?id=12', '/api/get_user.php?id=1%26id%3D2']);
});

describe('answers', () => {
  const shown = { nama_lengkap: 'Sari Wulandari', unik_id: 'GR-0012' };
  // `user` is taken whole when it is set, with no merging of fields from `data`. In the last row
  // the success check comes before the fields are read, so the numeric `unik_id` gives null and
  // not a TypeError.
  test.each([
    ['the record under user', 200, { success: true, user: PROFILE }, shown],
    ['no user: the record under data', 200, { success: true, data: PROFILE }, shown],
    ['user null: the record under data', 200, { success: true, user: null, data: PROFILE }, shown],
    ['user wins over data', 200, { success: true, user: PROFILE, data: { nama_lengkap: 'X' } }, shown],
    [
      'missing and null fields are empty texts',
      200,
      { success: true, user: { nama_lengkap: null, username: null } },
      { nama_lengkap: '', unik_id: '' },
    ],
    ['a status other than 200', 404, { success: true, user: PROFILE }, null],
    ['success false', 200, { success: false, user: PROFILE }, null],
    ['success as the text "true"', 200, { success: 'true', user: PROFILE }, null],
    ['success as 1', 200, { success: 1, user: PROFILE }, null],
    ['no record at all', 200, { success: true }, null],
    ['success false with a broken record is not read', 200, { success: false, user: { unik_id: 5 } }, null],
  ])('%s', async (_name, status, body, expected) => {
    answer = { status, body: JSON.stringify(body) };
    await expect(ProfileService.getUser('12')).resolves.toEqual(expected);
  });

  // A set field of the wrong type is an error and is not converted to text: 12 does not become
  // "12". Only missing or null fields turn into empty texts.
  test.each([
    ['unik_id a number', { success: true, user: { ...PROFILE, unik_id: 12 } }],
    ['nama_lengkap a list', { success: true, user: { ...PROFILE, nama_lengkap: ['Sari'] } }],
    ['username a number', { success: true, user: { ...PROFILE, username: 1 } }],
    ['the record a text', { success: true, user: 'guru1' }],
  ])('%s fails', async (_name, body) => {
    answer = { status: 200, body: JSON.stringify(body) };
    await expect(ProfileService.getUser('12')).rejects.toThrow(TypeError);
  });

  // These three fail at different stages: the 502 before its valid body is read, "<html>" when the
  // body is parsed, and the closed port before there is an answer. The closed port comes last
  // because later requests in this test would fail as well.
  test('a 5xx, a body that is not JSON and no connection fail', async () => {
    answer = { status: 502, body: JSON.stringify({ success: true, user: PROFILE }) };
    await expect(ProfileService.getUser('12')).rejects.toMatchObject({ name: 'ServerFailure', status: 502 });
    answer = { status: 200, body: '<html>' };
    await expect(ProfileService.getUser('12')).rejects.toEqual(expect.objectContaining({ kind: 'format' }));
    setConfig({ schoolUrl: await closedOrigin() });
    await expect(ProfileService.getUser('12')).rejects.toEqual(expect.objectContaining({ kind: 'network' }));
  });
});
