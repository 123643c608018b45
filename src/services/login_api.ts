import { decodeJson, HttpError, schoolAddress, send } from '@/http';
import { debugLog } from '@/utils/debug';
import { asJsonObject } from '@/utils/json';

/** What a sign-in ends with: the server's own object on 200, or { success: false, message }. */
export type LoginResult = Record<string, unknown>;

const LOGIN_TIMEOUT_MS = 10_000;

/** The user's message for a failed sign-in, by kind of failure. */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'network':
        return 'Tidak ada koneksi internet';
      case 'tls':
        return 'Masalah keamanan SSL server';
      case 'format':
        return 'Format respon server salah';
      default:
        return `Error: ${error.message}`;
    }
  }
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** The BODY line must never show the session token. */
export function maskToken(body: string): string {
  return body.replace(/("token"\s*:\s*")((?:[^"\\]|\\.)*)(")/g, '$1***$3');
}

export const LoginApi = {
  /** Sends the user name and password as given; never fails. */
  async login(username: string, password: string): Promise<LoginResult> {
    try {
      const answer = await send('POST', schoolAddress('/api/login.php'), {
        headers: { Accept: 'application/json' },
        body: {
          type: 'form',
          fields: [
            ['username', username],
            ['password', password],
          ],
        },
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      debugLog(`STATUS: ${answer.status}`);
      debugLog(`BODY: ${maskToken(answer.text)}`);
      if (answer.status !== 200) return { success: false, message: `Server error (${answer.status})` };
      const result = asJsonObject(decodeJson(answer.text));
      if (result === null) throw new TypeError('Jawaban server bukan objek JSON');
      return result;
    } catch (error) {
      return { success: false, message: loginFailureMessage(error) };
    }
  },
};
