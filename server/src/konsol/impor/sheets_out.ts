/** The workbooks the console hands out: the empty import template and the sheet of new sign-ins. */
import ExcelJS from 'exceljs';

import { HARI } from '../../calendar';
import { SHEET_COLUMNS, SHEET_NAMES, type SheetName } from './columns';

// Codes and times typed into a number cell lose leading zeros and digits, so those columns are text.
const TEXT_COLUMNS = new Set([
  'username',
  'nik',
  'nis',
  'nisn',
  'no_telp',
  'jam_mulai',
  'jam_selesai',
  'wali_kelas',
  'guru',
]);

const HINTS: Record<SheetName, string> = {
  guru: 'username untuk masuk; nik tampil di akun dan QR guru; email boleh kosong.',
  rombel: 'kelas: angka Romawi (X, XI, XII); wali_kelas: username guru, boleh kosong.',
  siswa: 'rombel: nama_rombel; jenis_kelamin: L atau P; tanggal_lahir: yyyy-mm-dd; nisn 10 angka.',
  jadwal: `guru: username; hari: ${HARI.join(', ')}; jam_mulai dan jam_selesai: HH:mm (contoh 07:30).`,
};

async function toBuffer(workbook: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The empty template: one sheet per kind with its header row, and a sheet of hints that the import skips. */
export async function templateWorkbook(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kalvor Mobile';
  for (const name of SHEET_NAMES) {
    const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = SHEET_COLUMNS[name].map((column) => ({
      header: column,
      key: column,
      width: Math.max(14, column.length + 4),
      style: TEXT_COLUMNS.has(column) ? { numFmt: '@' } : column === 'tanggal_lahir' ? { numFmt: 'yyyy-mm-dd' } : {},
    }));
    sheet.getRow(1).font = { bold: true };
  }
  const hints = workbook.addWorksheet('petunjuk');
  hints.columns = [
    { header: 'sheet', key: 'sheet', width: 10 },
    { header: 'isi', key: 'isi', width: 100 },
  ];
  hints.getRow(1).font = { bold: true };
  for (const name of SHEET_NAMES) hints.addRow({ sheet: name, isi: HINTS[name] });
  hints.addRow({ sheet: '', isi: 'Baris judul (baris 1) jangan diubah. Sheet ini tidak ikut diimpor.' });
  return toBuffer(workbook);
}

/** One new sign-in for the sheet the operator hands out. */
export interface AccountLine {
  username: string;
  nama: string;
  password: string;
}

/** The sheet of new sign-ins with their passwords, made once and never kept. */
export async function accountsWorkbook(lines: readonly AccountLine[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kalvor Mobile';
  const sheet = workbook.addWorksheet('akun');
  sheet.columns = [
    { header: 'username', key: 'username', width: 20, style: { numFmt: '@' } },
    { header: 'nama', key: 'nama', width: 36 },
    { header: 'password', key: 'password', width: 18, style: { numFmt: '@' } },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const line of lines) sheet.addRow(line);
  return toBuffer(workbook);
}
