/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { subDays } from 'date-fns/subDays';
import { Share, StyleSheet } from 'react-native';

import { setConfig } from '@/config';
import { DetailRiwayatNgajarPage } from './detail_riwayat_ngajar_page';
import { cekBolehEdit } from './use_detail_riwayat_ngajar';
import type { ScreenProps } from '@/navigation';
import { closedOrigin, installNodeFetch, loopbackSchool, reply, type SeenRequest } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { palette } from '@/theme';
import { localDateText } from '@/utils/dates';

installNodeFetch();
// Real loopback answers: under a full parallel run the first render alone can outlast 5 s.
jest.setTimeout(15_000);

/**
 * Citra's lower-case "hadir" is deliberate test data: it is an unknown status, which the tests on
 * colour, on the next status and on the shared count rely on.
 */
const DETAIL = JSON.stringify({
  success: true,
  bab: 'Bab 2: Persamaan Linear',
  catatan: 'Kuis di akhir jam',
  data: [
    { siswa_id: 7, nama: 'Ani Lestari', status: 'Hadir' },
    { siswa_id: 9, nama: 'Budi Santoso', status: 'Alpa' },
    { siswa_id: 11, nama: 'Citra Dewi', status: 'hadir' },
  ],
});

/**
 * The handler reads these variables when a request arrives, so a test can change an answer before
 * opening the page, or between two taps.
 */
let detail: string;
let update: string;
let holdUpdate: boolean;
/**
 * Sends the parked update reply while `holdUpdate` is set; until a request has been parked it does
 * nothing.
 */
let releaseUpdate: () => void = () => undefined;
/**
 * Any address other than the detail one is answered as an update, so the tests check the path
 * through `requestsTo`.
 */
const server = loopbackSchool((req, res) => {
  if (req.url === '/api/detail_absensi_mapel.php') return reply(res, 200, 'application/json', detail);
  const answer = () => reply(res, 200, 'application/json', update);
  if (holdUpdate) releaseUpdate = answer;
  else answer();
});
const requestsTo = (path: string): SeenRequest[] => server.seen.filter((r) => r.url === path);
const { printed } = capturePrinted();

beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.seen.length = 0;
  detail = DETAIL;
  update = '{"success":true}';
  holdUpdate = false;
});

const today = () => localDateText();
const yesterday = () => localDateText(subDays(new Date(), 1));

/**
 * Opens the page on a record of today, which can be edited, unless another day is given. It
 * returns once the spinner is gone, which also happens after a failed load, so the error tests use
 * it too.
 */
async function openPage(tanggalAbsensi = today()) {
  const navigation = fakeNavigation<'DetailRiwayatNgajarPage'>();
  const route = {
    key: 'd',
    name: 'DetailRiwayatNgajarPage',
    params: { absensiMapelId: 42, tanggalAbsensi, mapel: 'Matematika', rombel: 'X IPA 1' },
  } as ScreenProps<'DetailRiwayatNgajarPage'>['route'];
  renderWithProviders(<DetailRiwayatNgajarPage navigation={navigation} route={route} />);
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull(), { timeout: 5000 });
}

/**
 * Matches the name and the comma but not the status, so the same row is found before and after a
 * correction.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * The row's style is a list whose last entry holds the status colour; flattening gives the colour
 * that wins.
 */
const colourOf = (name: string, status: string) =>
  StyleSheet.flatten(within(row(name)).getByText(status).props.style).color as string;

describe('the edit rule: only on the record’s own local day', () => {
  // 7 March 2025, mid-morning, local time
  const now = new Date(2025, 2, 7, 9, 30);
  // Only the calendar day counts, not the hours between. With now at 09:30 on 7 March, 23:59:00
  // that day is still ahead yet allowed, while 23:59:59 on 6 March is refused though just nine and
  // a half hours old. A text that holds no date is refused without throwing.
  test.each([
    ['today', '2025-03-07', true],
    ['today with 23:59:00', '2025-03-07 23:59:00', true],
    ['today at midnight, with a T', '2025-03-07T00:00:00', true],
    ['yesterday', '2025-03-06', false],
    ['yesterday late in the evening', '2025-03-06 23:59:59', false],
    ['tomorrow', '2025-03-08', false],
    ['the same day a year before', '2024-03-07', false],
    ['no date at all', 'kemarin', false],
  ])('%s (%s): %s', (_name, tanggal, allowed) => {
    expect(cekBolehEdit(tanggal, now)).toBe(allowed);
  });
});

