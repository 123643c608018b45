/** @jest-environment ./jest/wire_env.js */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BAB_MAX, CATATAN_MAX, PresensiMapelPage } from './presensi_mapel_page';
import * as presensiSiswa from '@/models/presensi_siswa';
import { expectResult, type ScreenProps } from '@/navigation';
import { installNodeFetch, loopbackSchool, reply } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';
import { MATEMATIKA_X_IPA_1, storeTeacherId } from '@/test_support/fixtures';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';

installNodeFetch();

const jadwal = MATEMATIKA_X_IPA_1;
/**
 * Padded to four digits, so index 0 is "Siswa 0001" and index 999 is "Siswa 1000"; the pattern in
 * `rows` relies on this width.
 */
const studentName = (i: number) => `Siswa ${String(i + 1).padStart(4, '0')}`;

let rosterSize = 30;
loopbackSchool((req, res) => {
  if (req.url.startsWith('/api/siswa_by_rombel.php')) {
    const roster = Array.from({ length: rosterSize }, (_, i) => ({ id: i + 1, nama_lengkap: studentName(i) }));
    return reply(res, 200, 'application/json', JSON.stringify(roster));
  }
  reply(res, 200, 'application/json', '{"success":true,"sudah_ada":false}');
});
const { printed } = capturePrinted();
beforeEach(storeTeacherId);

async function openPage(size: number) {
  rosterSize = size;
  const { resultKey } = expectResult<boolean>();
  const route = {
    key: 'p',
    name: 'PresensiMapelPage',
    params: { jadwal, resultKey },
  } as ScreenProps<'PresensiMapelPage'>['route'];
  renderWithProviders(<PresensiMapelPage navigation={fakeNavigation<'PresensiMapelPage'>()} route={route} />);
  await screen.findByText(`${size} siswa`);
  // Waiting for the end of loading also keeps a late answer from redrawing rows while a test
  // counts redraws.
  await waitFor(() => expect(printed()).toContain('JADWAL ID -> 12'));
}

/**
 * Anchored at the start, so the "Pilih status …" buttons are not counted as rows.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Siswa \d{4}, / });

describe('a large roster', () => {
  it('draws only the rows near the screen, not the whole class', async () => {
    await openPage(1000);
    expect(rows().length).toBeGreaterThan(0);
    // A loose bound: it tells a windowed list from 1000 drawn rows without fixing the window's
    // size.
    expect(rows().length).toBeLessThan(200);
    expect(screen.getByRole('button', { name: `${studentName(0)}, Hadir` })).toBeTruthy();
  });

  it('redraws only the tapped row on a status tap', async () => {
    await openPage(30);
    // Spied only after the page has settled, so the first drawing is not counted. The status menu
    // stays unopened, so its four coloured choices add no calls.
    const colours = jest.spyOn(presensiSiswa, 'statusColor');
    try {
      fireEvent.press(screen.getByRole('button', { name: `${studentName(2)}, Hadir` }));
      expect(screen.getByRole('button', { name: `${studentName(2)}, Izin` })).toBeTruthy();
      // One row drew again, with its new status; the other rows kept what they had.
      expect(colours.mock.calls.length).toBeGreaterThan(0);
      // Every other student is still at "Hadir", so a neighbour drawn again would show up here as
      // a call with that status.
      expect(colours.mock.calls.every(([status]) => status === 'Izin')).toBe(true);
      expect(colours.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      // Restored even when an expectation throws, so the spy does not reach later tests.
      colours.mockRestore();
    }
    // Compared with the rows drawn, not with 30, since the list may leave some out.
    expect(screen.getAllByRole('button', { name: /, Hadir$/ })).toHaveLength(rows().length - 1);
  });
});

it.each([
  ['Bab / Materi', BAB_MAX, 500],
  ['Catatan', CATATAN_MAX, 2000],
])('the %s field stops at what the server stores', async (label, limit, expected) => {
  await openPage(1);
  // The limit is checked against a literal first; comparing the field with the constant alone
  // would let a changed constant pass.
  expect(limit).toBe(expected);
  expect(screen.getByLabelText(label).props.maxLength).toBe(expected);
});
