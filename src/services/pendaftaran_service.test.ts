/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { PendaftaranService } from '@/services/pendaftaran_service';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';

// Checks how the registration lookup sorts server answers into three results: the `data` object,
// null for an answer that holds no usable status, and a rejection for a failure the caller must
// handle. Each test sets `answer` first, then calls `getStatus` over a loopback connection.
installNodeFetch();

let answer: { status: number; body: string };
/**
 * The callback hands over the current `answer`, so reassigning it in a test changes the next
 * reply.
 */
const server = loopbackSchool(jsonAnswer(() => answer));

test('asks for the registration by its id and gives the data object', async () => {
  answer = { status: 200, body: '{"success":true,"data":{"status_verifikasi":"diterima","catatan":"Selamat"}}' };
  await expect(PendaftaranService.getStatus('12')).resolves.toEqual({
    status_verifikasi: 'diterima',
    catatan: 'Selamat',
  });
  expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/pendaftaran_status.php?id_pendaftaran=12' });
});

// Only the JSON value true counts as success, so "true" and 1 give null. The status is tested
// before the body is read, which is why the non-JSON 404 gives null instead of a parse failure.
test.each([
  ['success without data', 200, '{"success":true}'],
  ['data null', 200, '{"success":true,"data":null}'],
  ['success false', 200, '{"success":false,"data":{"status_verifikasi":"pending"}}'],
  ['success as the text "true"', 200, '{"success":"true","data":{"status_verifikasi":"pending"}}'],
  ['success as 1', 200, '{"success":1,"data":{"status_verifikasi":"pending"}}'],
  ['no success at all', 200, '{"data":{"status_verifikasi":"pending"}}'],
  ['a 403 with a good envelope', 403, '{"success":true,"data":{"status_verifikasi":"pending"}}'],
  ['a 404 whose body is not JSON', 404, 'Not Found'],
])('%s gives none', async (_name, status, body) => {
  answer = { status, body };
  await expect(PendaftaranService.getStatus('12')).resolves.toBeNull();
});

// With status 200 the body is read, so a broken one rejects. The last two rows pass the success
// check and fail because `data` is set but is not an object.
test.each([
  ['a body that is not JSON', 'oops'],
  ['a top level that is not an object', '[{"success":true}]'],
  ['data that is a list', '{"success":true,"data":[{"status_verifikasi":"pending"}]}'],
  ['data that is a text', '{"success":true,"data":"pending"}'],
])('%s fails to the caller', async (_name, body) => {
  answer = { status: 200, body };
  await expect(PendaftaranService.getStatus('12')).rejects.toThrow();
});

// The 5xx check runs before the general non-200 check, which would otherwise turn this into null.
test('a 5xx fails to the caller', async () => {
  answer = { status: 500, body: '{"success":true,"data":{"status_verifikasi":"pending"}}' };
  await expect(PendaftaranService.getStatus('12')).rejects.toMatchObject({ name: 'ServerFailure', status: 500 });
});

test('no connection fails to the caller', async () => {
  setConfig({ schoolUrl: await closedOrigin() });
  try {
    await expect(PendaftaranService.getStatus('12')).rejects.toMatchObject({ kind: 'network' });
  } finally {
    setConfig({ schoolUrl: server.origin });
  }
});
