import { readObject, schoolAddress, send, type Answer } from '@/http';
import { failureMessage } from '@/services/failure_message';
import { debugLog } from '@/utils/debug';

/** What a sign-in ends with: the server's own object on 200, or { success: false, message }. */
export type LoginResult = Record<string, unknown>;

const LOGIN_TIMEOUT_MS = 10_000;

// Our server answers 429 only when sign-ins are being limited, and says in its message how long to wait.
const TOO_MANY_ATTEMPTS = 429;

/** The text `message` of a JSON object answer, or null when the answer has none. */
function serverMessage(answer: Answer): string | null {
  try {
    const message = readObject(answer, 'Jawaban server').message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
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
        // a sign-in never carries an earlier session's token
        token: null,
      });
      debugLog(`STATUS: ${answer.status}`);
      debugLog(`BODY: ${maskToken(answer.text)}`);
      if (answer.status !== 200) {
        const limited = answer.status === TOO_MANY_ATTEMPTS ? serverMessage(answer) : null;
        return { success: false, message: limited ?? `Server error (${answer.status})` };
      }
      return readObject(answer, 'Jawaban server');
    } catch (error) {
      return { success: false, message: failureMessage(error) };
    }
  },
};
