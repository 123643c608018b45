import { toRecordId } from '@/models/riwayat_mengajar';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import { type CekPresensiBody, ENDPOINTS, type PresensiMarkBody, type SimpanPresensiBody } from '@shared/contract';

/** One student's mark as the save sends it: the id as the text the roster gave. */
export interface PresensiMark extends PresensiMarkBody {
  siswa_id: string;
}

/** The marks of a save, fields in the order the server reads them; the device's id and day go apart. */
export interface SimpanPresensiPayload extends Omit<SimpanPresensiBody, 'presensi' | 'client_id' | 'tanggal'> {
  presensi: PresensiMark[];
}

/** What the check says of a lesson on a date. */
export interface CekPresensiResult {
  sudah_ada: boolean;
  /** The stored record's id, when the server names it along with a stored lesson; else null. */
  id: number | null;
}

/** The screen's save body: the marks, then the device's id for the save. */
export function simpanBody(payload: SimpanPresensiPayload, clientId: string): SimpanPresensiBody {
  return { ...payload, client_id: clientId };
}

const { cekPresensi, simpanPresensi } = ENDPOINTS;

export const PresensiService = {
  /**
   * Whether attendance of a lesson on a date is already stored; null when the server did not answer
   * 200. Only the JSON value true counts as stored. A broken answer fails to the caller.
   */
  async cekPresensi(jadwalId: number, tanggal: string): Promise<CekPresensiResult | null> {
    const answer = await send(cekPresensi.method, schoolAddress(cekPresensi.path), {
      body: { type: 'json', value: { jadwal_id: jadwalId, tanggal } satisfies CekPresensiBody },
    });
    if (answer.status !== 200) return null;
    const body = readObject(answer, 'Jawaban cek presensi');
    const sudahAda = body.sudah_ada === true;
    return { sudah_ada: sudahAda, id: sudahAda ? toRecordId(body.id) : null };
  },

  /**
   * A save from the device's outbox: the same body with the device's id for it and the day it was
   * taken, so a repeat is stored once. An exchange not over within `timeoutMs` fails as a time-out.
   */
  async simpanDariOutbox(
    payload: SimpanPresensiPayload,
    clientId: string,
    tanggal: string,
    timeoutMs: number,
  ): Promise<Answer> {
    return send(simpanPresensi.method, schoolAddress(simpanPresensi.path), {
      body: { type: 'json', value: { ...simpanBody(payload, clientId), tanggal } satisfies SimpanPresensiBody },
      timeoutMs,
    });
  },

  /**
   * Sends one lesson's marks with the device's id for this save, so a copy sent again later (from the
   * outbox, after no answer came) is stored once. The caller reads the status; a failed exchange fails
   * to the caller, and so does one not over within `timeoutMs` when it is given.
   */
  async simpanPresensi(payload: SimpanPresensiPayload, clientId: string, timeoutMs?: number): Promise<Answer> {
    return send(simpanPresensi.method, schoolAddress(simpanPresensi.path), {
      body: { type: 'json', value: simpanBody(payload, clientId) },
      timeoutMs,
    });
  },
};
