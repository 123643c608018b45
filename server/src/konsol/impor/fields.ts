/** Turns the cells of each sheet's rows into checked records; every refusal names its sheet, row and column. */
import { HARI, isIsoDate } from '../../calendar';
import type { Cell, Problem, SheetData, SheetName, SheetRow } from './columns';

export interface GuruIn {
  row: number;
  username: string;
  nama_lengkap: string;
  nik: string;
  email: string | null;
}

export interface RombelIn {
  row: number;
  nama_rombel: string;
  kelas: string;
  jurusan: string;
  wali_kelas: string | null;
}

export interface SiswaIn {
  row: number;
  nis: string;
  nisn: string;
  nama_lengkap: string;
  rombel: string;
  /** Stored as the app shows it: "Laki-laki" or "Perempuan". */
  jenis_kelamin: string;
  tmp_lahir: string;
  tgl_lahir: string;
  no_telp: string;
  alamat: string;
}

export interface JadwalIn {
  row: number;
  guru: string;
  rombel: string;
  mapel: string;
  hari: string;
  /** HH:mm:ss, as the timetable stores times. */
  jam_mulai: string;
  jam_selesai: string;
}

/** The checked records of each sheet that was uploaded (a sheet not in the upload is absent). */
export interface ImporRows {
  guru?: GuruIn[];
  rombel?: RombelIn[];
  siswa?: SiswaIn[];
  jadwal?: JadwalIn[];
}

/** A refused cell: the message for the user, the row and column added by the caller. */
class CellProblem extends Error {}

const USERNAME = /^[A-Za-z0-9._-]{3,64}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const KELAS = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
const AS_TEXT = 'Format sel sebagai Teks agar angka 0 di depan dan digit terakhir tidak hilang.';

/** Names and keys are compared with their spaces tidied: "X  IPA 1 " is "X IPA 1". */
const tidy = (text: string): string => text.trim().replace(/\s+/g, ' ');

function rawText(cell: Cell, maxLength: number): string {
  if (cell === null) return '';
  if (cell instanceof Date) throw new CellProblem('Harus berupa teks, bukan tanggal.');
  if (typeof cell === 'object') throw new CellProblem(`Sel berisi galat rumus ${cell.error}.`);
  const text = tidy(String(cell));
  if (text.includes('\u0000') || !text.isWellFormed()) throw new CellProblem('Berisi karakter yang tidak sah.');
  if (text.length > maxLength) throw new CellProblem(`Terlalu panjang (maksimal ${maxLength} karakter).`);
  return text;
}

function required(text: string): string {
  if (text === '') throw new CellProblem('Wajib diisi.');
  return text;
}

/**
 * A code typed in a number cell (NIS, NISN, NIK, telephone): a spreadsheet keeps only 15 digits of a number
 * and drops leading zeros, so only a plain whole number of at most 15 digits is taken as it stands.
 */
function codeText(cell: Cell, maxLength: number): string {
  if (typeof cell === 'number') {
    if (!Number.isSafeInteger(cell) || cell < 0 || String(cell).length > 15) {
      throw new CellProblem(`Angka ini tidak dapat dibaca utuh. ${AS_TEXT}`);
    }
    return String(cell);
  }
  return rawText(cell, maxLength);
}

// A spreadsheet date is a count of days from 1899-12-30; exceljs gives a date cell as that day at 00:00 UTC.
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);

function dateText(cell: Cell): string {
  if (cell === null) return '';
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) throw new CellProblem('Bukan tanggal yang sah.');
    return cell.toISOString().slice(0, 10);
  }
  if (typeof cell === 'number' && Number.isInteger(cell) && cell > 0 && cell < 2958466) {
    return new Date(EXCEL_EPOCH_MS + cell * 86_400_000).toISOString().slice(0, 10);
  }
  const text = rawText(cell, 20);
  if (text === '') return '';
  if (!isIsoDate(text)) throw new CellProblem('Tanggal harus ditulis yyyy-mm-dd (contoh 2010-05-17) atau sel tanggal.');
  return text;
}

