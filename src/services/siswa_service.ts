import { decodeJson, readArray, schoolAddress, send, type Answer } from '@/http';
import { Siswa } from '@/models/siswa';
import { failOnServerError, LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { debugLog, describeError } from '@/utils/debug';

const rosterAddress = (rombelId: string) => schoolAddress('/api/siswa_by_rombel.php', { rombel_id: rombelId });

/** A roster answer: [] for a status other than 200; the raw body printed, then the students. */
function readRoster(answer: Answer): Siswa[] {
  if (answer.status !== 200) return [];
  debugLog(answer.text);
  return readArray(decodeJson(answer.text), Siswa.fromJson, 'daftar siswa');
}

function printFailure(error: unknown): void {
  debugLog(`API SISWA ERROR: ${describeError(error)}`);
}

export const SiswaService = {
  /**
   * The students of one class group, in the server's order. Never fails: any failure gives [] and one
   * "API SISWA ERROR: " line, and one bad element loses the whole roster.
   */
  async fetchSiswaByRombel(rombelId: string): Promise<Siswa[]> {
    try {
      return readRoster(await send('GET', rosterAddress(rombelId)));
    } catch (error) {
      printFailure(error);
      return [];
    }
  },

  /**
   * The same roster for a screen that tells a failed load from an empty group: a server that cannot be
   * reached or does not answer in time (one "API SISWA ERROR: " line) or answers 5xx (no line) fails;
   * everything else ends as `fetchSiswaByRombel` ends.
   */
  async loadSiswaByRombel(rombelId: string): Promise<Siswa[]> {
    let answer: Answer;
    try {
      answer = await send('GET', rosterAddress(rombelId), { timeoutMs: LOAD_TIMEOUT_MS });
    } catch (error) {
      printFailure(error);
      throw error;
    }
    failOnServerError(answer);
    try {
      return readRoster(answer);
    } catch (error) {
      printFailure(error);
      return [];
    }
  },
};
