/** A workbook of a small school for the import tests, built with exceljs as an operator's spreadsheet would be. */
import ExcelJS from 'exceljs';

/** A sheet: its header row first, then the data rows. */
export type Rows = (string | number | boolean | Date | null)[][];

/** The bytes of an .xlsx workbook with these sheets, in this order. */
export async function workbookBuffer(sheets: Readonly<Record<string, Rows>>): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** A time of day as a spreadsheet time cell holds it (exceljs reads one as this date). */
export function timeCell(hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(Date.UTC(1899, 11, 30, h, m));
}

/**
 * Two teachers, two class groups of 20 students each (NIS 260001 … 260040) and six lessons; the first teacher's
 * first lesson is on `today` (an Indonesian day name) at 06:00, the others on other days.
 */
export function sampleSchool(today: string): Record<'guru' | 'rombel' | 'siswa' | 'jadwal', Rows> {
  const others = HARI.filter((h) => h !== today);
  const depan = ['Adi', 'Bima', 'Candra', 'Dewi', 'Eka', 'Fitri', 'Galih', 'Hana', 'Indra', 'Joko'];
  const belakang = ['Saputra', 'Lestari', 'Wibowo', 'Maharani'];
  const siswa: Rows = [
    ['nis', 'nisn', 'nama_lengkap', 'rombel', 'jenis_kelamin', 'tempat_lahir', 'tanggal_lahir', 'no_telp', 'alamat'],
  ];
  for (let i = 0; i < 40; i += 1) {
    const n = i + 1;
    siswa.push([
      `26${String(n).padStart(4, '0')}`,
      `00910000${String(n).padStart(2, '0')}`,
      `${depan[i % 10]} ${belakang[Math.floor(i / 10)]}`,
      i < 20 ? 'XII TKJ 1' : 'XII TKJ 2',
      i % 2 === 0 ? 'L' : 'P',
      'Bandung',
      // Half as date cells, half as text, as real sheets mix them.
      i % 2 === 0 ? new Date(Date.UTC(2008, i % 12, 1 + (i % 27))) : `2008-${String((i % 12) + 1).padStart(2, '0')}-15`,
      `0812${String(3400000 + n)}`,
      `Jl. Melati No. ${n}`,
    ]);
  }
  return {
    guru: [
      ['username', 'nama_lengkap', 'nik', 'email'],
      ['gurubaru1', 'Dewi Anggraini, S.Kom.', '3273014501900001', 'dewi.anggraini@sekolah.sch.id'],
      ['gurubaru2', 'Hadi Pranoto, S.T.', '3273011203880002', null],
    ],
    rombel: [
      ['nama_rombel', 'kelas', 'jurusan', 'wali_kelas'],
      ['XII TKJ 1', 'XII', 'TKJ', 'gurubaru1'],
      ['XII TKJ 2', 'XII', 'TKJ', null],
    ],
    siswa,
    jadwal: [
      ['guru', 'rombel', 'mapel', 'hari', 'jam_mulai', 'jam_selesai'],
      ['gurubaru1', 'XII TKJ 1', 'Jaringan Dasar', today, '06:00', '06:45'],
      ['gurubaru1', 'XII TKJ 1', 'Sistem Komputer', others[0], timeCell('07:30'), timeCell('09:00')],
      ['gurubaru1', 'XII TKJ 2', 'Jaringan Dasar', others[1], '07:30', '09:00'],
      ['gurubaru2', 'XII TKJ 2', 'Pemrograman Web', others[0], '07:30', '09:00'],
      ['gurubaru2', 'XII TKJ 1', 'Pemrograman Web', others[1], '09:15', '10:45'],
      ['gurubaru2', 'XII TKJ 2', 'Basis Data', others[2], '13:00', '14:30'],
    ],
  };
}

/**
 * A copy to edit, row by row. Not structuredClone: under Jest its dates come from another realm, which exceljs
 * does not recognise as dates.
 */
export function copySheets<T extends Record<string, Rows>>(sheets: T): T {
  return Object.fromEntries(Object.entries(sheets).map(([name, rows]) => [name, rows.map((row) => [...row])])) as T;
}
