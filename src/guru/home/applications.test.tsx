/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setConfig } from '@/config';
import { Application } from '@/models/application';
import { ApplicationService } from '@/services/application_service';
import { JadwalService } from '@/services/jadwal_service';
import { ServerFailure } from '@/services/load_failure';
import { capturePrinted } from '@/test_support/console';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';
import { Session } from '@/session';
import { HttpError } from '@/wire/failure';

import { Applications } from './applications';
import { MainPage } from '@/guru/main_page';
import { APPLICATIONS_RELOAD_MS } from './use_applications';

installNodeFetch();

/**
 * Jest lifts jest.mock above the imports, and its factory may refer to an outer variable only when
 * the name starts with "mock", so the prefix has to stay.
 */
const mockNavigation = { push: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read lazily: mockNavigation is looked up when a component renders, by which time the const
  // above has its value. Handing out the same object at each render also keeps the screen's
  // useCallback handlers stable.
  useNavigation: () => mockNavigation,
}));

/**
 * Assigned again before each test, because restoreAllMocks takes the spy away afterwards.
 */
let fetchApplications: jest.SpiedFunction<typeof ApplicationService.fetchApplications>;
const FAILED = 'Gagal memuat daftar rombel';

/**
 * Goes through fromJson so that odd or absent fields get the model's own defaults: group(null, 'XI
 * IPS 2') ends up with the id "null" and a count of 0.
 */
const group = (id: unknown, nama_rombel: string, jumlah_siswa?: unknown) =>
  Application.fromJson({ id, nama_rombel, jumlah_siswa });
/**
 * The async form lets promise callbacks run as well as timers, and act flushes the renders they
 * cause. advance(0) therefore settles an already answered load without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Collects every button on screen, so it lists cards alone only while no other button, such as
 * "Coba lagi", is showing.
 */
const cardLabels = () => screen.queryAllByRole('button').map((card) => card.props.accessibilityLabel as string);
/** The groups the cards name, in order (a card's name goes on with its count). */
const cardNames = () => cardLabels().map((label) => label.replace(/, Jumlah siswa: .*$/, ''));

