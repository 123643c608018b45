import { JadwalModel } from '@/models/jadwal_model';
import { failOnServerError, LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { readArray, readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type JadwalQuery } from '@shared/contract';

const { method, path } = ENDPOINTS.jadwal;
const jadwalAddress = (userId: string) => schoolAddress(path, { user_id: userId } satisfies JadwalQuery);

function readJadwal(answer: Answer): JadwalModel[] {
  if (answer.status !== 200) return [];
  const envelope = readObject(answer, 'Jawaban jadwal');
  if (envelope.success !== true) return [];
  return readArray(envelope.data, JadwalModel.fromJson, 'data jadwal');
}

export const JadwalService = {
  /**
   * All timetable rows of a user, in the server's order. A non-200 status or an unsuccessful envelope
   * gives []; a broken answer fails to the caller.
   */
  async getJadwalSaya(userId: string): Promise<JadwalModel[]> {
    return readJadwal(await send(method, jadwalAddress(userId)));
  },

  /**
   * The same rows for a screen that tells a failed load from a free week: a 5xx fails too, and so does
   * an answer that does not come in time.
   */
  async loadJadwalSaya(userId: string): Promise<JadwalModel[]> {
    const answer = await send(method, jadwalAddress(userId), { timeoutMs: LOAD_TIMEOUT_MS });
    failOnServerError(answer);
    return readJadwal(answer);
  },
};
