/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { ApplicationService } from '@/services/application_service';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';

// Installed at module level, so it is in place before the loopback server below is set up and
// before any test sends a request.
installNodeFetch();

/**
 * Each test assigns this before calling the service. The server gets a function that reads it, not
 * a value, because nothing has been assigned yet when the server is created.
 */
let answer: { status: number; body: string };
const server = loopbackSchool(jsonAnswer(() => answer));
const { printed } = capturePrinted();

test('asks kelas_api.php with no query and keeps the server order, printing nothing', async () => {
  answer = {
    status: 200,
    body: '[{"id":2,"nama_rombel":"XI IPS 1","jumlah_siswa":30},{"id":1,"nama_rombel":"X IPA 1"}]',
  };
  const groups = await ApplicationService.fetchApplications();
  expect(server.seen.at(-1)).toEqual(expect.objectContaining({ method: 'GET', url: '/api/kelas_api.php' }));
  // Numbers in the JSON come out as text, and a missing `jumlah_siswa` reads as '0'. The ids
  // arrive as 2 then 1, so any sorting by id would break this expectation.
  expect(groups).toEqual([
    { id: '2', nama_rombel: 'XI IPS 1', jumlah_siswa: '30' },
    { id: '1', nama_rombel: 'X IPA 1', jumlah_siswa: '0' },
  ]);
  expect(printed()).toEqual([]);
});

// The last column is the one line expected in the log, or null for none. The 404 carries a
// readable list on purpose: the status check returns [] before the body is decoded, so nothing is
// printed.
test.each([
  ['an empty array', 200, '[]', null],
  ['a 404 with a well-formed list', 404, '[{"id":1,"nama_rombel":"X"}]', null],
  ['an envelope instead of a bare array', 200, '{"success":true,"data":[]}', /^API ERROR: TypeError: /],
  ['a number under wali_kelas', 200, '[{"id":1,"nama_rombel":"X"},{"id":2,"wali_kelas":5}]', /^API ERROR: TypeError: /],
  ['an element that is not an object', 200, '[{"id":1},"X"]', /^API ERROR: TypeError: /],
  ['a body that is not JSON', 200, '<html>', /^API ERROR: FormatException: /],
])('%s gives an empty list', async (_name, status, body, line) => {
  answer = { status, body };
  await expect(ApplicationService.fetchApplications()).resolves.toEqual([]);
  expect(printed()).toEqual(line === null ? [] : [expect.stringMatching(line)]);
});

// The list shown stays when no answer comes: these fail rather than read as a school without groups.
test('no connection fails with one line; a 500 fails with none', async () => {
  // The body is a good list, so only the status can fail this load. The 5xx check sits outside
  // both try blocks of the service, which is why no line is printed.
  answer = { status: 500, body: '[{"id":1,"nama_rombel":"X"}]' };
  await expect(ApplicationService.fetchApplications()).rejects.toMatchObject({ name: 'ServerFailure' });
  expect(printed()).toEqual([]);
  setConfig({ schoolUrl: await closedOrigin() });
  await expect(ApplicationService.fetchApplications()).rejects.toMatchObject({ kind: 'network' });
  expect(printed()).toEqual([expect.stringMatching(/^API ERROR: HttpException: /)]);
});
