/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { localDateText } from '@/utils/dates';
import { setConfig } from '@/config';
import { PresensiMapelPage } from './presensi_mapel_page';
import { OFFLINE_SAVE_TIMEOUT_MS, SLOW_SAVE_MS } from './use_presensi_mapel';
import { Siswa } from '@/models/siswa';
import { KeptDay } from '@/offline/kept_day';
import { expectResult, type ScreenProps } from '@/navigation';
import { closedOrigin, installNodeFetch, loopbackSchool, reply, type SeenRequest } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';
import { contrastRatio, mix } from '@/test_support/contrast';
import { MATEMATIKA_X_IPA_1, storeTeacherId } from '@/test_support/fixtures';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { settle, until } from '@/test_support/wait';
import { Outbox } from '@/offline/outbox';
import { Drafts } from '@/offline/drafts';
import { OUTBOX_KEY } from '@/offline/offline_work';
import { Preferences } from '@/utils/preferences';

// Drives the attendance page against a loopback school server and checks what it shows, requests,
// prints and keeps on the device. Each test sets `replies` before an endpoint is asked, opens the
// page, taps rows and buttons, then reads `server.seen`, `printed()`, `Outbox` or `Drafts`.
// `beforeEach` empties the request list and the replies and stores the teacher id, so a test
// starts from a reachable server, two pupils and no record for today. The two release functions
// answer requests that were held, which lets a test look at the page while an answer is
// outstanding. Later groups cut the connection, reuse a class list kept earlier, or freeze the
// clock to reach the save timeouts.
installNodeFetch();

/**
 * The assertions below depend on this fixture's values: lesson id 12, class id 3, hours 07:00 to
 * 08:30.
 */
const jadwal = MATEMATIKA_X_IPA_1;
/**
 * Ids are numbers here, but the page sends them as text in a save ("7", "9") and drafts key their
 * marks by that text.
 */
const ROSTER = '[{"id":7,"nama_lengkap":"Ani Lestari"},{"id":9,"nama_lengkap":"Budi Santoso"}]';
/**
 * Budi is "Alpa" here, while a fresh roster puts everyone at "Hadir". That difference is how tests
 * tell a loaded record from the default list.
 */
const SAVED = JSON.stringify({
  success: true,
  bab: 'Bab 4: Fungsi',
  catatan: 'Dua siswa terlambat',
  data: [
    { siswa_id: 7, nama: 'Ani Lestari', status: 'Hadir' },
    { siswa_id: 9, nama: 'Budi Santoso', status: 'Alpa' },
  ],
});

/**
 * An absent field means the ordinary good answer: the two-pupil roster, no record for today, a 200
 * on save. A test names just what differs.
 */
interface Replies {
  roster?: string;
  rosterStatus?: number;
  holdRoster?: boolean;
  cek?: [number, string];
  simpan?: [number, string];
  holdSimpan?: boolean;
  detail?: string;
}
/**
 * The handler looks this variable up when a request arrives, so a test may change a field between
 * two taps and the next request gets the new answer.
 */
let replies: Replies;
/**
 * Does nothing until a held save has arrived, so a test has to see the request in `server.seen`
 * before calling it. A later held save replaces the function.
 */
let releaseSimpan: () => void = () => undefined;
let releaseRoster: () => void = () => undefined;
const server = loopbackSchool((req, res) => {
  // Matched by prefix, so anything following the path, such as a query, still lands here. The
  // other endpoints are compared with the whole URL.
  if (req.url.startsWith('/api/siswa_by_rombel.php')) {
    // `replies` is read when this runs, not when the request came in. For a held roster, the
    // status and body are therefore those in force at release.
    const answer = () => reply(res, replies.rosterStatus ?? 200, 'application/json', replies.roster ?? ROSTER);
    if (replies.holdRoster) releaseRoster = answer;
    else answer();
    return;
  }
  if (req.url === '/api/detail_absensi_mapel.php') return reply(res, 200, 'application/json', replies.detail ?? SAVED);
  if (req.url === '/api/cek_presensi.php') {
    const [status, body] = replies.cek ?? [200, '{"success":true,"sudah_ada":false}'];
    return reply(res, status, 'application/json', body);
  }
  // Reached by every path not matched above, the save among them. Unlike the roster, the status
  // and body are fixed on arrival, even if the answer is held.
  const [status, body] = replies.simpan ?? [200, '{"success":true}'];
  if (replies.holdSimpan) releaseSimpan = () => reply(res, status, 'application/json', body);
  else reply(res, status, 'application/json', body);
});
/**
 * Compares the whole URL, so it suits the endpoints whose input travels in the body. Call it
 * afresh for each assertion, since it returns a filtered copy.
 */
const requestsTo = (path: string): SeenRequest[] => server.seen.filter((r) => r.url === path);
const { printed } = capturePrinted();

// The seen list is emptied in place, so the server goes on recording into the same array. The user
// id has to be stored before a page is rendered, because start-up reads it.
beforeEach(async () => {
  server.seen.length = 0;
  replies = {};
  await storeTeacherId();
});

/**
 * Carries no `resultKey`, for tests that do not look at the value the page hands back on closing.
 */
const pageRoute = () =>
  ({ key: 'p', name: 'PresensiMapelPage', params: { jadwal } }) as ScreenProps<'PresensiMapelPage'>['route'];

/** Waits until the closed dialog's fade has run out (its text goes at once), however long a busy machine takes. */
const dialogFaded = () =>
  until(() => screen.queryByTestId('presensi-dialog', { includeHiddenElements: true }) === null);

