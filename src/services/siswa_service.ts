import { decodeJson, schoolAddress, send } from '@/http';
import { Siswa } from '@/models/siswa';
import { debugLog, describeError } from '@/utils/debug';
import { asJsonObject } from '@/utils/json';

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
      const decoded = decodeJson(answer.text);
      if (!Array.isArray(decoded)) throw new TypeError('Daftar siswa bukan array JSON');
      return decoded.map((element) => {
        const json = asJsonObject(element);
        if (json === null) throw new TypeError('Data siswa bukan objek JSON');
        return Siswa.fromJson(json);
      });
    } catch (error) {
      debugLog(`API SISWA ERROR: ${describeError(error)}`);
      return [];
    }
  },
};
