/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { setConfig } from '@/config';
import { RiwayatNgajarPage } from './riwayat_mengajar';
import type { ScreenProps } from '@/navigation';
import { closedOrigin, installNodeFetch, loopbackSchool, reply, type SeenRequest } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';
import { storeTeacherId } from '@/test_support/fixtures';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { settle, until } from '@/test_support/wait';
import { Preferences } from '@/utils/preferences';

installNodeFetch();
// Real loopback answers and real-time collapses: under a full parallel run a test can outlast 5 s.
jest.setTimeout(15_000);

/**
 * Width given to the row in the simulated layout. Swipeable opens by default once a drag passes
 * half the panel's width, so the 300 used in the tests has to exceed half of this, 179.
 */
const ROW_WIDTH = 358;
/**
 * The id is text here and a number in the next record, so the tests cover both forms; 15 must come
 * out as a number in the route and in the delete request.
 */
const MATEMATIKA = { id: '15', nama_mapel: 'Matematika', nama_rombel: 'X IPA 1', tanggal: '2026-01-09', bab: 'Bab 2' };
/**
 * Null subject and null chapter: the card shows "-" for both, and its spoken label leaves the
 * chapter out.
 */
const FISIKA = { id: 16, nama_mapel: null, nama_rombel: 'XI IPS 2', tanggal: '2026-01-08', bab: null };

/**
 * The status and body the server gives for the list. It is read when a request arrives, so a test
 * has to change it before opening the page.
 */
let list: [number, string];
let hapus: [number, string];
/**
 * While true, a delete request is recorded but left unanswered until the test calls
 * `releaseHapus`.
 */
let holdHapus: boolean;
let releaseHapus: () => void = () => undefined;
/**
 * Any path other than the list's gets the `hapus` answer. Status and body are taken at arrival, so
 * reassigning them later does not alter an answer being held.
 */
const server = loopbackSchool((req, res) => {
  const [status, body] = req.url === '/api/riwayat_mengajar.php' ? list : hapus;
  const answer = () => reply(res, status, 'application/json', body);
  if (holdHapus && req.url === '/api/hapus_absensi_mapel.php') releaseHapus = answer;
  else answer();
});
/**
 * Matches the whole path and keeps the order of `server.seen`, so index 0 is the first such
 * request of the current test.
 */
const requestsTo = (path: string): SeenRequest[] => server.seen.filter((r) => r.url === path);
const { printed } = capturePrinted();

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server object and `requestsTo` reads that
  // same one.
  server.seen.length = 0;
  list = [200, JSON.stringify({ success: true, data: [MATEMATIKA, FISIKA] })];
  hapus = [200, '{"success":true}'];
  holdHapus = false;
  await storeTeacherId();
});

/**
 * Renders the page and returns once the list request has ended, whether in cards or in the empty
 * state. Anything that shapes the first answer, such as `list`, the config or the stored id, must
 * be set before this call.
 */
async function openPage() {
  const navigation = fakeNavigation<'RiwayatNgajarPage'>();
  const route = { key: 'r', name: 'RiwayatNgajarPage' } as ScreenProps<'RiwayatNgajarPage'>['route'];
  renderWithProviders(<RiwayatNgajarPage navigation={navigation} route={route} />);
  // The 10 s limit stays below the 15 s test timeout, so a stuck load fails here and not as a
  // general timeout.
  await until(() => screen.queryByTestId('riwayat-loading') === null, 10_000);
  // the list draws its next cells
  await settle();
  return navigation;
}

