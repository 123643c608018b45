import { decodeJson, readArray, schoolAddress, send } from '@/http';
import { Application } from '@/models/application';
import { debugLog, describeError } from '@/utils/debug';

export const ApplicationService = {
  /**
   * Every class group of the school, in the server's order. Never fails: a non-200 status gives []
   * silently, any other failure gives [] and one "API ERROR: " line; one bad element loses the list.
   */
  async fetchApplications(): Promise<Application[]> {
    try {
      const answer = await send('GET', schoolAddress('/api/kelas_api.php'));
      if (answer.status !== 200) return [];
      return readArray(decodeJson(answer.text), Application.fromJson, 'daftar rombel');
    } catch (error) {
      debugLog(`API ERROR: ${describeError(error)}`);
      return [];
    }
  },
};
