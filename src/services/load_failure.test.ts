/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { loadRoster } from '@/guru/classes/use_siswa_page';
import { fetchDetail } from '@/guru/classes/use_siswa_detail';
import { HttpError } from '@/wire/failure';
import { ApplicationService } from '@/services/application_service';
import { JadwalService } from '@/services/jadwal_service';
import { isUnanswered, LOAD_TIMEOUT_MS, ServerFailure } from '@/services/load_failure';
import { PendaftaranService } from '@/services/pendaftaran_service';
import { ProfileService } from '@/services/profile_service';
import { capturePrinted } from '@/test_support/console';
import { closedOrigin, installNodeFetch, loopbackSchool, reply, startLoopback } from '@/test_support/loopback';

installNodeFetch();

// A body each load would read as good data, so only the status or the missing answer can fail it.
const GOOD: Readonly<Record<string, string>> = {
  '/api/kelas_api.php': '[{"id":1,"nama_rombel":"X IPA 1"}]',
  '/api/siswa_by_rombel.php': '[{"id":1,"nama_lengkap":"Ani"}]',
  '/api/jadwal.php': '{"success":true,"data":[{"id_jadwal":1}]}',
  '/api/get_user.php': '{"success":true,"user":{"nama_lengkap":"Sari","unik_id":"GR-1"}}',
  '/api/pendaftaran_status.php': '{"success":true,"data":{"status_verifikasi":"pending"}}',
  '/api/siswa_detail.php': '{"id":1,"nama_lengkap":"Ani"}',
};

/**
 * Shared by the server and the tests: the handler reads it for every request, so a test must set
 * it before loading.
 */
let status = 200;
// The query is cut off before the lookup, so '/api/jadwal.php?user_id=7' finds the entry for
// '/api/jadwal.php'. A path not listed gets an empty object.
loopbackSchool((req, res) => reply(res, status, 'application/json', GOOD[req.url.split('?')[0]] ?? '{}'));
const { printed } = capturePrinted();

/** Each screen's load, and the line it prints when it gets no answer (null: none). */
const LOADS: readonly [string, () => Promise<unknown>, RegExp | null][] = [
  ['the class groups', () => ApplicationService.fetchApplications(), /^API ERROR: /],
  ['a roster', () => loadRoster('4'), /^API SISWA ERROR: /],
  ['the schedule', () => JadwalService.loadJadwalSaya('7'), null],
  ['the profile', () => ProfileService.getUser('12'), null],
  ['the registration status', () => PendaftaranService.getStatus('3'), null],
  ['a student', () => fetchDetail('5'), null],
];

test.each(LOADS)('%s: a good answer loads', async (_name, load) => {
  status = 200;
  await expect(load()).resolves.toBeTruthy();
});

// The student's own answer is read whatever the status, so a 5xx holding a student still shows it.
test.each(LOADS.filter(([name]) => name !== 'a student'))('%s: a 5xx fails and prints nothing', async (_name, load) => {
  // The loop assigns the module's `status` itself, not a new variable, so the server answers 500
  // to the first load and 503 to the second. Each load is awaited before the status changes.
  for (status of [500, 503]) await expect(load()).rejects.toThrow();
  expect(printed()).toEqual([]);
});

// The same 5xx that fails the other loads is read for its body here, which is why this load is
// filtered out of the table above.
test('a student: a 5xx holding the student still loads it', async () => {
  status = 500;
  await expect(fetchDetail('5')).resolves.toMatchObject({ nama_lengkap: 'Ani' });
});

test.each(LOADS)('%s: no connection fails as unanswered, with its line', async (_name, load, line) => {
  setConfig({ schoolUrl: await closedOrigin() });
  // Turns the outcome into a value: the error if the load fails, null if it resolves. A load that
  // wrongly succeeds therefore fails the next expectation.
  const failure: unknown = await load().then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toEqual(expect.objectContaining({ kind: 'network' }));
  expect(isUnanswered(failure)).toBe(true);
  expect(printed()).toEqual(line === null ? [] : [expect.stringMatching(line)]);
});

describe('a server that takes the request and never answers', () => {
  let hang: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    // The handler returns without replying, so the request is accepted and stays open until the
    // client gives up.
    hang = await startLoopback(() => undefined);
  });
  afterAll(() => hang.close());
  // Puts the real clock back after each case, so the next one starts its request under real timers
  // until it installs its own fake ones.
  afterEach(() => jest.useRealTimers());

  test.each(LOADS)(`%s: fails as a time-out after ${LOAD_TIMEOUT_MS / 1000} s`, async (_name, load, line) => {
    setConfig({ schoolUrl: hang.origin });
    // Installed before the load starts, so that the load's time-out runs on the fake clock and 30
    // seconds pass at once. `setImmediate` stays real because the wait below would never end if it
    // were faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let failure: unknown = null;
    // The handler stores the error and lets `pending` resolve, so the rejection is handled from
    // the start and `failure` stays null for as long as the load is waiting.
    const pending = load().catch((error: unknown) => (failure = error));
    await new Promise((resolve) => setImmediate(resolve));
    // Brackets the limit: at 29,900 ms the load must still be waiting, and 200 ms later, at 30,100
    // ms, it must have failed. A shorter or longer time-out breaks one of the two checks.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 100);
    expect(failure).toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    await pending;
    expect(failure).toEqual(expect.objectContaining({ kind: 'timeout' }));
    expect(printed()).toEqual(line === null ? [] : [expect.stringMatching(line)]);
  });
});

// Of the HttpError kinds only 'format' counts as answered, since something did arrive but could
// not be read. A TypeError is neither a ServerFailure nor an HttpError, so it is answered too.
test.each([
  ['a 5xx', true, new ServerFailure(502)],
  ['no connection', true, new HttpError('network', 'refused')],
  ['a TLS failure', true, new HttpError('tls', 'bad certificate')],
  ['a time-out', true, new HttpError('timeout', 'late')],
  ['an answer that is not JSON', false, new HttpError('format', 'oops')],
  ['a field of the wrong type', false, new TypeError('not a String')],
])('%s: unanswered %p', (_name, expected, error) => {
  expect(isUnanswered(error)).toBe(expected);
});
