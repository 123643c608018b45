/** The import workbook's sheets and columns, its limits, and what reading one gives. */

/** Each sheet's columns, in the template's order; the header row must name every one. */
export const SHEET_COLUMNS = {
  guru: ['username', 'nama_lengkap', 'nik', 'email'],
  rombel: ['nama_rombel', 'kelas', 'jurusan', 'wali_kelas'],
  siswa: [
    'nis',
    'nisn',
    'nama_lengkap',
    'rombel',
    'jenis_kelamin',
    'tempat_lahir',
    'tanggal_lahir',
    'no_telp',
    'alamat',
  ],
  jadwal: ['guru', 'rombel', 'mapel', 'hari', 'jam_mulai', 'jam_selesai'],
} as const;

export type SheetName = keyof typeof SHEET_COLUMNS;

/** The sheets in the order they are read and shown: each may refer to the ones before it. */
export const SHEET_NAMES: readonly SheetName[] = ['guru', 'rombel', 'siswa', 'jadwal'];

/** An uploaded file larger than this is refused (a whole school's workbook is a few hundred kilobytes). */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/** Data rows a sheet may hold, below its header. */
export const MAX_ROWS = 10_000;

/** A cell as read: text, a number, a date or time, a spreadsheet error, or nothing. */
export type Cell = string | number | boolean | Date | { error: string } | null;

/** One data row: its number in the sheet (the header is row 1) and its cells by column name. */
export interface SheetRow {
  row: number;
  cells: Readonly<Record<string, Cell>>;
}

export interface SheetData {
  name: SheetName;
  rows: SheetRow[];
}

/** A problem with its place: sheet, row number and column where it has them. */
export interface Problem {
  sheet: SheetName | null;
  row: number | null;
  column: string | null;
  message: string;
}

/** The sheets found in an upload, and what stopped any of them from being read. */
export interface UploadedSheets {
  sheets: Partial<Record<SheetName, SheetData>>;
  problems: Problem[];
}

export function isSheetName(name: string): name is SheetName {
  return Object.hasOwn(SHEET_COLUMNS, name);
}
