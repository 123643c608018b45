import { decodeJson, schoolAddress, send } from '@/http';
import { JadwalModel } from '@/models/jadwal_model';
import { asJsonObject } from '@/utils/json';

export const JadwalService = {
  /**
   * All timetable rows of a user, in the server's order. A non-200 status or an unsuccessful envelope
   * gives []; a broken answer fails to the caller.
   */
  async getJadwalSaya(userId: string): Promise<JadwalModel[]> {
    const answer = await send('GET', schoolAddress('/api/jadwal.php', { user_id: userId }));
    if (answer.status !== 200) return [];
    const envelope = asJsonObject(decodeJson(answer.text));
    if (envelope === null) throw new TypeError('Jawaban jadwal bukan objek JSON');
    if (envelope.success !== true) return [];
    if (!Array.isArray(envelope.data)) throw new TypeError('Data jadwal bukan daftar');
    return envelope.data.map((element) => {
      const row = asJsonObject(element);
      if (row === null) throw new TypeError('Baris jadwal bukan objek JSON');
      return JadwalModel.fromJson(row);
    });
  },
};