/** Opens the screen and waits for its start-up to end, with the class list shown as `shows`. */
async function openPage(shows = '2 siswa') {
  const navigation = fakeNavigation<'PresensiMapelPage'>();
  // The key goes to the page in its route, and `result` settles with what the page reports when it
  // closes: true after a stored save, false after one kept on the device.
  const { resultKey, result } = expectResult<boolean>();
  const route = {
    key: 'p',
    name: 'PresensiMapelPage',
    params: { jadwal, resultKey },
  } as ScreenProps<'PresensiMapelPage'>['route'];
  renderWithProviders(<PresensiMapelPage navigation={navigation} route={route} />);
  await screen.findByText(shows);
  // This is the last line start-up prints, after both the class list and the check have finished.
  // Without the wait, a test could tap before the check decides whether the lesson is open.
  await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
  await settle();
  return { navigation, result };
}

/**
 * A row's accessible name is "name, status", for example "Ani Lestari, Izin". Callers anchor the
 * pattern to the name alone, so it finds the row whatever its current mark is.
 */
const tapRow = (name: RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The async `act` applies the updates that follow directly from the press, but it does not wait
 * for the server. Callers then wait for a dialog or a recorded request.
 */
const tapSave = () => act(async () => fireEvent.press(screen.getByTestId('save-button')));

test('start-up: the user, the roster all at Hadir, the check for today, then the three lines', async () => {
  await openPage();
  expect(screen.getByText('Detail Jadwal')).toBeTruthy();
  expect(screen.getByText('07:00 - 08:30')).toBeTruthy();
  expect(screen.getAllByText('Hadir')).toHaveLength(2);
  // The body is compared as text, so key order and the unquoted lesson id count too. The date is
  // the device's local day.
  expect(requestsTo('/api/cek_presensi.php')[0]).toMatchObject({
    body: `{"jadwal_id":12,"tanggal":"${localDateText()}"}`,
    headers: expect.objectContaining({ 'content-type': 'application/json' }),
  });
  // Filtering by prefix leaves unrelated output out, while `toEqual` still pins the order and
  // number of the six lines.
  expect(printed().filter((l) => /^(USER LOGIN|CEK JADWAL|SUDAH ADA|ROMBEL|JADWAL FULL|JADWAL ID) ->/.test(l))).toEqual(
    [
      'USER LOGIN -> 5',
      'CEK JADWAL -> 12',
      'SUDAH ADA -> false',
      'ROMBEL -> 3',
      "JADWAL FULL -> Instance of 'JadwalModel'",
      'JADWAL ID -> 12',
    ],
  );
});

describe('the class list and the check go out together', () => {
  const lines = () =>
    printed().filter((l) => /^(USER LOGIN|CEK JADWAL|SUDAH ADA|ROMBEL|JADWAL FULL|JADWAL ID) ->/.test(l));

  test('the check is asked while the class list is still on its way', async () => {
    // With the roster held, the check can appear in `server.seen` only if the page sends it
    // without waiting for the class list. A page that asked one after the other would time out
    // below.
    replies.holdRoster = true;
    renderWithProviders(<PresensiMapelPage navigation={fakeNavigation<'PresensiMapelPage'>()} route={pageRoute()} />);
    await waitFor(() => expect(requestsTo('/api/cek_presensi.php')).toHaveLength(1));
    expect(screen.getByLabelText('Memuat daftar siswa')).toBeTruthy();
    // the closing lines wait for both
    expect(lines()).toEqual(['USER LOGIN -> 5', 'CEK JADWAL -> 12', 'SUDAH ADA -> false']);
    releaseRoster();
    await screen.findByText('2 siswa');
    await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
    // The first three lines were checked before the release, so the slice leaves those that had to
    // wait for the roster.
    expect(lines().slice(3)).toEqual(['ROMBEL -> 3', "JADWAL FULL -> Instance of 'JadwalModel'", 'JADWAL ID -> 12']);
    tapRow(/^Ani Lestari/);
    expect(screen.getByRole('button', { name: 'Ani Lestari, Izin' })).toBeTruthy();
    await settle();
  });

  test('a lesson found stored before its class list comes shows the record, closed, once the list is in', async () => {
    replies.holdRoster = true;
    replies.cek = [200, '{"sudah_ada":true,"id":31}'];
    // A competing draft: had it been applied, Ani would be at "Sakit" and the chapter would read
    // "draf". The record's "Bab 4: Fungsi" and the missing draft notice show that the stored
    // lesson wins.
    await Drafts.save(12, localDateText(), { marks: { '7': 'Sakit' }, bab: 'draf', catatan: '' });
    renderWithProviders(<PresensiMapelPage navigation={fakeNavigation<'PresensiMapelPage'>()} route={pageRoute()} />);
    await waitFor(() => expect(requestsTo('/api/detail_absensi_mapel.php')).toHaveLength(1));
    // The roster is released only after the page knows the lesson is stored. This fixes the order
    // under test: record first, class list second.
    await screen.findByRole('button', { name: 'Tersimpan' });
    releaseRoster();
    await screen.findByText('2 siswa');
    await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
    expect(screen.getByRole('button', { name: 'Budi Santoso, Alpa' })).toBeTruthy();
    expect(screen.getByLabelText('Bab / Materi').props.value).toBe('Bab 4: Fungsi');
    expect(screen.queryByText('Draf dipulihkan')).toBeNull();
    // On a closed lesson both the row tap and the save tap must have no effect, so Budi stays at
    // "Alpa" and no save request is recorded.
    tapRow(/^Budi Santoso/);
    await tapSave();
    expect(screen.getByRole('button', { name: 'Budi Santoso, Alpa' })).toBeTruthy();
    expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(0);
    await expect(Drafts.load(12, localDateText())).resolves.toBeNull();
    expect(lines()).toEqual([
      'USER LOGIN -> 5',
      'CEK JADWAL -> 12',
      'SUDAH ADA -> true',
      'ROMBEL -> 3',
      "JADWAL FULL -> Instance of 'JadwalModel'",
      'JADWAL ID -> 12',
    ]);
  });
});

test("the save button's white label reads at 4.5:1 or more on every part of its gradient", async () => {
  await openPage();
  const gradient = within(screen.getByTestId('save-button')).UNSAFE_getByType(LinearGradient);
  const colors = gradient.props.colors as string[];
  const label = StyleSheet.flatten(screen.getByText('Simpan Presensi').props.style).color as string;
  // Samples each stretch between neighbouring colours at 0, 0.1, up to 1. `slice(1)` shifts the
  // list by one, so `colors[i]` is the colour before `to`. Three colours would make two stretches
  // and 22 samples.
  const stops = colors
    .slice(1)
    .flatMap((to, i) => Array.from({ length: 11 }, (_, step) => mix(colors[i], to, step / 10)));
  // The weakest sample decides, because a label can read well at both ends of a gradient and
  // poorly in the middle.
  const lowest = Math.min(...stops.map((stop) => contrastRatio(label, stop)));
  expect(lowest).toBeGreaterThanOrEqual(4.5);
});

test('the example save goes out byte for byte; "OK" closes the screen with true', async () => {
  const { navigation, result } = await openPage();
  // Two taps take Budi from "Hadir" through "Izin" to "Sakit", the mark expected in the body
  // below.
  tapRow(/^Budi Santoso/);
  tapRow(/^Budi Santoso/);
  expect(screen.getByRole('button', { name: 'Budi Santoso, Sakit' })).toBeTruthy();
  await tapSave();
  await screen.findByText('Sukses 🎉');
  // The marks as the lesson's body has them, then the device's id for this save.
  expect(requestsTo('/api/simpan_presensi.php')[0].body).toMatch(
    /^\{"jadwal_id":12,"user_id":5,"bab":"","catatan":"","presensi":\[\{"siswa_id":"7","status":"Hadir"\},\{"siswa_id":"9","status":"Sakit"\}\],"client_id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"\}$/,
  );
  expect(screen.getByText('Presensi berhasil disimpan!')).toBeTruthy();
  expect(screen.getByText('Tersimpan')).toBeTruthy();
  // After a stored save, "OK" closes the whole screen and reports true. After a failed one it
  // closes just the dialog, as a later test checks.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  await dialogFaded();
  await expect(result).resolves.toBe(true);
});

test('the typed chapter and note travel as typed', async () => {
  await openPage();
  // The outer spaces and the line break are deliberate: the page must neither trim nor reshape the
  // text before sending it.
  fireEvent.changeText(screen.getByLabelText('Bab / Materi'), ' Bab 3: Persamaan ');
  fireEvent.changeText(screen.getByLabelText('Catatan'), 'Baris 1\nBaris 2');
  await tapSave();
  await screen.findByText('Sukses 🎉');
  expect(JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body)).toMatchObject({
    bab: ' Bab 3: Persamaan ',
    catatan: 'Baris 1\nBaris 2',
  });
});