test('the record: header card, rows in order with their colours, the raw answer printed', async () => {
  await openPage();
  expect(screen.getByText('Matematika')).toBeTruthy();
  expect(screen.getByText('X IPA 1')).toBeTruthy();
  expect(screen.getByText(today())).toBeTruthy();
  expect(screen.getByText('Bab : Bab 2: Persamaan Linear')).toBeTruthy();
  expect(screen.getByText('Catatan : Kuis di akhir jam')).toBeTruthy();
  expect(screen.queryByText('Tidak bisa diedit (lewat jam 00:00)')).toBeNull();
  // The student rows are the buttons whose label has a comma and a blank, so this pattern leaves
  // out the share button.
  expect(screen.getAllByRole('button', { name: /, / }).map((b) => b.props.accessibilityLabel)).toEqual([
    'Ani Lestari, Hadir',
    'Budi Santoso, Alpa',
    'Citra Dewi, hadir',
  ]);
  expect(colourOf('Ani Lestari', 'Hadir')).toBe(palette.blueText);
  expect(colourOf('Budi Santoso', 'Alpa')).toBe(palette.redText);
  // "hadir" in lower case is another text: grey (each status is written in the darker shade of its colour)
  expect(colourOf('Citra Dewi', 'hadir')).toBe(palette.grey700);
  // The id goes out as a JSON number, 42 and not "42".
  expect(requestsTo('/api/detail_absensi_mapel.php')[0]).toMatchObject({
    body: '{"absensi_mapel_id":42}',
    headers: expect.objectContaining({ 'content-type': 'application/json' }),
  });
  expect(printed()).toContain(`RAW DETAIL = ${DETAIL}`);
});

describe('what the detail answers', () => {
  // The last column says whether an error line is printed. Missing or null fields and an
  // unsuccessful answer are quiet, while a wrong type or a broken body is logged; the page looks
  // the same in both cases. With `success` false or 1 the rows in the answer are ignored, so just
  // the boolean true counts.
  test.each([
    ['data, bab and catatan null', '{"success":true,"data":null,"bab":null,"catatan":null}', false],
    ['only success', '{"success":true}', false],
    ['an empty chapter and note', '{"success":true,"data":[],"bab":"","catatan":""}', false],
    ['success false', DETAIL.replace('"success":true', '"success":false'), false],
    ['success 1', DETAIL.replace('"success":true', '"success":1'), false],
    ['data that is no list', '{"success":true,"data":{"siswa_id":7}}', true],
    ['a chapter that is no text', '{"success":true,"data":[],"bab":3}', true],
    ['a body that is not JSON', '<html>', true],
  ])('%s: the header with "-" twice and no rows', async (_name, answer, failed) => {
    detail = answer;
    await openPage();
    expect(screen.getByText('Bab : -')).toBeTruthy();
    expect(screen.getByText('Catatan : -')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /, / })).toHaveLength(0);
    expect(printed().some((line) => line.startsWith('Load detail error: '))).toBe(failed);
  });

  test('an unreachable server: the same, with one error line', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    await openPage();
    expect(screen.getByText('Bab : -')).toBeTruthy();
    expect(printed().filter((line) => line.startsWith('Load detail error: '))).toHaveLength(1);
  });
});

