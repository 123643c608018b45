import { isSet, toText } from '@/utils/json';
import { readArray } from '@/wire/narrow';

import { toRecordId } from './riwayat_mengajar';

/** One student's saved mark in a lesson record. */
export interface DetailSiswaRow {
  /** 0 when the server sent no usable id; a correction with it is refused by the server. */
  readonly siswa_id: number;
  readonly nama: string;
  readonly status: string;
}

/** A saved lesson record: its marks, in the server's order, and the journal. */
export interface DetailAbsensi {
  readonly data: readonly DetailSiswaRow[];
  /** Null when the server sent none. */
  readonly bab: string | null;
  readonly catatan: string | null;
}

/** A field that must be text when present: missing or null is null, another JSON type fails. */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (!isSet(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`'${key}' bukan teks`);
  return value;
}

export const DetailSiswaRow = {
  fromJson(json: Readonly<Record<string, unknown>>): DetailSiswaRow {
    return Object.freeze({
      siswa_id: toRecordId(json.siswa_id) ?? 0,
      nama: toText(json.nama),
      status: toText(json.status),
    });
  },
};

export const DetailAbsensi = {
  /**
   * Reads a successful detail answer: `data` (null or missing is no rows), `bab` and `catatan` at its
   * top level. `data` that is not a list, or a journal field that is not text, fails.
   */
  fromJson(envelope: Readonly<Record<string, unknown>>): DetailAbsensi {
    const data = isSet(envelope.data) ? readArray(envelope.data, DetailSiswaRow.fromJson, 'data detail') : [];
    return Object.freeze({
      data,
      bab: optionalText(envelope, 'bab'),
      catatan: optionalText(envelope, 'catatan'),
    });
  },
};
