import { format } from 'date-fns/format';
import { subMonths } from 'date-fns/subMonths';
import { id as localeId } from 'date-fns/locale/id';

import { isSet, toText } from '@/utils/json';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { decodeBody } from '@/wire/decode';
import { readArray, readObject, refusalMessage } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type RekapPresensiQuery } from '@shared/contract';

/** One of the teacher's class groups. */
export interface RombelSaya {
  readonly id: string;
  readonly nama_rombel: string;
}

export const RombelSaya = {
  fromJson(json: Readonly<Record<string, unknown>>): RombelSaya {
    const nama = json.nama_rombel;
    if (isSet(nama) && typeof nama !== 'string') throw new TypeError("'nama_rombel' bukan teks");
    return { id: toText(json.id), nama_rombel: typeof nama === 'string' ? nama : '' };
  },
};

/** A month the recap can be asked for: `value` yyyy-MM, `label` "Desember 2026". */
export interface RekapMonth {
  readonly value: string;
  readonly label: string;
}

/** This month and the ones before it, newest first. */
export function recapMonths(now: Date = new Date(), count = 12): RekapMonth[] {
  return Array.from({ length: count }, (_, back) => {
    const month = subMonths(new Date(now.getFullYear(), now.getMonth(), 1), back);
    return { value: format(month, 'yyyy-MM'), label: format(month, 'MMMM yyyy', { locale: localeId }) };
  });
}

/** The recap as the server sent it: its bytes untouched (the byte-order mark included) and a file name. */
export interface RekapFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** A recap the server refused, with its reason. */
export class RekapRefused extends Error {}

const SAFE_NAME = /[^A-Za-z0-9._-]+/g;

/** The file name of a Content-Disposition header (filename* first), reduced to safe characters. */
export function dispositionFileName(header: string | null, fallback: string): string {
  if (header !== null) {
    const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/.exec(header);
    let raw: string | undefined;
    try {
      raw = extended !== null ? decodeURIComponent(extended[1].trim()) : undefined;
    } catch {
      raw = undefined;
    }
    raw ??= plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2]?.trim();
    // Only the last path part: a name must never point elsewhere.
    const name = raw?.split(/[\\/]/).pop()?.replace(SAFE_NAME, '-') ?? '';
    if (name !== '' && !/^\.+$/.test(name)) return name;
  }
  return fallback;
}

function refusal(answer: Answer, fallback: string): RekapRefused {
  return new RekapRefused(refusalMessage(answer) ?? fallback);
}

/** The fields of a CSV text's first record (quoted fields may hold commas, quotes and line breaks), and the rest. */
function firstRecord(text: string): { fields: string[]; rest: string } {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      fields.push(field);
      return { fields, rest: text.slice(text[i] === '\r' && text[i + 1] === '\n' ? i + 2 : i + 1) };
    } else field += c;
  }
  fields.push(field);
  return { fields, rest: '' };
}

/** The recap's fixed columns: a month without records has these alone. */
const FIXED_COLUMNS = ['NIS', 'Nama', 'H', 'I', 'S', 'A'];

/**
 * Whether a recap holds nothing to read: no record that month (the fixed columns alone) or no student
 * row. A file that cannot be read as UTF-8 is handed over as it is.
 */
export function isEmptyRekap(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = decodeBody(bytes, 'text/csv; charset=utf-8').replace(/^\uFEFF/, '');
  } catch {
    return false;
  }
  const { fields, rest } = firstRecord(text);
  const noRecords = fields.length === FIXED_COLUMNS.length && fields.every((name, i) => name === FIXED_COLUMNS[i]);
  return noRecords || rest.trim() === '';
}

export const RekapService = {
  /** The class groups the signed-in teacher has lessons with. A refusal or a broken answer fails. */
  async getRombelSaya(): Promise<RombelSaya[]> {
    const answer = await send(ENDPOINTS.rombelSaya.method, schoolAddress(ENDPOINTS.rombelSaya.path));
    if (answer.status !== 200) throw refusal(answer, 'Gagal memuat rombel');
    const body = readObject(answer, 'Jawaban rombel');
    if (body.success !== true) throw refusal(answer, 'Gagal memuat rombel');
    return readArray(body.data, RombelSaya.fromJson, 'rombel');
  },

  /** One group's month as CSV, exactly the bytes the server sent. */
  async unduhRekap(rombelId: string, bulan: string): Promise<RekapFile> {
    const { method, path } = ENDPOINTS.rekapPresensi;
    const answer = await send(method, schoolAddress(path, { rombel_id: rombelId, bulan } satisfies RekapPresensiQuery));
    if (answer.status !== 200) throw refusal(answer, 'Gagal mengunduh rekap');
    return {
      fileName: dispositionFileName(answer.header('content-disposition'), `rekap-${bulan}.csv`),
      bytes: answer.bytes,
    };
  },
};
