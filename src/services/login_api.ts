import { failureMessage } from '@/services/failure_message';
import { debugLog } from '@/utils/debug';
import { schoolAddress } from '@/wire/address';
import { readObject, refusalMessage } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type LoginBody } from '@shared/contract';

/** What a sign-in ends with: the server's own object on 200, or { success: false, message }. */
export type LoginResult = Record<string, unknown>;

const LOGIN_TIMEOUT_MS = 10_000;

// Our server answers 429 only when sign-ins are being limited, and says in its message how long to wait.
const TOO_MANY_ATTEMPTS = 429;

/** The BODY line must never show the session token. */
export function maskToken(body: string): string {
  return body.replace(/("token"\s*:\s*")((?:[^"\\]|\\.)*)(")/g, '$1***$3');
}

export const LoginApi = {
  /** Sends the user name and password as given; never fails. */
  async login(username: string, password: string): Promise<LoginResult> {
    try {
      const answer = await send(ENDPOINTS.login.method, schoolAddress(ENDPOINTS.login.path), {
        headers: { Accept: 'application/json' },
        body: { type: 'form', fields: Object.entries({ username, password } satisfies LoginBody) },
        timeoutMs: LOGIN_TIMEOUT_MS,
        // a sign-in never carries an earlier session's token
        token: null,
      });
      debugLog(`STATUS: ${answer.status}`);
      debugLog(`BODY: ${maskToken(answer.text)}`);
      if (answer.status !== 200) {
        const limited = answer.status === TOO_MANY_ATTEMPTS ? refusalMessage(answer) : null;
        return { success: false, message: limited ?? `Server error (${answer.status})` };
      }
      return readObject(answer, 'Jawaban server');
    } catch (error) {
      return { success: false, message: failureMessage(error) };
    }
  },
};