/** Lays the row out as a phone would, then drags it by `dx` and lets go. */
async function swipe(id: string, dx: number) {
  const handler = screen.getByTestId(`riwayat-${id}`);
  // the row, and the spacer behind the red panel that marks where the panel starts
  await act(async () => {
    fireEvent(handler, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 90 } } });
  });
  // The handler itself also has an `onLayout`, so it is excluded; the last remaining match is
  // taken as the spacer.
  const spacer = handler.findAll((node) => node.props.onLayout !== undefined && node !== handler).at(-1);
  if (spacer === undefined) throw new Error('no panel spacer');
  await act(async () => {
    // The panel's width is the row's width minus the spacer's x. With x at 0 the panel is 358 wide
    // and opens past 179; without this event the panel would have no measured width.
    fireEvent(spacer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
  });
  await act(async () => {
    // Zero release velocity leaves the decision to distance alone: -300 passes -179 and opens the
    // right panel, while 300 has no left panel to open.
    fireGestureHandler(handler, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.END, translationX: dx, velocityX: 0 },
    ]);
  });
}

/** The cards' names, in order (not their delete buttons'). */
const rows = () =>
  screen.getAllByRole('button', { name: /^(?!Hapus ).*, .* • / }).map((row) => row.props.accessibilityLabel as string);
/**
 * A string name must match in full, so this finds the dialog's button and not the cards' "Hapus
 * Matematika, …" buttons.
 */
const hapusButton = () => screen.getByRole('button', { name: 'Hapus' });