/** A time of day as HH:mm:ss, from "7:30", "07:30", "07:30:00", a time cell or a fraction of a day. */
function timeText(cell: Cell): string {
  let minutes: number;
  if (cell instanceof Date) {
    minutes = cell.getUTCHours() * 60 + cell.getUTCMinutes() + Math.round(cell.getUTCSeconds() / 60);
  } else if (typeof cell === 'number' && cell >= 0 && cell < 1) {
    minutes = Math.round(cell * 24 * 60);
  } else {
    const text = required(rawText(cell, 10));
    const match = /^(\d{1,2})[:.](\d{2})(?::(\d{2}))?$/.exec(text);
    if (match === null || Number(match[1]) > 23 || Number(match[2]) > 59 || Number(match[3] ?? 0) > 59) {
      throw new CellProblem(`"${text}" bukan jam. Tulis HH:mm, contoh 07:30.`);
    }
    minutes = Number(match[1]) * 60 + Number(match[2]);
  }
  if (minutes >= 24 * 60) throw new CellProblem('Bukan jam yang sah.');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

function username(text: string): string {
  if (!USERNAME.test(text)) {
    throw new CellProblem('Username 3–64 karakter: huruf, angka, titik, garis bawah atau tanda hubung, tanpa spasi.');
  }
  return text;
}

/** Reads each row of a sheet with `read`, which takes a cell reader that records the column of a refusal. */
function readRows<T>(
  sheet: SheetData,
  problems: Problem[],
  read: (field: <V>(column: string, parse: (cell: Cell) => V) => V, row: SheetRow) => T,
): T[] {
  const out: T[] = [];
  for (const row of sheet.rows) {
    let ok = true;
    const field = <V>(column: string, parse: (cell: Cell) => V): V => {
      try {
        return parse(row.cells[column] ?? null);
      } catch (error) {
        if (!(error instanceof CellProblem)) throw error;
        ok = false;
        problems.push({ sheet: sheet.name, row: row.row, column, message: error.message });
        return undefined as V;
      }
    };
    const record = read(field, row);
    if (ok) out.push(record);
  }
  return out;
}

const text = (max: number) => (cell: Cell) => rawText(cell, max);
const needed = (max: number) => (cell: Cell) => required(rawText(cell, max));

const SHEET_READERS = {
  guru: (sheet: SheetData, problems: Problem[]): GuruIn[] =>
    readRows(sheet, problems, (field, { row }) => ({
      row,
      username: field('username', (c) => username(required(rawText(c, 64)))),
      nama_lengkap: field('nama_lengkap', needed(200)),
      nik: field('nik', (c) => {
        const nik = required(codeText(c, 64));
        if (/\s/.test(nik)) throw new CellProblem('NIK tidak boleh berisi spasi.');
        return nik;
      }),
      email: field('email', (c) => {
        const email = rawText(c, 200);
        if (email !== '' && !EMAIL.test(email)) throw new CellProblem('Bukan alamat email yang sah.');
        return email === '' ? null : email;
      }),
    })),
  rombel: (sheet: SheetData, problems: Problem[]): RombelIn[] =>
    readRows(sheet, problems, (field, { row }) => ({
      row,
      nama_rombel: field('nama_rombel', needed(100)),
      kelas: field('kelas', (c) => {
        const kelas = required(rawText(c, 10)).toUpperCase();
        if (!KELAS.includes(kelas)) throw new CellProblem('Kelas ditulis dengan angka Romawi I sampai XII (contoh X).');
        return kelas;
      }),
      jurusan: field('jurusan', needed(100)),
      wali_kelas: field('wali_kelas', (c) => {
        const wali = rawText(c, 64);
        return wali === '' ? null : wali;
      }),
    })),
  siswa: (sheet: SheetData, problems: Problem[]): SiswaIn[] =>
    readRows(sheet, problems, (field, { row }) => ({
      row,
      nis: field('nis', (c) => {
        const nis = required(codeText(c, 32));
        if (!/^[A-Za-z0-9./-]+$/.test(nis))
          throw new CellProblem('NIS hanya boleh huruf, angka, titik, garis miring atau tanda hubung.');
        return nis;
      }),
      nisn: field('nisn', (c) => {
        const nisn = required(codeText(c, 10));
        if (!/^\d{10}$/.test(nisn)) throw new CellProblem(`NISN harus 10 angka. ${AS_TEXT}`);
        return nisn;
      }),
      nama_lengkap: field('nama_lengkap', needed(200)),
      rombel: field('rombel', needed(100)),
      jenis_kelamin: field('jenis_kelamin', (c) => {
        const jk = required(rawText(c, 20)).toUpperCase();
        if (jk === 'L' || jk === 'LAKI-LAKI') return 'Laki-laki';
        if (jk === 'P' || jk === 'PEREMPUAN') return 'Perempuan';
        throw new CellProblem('Isi L atau P.');
      }),
      tmp_lahir: field('tempat_lahir', text(100)),
      tgl_lahir: field('tanggal_lahir', dateText),
      no_telp: field('no_telp', (c) => {
        if (typeof c === 'number')
          throw new CellProblem(`Nomor telepon tertulis sebagai angka, angka 0 di depan hilang. ${AS_TEXT}`);
        const telp = rawText(c, 20);
        if (telp !== '' && !/^\+?[0-9][0-9 -]{4,19}$/.test(telp))
          throw new CellProblem('Bukan nomor telepon yang sah.');
        return telp;
      }),
      alamat: field('alamat', text(500)),
    })),
  jadwal: (sheet: SheetData, problems: Problem[]): JadwalIn[] =>
    readRows(sheet, problems, (field, { row }) => {
      const lesson = {
        row,
        guru: field('guru', needed(64)),
        rombel: field('rombel', needed(100)),
        mapel: field('mapel', needed(100)),
        hari: field('hari', (c) => {
          const typed = required(rawText(c, 10));
          const hari = HARI.find((h) => h.toLowerCase() === typed.toLowerCase());
          if (hari === undefined) throw new CellProblem(`Hari harus salah satu dari ${HARI.join(', ')}.`);
          return hari;
        }),
        jam_mulai: field('jam_mulai', timeText),
        jam_selesai: field('jam_selesai', timeText),
      };
      if (
        lesson.jam_mulai !== undefined &&
        lesson.jam_selesai !== undefined &&
        lesson.jam_selesai <= lesson.jam_mulai
      ) {
        return field('jam_selesai', () => {
          throw new CellProblem('Jam selesai harus setelah jam mulai.');
        });
      }
      return lesson;
    }),
} satisfies Record<SheetName, (sheet: SheetData, problems: Problem[]) => unknown[]>;

/** The checked records of every uploaded sheet; refused rows are left out and their problems added. */
export function readRecords(sheets: Partial<Record<SheetName, SheetData>>, problems: Problem[]): ImporRows {
  const out: ImporRows = {};
  if (sheets.guru) out.guru = SHEET_READERS.guru(sheets.guru, problems);
  if (sheets.rombel) out.rombel = SHEET_READERS.rombel(sheets.rombel, problems);
  if (sheets.siswa) out.siswa = SHEET_READERS.siswa(sheets.siswa, problems);
  if (sheets.jadwal) out.jadwal = SHEET_READERS.jadwal(sheets.jadwal, problems);
  return out;
}
