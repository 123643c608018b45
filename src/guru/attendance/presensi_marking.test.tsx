/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PresensiMapelPage } from './presensi_mapel_page';
import { countMarks, markCountText } from './presensi_marking';
import { expectResult, type ScreenProps } from '@/navigation';
import { capturePrinted } from '@/test_support/console';
import { MATEMATIKA_X_IPA_1, storeTeacherId } from '@/test_support/fixtures';
import { installNodeFetch, loopbackSchool, reply } from '@/test_support/loopback';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';

installNodeFetch();

/**
 * Every student starts at "Hadir", so the four counts in the tests below add up to 3.
 */
const ROSTER = [
  { id: 7, nama_lengkap: 'Ani Lestari' },
  { id: 8, nama_lengkap: 'Budi Santoso' },
  { id: 9, nama_lengkap: 'Citra Dewi' },
];
/**
 * The handler reads this when a request comes in, so a test can change the check's answer.
 * `beforeEach` puts it back, or the last test's "already saved" would carry over.
 */
let cek = '{"success":true,"sudah_ada":false}';
loopbackSchool((req, res) => {
  if (req.url.startsWith('/api/siswa_by_rombel.php'))
    return reply(res, 200, 'application/json', JSON.stringify(ROSTER));
  if (req.url === '/api/cek_presensi.php') return reply(res, 200, 'application/json', cek);
  reply(res, 404, 'application/json', '{"success":false}');
});
const { printed } = capturePrinted();
beforeEach(async () => {
  cek = '{"success":true,"sudah_ada":false}';
  await storeTeacherId();
});

async function openPage() {
  const { resultKey } = expectResult<boolean>();
  const route = {
    key: 'p',
    name: 'PresensiMapelPage',
    params: { jadwal: MATEMATIKA_X_IPA_1, resultKey },
  } as ScreenProps<'PresensiMapelPage'>['route'];
  renderWithProviders(<PresensiMapelPage navigation={fakeNavigation<'PresensiMapelPage'>()} route={route} />);
  await screen.findByText('3 siswa');
  // The roster text shows the class list is in, but not that the check was answered. The hook
  // prints this line only after both have settled, so no late answer can change the lesson in the
  // middle of a test.
  await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
}

/**
 * The whole label has to match, so finding a row also asserts its status: once a mark changes, the
 * old label finds nothing.
 */
const row = (name: string, status: string) => screen.getByRole('button', { name: `${name}, ${status}` });

test.each([
  [[], 'Hadir 0 · Izin 0 · Sakit 0 · Alpa 0'],
  [['Hadir', 'Alpa', 'Hadir', 'Izin'], 'Hadir 2 · Izin 1 · Sakit 0 · Alpa 1'],
  // a stored record's own texts are counted apart, not as one of the four
  [['Sakit', 'hadir', 'Terlambat'], 'Hadir 0 · Izin 0 · Sakit 1 · Alpa 0 · Lainnya 2'],
])('the count of %j reads "%s"', (statuses, text) => {
  // The match is case-sensitive: "hadir" misses "Hadir" and joins "Terlambat" under Lainnya,
  // giving 2.
  expect(markCountText(countMarks(statuses))).toBe(text);
});

test('the count line above the save button follows every mark', async () => {
  await openPage();
  expect(screen.getByLabelText('Hadir 3 · Izin 0 · Sakit 0 · Alpa 0')).toBeTruthy();
  fireEvent.press(row('Budi Santoso', 'Hadir'));
  fireEvent.press(row('Citra Dewi', 'Hadir'));
  // Citra's row already reads "Izin" after the first tap, so the second has to look it up by that
  // label. Ani stays at Hadir, Budi stops at Izin and Citra reaches Sakit: one each.
  fireEvent.press(row('Citra Dewi', 'Izin'));
  expect(screen.getByLabelText('Hadir 1 · Izin 1 · Sakit 1 · Alpa 0')).toBeTruthy();
});

describe("a student's status chosen directly", () => {
  test('the row\'s button opens the four with the current one checked; "Alpa" is one action', async () => {
    await openPage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pilih status Budi Santoso' })));
    expect(screen.getByLabelText('Status Budi Santoso')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Hadir' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Alpa' })).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Alpa' })));
    expect(row('Budi Santoso', 'Alpa')).toBeTruthy();
    expect(screen.getByLabelText('Hadir 2 · Izin 0 · Sakit 0 · Alpa 1')).toBeTruthy();
    // The new mark is expected at once, while the menu may take a moment longer to go, so its
    // absence is waited for.
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    // the tap still moves on from the chosen status
    fireEvent.press(row('Budi Santoso', 'Alpa'));
    // Alpa is the last of the four, so the next tap wraps round to Hadir.
    expect(row('Budi Santoso', 'Hadir')).toBeTruthy();
  });

  test('a long press on the row opens the same choice', async () => {
    await openPage();
    await act(async () => fireEvent(row('Ani Lestari', 'Hadir'), 'longPress'));
    expect(screen.getByLabelText('Status Ani Lestari')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Sakit' })));
    expect(row('Ani Lestari', 'Sakit')).toBeTruthy();
  });

  test('a lesson already saved offers no choice', async () => {
    // Set before the page opens, because the check goes out while the screen loads.
    cek = '{"success":true,"sudah_ada":true}';
    await openPage();
    await screen.findByText('Tersimpan');
    expect(screen.queryByRole('button', { name: /^Pilih status / })).toBeNull();
    // With the button gone, the long press is the other way to the menu, so it must open nothing
    // either.
    await act(async () => fireEvent(row('Ani Lestari', 'Hadir'), 'longPress'));
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