describe('what the list answers', () => {
  test('two records: subject or "-", class group • date, chapter or "-", the raw answer printed', async () => {
    await openPage();
    // the card is read out with its chapter; a card without one ends at its date
    expect(screen.getByRole('button', { name: 'Matematika, X IPA 1 • 2026-01-09, Bab 2' })).toBeTruthy();
    expect(screen.getByText('Bab 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '-, XI IPS 2 • 2026-01-08' })).toBeTruthy();
    // Both belong to the second record, one for its subject and one for its chapter. Text matching
    // trims, so the blank after the subject does not matter.
    expect(screen.getAllByText('-')).toHaveLength(2);
    // each card has its own delete button, beside the card's own
    expect(screen.getByRole('button', { name: 'Hapus Matematika, X IPA 1 • 2026-01-09' })).toBeTruthy();
    expect(requestsTo('/api/riwayat_mengajar.php')[0]).toMatchObject({
      body: '{"user_id":5}',
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
    });
    // The body is expected as the entry directly after the marker, unchanged from what the server
    // sent.
    const lines = printed();
    expect(lines[lines.indexOf('RAW RESPONSE:') + 1]).toBe(list[1]);
  });

  test('an empty chapter shows "-", not an empty badge', async () => {
    // With a single record that has a subject, the chapter is the one possible "-", which
    // `getByText` needs since it throws on several matches.
    list = [200, JSON.stringify({ success: true, data: [{ ...MATEMATIKA, bab: '' }] })];
    await openPage();
    expect(screen.getByText('-')).toBeTruthy();
  });

  test.each([
    ['an empty data list', [200, '{"success":true,"data":[]}'], false],
    ['success false', [200, '{"success":false,"data":[{"id":1}]}'], false],
    ['success "true"', [200, '{"success":"true","data":[{"id":1}]}'], false],
    ['status 500', [500, JSON.stringify({ success: true, data: [MATEMATIKA] })], false],
    ['data missing', [200, '{"success":true}'], true],
    ['an element that is no object', [200, '{"success":true,"data":[3]}'], true],
    ['a body that is not JSON', [200, '<html>'], true],
  ] as [string, [number, string], boolean][])('%s shows the empty state', async (_name, answer, failed) => {
    list = answer;
    await openPage();
    expect(screen.getByText('Belum ada riwayat mengajar')).toBeTruthy();
    expect(screen.getByText('Riwayat akan muncul setelah Anda mengisi presensi')).toBeTruthy();
    expect(printed().some((line) => line.startsWith('Load riwayat error: '))).toBe(failed);
    // The raw body is printed for status 200 even if it then fails to parse, and not for 500.
    expect(printed().includes('RAW RESPONSE:')).toBe(answer[0] === 200);
  });

  test('an unreachable server shows the empty state and one error line', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    await openPage();
    expect(screen.getByText('Belum ada riwayat mengajar')).toBeTruthy();
    expect(printed().filter((line) => line.startsWith('Load riwayat error: '))).toHaveLength(1);
  });

  test.each([
    ['no user_id', null],
    ['a user_id that is no number', 'abc'],
  ])('%s asks with {"user_id":0}', async (_name, stored) => {
    await AsyncStorage.clear();
    if (stored !== null) await AsyncStorage.setItem('user_id', stored);
    // Comes after the storage change and before the page opens, since `beforeEach` has already
    // stored a valid id.
    Preferences.reset();
    await openPage();
    expect(requestsTo('/api/riwayat_mengajar.php')[0].body).toBe('{"user_id":0}');
  });
});

test('a tap opens the record with its id as a number, date, subject and class group', async () => {
  const navigation = await openPage();
  // The anchor keeps the delete button out, as its label starts with "Hapus". No drag has
  // happened, so the tap is not taken for a drag's end.
  fireEvent.press(screen.getByRole('button', { name: /^Matematika/ }));
  fireEvent.press(screen.getByRole('button', { name: /^-, XI IPS 2/ }));
  expect(navigation.push.mock.calls).toEqual([
    [
      'DetailRiwayatNgajarPage',
      { absensiMapelId: 15, tanggalAbsensi: '2026-01-09', mapel: 'Matematika', rombel: 'X IPA 1' },
    ],
    ['DetailRiwayatNgajarPage', { absensiMapelId: 16, tanggalAbsensi: '2026-01-08', mapel: '-', rombel: 'XI IPS 2' }],
  ]);
});

describe('swipe to delete', () => {
  test('from left to right does nothing', async () => {
    await openPage();
    await swipe('15', 300);
    expect(screen.queryByText('Hapus Absensi')).toBeNull();
    expect(requestsTo('/api/hapus_absensi_mapel.php')).toHaveLength(0);
    // the row springs back into place
    await settle(600);
  });

  test('"Batal" keeps the row and sends nothing', async () => {
    await openPage();
    await swipe('15', -300);
    await screen.findByText('Hapus Absensi');
    expect(screen.getByText('Yakin ingin menghapus data absensi ini?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })));
    // Real time for the row to slide shut; the second swipe below has to start from a closed row.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('button', { name: /^Matematika/ })).toBeTruthy();
    expect(requestsTo('/api/hapus_absensi_mapel.php')).toHaveLength(0);
    // the row is back in place and can be swiped again
    await swipe('15', -300);
    expect(await screen.findByRole('button', { name: 'Hapus' })).toBeTruthy();
  });

  test('"Hapus" answered {"success":true}: "Data berhasil dihapus", and the row collapses and goes', async () => {
    await openPage();
    await swipe('15', -300);
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus' }));
    await screen.findByText('Data berhasil dihapus');
    // the id came as the text "15" and goes out as a number
    expect(requestsTo('/api/hapus_absensi_mapel.php').map((r) => r.body)).toEqual(['{"id":15}']);
    // The row leaves the list after its 300 ms collapse, so this polls. `rows()` throws when no
    // card is left, which is why a second record has to remain.
    await until(() => rows().length === 1);
    expect(rows()).toEqual(['-, XI IPS 2 • 2026-01-08']);
    expect(screen.queryByText('Gagal menghapus data')).toBeNull();
    // the list draws its cells again without the row
    await settle();
  });

  test.each([
    ['refused', [200, '{"success":false}']],
    ['answered with success 1', [200, '{"success":1}']],
    ['answered 500 with no JSON', [500, '<html>Internal Server Error</html>']],
  ] as [string, [number, string]][])(
    '%s: "Gagal menghapus data", and the row stays where it was',
    async (_name, answer) => {
      hapus = answer;
      await openPage();
      await swipe('15', -300);
      fireEvent.press(await screen.findByRole('button', { name: 'Hapus' }));
      await screen.findByText('Gagal menghapus data');
      // Longer than the 300 ms collapse, so a row that had started to collapse would be gone by
      // the next check.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(rows()).toEqual(['Matematika, X IPA 1 • 2026-01-09, Bab 2', '-, XI IPS 2 • 2026-01-08']);
      expect(screen.queryByText('Data berhasil dihapus')).toBeNull();
      await settle();
    },
  );

  test('an unreachable server: the last row stays, no empty state beside the snack bar; later it deletes', async () => {
    list = [200, JSON.stringify({ success: true, data: [FISIKA] })];
    await openPage();
    const school = server.origin;
    // Switched after the list has loaded, so the deletion fails and not the load.
    setConfig({ schoolUrl: await closedOrigin() });
    await swipe('16', -300);
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus' }));
    await screen.findByText('Gagal menghapus data');
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The empty state is drawn when the list has no records, so its absence shows that the failed
    // deletion kept the record.
    expect(screen.queryByText('Belum ada riwayat mengajar')).toBeNull();
    expect(rows()).toEqual(['-, XI IPS 2 • 2026-01-08']);

    // the server back: the same row deletes, and only then the empty state shows
    setConfig({ schoolUrl: school });
    // Swiping is disabled while a row is busy, so this also needs the failed attempt to have
    // cleared that state.
    await swipe('16', -300);
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus' }));
    await screen.findByText('Data berhasil dihapus');
    await screen.findByText('Belum ada riwayat mengajar');
  });
});

describe('the delete button, without a swipe', () => {
  test('asks with the record named, and "Hapus" deletes it', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Matematika, X IPA 1 • 2026-01-09' }));
    await screen.findByText('Hapus Absensi');
    expect(screen.getByText('Yakin ingin menghapus data absensi ini?')).toBeTruthy();
    // Once on the card and once in the dialog, which repeats the record's name.
    expect(screen.getAllByText('Matematika').length).toBe(2);
    expect(screen.getAllByText('X IPA 1 • 2026-01-09').length).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    await screen.findByText('Data berhasil dihapus');
    expect(requestsTo('/api/hapus_absensi_mapel.php').map((r) => r.body)).toEqual(['{"id":15}']);
    await until(() => screen.queryByRole('button', { name: /^Matematika/ }) === null);
  });

  test('"Batal" sends nothing; the other record is named when its button asks', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Matematika, X IPA 1 • 2026-01-09' }));
    await screen.findByText('Hapus Absensi');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })));
    // Lets the first dialog go away; otherwise the next search for its title could match the old
    // one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus -, XI IPS 2 • 2026-01-08' }));
    await screen.findByText('Hapus Absensi');
    expect(screen.getAllByText('XI IPS 2 • 2026-01-08').length).toBe(2);
    // One match, on the card alone: the dialog now names the second record and keeps nothing of
    // the first.
    expect(screen.getAllByText('X IPA 1 • 2026-01-09').length).toBe(1);
    expect(requestsTo('/api/hapus_absensi_mapel.php')).toHaveLength(0);
    // the dialog's fade runs out
    await settle();
  });

  test('while the server has not answered, the row is busy and cannot be deleted twice', async () => {
    holdHapus = true;
    await openPage();
    // A function, so that each use looks the button up again after the row has been redrawn.
    const button = () => screen.getByRole('button', { name: 'Hapus Matematika, X IPA 1 • 2026-01-09' });
    fireEvent.press(button());
    await screen.findByText('Hapus Absensi');
    fireEvent.press(hapusButton());
    // The request must have arrived before `releaseHapus` is called, because until then it does
    // not hold this request's answer.
    await waitFor(() => expect(requestsTo('/api/hapus_absensi_mapel.php')).toHaveLength(1));
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The first dialog has closed on "Hapus", and the press on the disabled button has opened no
    // other.
    expect(screen.queryByText('Hapus Absensi')).toBeNull();
    // Nothing collapses before the server answers, so both cards are still there.
    expect(rows()).toHaveLength(2);
    await act(async () => releaseHapus());
    await screen.findByText('Data berhasil dihapus');
    expect(requestsTo('/api/hapus_absensi_mapel.php')).toHaveLength(1);
    // the deleted row collapses and goes, and the list draws its cells again
    await until(() => rows().length === 1);
    await settle();
  });
});