describe('what the existence check answers', () => {
  test('sudah_ada true closes the lesson for changes', async () => {
    // There is no record id in this answer, so the page knows the lesson is stored but has nothing
    // to load. It keeps the roster at "Hadir" and refuses changes.
    replies.cek = [200, '{"sudah_ada":true}'];
    await openPage();
    await screen.findByText('Tersimpan');
    tapRow(/^Ani Lestari/);
    await tapSave();
    expect(screen.getAllByText('Hadir')).toHaveLength(2);
    expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(0);
  });

  // Only the JSON value true in a 200 answer closes the lesson. Text "true", the number 1, an
  // error status and an unreadable body all count as not stored, so a doubtful check does not
  // block the teacher.
  test.each([
    ['"true"', [200, '{"sudah_ada":"true"}']],
    ['1', [200, '{"sudah_ada":1}']],
    ['a 500', [500, '{"sudah_ada":true}']],
    ['not JSON', [200, 'oops']],
  ] as [string, [number, string]][])('sudah_ada %s leaves saving possible', async (_name, cek) => {
    replies.cek = cek;
    await openPage();
    expect(screen.getByText('Simpan Presensi')).toBeTruthy();
    // The mark moving from "Hadir" to "Izin" proves the rows are open too, not merely that the
    // button carries its usual label.
    tapRow(/^Ani Lestari/);
    expect(screen.getByText('Izin')).toBeTruthy();
    await settle();
  });
});

describe('a lesson saved today, named by its record id', () => {
  const journal = () => [screen.getByLabelText('Bab / Materi'), screen.getByLabelText('Catatan')];

  test.each([
    ['a number', '{"sudah_ada":true,"id":31}'],
    ['a text of digits', '{"sudah_ada":true,"id":"31"}'],
  ])('an id as %s shows the saved marks, chapter and note, read-only', async (_name, cek) => {
    replies.cek = [200, cek];
    await openPage();
    // Both spellings of the id lead to the same single request with 31 as a number, so an id sent
    // as text is converted first.
    expect(requestsTo('/api/detail_absensi_mapel.php').map((r) => r.body)).toEqual(['{"absensi_mapel_id":31}']);
    expect(screen.getByRole('button', { name: 'Budi Santoso, Alpa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ani Lestari, Hadir' })).toBeTruthy();
    expect(journal().map((input) => input.props.value)).toEqual(['Bab 4: Fungsi', 'Dua siswa terlambat']);
    expect(journal().map((input) => input.props.editable)).toEqual([false, false]);
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    tapRow(/^Budi Santoso/);
    await tapSave();
    expect(screen.getByRole('button', { name: 'Budi Santoso, Alpa' })).toBeTruthy();
    expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(0);
  });

  // The last column counts the "Tersimpan" labels expected. `JSON.parse` turns 31.0 into plain 31,
  // so rejecting that case means the page must judge the id by the answer's raw text.
  test.each([
    ['no id', '{"sudah_ada":true}', 1],
    ['an id that is no whole number', '{"sudah_ada":true,"id":31.0}', 1],
    ['an id with sudah_ada false', '{"sudah_ada":false,"id":31}', 0],
  ])('%s reads no record: the roster at "Hadir"', async (_name, cek, tersimpan) => {
    replies.cek = [200, cek];
    await openPage();
    expect(requestsTo('/api/detail_absensi_mapel.php')).toHaveLength(0);
    expect(screen.getAllByText('Hadir')).toHaveLength(2);
    expect(screen.queryAllByText('Tersimpan')).toHaveLength(tersimpan);
    // The two text fields stay editable even in the cases where the lesson is closed: without a
    // record, only the marks and the save button are locked.
    expect(journal().map((input) => input.props.editable)).toEqual([true, true]);
  });

  // A refusal is an ordinary answer and prints nothing, while data of the wrong shape prints an
  // error line. Either way the lesson stays closed, since the check already said it is stored.
  test.each([
    ['refused', '{"success":false}', false],
    ['broken', '{"success":true,"data":"x"}', true],
  ])('a record that cannot be read (%s) leaves the roster at "Hadir", still closed', async (_name, detail, line) => {
    replies.cek = [200, '{"sudah_ada":true,"id":31}'];
    replies.detail = detail;
    await openPage();
    expect(screen.getAllByText('Hadir')).toHaveLength(2);
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    expect(printed().some((l) => l.startsWith('Load detail error: '))).toBe(line);
  });
});