describe('corrections', () => {
  test('today: a tap shows the next status at once and saves it; the layer covers while it waits', async () => {
    // With the reply held back, the new status and the covering layer can be checked while the
    // save is surely still under way.
    holdUpdate = true;
    await openPage();
    fireEvent.press(row('Ani Lestari'));
    // Checked with no wait after the tap: the row changes before the server has answered.
    expect(row('Ani Lestari').props.accessibilityLabel).toBe('Ani Lestari, Izin');
    expect(colourOf('Ani Lestari', 'Izin')).toBe(palette.orangeText);
    await waitFor(() => expect(requestsTo('/api/update_absensi_siswa.php')).toHaveLength(1));
    expect(screen.getByTestId('detail-updating')).toBeTruthy();
    expect(requestsTo('/api/update_absensi_siswa.php')[0].body).toBe(
      '{"absensi_mapel_id":42,"siswa_id":7,"status":"Izin"}',
    );
    // The reply leaves only now, so the layer's removal below is due to the answer and not to a
    // timer.
    await act(async () => releaseUpdate());
    await waitFor(() => expect(screen.queryByTestId('detail-updating')).toBeNull());
    expect(screen.queryByText('Gagal menyimpan perubahan')).toBeNull();
  });

  test('"Alpa" moves on to "Hadir", and an unknown status to "Hadir"', async () => {
    await openPage();
    fireEvent.press(row('Budi Santoso'));
    await waitFor(() => expect(requestsTo('/api/update_absensi_siswa.php')).toHaveLength(1));
    // The first save is finished before the second tap, so no layer is up and the two requests
    // arrive in a known order.
    await waitFor(() => expect(screen.queryByTestId('detail-updating')).toBeNull(), { timeout: 3000 });
    fireEvent.press(row('Citra Dewi'));
    await waitFor(() => expect(requestsTo('/api/update_absensi_siswa.php')).toHaveLength(2));
    expect(row('Budi Santoso').props.accessibilityLabel).toBe('Budi Santoso, Hadir');
    expect(row('Citra Dewi').props.accessibilityLabel).toBe('Citra Dewi, Hadir');
    expect(colourOf('Citra Dewi', 'Hadir')).toBe(palette.blueText);
    expect(requestsTo('/api/update_absensi_siswa.php').map((r) => JSON.parse(r.body).status)).toEqual([
      'Hadir',
      'Hadir',
    ]);
  });

  // All three answers reach the app with status 200, so the body decides: the text "true" is not
  // the boolean and counts as a failure.
  test.each([
    ['refused', '{"success":false}'],
    ['answered with success "true"', '{"success":"true"}'],
    ['answered with no JSON', 'oops'],
  ])(
    '%s: "Gagal menyimpan perubahan", the row back at its old status; a second tap tries again',
    async (_name, answer) => {
      update = answer;
      await openPage();
      fireEvent.press(row('Ani Lestari'));
      await screen.findByText('Gagal menyimpan perubahan');
      await waitFor(() => expect(screen.queryByTestId('detail-updating')).toBeNull());
      expect(row('Ani Lestari').props.accessibilityLabel).toBe('Ani Lestari, Hadir');
      expect(colourOf('Ani Lestari', 'Hadir')).toBe(palette.blueText);
      // the other rows are untouched
      expect(row('Budi Santoso').props.accessibilityLabel).toBe('Budi Santoso, Alpa');

      // The server now accepts, so the second tap on the same page can succeed.
      update = '{"success":true}';
      fireEvent.press(row('Ani Lestari'));
      await waitFor(() => expect(requestsTo('/api/update_absensi_siswa.php')).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId('detail-updating')).toBeNull());
      // Both requests say "Izin" because the failed save put the row back to "Hadir"; had it
      // stayed at "Izin", the second tap would have moved on from there.
      expect(requestsTo('/api/update_absensi_siswa.php').map((r) => JSON.parse(r.body).status)).toEqual([
        'Izin',
        'Izin',
      ]);
      expect(row('Ani Lestari').props.accessibilityLabel).toBe('Ani Lestari, Izin');
    },
  );

  test('an unreachable server: the snack bar, and the row back at its old status', async () => {
    await openPage();
    // The address changes after the record has loaded, so the load succeeds and the save alone
    // fails.
    setConfig({ schoolUrl: await closedOrigin() });
    fireEvent.press(row('Budi Santoso'));
    expect(row('Budi Santoso').props.accessibilityLabel).toBe('Budi Santoso, Hadir');
    await screen.findByText('Gagal menyimpan perubahan');
    await waitFor(() => expect(screen.queryByTestId('detail-updating')).toBeNull());
    expect(row('Budi Santoso').props.accessibilityLabel).toBe('Budi Santoso, Alpa');
  });

  test('yesterday: the red line, and taps change nothing and send nothing', async () => {
    await openPage(yesterday());
    expect(screen.getByText('Tidak bisa diedit (lewat jam 00:00)')).toBeTruthy();
    fireEvent.press(row('Ani Lestari'));
    fireEvent.press(row('Citra Dewi'));
    // A request that must not come cannot be waited for, so a real pause of 200 ms gives a stray
    // one time to reach the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(row('Ani Lestari').props.accessibilityLabel).toBe('Ani Lestari, Hadir');
    expect(row('Citra Dewi').props.accessibilityLabel).toBe('Citra Dewi, hadir');
    expect(requestsTo('/api/update_absensi_siswa.php')).toHaveLength(0);
  });
});

// Of the three students Ani alone counts as present: Citra's "hadir" is not "Hadir", and as it is
// no known reason either, she is named in no line. Reasons without a student show "-".
test('"Bagikan" shares the record: subject, group, the day, the present count and the absent by reason, the chapter', async () => {
  // Replaces the system's share sheet, so the message can be read from the call.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openPage('2026-01-09');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bagikan' })));
  expect(share).toHaveBeenCalledWith({
    message: [
      'Presensi Matematika – X IPA 1',
      'Jumat, 9 Januari 2026',
      'Hadir: 1 dari 3 siswa',
      'Izin: -',
      'Sakit: -',
      'Alpa: Budi Santoso',
      'Bab: Bab 2: Persamaan Linear',
    ].join('\n'),
  });
  share.mockRestore();
});
