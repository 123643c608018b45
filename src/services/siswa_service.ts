import { decodeJson, readArray, schoolAddress, send } from '@/http';
import { Siswa } from '@/models/siswa';
import { debugLog, describeError } from '@/utils/debug';

export const SiswaService = {
  /**
   * The students of one class group, in the server's order. Never fails: any failure gives [] and one
   * "API SISWA ERROR: " line, and one bad element loses the whole roster.
   */
  async fetchSiswaByRombel(rombelId: string): Promise<Siswa[]> {
    try {
      const answer = await send('GET', schoolAddress('/api/siswa_by_rombel.php', { rombel_id: rombelId }));
      if (answer.status !== 200) return [];
      debugLog(answer.text);
      return readArray(decodeJson(answer.text), Siswa.fromJson, 'daftar siswa');
    } catch (error) {
      debugLog(`API SISWA ERROR: ${describeError(error)}`);
      return [];
    }
  },
};
