/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConfig } from '@/config';
import { JadwalService } from '@/services/jadwal_service';
import { ServerFailure } from '@/services/load_failure';
import { PendaftaranService } from '@/services/pendaftaran_service';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';
import { Session } from '@/session';
import { HttpError } from '@/wire/failure';

import { Home } from './home';
import { SISWA_HOME_REFRESH_MS } from './use_home';

installNodeFetch();

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and rejects
 * factories that use outside variables without it.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockPush is read when a component calls the hook, not when the factory runs, so the constant
  // is already assigned by then. The rest of the module stays real.
  useNavigation: () => ({ push: mockPush }),
}));

/**
 * Gives a promise that the test settles by hand, which lets it choose which of two loads ends
 * first. The promise executor runs synchronously, so the placeholder functions are replaced before
 * the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let getJadwalSaya: jest.SpiedFunction<typeof JadwalService.getJadwalSaya>;
let getStatus: jest.SpiedFunction<typeof PendaftaranService.getStatus>;
let consoleLog: jest.SpyInstance;

/**
 * Advancing by 0 ms moves no interval forward but lets settled promises run their callbacks, and
 * act applies the state updates that follow.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Takes the first argument of each console.log call, so an expected empty list means that nothing
 * was printed.
 */
const lines = () => consoleLog.mock.calls.map((call: unknown[]) => String(call[0]));
const spinner = () => screen.queryByTestId('home-loading');
/**
 * The heading stands on the failure card as well as on the card with the stages, so this finds
 * either; tests that care which one look for FAILED too.
 */
const card = () => screen.queryByText('Status Pendaftaran');
const FAILED = 'Gagal memuat status pendaftaran';
/** Refresh timers started so far (other timers belong to Paper's animations). */
const refreshTimers = () =>
  (setInterval as unknown as jest.Mock).mock.calls.filter((call: unknown[]) => call[1] === SISWA_HOME_REFRESH_MS)
    .length;

