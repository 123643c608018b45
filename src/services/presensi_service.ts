import { type Answer, readObject, schoolAddress, send } from '@/http';
import { toRecordId } from '@/models/riwayat_mengajar';

/** One student's mark as the save sends it. */
export interface PresensiMark {
  siswa_id: string;
  status: string;
}

/** The save body, fields in the order the server reads them. */
export interface SimpanPresensiPayload {
  jadwal_id: number;
  user_id: number;
  bab: string;
  catatan: string;
  presensi: PresensiMark[];
}

/** What the check says of a lesson on a date. */
export interface CekPresensiResult {
  sudah_ada: boolean;
  /** The stored record's id, when the server names it along with a stored lesson; else null. */
  id: number | null;
}

/** The screen's save body: the marks, then the device's id for the save. */
export function simpanBody(payload: SimpanPresensiPayload, clientId: string): Record<string, unknown> {
  return { ...payload, client_id: clientId };
}

export const PresensiService = {
  /**
   * Whether attendance of a lesson on a date is already stored; null when the server did not answer
   * 200. Only the JSON value true counts as stored. A broken answer fails to the caller.
   */
  async cekPresensi(jadwalId: number, tanggal: string): Promise<CekPresensiResult | null> {
    const answer = await send('POST', schoolAddress('/api/cek_presensi.php'), {
      body: { type: 'json', value: { jadwal_id: jadwalId, tanggal } },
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
    return send('POST', schoolAddress('/api/simpan_presensi.php'), {
      body: { type: 'json', value: { ...payload, client_id: clientId, tanggal } },
      timeoutMs,
    });
  },

  /**
   * Sends one lesson's marks with the device's id for this save, so a copy sent again later (from the
   * outbox, after no answer came) is stored once. The caller reads the status; a failed exchange fails
   * to the caller.
   */
  async simpanPresensi(payload: SimpanPresensiPayload, clientId: string): Promise<Answer> {
    return send('POST', schoolAddress('/api/simpan_presensi.php'), {
      body: { type: 'json', value: simpanBody(payload, clientId) },
    });
  },
};