describe('the outcome dialog', () => {
  // The HTTP status alone decides: 200 means saved even when the body reports failure, and 201
  // means failed even when the body reports success.
  test.each([
    ['a 200 reporting failure still counts as saved', [200, '{"success":false}'], 'Sukses 🎉', 'Tersimpan'],
    ['a 201 is a failure', [201, '{"success":true}'], 'Gagal menyimpan presensi', 'Simpan Presensi'],
    ['a 409 is a failure', [409, '{"success":false}'], 'Gagal menyimpan presensi', 'Simpan Presensi'],
  ] as [string, [number, string], string, string][])('%s', async (_name, simpan, shown, button) => {
    replies.simpan = simpan;
    await openPage();
    await tapSave();
    await screen.findByText(shown);
    expect(screen.getByText(button)).toBeTruthy();
    // the server answered: nothing to keep on the device
    expect(screen.queryByRole('button', { name: 'Simpan di perangkat' })).toBeNull();
    // the dialog's fade and the list's redraw run out
    await settle();
  });

  test('a failed save lets OK close only the dialog, and the teacher can try again', async () => {
    replies.simpan = [500, '{}'];
    const { navigation } = await openPage();
    await tapSave();
    await screen.findByText('Gagal menyimpan presensi');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The next save reads this new answer, so the retry succeeds on the same open page. Both
    // attempts are recorded, hence two requests below.
    replies.simpan = [200, '{}'];
    await tapSave();
    await screen.findByText('Sukses 🎉');
    expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(2);
    // the dialog's fade and the list's redraw run out
    await settle();
  });

  test('a server that is gone: "Server tidak terjangkau"', async () => {
    await openPage();
    // The address changes only after start-up, so the class list and the check succeed and the
    // save alone meets a closed port.
    setConfig({ schoolUrl: await closedOrigin() });
    await tapSave();
    await screen.findByText('Server tidak terjangkau');
  });
});

test('a second tap while saving sends nothing more', async () => {
  // Holding the answer keeps the page in its saving state for as long as the test needs. With an
  // immediate reply, the second tap could fall after the save had finished.
  replies.holdSimpan = true;
  await openPage();
  await tapSave();
  await tapSave();
  await waitFor(() => expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Menyimpan presensi' })).toBeTruthy();
  // A third tap, made once the first request is known to have arrived. The count after the release
  // is still one, so no tap was queued for later either.
  await tapSave();
  releaseSimpan();
  await screen.findByText('Sukses 🎉');
  expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(1);
});

test.each([[null], ['abc'], ['0']])('no usable user id (%j): the dialog, and no request', async (stored) => {
  // Undoes the id stored by `beforeEach`. The three cases are no entry at all, text that is not a
  // number, and zero, and each is treated as user 0.
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem('user_id', stored);
  // Resetting after the storage edit and before the page opens makes start-up read the edited
  // store instead of values loaded earlier.
  Preferences.reset();
  await openPage();
  expect(printed()).toContain('USER LOGIN -> 0');
  await tapSave();
  await screen.findByText('User tidak ditemukan. Silakan login ulang.');
  expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(0);
});

test('a store that fails to load: the roster still loads, a save says the user is missing, and the button works again', async () => {
  Preferences.reset();
  // Fails just the next read of the store's keys, so preferences cannot load during this start-up.
  // The roster needs none of them and must still appear.
  jest.mocked(AsyncStorage.getAllKeys).mockImplementationOnce(() => Promise.reject(new Error('storage broken')));
  renderWithProviders(
    <PresensiMapelPage
      navigation={fakeNavigation<'PresensiMapelPage'>()}
      route={{ key: 'p', name: 'PresensiMapelPage', params: { jadwal } } as ScreenProps<'PresensiMapelPage'>['route']}
    />,
  );
  await screen.findByText('2 siswa');
  await tapSave();
  await screen.findByText('User tidak ditemukan. Silakan login ulang.');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  // The second attempt shows that the first left no saving flag behind. Had the button stayed
  // busy, the dialog would not come back.
  await tapSave();
  await screen.findByText('User tidak ditemukan. Silakan login ulang.');
  expect(requestsTo('/api/simpan_presensi.php')).toHaveLength(0);
});

test('an empty roster shows 0 siswa and saves an empty list', async () => {
  replies.roster = '[]';
  const navigation = fakeNavigation<'PresensiMapelPage'>();
  const route = {
    key: 'p',
    name: 'PresensiMapelPage',
    params: { jadwal },
  } as ScreenProps<'PresensiMapelPage'>['route'];
  renderWithProviders(<PresensiMapelPage navigation={navigation} route={route} />);
  await screen.findByText('0 siswa');
  await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
  // Zero pupils is a valid class when the server says so: the save goes out with an empty list. A
  // roster that failed to load blocks saving instead.
  await tapSave();
  await screen.findByText('Sukses 🎉');
  expect(JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body).presensi).toEqual([]);
});

