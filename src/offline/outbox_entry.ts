import type { PresensiMark, SimpanPresensiPayload } from '@/services/presensi_service';
import { asJsonObject } from '@/utils/json';

/** A save kept on the device until the server has stored it. */
export interface OutboxEntry {
  /** Made on the device; the server stores a save once per id, so a repeat changes nothing. */
  client_id: string;
  /** The school day the attendance was taken, yyyy-MM-dd. */
  tanggal: string;
  created_at: string;
  payload: SimpanPresensiPayload;
  /** What the teacher needs to recognise and read the entry. */
  jadwal: { id: number; nama_mapel: string; nama_rombel: string; jam_mulai: string; jam_selesai: string };
  names: Readonly<Record<string, string>>;
  /** "menunggu" until sent; "gagal" once the server refused it (kept, with its message). */
  state: 'menunggu' | 'gagal';
  message?: string;
}

/** A save to keep; `client_id` is the one it was already sent with, if it was (a new one is made otherwise). */
export type NewOutboxEntry = Omit<OutboxEntry, 'client_id' | 'created_at' | 'state' | 'message'> & {
  client_id?: string;
};

type Json = Readonly<Record<string, unknown>>;

function object(value: unknown, where: string): Json {
  const json = asJsonObject(value);
  if (json === null) throw new TypeError(`'${where}' bukan objek`);
  return json;
}

function text(json: Json, key: string, where = key): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`'${where}' bukan teks`);
  return value;
}

// A number the device wrote itself: 12.0 comes back as a JsonDouble and fails here, as it should.
function wholeNumber(json: Json, key: string, where = key): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`'${where}' bukan bilangan bulat`);
  return value;
}

function mark(value: unknown, index: number): PresensiMark {
  const json = object(value, `payload.presensi[${index}]`);
  return {
    siswa_id: text(json, 'siswa_id', `payload.presensi[${index}].siswa_id`),
    status: text(json, 'status', `payload.presensi[${index}].status`),
  };
}

export const OutboxEntry = {
  /**
   * An entry as the device stored it, every field checked; the payload is built again in the order the
   * server reads it. A missing field or one of another type fails, naming the field.
   */
  fromJson(json: Json): OutboxEntry {
    const clientId = text(json, 'client_id');
    if (clientId === '') throw new TypeError("'client_id' kosong");
    const tanggal = text(json, 'tanggal');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(tanggal)) throw new TypeError("'tanggal' bukan yyyy-MM-dd");
    const state = json.state;
    if (state !== 'menunggu' && state !== 'gagal') throw new TypeError("'state' bukan menunggu atau gagal");
    if (json.message !== undefined && typeof json.message !== 'string') throw new TypeError("'message' bukan teks");

    const payload = object(json.payload, 'payload');
    if (!Array.isArray(payload.presensi)) throw new TypeError("'payload.presensi' bukan daftar");
    const jadwal = object(json.jadwal, 'jadwal');
    const names = Object.entries(object(json.names, 'names')).map(([id, name]) => {
      if (typeof name !== 'string') throw new TypeError(`'names.${id}' bukan teks`);
      return [id, name] as const;
    });

    return {
      client_id: clientId,
      tanggal,
      created_at: text(json, 'created_at'),
      payload: {
        jadwal_id: wholeNumber(payload, 'jadwal_id', 'payload.jadwal_id'),
        user_id: wholeNumber(payload, 'user_id', 'payload.user_id'),
        bab: text(payload, 'bab', 'payload.bab'),
        catatan: text(payload, 'catatan', 'payload.catatan'),
        presensi: payload.presensi.map(mark),
      },
      jadwal: {
        id: wholeNumber(jadwal, 'id', 'jadwal.id'),
        nama_mapel: text(jadwal, 'nama_mapel', 'jadwal.nama_mapel'),
        nama_rombel: text(jadwal, 'nama_rombel', 'jadwal.nama_rombel'),
        jam_mulai: text(jadwal, 'jam_mulai', 'jadwal.jam_mulai'),
        jam_selesai: text(jadwal, 'jam_selesai', 'jadwal.jam_selesai'),
      },
      names: Object.fromEntries(names),
      state,
      ...(json.message === undefined ? {} : { message: json.message }),
    };
  },
};
