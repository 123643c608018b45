import { Siswa } from '@/models/siswa';
import { debugLog, describeError } from '@/utils/debug';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { decodeJson, readArray } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type SiswaByRombelQuery } from '@shared/contract';

/**
 * A class list as the server gave it, or `failed` when there was no usable answer at all: the server could
 * not be reached, did not answer in time, or answered 5xx. Every other answer is a list, maybe empty.
 */
export type RosterLoad = { kind: 'loaded'; siswa: Siswa[] } | { kind: 'failed'; error: unknown };

export const SiswaService = {
  /**
   * The students of one class group, in the server's order. Never fails: any failure gives [] and one
   * "API SISWA ERROR: " line, and one bad element loses the whole roster.
   */
  async fetchSiswaByRombel(rombelId: string): Promise<Siswa[]> {
    const load = await SiswaService.loadSiswaByRombel(rombelId);
    return load.kind === 'loaded' ? load.siswa : [];
  },

  /**
   * Like `fetchSiswaByRombel`, but tells a class list that could not be had (no answer, a time-out, 5xx)
   * from an empty one, for a screen that must not take a failed load for an empty class.
   */
  async loadSiswaByRombel(rombelId: string, { timeoutMs }: { timeoutMs?: number } = {}): Promise<RosterLoad> {
    let answer: Answer;
    try {
      const { method, path } = ENDPOINTS.siswaByRombel;
      const query = { rombel_id: rombelId } satisfies SiswaByRombelQuery;
      answer = await send(method, schoolAddress(path, query), { timeoutMs });
    } catch (error) {
      debugLog(`API SISWA ERROR: ${describeError(error)}`);
      return { kind: 'failed', error };
    }
    if (answer.status >= 500) return { kind: 'failed', error: new Error(`Server error (${answer.status})`) };
    if (answer.status !== 200) return { kind: 'loaded', siswa: [] };
    try {
      debugLog(answer.text);
      return { kind: 'loaded', siswa: readArray(decodeJson(answer.text), Siswa.fromJson, 'daftar siswa') };
    } catch (error) {
      // A body that cannot be read is still the server's answer: an empty class, as it always was.
      debugLog(`API SISWA ERROR: ${describeError(error)}`);
      return { kind: 'loaded', siswa: [] };
    }
  },
};
