/** Reads an uploaded .xlsx workbook, or one CSV file per sheet, into rows of cells by column name. */
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';

import {
  isSheetName,
  MAX_ROWS,
  SHEET_COLUMNS,
  SHEET_NAMES,
  type Cell,
  type Problem,
  type SheetData,
  type SheetName,
  type SheetRow,
  type UploadedSheets,
} from './columns';

/** One uploaded file as the form sent it. */
export interface UploadedFile {
  filename: string;
  data: Buffer;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A cell of exceljs in our terms: formulas give their result, rich text and links their text. */
export function cellOf(value: ExcelJS.CellValue | undefined): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value;
  if ('error' in value) return { error: String(value.error) };
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    return cellOf((value as { result?: ExcelJS.CellValue }).result);
  }
  if ('text' in value) return cellOf(value.text as ExcelJS.CellValue);
  return null;
}

const isEmpty = (cell: Cell): boolean => cell === null || (typeof cell === 'string' && cell.trim() === '');

/** The rows of one worksheet under its header, or the problems that stop it being read. */
function readSheet(worksheet: ExcelJS.Worksheet, name: SheetName, problems: Problem[]): SheetData | null {
  const header = new Map<string, number>();
  const headerRow = worksheet.getRow(1);
  headerRow.eachCell({ includeEmpty: false }, (cell, column) => {
    const title = cellOf(cell.value);
    if (typeof title !== 'string') return;
    const key = title.trim().toLowerCase();
    if (key === '') return;
    if (header.has(key)) {
      problems.push({ sheet: name, row: 1, column: key, message: 'Kolom ini ada dua kali di baris judul.' });
    } else header.set(key, column);
  });
  const missing = SHEET_COLUMNS[name].filter((column) => !header.has(column));
  for (const column of missing) {
    problems.push({ sheet: name, row: 1, column, message: 'Kolom wajib ini tidak ada di baris judul.' });
  }
  if (missing.length > 0) return null;

  const rows: SheetRow[] = [];
  let tooMany = false;
  worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (rowNumber === 1 || tooMany) return;
    const cells: Record<string, Cell> = {};
    for (const column of SHEET_COLUMNS[name]) cells[column] = cellOf(row.getCell(header.get(column) ?? 0).value);
    // A row with nothing in our columns is a blank line between entries, not an entry.
    if (Object.values(cells).every(isEmpty)) return;
    if (rows.length >= MAX_ROWS) {
      tooMany = true;
      return;
    }
    rows.push({ row: rowNumber, cells });
  });
  if (tooMany) {
    problems.push({
      sheet: name,
      row: null,
      column: null,
      message: `Sheet ini berisi lebih dari ${MAX_ROWS.toLocaleString('id-ID')} baris data; pecah menjadi beberapa impor.`,
    });
    return null;
  }
  // A sheet with its header alone says nothing: it is left out, so that it never counts as "every row gone".
  return rows.length === 0 ? null : { name, rows };
}

function noSheets(): Problem {
  return {
    sheet: null,
    row: null,
    column: null,
    message: `Tidak ada sheet yang dikenali. Nama sheet harus ${SHEET_NAMES.join(', ')}.`,
  };
}

/** Reads an .xlsx workbook; only the sheets named after ours are read, others are left out. */
export async function readXlsx(data: Buffer): Promise<UploadedSheets> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ExcelJS.Buffer);
  } catch {
    return {
      sheets: {},
      problems: [{ sheet: null, row: null, column: null, message: 'File ini bukan workbook .xlsx yang dapat dibaca.' }],
    };
  }
  const problems: Problem[] = [];
  const sheets: Partial<Record<SheetName, SheetData>> = {};
  let recognised = 0;
  for (const worksheet of workbook.worksheets) {
    const name = worksheet.name.trim().toLowerCase();
    if (!isSheetName(name)) continue;
    recognised += 1;
    const sheet = readSheet(worksheet, name, problems);
    if (sheet !== null) sheets[name] = sheet;
  }
  if (recognised === 0) problems.push(noSheets());
  return { sheets, problems };
}

/**
 * Spreadsheets set to Indonesian save CSV with semicolons (the comma is the decimal mark there): the header line
 * tells which one a file uses.
 */
function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  return (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** Reads one CSV file per sheet, each named after its sheet (siswa.csv). Values stay text as typed. */
export async function readCsvFiles(files: readonly UploadedFile[]): Promise<UploadedSheets> {
  const problems: Problem[] = [];
  const sheets: Partial<Record<SheetName, SheetData>> = {};
  for (const file of files) {
    const name = file.filename
      .replace(/^.*[\\/]/, '')
      .replace(/\.csv$/i, '')
      .trim()
      .toLowerCase();
    if (!isSheetName(name)) {
      problems.push({
        sheet: null,
        row: null,
        column: null,
        message: `File "${file.filename}": nama file CSV harus ${SHEET_NAMES.map((s) => `${s}.csv`).join(', ')}.`,
      });
      continue;
    }
    if (sheets[name] !== undefined) {
      problems.push({ sheet: name, row: null, column: null, message: 'Sheet ini dikirim dua kali.' });
      continue;
    }
    let text: string;
    try {
      text = utf8.decode(file.data).replace(/^\uFEFF/, '');
    } catch {
      problems.push({
        sheet: name,
        row: null,
        column: null,
        message: 'File CSV harus ber-encoding UTF-8 (di Excel: Simpan Sebagai "CSV UTF-8").',
      });
      continue;
    }
    const workbook = new ExcelJS.Workbook();
    let worksheet: ExcelJS.Worksheet;
    try {
      worksheet = await workbook.csv.read(Readable.from([text]), {
        parserOptions: { delimiter: delimiterOf(text) },
        // Keep every value as typed: "0012" must not become 12, nor "2010-05-17" a date.
        map: (value: string) => (value === '' ? null : value),
      } as unknown as Parameters<typeof workbook.csv.read>[1]);
    } catch {
      problems.push({ sheet: name, row: null, column: null, message: 'File CSV ini tidak dapat dibaca.' });
      continue;
    }
    const sheet = readSheet(worksheet, name, problems);
    if (sheet !== null) sheets[name] = sheet;
  }
  if (files.length === 0) problems.push(noSheets());
  return { sheets, problems };
}

/** Reads an upload: one .xlsx file, or one or more CSV files. */
export async function readUpload(files: readonly UploadedFile[]): Promise<UploadedSheets> {
  const problem = (message: string): UploadedSheets => ({
    sheets: {},
    problems: [{ sheet: null, row: null, column: null, message }],
  });
  if (files.length === 0) return problem('Pilih file workbook (.xlsx) atau file CSV terlebih dahulu.');
  const xlsx = files.filter((f) => /\.xlsx$/i.test(f.filename));
  if (xlsx.length > 0) {
    if (files.length > 1) return problem('Unggah satu workbook .xlsx saja, atau file CSV saja.');
    return readXlsx(xlsx[0].data);
  }
  if (files.every((f) => /\.csv$/i.test(f.filename))) return readCsvFiles(files);
  return problem('File harus berupa workbook .xlsx atau file .csv.');
}
