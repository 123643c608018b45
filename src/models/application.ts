import { isSet, textForm } from '@/utils/json';

/** One class group ("rombel") of the school with its number of students. */
export interface Application {
  /** The group's id in text form; "null" when the server sent none. */
  readonly id: string;
  readonly nama_rombel: string;
  /** The number of students as received; "0" when missing. */
  readonly jumlah_siswa: string;
}

/** A field that must be a JSON string when set; any other type fails the record. */
function stringField(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (!isSet(value)) return '';
  if (typeof value !== 'string') throw new TypeError(`'${key}' is not a String`);
  return value;
}

export const Application = {
  /** Builds a class group from one decoded JSON object; a non-string name or homeroom teacher throws. */
  fromJson(json: Readonly<Record<string, unknown>>): Application {
    // Not kept, but a homeroom teacher of another type means the server sent something else.
    stringField(json, 'wali_kelas');
    return Object.freeze({
      id: textForm(json.id),
      nama_rombel: stringField(json, 'nama_rombel'),
      jumlah_siswa: isSet(json.jumlah_siswa) ? textForm(json.jumlah_siswa) : '0',
    });
  },
};
