import { DetailAbsensi } from '@/models/detail_absensi';
import { RiwayatMengajar } from '@/models/riwayat_mengajar';
import { debugLog } from '@/utils/debug';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { readArray, readObject } from '@/wire/narrow';
import { send } from '@/wire/send';

/** The teacher's saved lesson records: the history, one record's marks, deletion and corrections. */
export const RiwayatService = {
  /**
   * The caller's records in the server's order; null when the answer is not 200 or not a success.
   * Prints the raw 200 answer. A broken answer fails to the caller.
   */
  async getRiwayatMengajar(userId: number): Promise<RiwayatMengajar[] | null> {
    const answer = await send('POST', schoolAddress('/api/riwayat_mengajar.php'), {
      body: { type: 'json', value: { user_id: userId } },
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
    const answer = await send('POST', schoolAddress('/api/hapus_absensi_mapel.php'), {
      body: { type: 'json', value: { id } },
    });
    return readObject(answer, 'Jawaban hapus').success === true;
  },

  /** Asks for one record's marks; the caller reads the answer with `readDetail`, whatever its status. */
  async sendDetail(absensiMapelId: number): Promise<Answer> {
    return send('POST', schoolAddress('/api/detail_absensi_mapel.php'), {
      body: { type: 'json', value: { absensi_mapel_id: absensiMapelId } },
    });
  },

  /** A detail answer's record; null when it is not a success. A broken answer fails. */
  readDetail(answer: Answer): DetailAbsensi | null {
    const envelope = readObject(answer, 'Jawaban detail');
    return envelope.success === true ? DetailAbsensi.fromJson(envelope) : null;
  },

  /** Saves one student's corrected mark; whether the server took it. A failed exchange fails to the caller. */
  async updateAbsensiSiswa(absensiMapelId: number, siswaId: number, status: string): Promise<boolean> {
    const answer = await send('POST', schoolAddress('/api/update_absensi_siswa.php'), {
      body: { type: 'json', value: { absensi_mapel_id: absensiMapelId, siswa_id: siswaId, status } },
    });
    return readObject(answer, 'Jawaban perubahan').success === true;
  },
};
