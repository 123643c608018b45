import { failOnServerError, LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { asJsonObject } from '@/utils/json';
import { schoolAddress } from '@/wire/address';
import { readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type PendaftaranStatusQuery } from '@shared/contract';

export const PendaftaranService = {
  /**
   * The `data` object of an applicant's registration status, or null when the status is not 200, the
   * answer is not a success or it holds no data. A 5xx, no answer in time or a broken answer fails to
   * the caller.
   */
  async getStatus(idPendaftaran: string): Promise<Record<string, unknown> | null> {
    const { method, path } = ENDPOINTS.pendaftaranStatus;
    const query = { id_pendaftaran: idPendaftaran } satisfies PendaftaranStatusQuery;
    const answer = await send(method, schoolAddress(path, query), { timeoutMs: LOAD_TIMEOUT_MS });
    failOnServerError(answer);
    if (answer.status !== 200) return null;
    const envelope = readObject(answer, 'Jawaban status pendaftaran');
    if (envelope.success !== true) return null;
    const { data } = envelope;
    if (data === undefined || data === null) return null;
    const object = asJsonObject(data);
    if (object === null) throw new TypeError('data status pendaftaran bukan objek JSON');
    return object;
  },
};
