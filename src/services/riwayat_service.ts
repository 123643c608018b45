import { DetailAbsensi } from '@/models/detail_absensi';
import { RiwayatMengajar } from '@/models/riwayat_mengajar';
import { debugLog } from '@/utils/debug';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { readArray, readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import {
  type DetailAbsensiMapelBody,
  ENDPOINTS,
  type HapusAbsensiMapelBody,
  type RiwayatMengajarBody,
  type UpdateAbsensiSiswaBody,
} from '@shared/contract';

/** The teacher's saved lesson records: the history, one record's marks, deletion and corrections. */
export const RiwayatService = {
  /**
   * The caller's records in the server's order; null when the answer is not 200 or not a success.
   * Prints the raw 200 answer. A broken answer fails to the caller.
   */
  async getRiwayatMengajar(userId: number): Promise<RiwayatMengajar[] | null> {
    const { method, path } = ENDPOINTS.riwayatMengajar;
    const answer = await send(method, schoolAddress(path), {
      body: { type: 'json', value: { user_id: userId } satisfies RiwayatMengajarBody },
    });
    if (answer.status !== 200) return null;
    debugLog('RAW RESPONSE:');
    debugLog(answer.text);
    const envelope = readObject(answer, 'Jawaban riwayat');
    if (envelope.success !== true) return null;
    return readArray(envelope.data, RiwayatMengajar.fromJson, 'data riwayat');
  },

  /** Asks the server to delete one record; whether it says it did. A failed exchange fails to the caller. */
  async hapusAbsensiMapel(id: number): Promise<boolean> {
    const { method, path } = ENDPOINTS.hapusAbsensiMapel;
    const answer = await send(method, schoolAddress(path), {
      body: { type: 'json', value: { id } satisfies HapusAbsensiMapelBody },
    });
    return readObject(answer, 'Jawaban hapus').success === true;
  },

  /** Asks for one record's marks; the caller reads the answer with `readDetail`, whatever its status. */
  async sendDetail(absensiMapelId: number): Promise<Answer> {
    const { method, path } = ENDPOINTS.detailAbsensiMapel;
    return send(method, schoolAddress(path), {
      body: { type: 'json', value: { absensi_mapel_id: absensiMapelId } satisfies DetailAbsensiMapelBody },
    });
  },

  /** A detail answer's record; null when it is not a success. A broken answer fails. */
  readDetail(answer: Answer): DetailAbsensi | null {
    const envelope = readObject(answer, 'Jawaban detail');
    return envelope.success === true ? DetailAbsensi.fromJson(envelope) : null;
  },

  /** Saves one student's corrected mark; whether the server took it. A failed exchange fails to the caller. */
  async updateAbsensiSiswa(absensiMapelId: number, siswaId: number, status: string): Promise<boolean> {
    const { method, path } = ENDPOINTS.updateAbsensiSiswa;
    const body = { absensi_mapel_id: absensiMapelId, siswa_id: siswaId, status } satisfies UpdateAbsensiSiswaBody;
    const answer = await send(method, schoolAddress(path), { body: { type: 'json', value: body } });
    return readObject(answer, 'Jawaban perubahan').success === true;
  },
};
