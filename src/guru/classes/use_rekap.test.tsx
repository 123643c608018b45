/*
 * Runs the recap picker's hook through opening and downloading, with both service calls and the
 * file delivery mocked, so the CSV text is what differs between the tests. A month without records
 * has to end in a notice with the picker still open, and a month with records in a delivered file
 * and a closed picker.
 */
import { act, renderHook } from '@testing-library/react-native';

import { RekapService } from '@/services/rekap_service';
import { deliverFile } from '@/utils/deliver_file';

import { useRekap } from './use_rekap';

jest.mock('@/utils/deliver_file', () => ({ deliverFile: jest.fn(() => Promise.resolve()) }));

const csv = (text: string) => new TextEncoder().encode(`\uFEFF${text}`);

describe('"Unduh"', () => {
  beforeEach(() => {
    jest.spyOn(RekapService, 'getRombelSaya').mockResolvedValue([{ id: '3', nama_rombel: 'X IPA 1' }]);
    // The mock is made once for the module, so calls from an earlier test would spoil the "not
    // called" check.
    jest.mocked(deliverFile).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  async function openAndUnduh(text: string) {
    jest
      .spyOn(RekapService, 'unduhRekap')
      .mockResolvedValue({ fileName: 'rekap-X-IPA-1-2026-12.csv', bytes: csv(text) });
    const { result } = renderHook(() => useRekap());
    // `open` does not hand back the roster's promise; the async act lets it settle, so group "3"
    // is chosen before `unduh`, which does nothing without a group.
    await act(async () => result.current.open());
    await act(() => result.current.unduh());
    return result;
  }

  test('a month without records downloads nothing and says so; the picker stays open', async () => {
    const result = await openAndUnduh('NIS,Nama,H,I,S,A\r\n1001,Sari,0,0,0,0\r\n');
    expect(deliverFile).not.toHaveBeenCalled();
    expect(result.current.notice).toBe('Tidak ada data presensi pada bulan ini');
    expect(result.current.done).toBeNull();
    expect(result.current.visible).toBe(true);
    expect(result.current.busy).toBe(false);
    // another month clears the notice
    act(() => result.current.setBulan(result.current.months[1].value));
    expect(result.current.notice).toBeNull();
  });

  test('a month with records is downloaded and the picker closes', async () => {
    const result = await openAndUnduh('NIS,Nama,2026-12-01,H,I,S,A\r\n1001,Sari,H,1,0,0,0\r\n');
    expect(deliverFile).toHaveBeenCalledWith('rekap-X-IPA-1-2026-12.csv', expect.any(Uint8Array), 'text/csv');
    expect(result.current.done).toBe('rekap-X-IPA-1-2026-12.csv');
    expect(result.current.notice).toBeNull();
    expect(result.current.visible).toBe(false);
  });
});
