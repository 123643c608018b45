import { isSet, textForm, toText } from '@/utils/json';

/**
 * A record id as the history and the check send it: a JSON integer, or a text of decimal digits.
 * Null for anything else (a number with a fraction, a word, a missing value).
 */
export function toRecordId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** One saved lesson attendance in the teacher's history. */
export interface RiwayatMengajar {
  /** 0 when the server sent no usable id: such a record cannot be deleted or opened on the server. */
  readonly id: number;
  readonly nama_mapel: string | null;
  readonly nama_rombel: string;
  readonly tanggal: string;
  readonly bab: string | null;
}

const textOrNull = (value: unknown): string | null => (isSet(value) ? textForm(value) : null);

export const RiwayatMengajar = {
  /** Builds a history record from one decoded JSON object; never fails on a missing key or odd type. */
  fromJson(json: Readonly<Record<string, unknown>>): RiwayatMengajar {
    return Object.freeze({
      id: toRecordId(json.id) ?? 0,
      nama_mapel: textOrNull(json.nama_mapel),
      nama_rombel: toText(json.nama_rombel),
      tanggal: toText(json.tanggal),
      bab: textOrNull(json.bab),
    });
  },
};
