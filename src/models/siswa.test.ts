/*
 * Covers two models that meet on the attendance screen: the student record built from JSON, and
 * the status text with its cycle and colours. The student tables separate keys that accept numbers
 * and turn them into text from keys where a number rejects the whole record. The status tables
 * include near misses, because a status is compared exactly.
 */
import { nextStatus, statusColor } from '@/models/presensi_siswa';
import { Siswa } from '@/models/siswa';
import { palette } from '@/theme';
import { parseJson } from '@/utils/json';

const fromText = (text: string) => Siswa.fromJson(parseJson(text) as Record<string, unknown>);

describe('Siswa.fromJson', () => {
  test.each([
    [
      'id 7 and nama_siswa only',
      '{"id":7,"nama_siswa":"Budi"}',
      {
        id: '7',
        nama_lengkap: 'Budi',
        nis: '',
        nisn: '',
        jenis_kelamin: '',
        tmp_lahir: '',
        tgl_lahir: '',
        no_telp: '',
        foto: '',
      },
    ],
    ['an empty nama_lengkap wins over nama_siswa', '{"nama_lengkap":"","nama_siswa":"Budi"}', { nama_lengkap: '' }],
    [
      'a null nama_lengkap lets nama_siswa through',
      '{"nama_lengkap":null,"nama_siswa":"Budi"}',
      { nama_lengkap: 'Budi' },
    ],
    [
      'numbers under nis and nisn become text',
      '{"nis":1234,"nisn":12.5,"id":"A1"}',
      { nis: '1234', nisn: '12.5', id: 'A1' },
    ],
    [
      'texts are not trimmed',
      '{"nama_lengkap":" Siti ","foto":"uploads/a.png"}',
      { nama_lengkap: ' Siti ', foto: 'uploads/a.png' },
    ],
  ])('%s', (_name, json, expected) => {
    // The name key is picked by being set, not by having content, so "" under nama_lengkap is kept
    // while null hands over to nama_siswa.
    expect(fromText(json)).toEqual(expect.objectContaining(expected));
  });

  test.each(['no_telp', 'jenis_kelamin', 'tmp_lahir', 'tgl_lahir', 'foto', 'nama_lengkap'])(
    'a number under %s fails',
    (key) => {
      // Unlike nis and nisn, these keys take only strings. A number under nama_lengkap counts as
      // set, so it is chosen and throws instead of falling back to nama_siswa.
      expect(() => fromText(`{"${key}":81234}`)).toThrow(TypeError);
    },
  );
});

describe('the status cycle and colours', () => {
  test.each([
    ['Hadir', 'Izin'],
    ['Izin', 'Sakit'],
    ['Sakit', 'Alpa'],
    ['Alpa', 'Hadir'],
    ['hadir', 'Hadir'],
    ['', 'Hadir'],
    [' Izin', 'Hadir'],
  ])('after %j comes %s', (status, next) => {
    // Alpa is at index 3, so (3 + 1) % 4 = 0 wraps to Hadir. Text with other case or a leading
    // space is not found, and index -1 restarts the cycle at Hadir.
    expect(nextStatus(status)).toBe(next);
  });

  test('four steps come back to the start', () => {
    for (const start of ['Hadir', 'Izin', 'Sakit', 'Alpa']) {
      expect(nextStatus(nextStatus(nextStatus(nextStatus(start))))).toBe(start);
    }
  });

  test.each([
    ['Hadir', palette.blue],
    ['Izin', palette.orange],
    ['Sakit', palette.teal],
    ['Alpa', palette.red],
    ['alpa', palette.grey],
    ['Terlambat', palette.grey],
  ])('%s is drawn in %s', (status, colour) => {
    // Text outside the four statuses gets grey instead of failing, and "alpa" in lower case counts
    // as such.
    expect(statusColor(status)).toBe(colour);
  });
});