test('three taps show Izin, Sakit, Alpa; a fourth Hadir again', async () => {
  await openPage();
  // The row starts at "Hadir", so the first tap gives "Izin" and the fourth comes round to the
  // start.
  for (const status of ['Izin', 'Sakit', 'Alpa', 'Hadir']) {
    tapRow(/^Ani Lestari/);
    expect(screen.getByRole('button', { name: `Ani Lestari, ${status}` })).toBeTruthy();
  }
  await settle();
});

/**
 * A real pause of 600 ms, long enough for the page's delayed draft write to happen, or to show
 * that none comes. Running it inside `act` applies the state changes made meanwhile.
 */
const rest = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));

describe('the draft', () => {
  test('marks and the chapter are kept, restored on the next opening with "Draf dipulihkan", and gone after a save', async () => {
    await openPage();
    expect(screen.queryByText('Draf dipulihkan')).toBeNull();
    tapRow(/^Budi Santoso/);
    fireEvent.changeText(screen.getByLabelText('Bab / Materi'), 'Bab 2');
    await rest();
    // The draft holds a mark for every pupil, including Ani, who was not tapped. It is stored
    // under the lesson id and the local day.
    await expect(Drafts.load(12, localDateText())).resolves.toEqual({
      marks: { '7': 'Hadir', '9': 'Izin' },
      bab: 'Bab 2',
      catatan: '',
    });

    // Unmounting ends the first page but leaves the device store alone, so the second opening can
    // get the marks and chapter only from the draft.
    screen.unmount();
    server.seen.length = 0;
    await openPage();
    await screen.findByText('Draf dipulihkan');
    expect(screen.getByRole('button', { name: 'Budi Santoso, Izin' })).toBeTruthy();
    expect(screen.getByLabelText('Bab / Materi').props.value).toBe('Bab 2');
    await tapSave();
    await screen.findByText('Sukses 🎉');
    expect(JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body)).toMatchObject({
      bab: 'Bab 2',
      presensi: [
        { siswa_id: '7', status: 'Hadir' },
        { siswa_id: '9', status: 'Izin' },
      ],
    });
    // Waiting again after the save catches a delayed write that would bring the draft back once it
    // had been removed.
    await rest();
    await expect(Drafts.load(12, localDateText())).resolves.toBeNull();
  });

  test('a lesson the server already holds drops its draft and restores nothing', async () => {
    // The draft would set Budi to "Alpa" and the chapter to "lama". Since the check reports a
    // stored lesson, it must be deleted without being shown.
    await Drafts.save(12, localDateText(), { marks: { '9': 'Alpa' }, bab: 'lama', catatan: '' });
    replies.cek = [200, '{"sudah_ada":true}'];
    await openPage();
    await rest();
    expect(screen.queryByText('Draf dipulihkan')).toBeNull();
    await expect(Drafts.load(12, localDateText())).resolves.toBeNull();
  });
});

