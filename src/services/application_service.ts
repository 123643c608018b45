import { Application } from '@/models/application';
import { failOnServerError, LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { debugLog, describeError } from '@/utils/debug';
import { schoolAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { decodeJson, readArray } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS } from '@shared/contract';

export const ApplicationService = {
  /**
   * Every class group of the school, in the server's order. A server that cannot be reached, does not
   * answer in time (one "API ERROR: " line) or answers 5xx (no line) fails, so the list shown is kept;
   * any other status gives [] silently, and an answer that cannot be read gives [] and one
   * "API ERROR: " line: one bad element loses the list.
   */
  async fetchApplications(): Promise<Application[]> {
    let answer: Answer;
    try {
      answer = await send(ENDPOINTS.kelas.method, schoolAddress(ENDPOINTS.kelas.path), { timeoutMs: LOAD_TIMEOUT_MS });
    } catch (error) {
      debugLog(`API ERROR: ${describeError(error)}`);
      throw error;
    }
    failOnServerError(answer);
    if (answer.status !== 200) return [];
    try {
      return readArray(decodeJson(answer.text), Application.fromJson, 'daftar rombel');
    } catch (error) {
      debugLog(`API ERROR: ${describeError(error)}`);
      return [];
    }
  },
};