/**
 * Gives a test control over when a load answers. The promise's executor runs synchronously, so the
 * placeholder function has been replaced by the real resolver before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

// The fake clock must be in place before a test renders, or the reload timer would start on the
// real one.
beforeEach(() => {
  jest.useFakeTimers();
  fetchApplications = jest.spyOn(ApplicationService, 'fetchApplications');
  mockNavigation.push.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the title, the count and one card per group, in order; a card opens its roster', async () => {
  fetchApplications.mockResolvedValue([group(1, 'X IPA 1', 32), group(null, 'XI IPS 2')]);
  renderWithProviders(<Applications />);
  // Checked before any time passes: the mocked answer is ready, but its callbacks have not run
  // yet.
  expect(screen.getByTestId('applications-loading')).toBeTruthy();
  await advance(0);

  expect(screen.getByText('Daftar Rombel')).toBeTruthy();
  expect(screen.getByText('2 rombel tersedia')).toBeTruthy();
  expect(cardLabels()).toEqual(['X IPA 1, Jumlah siswa: 32', 'XI IPS 2, Jumlah siswa: 0']);
  // The label is written separately from the visible text, so the count is looked for inside the
  // card too.
  expect(
    within(screen.getByRole('button', { name: 'X IPA 1, Jumlah siswa: 32' })).getByText('Jumlah siswa: 32'),
  ).toBeTruthy();
  expect(
    within(screen.getByRole('button', { name: 'XI IPS 2, Jumlah siswa: 0' })).getByText('Jumlah siswa: 0'),
  ).toBeTruthy();

  // A group without an id asks for the roster of "null".
  fireEvent.press(screen.getByRole('button', { name: 'XI IPS 2, Jumlah siswa: 0' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('SiswaPage', { idRombel: 'null', namaRombel: 'XI IPS 2' });
});

test('an empty list shows 0 rombel tersedia and no card', async () => {
  fetchApplications.mockResolvedValue([]);
  renderWithProviders(<Applications />);
  await advance(0);
  expect(screen.getByText('0 rombel tersedia')).toBeTruthy();
  expect(cardNames()).toEqual([]);
});

describe('the 10 s reload', () => {
  // The five queued answers are used up in call order: call 1 at the first render, then one call
  // per tick. Call 4 hangs until the test resolves it, while call 5 answers straight away.
  test('runs every 10 s whatever earlier loads gave, without the spinner, the last answer winning', async () => {
    const slow = deferred<Application[]>();
    fetchApplications
      .mockResolvedValueOnce([group(1, 'X IPA 1')])
      // an answer with no groups empties the list, then it comes back
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([group(1, 'X IPA 1'), group(2, 'X IPA 2')])
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([group(3, 'XII IPA 1')]);
    renderWithProviders(<Applications />);
    await advance(0);
    expect(cardNames()).toEqual(['X IPA 1']);

    // Stops one millisecond short of the tick to pin the interval down: still one call here, and
    // the second comes with the next millisecond.
    await advance(APPLICATIONS_RELOAD_MS - 1);
    expect(fetchApplications).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchApplications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('0 rombel tersedia')).toBeTruthy();
    // The spinner belongs to the first load; a reload swaps the list in place.
    expect(screen.queryByTestId('applications-loading')).toBeNull();

    await advance(APPLICATIONS_RELOAD_MS);
    expect(cardNames()).toEqual(['X IPA 1', 'X IPA 2']);

    // A tick while a load still waits starts another beside it.
    await advance(2 * APPLICATIONS_RELOAD_MS);
    // Three earlier calls, the hanging fourth and the fifth beside it.
    expect(fetchApplications).toHaveBeenCalledTimes(5);
    expect(cardNames()).toEqual(['XII IPA 1']);
    // Call 4 answers after call 5 and still replaces its list: what counts is the order in which
    // answers arrive, not the order in which the loads were started.
    await act(async () => slow.resolve([group(4, 'XII IPS 1')]));
    expect(cardNames()).toEqual(['XII IPS 1']);
  });

  // 6 → 0 → 6 was the fault: a refresh that gets no answer must not blank a good list.
  test.each([
    ['no connection', new HttpError('network', 'Failed to fetch')],
    ['a time-out', new HttpError('timeout', 'Server tidak menjawab dalam 30 detik')],
    ['a 500', new ServerFailure(500)],
  ])('a refresh that fails with %s keeps the list; the next good answer replaces it', async (_name, failure) => {
    fetchApplications
      .mockResolvedValueOnce([group(1, 'X IPA 1'), group(2, 'X IPA 2')])
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce([group(3, 'XII IPA 1')]);
    renderWithProviders(<Applications />);
    await advance(0);
    // Covers two ticks, both failing, so the count is 1 + 2 = 3 calls and the list is still the
    // one from the first.
    await advance(2 * APPLICATIONS_RELOAD_MS);
    expect(fetchApplications).toHaveBeenCalledTimes(3);
    expect(cardNames()).toEqual(['X IPA 1', 'X IPA 2']);
    expect(screen.getByText('2 rombel tersedia')).toBeTruthy();
    // The failure view is for a screen with nothing loaded; a good list stays up without any
    // message.
    expect(screen.queryByText(FAILED)).toBeNull();
    await advance(APPLICATIONS_RELOAD_MS);
    expect(cardNames()).toEqual(['XII IPA 1']);
  });

  test('with nothing loaded the timer keeps trying, and its first good answer shows the list', async () => {
    fetchApplications
      .mockRejectedValueOnce(new ServerFailure(500))
      .mockRejectedValueOnce(new HttpError('network', 'Failed to fetch'))
      .mockResolvedValueOnce([group(1, 'X IPA 1')]);
    renderWithProviders(<Applications />);
    await advance(0);
    expect(screen.getByText(FAILED)).toBeTruthy();
    // A count of 0 would claim that the school has no groups, which a failed load cannot know.
    expect(screen.queryByText('0 rombel tersedia')).toBeNull();
    await advance(APPLICATIONS_RELOAD_MS);
    expect(screen.getByText(FAILED)).toBeTruthy();
    await advance(APPLICATIONS_RELOAD_MS);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(cardNames()).toEqual(['X IPA 1']);
  });

  test('ends when another tab is selected, and an answer arriving after that changes nothing', async () => {
    // The whole shell is rendered here, and its home tab asks for the user and the lessons; both
    // are stubbed so that those loads settle at once.
    jest.spyOn(Session, 'getUserId').mockResolvedValue('7');
    jest.spyOn(JadwalService, 'getJadwalSaya').mockResolvedValue([]);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The reload's answer is held back so that it can arrive after the tab has been left.
    const late = deferred<Application[]>();
    fetchApplications.mockResolvedValueOnce([group(1, 'X IPA 1')]).mockReturnValueOnce(late.promise);
    renderWithProviders(<MainPage />);
    await advance(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Data Master' }));
    await advance(0);
    expect(screen.getByText('1 rombel tersedia')).toBeTruthy();
    await advance(APPLICATIONS_RELOAD_MS);
    expect(fetchApplications).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await advance(0);
    // An empty answer would show as "0 rombel tersedia" if the tab still took it.
    await act(async () => late.resolve([]));
    // Ten more intervals without a third call show that leaving the tab stopped the timer.
    await advance(10 * APPLICATIONS_RELOAD_MS);
    expect(fetchApplications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Jadwal Hari Ini')).toBeTruthy();
    // what is left: the home's own reload and the shell's outbox minute
    expect(jest.getTimerCount()).toBeLessThanOrEqual(2);
  });
});

describe('on a loopback school server', () => {
  // Passed to the server as a function that reads this variable, so a test can change the answer
  // between two requests.
  let answer: { status: number; body: string };
  const server = loopbackSchool(jsonAnswer(() => answer));
  const { printed } = capturePrinted();
  // The second group leaves out its count on purpose; it must still become a card.
  const GROUPS = '[{"id":1,"nama_rombel":"X IPA 1","jumlah_siswa":30},{"id":2,"nama_rombel":"X IPA 2"}]';

  // Runs after the outer beforeEach and undoes its work: requests over a real socket need the real
  // clock, and the spy has to give way to the real fetchApplications.
  beforeEach(() => {
    jest.useRealTimers();
    fetchApplications.mockRestore();
  });

  test.each([
    ['no connection', null, [/^API ERROR: HttpException: /]],
    ['a 500', 500, []],
    ['a 503', 503, []],
  ])('a first load with %s says so, and "Coba lagi" loads the list', async (_name, status, lines) => {
    // A null status means no server at all: the school's address points to an origin where nothing
    // listens.
    if (status === null) setConfig({ schoolUrl: await closedOrigin() });
    else answer = { status, body: '{"success":false,"message":"Server error"}' };
    renderWithProviders(<Applications />);
    await until(() => screen.queryByText(FAILED) !== null);
    expect(screen.getByText('Daftar Rombel')).toBeTruthy();
    expect(screen.queryByText(/rombel tersedia/)).toBeNull();
    // Compares the whole list of printed lines, so for the 500 and the 503 it also proves that
    // nothing was printed.
    expect(printed().map(String)).toEqual(lines.map((line) => expect.stringMatching(line)));

    // Needed for the row without a connection, whose address pointed elsewhere; the answer is set
    // before the press because the retry loads at once.
    setConfig({ schoolUrl: server.origin });
    answer = { status: 200, body: GROUPS };
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await until(() => screen.queryByText('2 rombel tersedia') !== null);
    expect(cardNames()).toEqual(['X IPA 1', 'X IPA 2']);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Neither case counts as a failure. The 404 carries a group in its body and still gives 0, so
  // the status decides there; the 200 holds an object where a list is expected, which prints a
  // TypeError line and also reads as no groups.
  test.each([
    ['a 404', 404, '[{"id":1,"nama_rombel":"X"}]', []],
    ['a 200 with an envelope', 200, '{"success":true,"data":[]}', [/^API ERROR: TypeError: /]],
  ])('%s is still a school without groups: 0 rombel tersedia', async (_name, status, body, lines) => {
    answer = { status, body };
    renderWithProviders(<Applications />);
    await until(() => screen.queryByText('0 rombel tersedia') !== null);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(printed().map(String)).toEqual(lines.map((line) => expect.stringMatching(line)));
  });
});