describe('keeping a save on the device', () => {
  test('a save that cannot reach the server offers "Simpan di perangkat", which keeps exactly that save and closes', async () => {
    const { navigation, result } = await openPage();
    tapRow(/^Ani Lestari/);
    fireEvent.changeText(screen.getByLabelText('Catatan'), 'hujan');
    const gone = await closedOrigin();
    // Switched after start-up and after the edits, so the loaded roster is in use and only the
    // save fails. No answer arrives, which is what makes the page offer the device.
    setConfig({ schoolUrl: gone });
    await tapSave();
    await screen.findByText('Server tidak terjangkau');
    // a change after the tap is not part of the save that failed
    tapRow(/^Budi Santoso/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan di perangkat' })));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    await dialogFaded();
    // False tells the caller that the page closed without the server having stored the lesson.
    await expect(result).resolves.toBe(false);
    const [kept, ...more] = await Outbox.list();
    expect(more).toEqual([]);
    // Ani is at "Izin" and the note is "hujan", both set before the tap. Budi is still "Hadir",
    // although his row was tapped after the failure: what is kept is the save as sent, not the
    // page's current marks.
    expect(kept).toMatchObject({
      tanggal: localDateText(),
      state: 'menunggu',
      payload: {
        jadwal_id: 12,
        user_id: 5,
        bab: '',
        catatan: 'hujan',
        presensi: [
          { siswa_id: '7', status: 'Izin' },
          { siswa_id: '9', status: 'Hadir' },
        ],
      },
      jadwal: { id: 12, nama_mapel: 'Matematika', nama_rombel: 'X IPA 1' },
      names: { '7': 'Ani Lestari', '9': 'Budi Santoso' },
    });
    // the draft went into the outbox with it
    await expect(Drafts.load(12, localDateText())).resolves.toBeNull();
    await settle();
  });

  // Puts a save in the outbox as if an earlier visit had left it. Budi is "Izin" here, so this
  // save differs from the default roster and also from the server's record, where he is "Alpa".
  const keep = (tanggal: string, state?: 'gagal') =>
    Outbox.add({
      tanggal,
      payload: {
        jadwal_id: 12,
        user_id: 5,
        bab: 'Bab 5: Peluang',
        catatan: 'hujan',
        presensi: [
          { siswa_id: '7', status: 'Hadir' },
          { siswa_id: '9', status: 'Izin' },
        ],
      },
      jadwal: {
        id: 12,
        nama_mapel: 'Matematika',
        nama_rombel: 'X IPA 1',
        jam_mulai: '07:00:00',
        jam_selesai: '08:30:00',
      },
      names: { '7': 'Ani Lestari', '9': 'Budi Santoso' },
    }).then(async (entry) => {
      // Without a state the entry stays as `Outbox.add` made it, which is the waiting case.
      if (state === undefined) return;
      // A refusal marks an entry; stand in for one by editing the stored list.
      const prefs = await Preferences.getInstance();
      // Writes the whole stored list anew with this one entry, so anything else in the outbox
      // would be lost. Use it only when the outbox was empty before.
      prefs.setString(OUTBOX_KEY, JSON.stringify([{ ...entry, state, message: 'Ditolak' }]));
    });

  test('reopening a lesson whose save waits on the device shows that save, read-only, and sends nothing', async () => {
    await keep(localDateText());
    await openPage();
    await screen.findByTestId('waiting-notice');
    expect(screen.getByRole('button', { name: 'Budi Santoso, Izin' })).toBeTruthy();
    expect(screen.getByLabelText('Bab / Materi').props.value).toBe('Bab 5: Peluang');
    expect(screen.getByLabelText('Bab / Materi').props.editable).toBe(false);
    tapRow(/^Budi Santoso/);
    expect(screen.getByRole('button', { name: 'Budi Santoso, Izin' })).toBeTruthy();
    // The button shows the waiting state and is disabled. A second save here would make another
    // copy of one already queued.
    expect(screen.getByRole('button', { name: 'Menunggu kirim' })).toBeDisabled();
    await tapSave();
    expect(requestsTo('/api/simpan_presensi.php')).toEqual([]);
    await settle();
  });

  // Two conditions have to hold for a kept save to lock the lesson: it is from today, and it is
  // still waiting. Each case breaks one of them.
  test.each([
    ['kept on another day', () => keep('2020-01-06')],
    ['refused by the server', () => keep(localDateText(), 'gagal')],
  ])('a save %s leaves the lesson open to take again', async (_case, arrange) => {
    await arrange();
    await openPage();
    expect(screen.queryByTestId('waiting-notice')).toBeNull();
    tapRow(/^Budi Santoso/);
    expect(screen.getByRole('button', { name: 'Budi Santoso, Izin' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Simpan Presensi' })).not.toBeDisabled();
    await settle();
  });

  test('once the waiting save has reached the server, the stored record shows instead', async () => {
    await keep(localDateText());
    // The outbox entry is still there, but the check now reports a record. Budi showing "Alpa"
    // rather than "Izin" proves that the server's record takes precedence over the waiting copy.
    replies.cek = [200, '{"success":true,"sudah_ada":true,"id":44}'];
    await openPage();
    await screen.findByRole('button', { name: 'Budi Santoso, Alpa' });
    expect(screen.queryByTestId('waiting-notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tersimpan' })).toBeDisabled();
  });
});

describe('a class list that did not load', () => {
  const saveButton = () => screen.getByTestId('save-button');

  // A dropped connection and the 5xx answers count as a failed load, which is kept apart from an
  // empty class. Otherwise a teacher could store a lesson with no pupils because the server was
  // down.
  test.each([
    ['no server listening', async () => setConfig({ schoolUrl: await closedOrigin() })],
    ['a 500', () => (replies.rosterStatus = 500)],
    ['a 503', () => (replies.rosterStatus = 503)],
  ])('%s: "Gagal memuat daftar siswa", nothing can be saved; "Coba lagi" loads it', async (_name, arrange) => {
    await arrange();
    await openPage('Gagal memuat daftar siswa');
    expect(screen.queryByText('0 siswa')).toBeNull();
    expect(saveButton()).toBeDisabled();
    // Tapping anyway must bring up neither a dialog nor a request, so the block is more than the
    // button's look.
    await tapSave();
    expect(screen.queryByTestId('presensi-dialog')).toBeNull();
    expect(requestsTo('/api/simpan_presensi.php')).toEqual([]);

    // Both causes are undone whichever case is running: the address for the closed port, the
    // status for the error answers. "Coba lagi" then reloads within the same page.
    setConfig({ schoolUrl: server.origin });
    replies.rosterStatus = 200;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    await screen.findByText('2 siswa');
    expect(screen.queryByText('Gagal memuat daftar siswa')).toBeNull();
    expect(saveButton()).not.toBeDisabled();
    tapRow(/^Budi Santoso/);
    await tapSave();
    await screen.findByText('Sukses 🎉');
    expect(JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body).presensi).toHaveLength(2);
    await settle();
  });

  // These answers mean zero pupils, not a failure: the page shows "0 siswa", offers no error, and
  // leaves saving open. Compare the 5xx cases above.
  test.each([
    ['a 404', 404, '[]'],
    ['an envelope instead of a list', 200, '{"success":true,"data":[]}'],
  ])('%s is an empty class, as it always was', async (_name, status, body) => {
    replies.rosterStatus = status;
    replies.roster = body;
    await openPage('0 siswa');
    expect(screen.queryByText('Gagal memuat daftar siswa')).toBeNull();
    expect(saveButton()).not.toBeDisabled();
  });

  test('a draft waits for the list: after "Coba lagi" its marks come back, and text typed meanwhile stays', async () => {
    // The draft marks only Budi and fills both text fields, so each part of the merge can be seen:
    // a restored mark, a restored chapter and a note that gets overtyped.
    await Drafts.save(12, localDateText(), { marks: { '9': 'Alpa' }, bab: 'Bab 7', catatan: 'lama' });
    replies.rosterStatus = 500;
    await openPage('Gagal memuat daftar siswa');
    // Typed while there is no list. The note no longer has its untouched value when the draft is
    // applied, so "hujan" must survive over "lama", while the untouched chapter takes "Bab 7".
    fireEvent.changeText(screen.getByLabelText('Catatan'), 'hujan');
    await rest();
    // nothing of the draft was written over while the list was missing
    await expect(Drafts.load(12, localDateText())).resolves.toMatchObject({ marks: { '9': 'Alpa' } });

    replies.rosterStatus = 200;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    await screen.findByRole('button', { name: 'Budi Santoso, Alpa' });
    expect(screen.getByText('Draf dipulihkan')).toBeTruthy();
    expect([screen.getByLabelText('Bab / Materi'), screen.getByLabelText('Catatan')].map((i) => i.props.value)).toEqual(
      ['Bab 7', 'hujan'],
    );
    await rest();
    // With the list present, drafts are written again and now hold the merged state: Ani at the
    // default "Hadir", Budi's "Alpa" and the chapter from the old draft, and the newly typed note.
    await expect(Drafts.load(12, localDateText())).resolves.toEqual({
      marks: { '7': 'Hadir', '9': 'Alpa' },
      bab: 'Bab 7',
      catatan: 'hujan',
    });
  });

  test('a lesson saved today still shows its record when the list fails, with nothing to retry', async () => {
    replies.rosterStatus = 500;
    replies.cek = [200, '{"sudah_ada":true,"id":31}'];
    // The record carries the pupils' names along with their marks, so the page can show both rows
    // without the class list. That is why no retry is offered.
    await openPage('Tersimpan');
    await screen.findByRole('button', { name: 'Budi Santoso, Alpa' });
    expect(screen.getByText('2 siswa')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });
});

describe('the server out of reach, with the class list kept this morning', () => {
  // Months count from zero, so this is 9 January at 06:45 local time. Only the time appears on
  // screen. Whether the list is current is judged by the separate day argument, not by this stamp.
  const KEPT_AT = new Date(2026, 0, 9, 6, 45);
  const ANI = Siswa.fromJson({ id: 7, nama_lengkap: 'Ani Lestari' });
  // Stored for teacher 5, today and class 3, and all three must match for the page to use it.
  // Pupil 9 is Citra here and Budi on the server, so the name on screen tells which list was
  // taken.
  const keptRoster = () =>
    KeptDay.saveRoster(
      '5',
      localDateText(),
      3,
      [Siswa.fromJson({ id: 7, nama_lengkap: 'Ani Lestari' }), Siswa.fromJson({ id: 9, nama_lengkap: 'Citra Dewi' })],
      KEPT_AT,
    );
  const goOffline = async () => setConfig({ schoolUrl: await closedOrigin() });

  test('the kept list is taken, said so; "Simpan" finds no server and offers the device at once', async () => {
    await keptRoster();
    await goOffline();
    const { navigation } = await openPage();
    expect(screen.getByText('Data tersimpan, diperbarui pukul 06:45')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat daftar siswa')).toBeNull();
    // the check could not be made: the lesson stays open
    expect(printed().some((line) => line.startsWith('Cek presensi gagal: '))).toBe(true);
    tapRow(/^Citra Dewi/);
    const tapped = Date.now();
    await tapSave();
    await screen.findByText('Server tidak terjangkau');
    // A closed port fails at once. Finishing inside the limit shows that the dialog came from the
    // refused connection and not from the timeout running out.
    expect(Date.now() - tapped).toBeLessThan(OFFLINE_SAVE_TIMEOUT_MS);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan di perangkat' })));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    await dialogFaded();
    const [kept] = await Outbox.list();
    expect(kept.payload.presensi).toEqual([
      { siswa_id: '7', status: 'Hadir' },
      { siswa_id: '9', status: 'Izin' },
    ]);
    // The names come from the kept list, so the entry can name pupil 9 as "Citra Dewi" without
    // having reached the server.
    expect(kept.names).toEqual({ '7': 'Ani Lestari', '9': 'Citra Dewi' });
  });

  test('the server back by the time of "Simpan": stored as ever', async () => {
    await keptRoster();
    await goOffline();
    await openPage();
    // The connection returns after the page opened from its kept list. Having started offline must
    // not send the save to the device when the server can take it.
    setConfig({ schoolUrl: server.origin });
    await tapSave();
    await screen.findByText('Sukses 🎉');
    expect(JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body).presensi).toHaveLength(2);
  });

  // The first two cases have a kept list with the wrong owner or day. The third has a fitting one,
  // but a server that answers 503 is reachable, and the kept list is used only when none can be
  // reached.
  test.each([
    [
      'a class list kept for another teacher',
      () => KeptDay.saveRoster('6', localDateText(), 3, [ANI], KEPT_AT),
      goOffline,
    ],
    ['a class list kept on an earlier day', () => KeptDay.saveRoster('5', '2020-01-06', 3, [ANI], KEPT_AT), goOffline],
    ['a server that answers 503 (it is there)', keptRoster, () => (replies.rosterStatus = 503)],
  ])('%s: "Gagal memuat daftar siswa", as without one', async (_case, arrange, fail) => {
    await arrange();
    await fail();
    await openPage('Gagal memuat daftar siswa');
    expect(screen.queryByText(/^Data tersimpan/)).toBeNull();
  });

  test('a class list loaded from the server is kept for later', async () => {
    await openPage();
    // Polled, because the page may write the list to the device after it has shown it. The
    // optional chaining gives undefined until an entry exists, which fails the comparison and
    // leads to another try.
    await waitFor(async () =>
      expect((await KeptDay.loadRoster('5', localDateText(), 3))?.value.map((one) => one.nama_lengkap)).toEqual([
        'Ani Lestari',
        'Budi Santoso',
      ]),
    );
    expect(screen.queryByText(/^Data tersimpan/)).toBeNull();
  });

  test('a save the server holds without an answer: offered after 5 s, not 30', async () => {
    await keptRoster();
    await goOffline();
    await openPage();
    // The page opened offline, yet the save now reaches a server that stays silent. This is the
    // case with the short limit: a page opened online waits 30 s before it offers the device.
    setConfig({ schoolUrl: server.origin });
    replies.holdSimpan = true;
    // The clock is frozen only now, since start-up needs real timers. The three exceptions stay
    // real, so sockets and promises still move while the time limits stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await tapSave();
      // Each turn lets pending socket work run without moving the clock. The bound of 500 makes a
      // request that does not come fail the test instead of hanging it.
      for (let turn = 0; turn < 500 && requestsTo('/api/simpan_presensi.php').length === 0; turn++) {
        await act(() => new Promise((resolve) => setImmediate(resolve)));
      }
      // Stops 100 ms short of the limit, where nothing may show yet. The next 100 ms reach it
      // exactly, so a timer that fires too early is noticed as well as one that is missing.
      await act(() => jest.advanceTimersByTimeAsync(OFFLINE_SAVE_TIMEOUT_MS - 100));
      expect(screen.queryByText('Server tidak terjangkau')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(100));
      for (let turn = 0; turn < 500 && screen.queryByText('Server tidak terjangkau') === null; turn++) {
        await act(() => new Promise((resolve) => setImmediate(resolve)));
      }
      expect(screen.getByRole('button', { name: 'Simpan di perangkat' })).toBeTruthy();
      expect(screen.queryByTestId('slow-save')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the server's held response is finished and later
      // tests get real timers back.
      releaseSimpan();
      jest.useRealTimers();
    }
  });
});

describe("the save's device id", () => {
  // Ids in the order the saves arrived. The second test step compares them by position, so each
  // save must be seen before the next is tapped.
  const sentIds = () => requestsTo('/api/simpan_presensi.php').map((r) => JSON.parse(r.body).client_id as string);

  test('the same marks sent again keep their id; changed marks are a new save with a new one', async () => {
    // A refusal keeps the page open, which allows several saves from one visit. A success would
    // close the lesson after the first.
    replies.simpan = [500, '{}'];
    await openPage();
    await tapSave();
    await screen.findByText('Gagal menyimpan presensi');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await tapSave();
    await waitFor(() => expect(sentIds()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    // The one difference between the second and third save is Ani's mark, so the new id must come
    // from the changed content and not from the repeated tap.
    tapRow(/^Ani Lestari/);
    await tapSave();
    await waitFor(() => expect(sentIds()).toHaveLength(3));
    const [first, again, changed] = sentIds();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    await settle();
  });
});

describe('a save that gets no answer', () => {
  // In a hook, so the real clock returns even when a test stops halfway at a failed assertion.
  afterEach(() => jest.useRealTimers());

  /** Lets the loopback's sockets and the store's promises move while the clock stands still. */
  const until = async (done: () => boolean) => {
    // This local `until` hides the imported one inside the group. Timeouts are frozen in these
    // tests, so it moves on by `setImmediate`, which is left real, and gives up with a failed
    // assertion after 500 turns.
    for (let turn = 0; turn < 500 && !done(); turn++) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(done()).toBe(true);
  };

  test('after 30 s "Simpan di perangkat" is offered beside it; the kept save has its id, and a late "stored" takes it out', async () => {
    replies.holdSimpan = true;
    const { navigation, result } = await openPage();
    tapRow(/^Budi Santoso/);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await tapSave();
    await until(() => requestsTo('/api/simpan_presensi.php').length === 1);
    // Taken from the request that is still unanswered, to be compared with the copy kept on the
    // device.
    const sentId = JSON.parse(requestsTo('/api/simpan_presensi.php')[0].body).client_id as string;

    // Goes to 100 ms before the limit, then exactly onto it: with 30 s that is 29.9 s without an
    // offer and 30 s with one.
    await act(() => jest.advanceTimersByTimeAsync(SLOW_SAVE_MS - 100));
    expect(screen.queryByTestId('slow-save')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Server belum menjawab. Simpan di perangkat dan kirim nanti?')).toBeTruthy();
    // still waiting for the answer
    expect(screen.getByRole('button', { name: 'Menyimpan presensi' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Simpan di perangkat' }));
    await until(() => navigation.goBack.mock.calls.length === 1);
    await expect(result).resolves.toBe(false);
    let kept = await Outbox.list();
    // Exactly one entry, with the id already sent and Budi's "Izin". The shared id is what ties
    // the late answer to this entry, so a fresh id would leave the copy in the outbox.
    expect(kept.map((entry) => [entry.client_id, entry.payload.presensi[1].status])).toEqual([[sentId, 'Izin']]);

    // The first copy reaches the server after all: the kept one has nothing left to do.
    releaseSimpan();
    // Reading the outbox is asynchronous and `until` takes a plain yes-or-no check, so the loop is
    // written out. The page has already asked to close by now, and its late answer must still
    // remove the entry.
    for (let turn = 0; turn < 500 && kept.length > 0; turn++) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      kept = await Outbox.list();
    }
    expect(kept).toEqual([]);
  });

  test('an answer before 30 s offers nothing', async () => {
    replies.holdSimpan = true;
    await openPage();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await tapSave();
    await until(() => requestsTo('/api/simpan_presensi.php').length === 1);
    // One second before the limit: with 30 s the answer is released at 29 s, while the timer for
    // the offer is still pending.
    await act(() => jest.advanceTimersByTimeAsync(SLOW_SAVE_MS - 1000));
    releaseSimpan();
    await until(() => screen.queryByText('Sukses 🎉') !== null);
    // Moves the clock to 34 s, past the limit. A timer that the answer had failed to cancel would
    // have fired by now and brought up the offer.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('slow-save')).toBeNull();
  });
});
