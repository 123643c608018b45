import { isSet, toText } from '@/utils/json';

/** One student as the school server describes them; every field a text, "" when missing. */
export interface Siswa {
  readonly id: string;
  readonly nama_lengkap: string;
  readonly nis: string;
  readonly nisn: string;
  readonly jenis_kelamin: string;
  readonly tmp_lahir: string;
  readonly tgl_lahir: string;
  readonly no_telp: string;
  /** A full web address (starts with "http") or a path on the school server; "" for none. */
  readonly foto: string;
}

/** A field that must be a JSON string: missing or null is "", any other type fails the record. */
function stringField(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (!isSet(value)) return '';
  if (typeof value !== 'string') throw new TypeError(`'${key}' is not a String`);
  return value;
}

export const Siswa = {
  /** Builds a student from one decoded JSON object; a non-string under a text-only key throws. */
  fromJson(json: Readonly<Record<string, unknown>>): Siswa {
    // An empty nama_lengkap still wins: only a missing or null one lets nama_siswa through.
    const nameKey = isSet(json.nama_lengkap) ? 'nama_lengkap' : 'nama_siswa';
    return Object.freeze({
      id: toText(json.id),
      nama_lengkap: stringField(json, nameKey),
      nis: toText(json.nis),
      nisn: toText(json.nisn),
      jenis_kelamin: stringField(json, 'jenis_kelamin'),
      tmp_lahir: stringField(json, 'tmp_lahir'),
      tgl_lahir: stringField(json, 'tgl_lahir'),
      no_telp: stringField(json, 'no_telp'),
      foto: stringField(json, 'foto'),
    });
  },
};