beforeEach(() => {
  jest.useFakeTimers();
  // Must come after useFakeTimers, which installs its own setInterval and would otherwise replace
  // the spy. refreshTimers reads the calls recorded here.
  jest.spyOn(global, 'setInterval');
  mockPush.mockReset();
  jest.spyOn(Session, 'getUserId').mockResolvedValue('41');
  jest.spyOn(Session, 'getIdPendaftaran').mockResolvedValue('3');
  // The defaults describe a student with an empty schedule and a pending registration; a test
  // overrides only what it is about.
  getJadwalSaya = jest.spyOn(JadwalService, 'getJadwalSaya').mockResolvedValue([]);
  getStatus = jest.spyOn(PendaftaranService, 'getStatus').mockResolvedValue({ status_verifikasi: 'pending' });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('shows the header, search box, banner and the card of the state; the banner opens the features page', async () => {
  renderWithProviders(<Home />);
  // Checked before settle, while both loads are still open.
  expect(spinner()).toBeTruthy();
  await settle();
  expect(getStatus).toHaveBeenCalledWith('3');
  expect(getJadwalSaya).toHaveBeenCalledWith('41');
  expect(screen.getByLabelText('Logo sekolah')).toBeTruthy();
  expect(screen.getByPlaceholderText('Cari data akademik')).toBeTruthy();
  expect(screen.getByText('Fitur Eksperimental')).toBeTruthy();
  expect(screen.getByText('Data sedang diverifikasi')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Lihat detail →' }));
  expect(mockPush).toHaveBeenCalledWith('PengembanganFiturPage');
});

// The last column is the expected number of status requests: a null answer still costs one, while
// an empty registration id must prevent the request altogether.
test.each([
  ['success true without data (no data object)', () => getStatus.mockResolvedValue(null), 1],
  ['no registration id', () => jest.spyOn(Session, 'getIdPendaftaran').mockResolvedValue(''), 0],
])('%s: no card and no line', async (_name, arrange, statusRequests) => {
  arrange();
  renderWithProviders(<Home />);
  await settle();
  expect(spinner()).toBeNull();
  expect(screen.getByText('Fitur Eksperimental')).toBeTruthy();
  expect(card()).toBeNull();
  expect(lines()).toEqual([]);
  expect(getStatus).toHaveBeenCalledTimes(statusRequests);
});

// Unlike the failures in the next table, an unreadable answer gives no card and thus no retry
// button; the printed line is the only trace of it.
test('a status answer that cannot be read prints its line and shows no card', async () => {
  getStatus.mockRejectedValue(new TypeError('data status pendaftaran bukan objek JSON'));
  renderWithProviders(<Home />);
  await settle();
  expect(card()).toBeNull();
  expect(lines()).toEqual(['Status error: TypeError: data status pendaftaran bukan objek JSON']);
});

// The card used to vanish without a word when no answer came.
test.each([
  ['no connection', new HttpError('network', 'Failed to fetch'), ['Status error: HttpException: Failed to fetch']],
  ['a time-out', new HttpError('timeout', 'late'), ['Status error: TimeoutException: late']],
  ['a 5xx', new ServerFailure(502), []],
])('a status load with %s says so in the card; "Coba lagi" brings the stages', async (_name, failure, printed) => {
  // Rejects the first request only. The retry falls back to the pending answer from beforeEach,
  // which is why "Data sedang diverifikasi" appears after the press.
  getStatus.mockRejectedValueOnce(failure);
  renderWithProviders(<Home />);
  await settle();
  expect(card()).toBeTruthy();
  expect(screen.getByText(FAILED)).toBeTruthy();
  expect(screen.queryByTestId('verification-stepper')).toBeNull();
  expect(lines()).toEqual(printed);

  fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  await settle();
  expect(getStatus).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(screen.getByText('Data sedang diverifikasi')).toBeTruthy();
});

// Home's spinner waits for the schedule alone, and it replaces the whole page. A status that is
// already in therefore stays hidden until the schedule promise resolves.
test('the status load ending first changes nothing until the schedule refresh ends; then page and card come together', async () => {
  const schedule = deferred<[]>();
  getJadwalSaya.mockReturnValueOnce(schedule.promise);
  renderWithProviders(<Home />);
  await settle();
  expect(getStatus).toHaveBeenCalled();
  expect(spinner()).toBeTruthy();
  expect(card()).toBeNull();

  schedule.resolve([]);
  await settle();
  expect(spinner()).toBeNull();
  expect(card()).toBeTruthy();
});

test('the schedule refresh ending first shows the page; the card follows when the status arrives', async () => {
  const status = deferred<Record<string, unknown> | null>();
  getStatus.mockReturnValueOnce(status.promise);
  renderWithProviders(<Home />);
  await settle();
  // The status promise is still open here, so the page must stand without a card and without
  // waiting for it.
  expect(spinner()).toBeNull();
  expect(card()).toBeNull();
  status.resolve({ status_verifikasi: 'ditolak' });
  await settle();
  expect(screen.getByText('Data tidak valid')).toBeTruthy();
});

describe('the 300 s schedule refresh', () => {
  test('runs again 300 s after each run, and a later failure keeps the timer', async () => {
    renderWithProviders(<Home />);
    await settle();
    // One interval serves all the runs. The requests come at 0, 300 000 and 600 000 ms: at 299 999
    // ms the count is still 1, one millisecond later it is 2.
    expect(refreshTimers()).toBe(1);
    await advance(SISWA_HOME_REFRESH_MS - 1);
    expect(getJadwalSaya).toHaveBeenCalledTimes(1);
    // Queued after the first run has used its answer, so the rejection hits the second run. The
    // third falls back to the default, which shows that the interval survived.
    getJadwalSaya.mockRejectedValueOnce(new TypeError('fetch failed'));
    await advance(1);
    expect(getJadwalSaya).toHaveBeenCalledTimes(2);
    expect(lines()).toEqual(['Home load error: TypeError: fetch failed']);
    await advance(SISWA_HOME_REFRESH_MS);
    expect(getJadwalSaya).toHaveBeenCalledTimes(3);
    // The status is read once per screen.
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(card()).toBeTruthy();
  });

  test.each([
    ['a failed first run', () => getJadwalSaya.mockRejectedValue(new TypeError('fetch failed'))],
    ['no user id', () => jest.spyOn(Session, 'getUserId').mockResolvedValue('')],
  ])('%s shows the page and starts no timer', async (_name, arrange) => {
    // Runs before the render, since the timer depends on how the first run ends.
    arrange();
    renderWithProviders(<Home />);
    await settle();
    expect(spinner()).toBeNull();
    expect(refreshTimers()).toBe(0);
    await advance(2 * SISWA_HOME_REFRESH_MS);
    // The bound covers both rows: a failed first run has made one request, and a missing user id
    // may make none. A second one would mean that a timer was running.
    expect(getJadwalSaya.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

test('leaving the tab while both loads wait: their answers print nothing, start no timer and no later request', async () => {
  const schedule = deferred<[]>();
  const status = deferred<Record<string, unknown> | null>();
  getJadwalSaya.mockReturnValueOnce(schedule.promise);
  getStatus.mockReturnValueOnce(status.promise);
  const view = renderWithProviders(<Home />);
  await settle();
  // Unmounts before either promise resolves, so both answers arrive with no screen left to take
  // them.
  view.unmount();
  schedule.resolve([]);
  status.resolve({ status_verifikasi: 'diterima' });
  await settle();
  expect(refreshTimers()).toBe(0);
  // Two full periods, so an interval started late would show up as a second schedule request.
  await advance(2 * SISWA_HOME_REFRESH_MS);
  expect(getJadwalSaya).toHaveBeenCalledTimes(1);
  expect(lines()).toEqual([]);
});

describe('on a loopback school server', () => {
  let answer: { status: number; body: string };
  // The callback reads `answer` when it is called, so a test can assign a new answer between the
  // first load and the retry.
  const server = loopbackSchool(jsonAnswer(() => answer));

  beforeEach(() => {
    // The outer beforeEach has already run and installed fake timers. Real sockets and the waits
    // below need real time, so it is undone here.
    jest.useRealTimers();
    // Puts the real getStatus back so that its request reaches the server; the schedule and
    // session mocks stay in place.
    getStatus.mockRestore();
  });

  test.each([
    ['no connection', null],
    ['a 500', 500],
  ])('a status that fails with %s says so; with the server back, "Coba lagi" shows the stages', async (_n, status) => {
    if (status === null) setConfig({ schoolUrl: await closedOrigin() });
    else answer = { status, body: '{"success":true,"data":{"status_verifikasi":"diterima"}}' };
    renderWithProviders(<Home />);
    await until(() => screen.queryByText(FAILED) !== null);

    // In the "no connection" row this leads the retry away from the closed origin to the running
    // server.
    setConfig({ schoolUrl: server.origin });
    answer = { status: 200, body: '{"success":true,"data":{"status_verifikasi":"diterima"}}' };
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await until(() => screen.queryByText('Selamat, kamu diterima 🎉') !== null);
    expect(screen.queryByText(FAILED)).toBeNull();
    // The 3 is the registration id that the Session mock returns.
    expect(server.seen.at(-1)?.url).toBe('/api/pendaftaran_status.php?id_pendaftaran=3');
  });

  test.each([
    ['a 404', 404, '{"success":true,"data":{"status_verifikasi":"pending"}}'],
    ['data null', 200, '{"success":true,"data":null}'],
  ])('%s still shows no card at all', async (_name, status, body) => {
    answer = { status, body };
    // The server is shared by the tests of this block and its list of requests keeps growing, so
    // the test counts from the present length.
    const before = server.seen.length;
    renderWithProviders(<Home />);
    await until(() => server.seen.length === before + 1 && spinner() === null);
    // A request that was seen may not have been answered and drawn yet. The 100 ms give an
    // unwanted card time to appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(card()).toBeNull();
  });
});
