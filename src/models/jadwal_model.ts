import { isSet, JsonDouble, textForm, toText } from '@/utils/json';

/** One row of a weekly timetable: a subject taught to one class group on one weekday. */
export interface JadwalModel {
  readonly id: number;
  readonly id_rombel: number;
  readonly hari: string;
  readonly jam_mulai: string;
  readonly jam_selesai: string;
  readonly nama_mapel: string;
  readonly nama_rombel: string;
  /** Whether today's attendance of this lesson is saved; absent when the server does not say. */
  readonly sudah_diisi?: boolean;
}

/** A whole number from any JSON value: integers as they are, texts parsed (sign, 0x), else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = (value instanceof JsonDouble ? value.toString() : textForm(value)).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex !== null) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16);
  return 0;
}

export const JadwalModel = {
  /** Builds a row from one decoded JSON object; never fails on a missing key or odd type. */
  fromJson(json: Readonly<Record<string, unknown>>): JadwalModel {
    // Only the first id key that is set is converted; a bad id_jadwal gives 0, not a fallback.
    const idValue = isSet(json.id_jadwal) ? json.id_jadwal : isSet(json.id) ? json.id : json.jadwal_id;
    return Object.freeze({
      id: toInt(idValue),
      id_rombel: toInt(json.id_rombel),
      hari: toText(json.hari),
      jam_mulai: toText(json.jam_mulai),
      jam_selesai: toText(json.jam_selesai),
      nama_mapel: toText(json.nama_mapel),
      nama_rombel: toText(json.nama_rombel),
      // Only the JSON values true and false say anything; any other value is as good as none.
      ...(typeof json.sudah_diisi === 'boolean' ? { sudah_diisi: json.sudah_diisi } : {}),
    });
  },
};
