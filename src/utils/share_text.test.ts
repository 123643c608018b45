/*
 * Checks the attendance message and the Indonesian long date as exact strings. The message is
 * split at its line breaks before comparing, so order, wording and the number of lines all count.
 */
import { buildShareText, tanggalPanjang } from '@/utils/share_text';

const base = { mapel: 'Matematika', rombel: 'X IPA 1', tanggal: '2026-12-18', bab: 'Persamaan Linear' };

// Reasons come out in the fixed order Izin, Sakit, Alpa whatever the order of the marks: Dewi
// (Sakit) is printed before Citra (Alpa), though Citra comes first in the input.
test.each([
  [
    'a class with absences under each reason',
    [
      { nama: 'Ani', status: 'Hadir' },
      { nama: 'Budi', status: 'Izin' },
      { nama: 'Citra', status: 'Alpa' },
      { nama: 'Dewi', status: 'Sakit' },
      { nama: 'Eko', status: 'Alpa' },
    ],
    'Persamaan Linear',
    [
      'Presensi Matematika – X IPA 1',
      'Jumat, 18 Desember 2026',
      'Hadir: 1 dari 5 siswa',
      'Izin: Budi',
      'Sakit: Dewi',
      'Alpa: Citra, Eko',
      'Bab: Persamaan Linear',
    ],
  ],
  [
    'everyone present and no chapter written',
    [
      { nama: 'Ani', status: 'Hadir' },
      { nama: 'Budi', status: 'Hadir' },
    ],
    '  ',
    [
      'Presensi Matematika – X IPA 1',
      'Jumat, 18 Desember 2026',
      'Hadir: 2 dari 2 siswa',
      'Izin: -',
      'Sakit: -',
      'Alpa: -',
      'Bab: -',
    ],
  ],
])('%s', (_name, marks, bab, lines) => {
  // The row's chapter is spread after the base's, so the blank one wins, is trimmed to nothing and
  // prints as "-".
  expect(buildShareText({ ...base, marks, bab }).split('\n')).toEqual(lines);
});

test.each([
  ['2026-12-21', 'Senin, 21 Desember 2026'],
  ['2026-01-04 09:30:00', 'Minggu, 4 Januari 2026'],
  ['bukan tanggal', 'bukan tanggal'],
])('tanggalPanjang(%j) is %j', (text, expected) => {
  expect(tanggalPanjang(text)).toBe(expected);
});
