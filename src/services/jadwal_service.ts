import { readArray, readObject, schoolAddress, send } from '@/http';
import { JadwalModel } from '@/models/jadwal_model';

export const JadwalService = {
  /**
   * All timetable rows of a user, in the server's order. A non-200 status or an unsuccessful envelope
   * gives []; a broken answer fails to the caller.
   */
  async getJadwalSaya(userId: string): Promise<JadwalModel[]> {
    const answer = await send('GET', schoolAddress('/api/jadwal.php', { user_id: userId }));
    if (answer.status !== 200) return [];
    const envelope = readObject(answer, 'Jawaban jadwal');
    if (envelope.success !== true) return [];
    return readArray(envelope.data, JadwalModel.fromJson, 'data jadwal');
  },
};
