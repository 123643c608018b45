import { resetToLogin, type ShellRoute } from '@/navigation';
import { debugLog, describeError } from '@/utils/debug';
import { offlineWorkToKeep } from '@/offline/offline_work';
import { asJsonObject, parseJson, textForm, toText } from '@/utils/json';
import { Preferences } from '@/utils/preferences';
import { clearToken, getToken, setToken } from '@/utils/token_store';
import { schoolAddress } from '@/wire/address';
import { send, setUnauthorizedHandler } from '@/wire/send';
import { ENDPOINTS } from '@shared/contract';

/** The only preference keys the app writes. */
export const PrefKeys = {
  user: 'user',
  userId: 'user_id',
  role: 'role',
} as const;

/** What the login screen shows when the server has ended the session. */
export const SESSION_EXPIRED_MESSAGE = 'Sesi berakhir, silakan masuk lagi';

/** The shell of each role, compared exactly; the start and the login screen route by the same table. */
const ROLE_SHELLS: Readonly<Record<string, ShellRoute>> = {
  guru: 'MainPage',
  siswa_baru: 'SiswaMaster',
  siswa: 'SiswaMaster',
};

/** The shell a role opens, from the start screen or the login screen; null for any other role. */
export function shellForRole(role: unknown): ShellRoute | null {
  return typeof role === 'string' && Object.hasOwn(ROLE_SHELLS, role) ? ROLE_SHELLS[role] : null;
}

/** Decodes the stored "user" text; a text that is not a JSON object fails. */
export function decodeStoredUser(text: string): Record<string, unknown> {
  const record = asJsonObject(parseJson(text));
  if (record === null) throw new TypeError('Stored user is not a JSON object');
  return record;
}

/** A stored "user_id" as a whole number; 0 when it is missing or not a decimal number. */
export function parseUserLoginId(stored: string | null): number {
  const text = stored ?? '0';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The signed-in user's "user_id" from an open store, as `getUserLoginId` reads it. */
export function storedLoginId(prefs: Preferences): number {
  return parseUserLoginId(prefs.getString(PrefKeys.userId));
}

// Set by the first 401 of a session, so answers arriving together sign out once.
let expired = false;

/** Who is signed in, read from the preference store, and the moves in and out of a session. */
export const Session = {
  /** The signed-in user's id, or "" when nobody is signed in. Missing keys give "", never a failure. */
  async getUserId(): Promise<string> {
    const prefs = await Preferences.getInstance();
    const userId = prefs.getString(PrefKeys.userId);
    if (userId !== null && userId !== '') return userId;
    const userText = prefs.getString(PrefKeys.user);
    if (userText === null) return '';
    const record = decodeStoredUser(userText);
    debugLog(`USER SESSION: ${textForm(record)}`);
    return toText(record.id);
  },

  /** The applicant's registration id, or "". */
  async getIdPendaftaran(): Promise<string> {
    const prefs = await Preferences.getInstance();
    const userText = prefs.getString(PrefKeys.user);
    if (userText === null) return '';
    return toText(decodeStoredUser(userText).id_pendaftaran);
  },

  /** "user_id" as the whole number the attendance and history requests send; 0 when unusable. */
  async getUserLoginId(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return storedLoginId(prefs);
  },

  /**
   * The id from the stored "user" record only (the account tabs), in text form; null when there is no
   * record or it has no id. A record that is not a JSON object fails.
   */
  async getRecordUserId(): Promise<string | null> {
    const prefs = await Preferences.getInstance();
    const userText = prefs.getString(PrefKeys.user);
    if (userText === null) return null;
    const id = decodeStoredUser(userText).id;
    return id === undefined || id === null ? null : toText(id);
  },

  /**
   * The name and unique code of the stored "user" record, as the sign-in answer gave them ("" for a
   * missing value or one that is not a text): what an account tab shows when the profile cannot be
   * loaded. No record gives two empty texts; a record that is not a JSON object fails.
   */
  async getRecordProfile(): Promise<{ nama_lengkap: string; unik_id: string }> {
    const prefs = await Preferences.getInstance();
    const userText = prefs.getString(PrefKeys.user);
    const record = userText === null ? {} : decodeStoredUser(userText);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { nama_lengkap: text(record.nama_lengkap), unik_id: text(record.unik_id) };
  },

  /** Stores the signed-in user: the record whole, its id and role; the token apart, in the secret store. */
  async signIn(user: Record<string, unknown>, token: unknown): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.setString(PrefKeys.user, JSON.stringify(user));
    prefs.setString(PrefKeys.userId, toText(user.id));
    prefs.setString(PrefKeys.role, typeof user.role === 'string' ? user.role : '');
    expired = false;
    const kept = typeof token === 'string' && token !== '' ? setToken(token) : clearToken();
    kept.catch((error: unknown) => debugLog(`Token store failed: ${describeError(error)}`));
  },

  /**
   * Ends the session: asks the server to forget the token (not waited on; a failure keeps nobody
   * signed in), clears the store and the token, then makes the login screen the only screen. Saves and
   * drafts not yet sent are kept as `offlineWorkToKeep` says.
   */
  async signOut(notice?: string): Promise<void> {
    const forced = expired;
    const token = await getToken().catch(() => null);
    if (token && !expired) {
      send(ENDPOINTS.logout.method, schoolAddress(ENDPOINTS.logout.path), { token }).catch((error: unknown) =>
        debugLog(`Logout request failed: ${describeError(error)}`),
      );
    }
    try {
      await clearToken().catch((error: unknown) => debugLog(`Token store failed: ${describeError(error)}`));
      const prefs = await Preferences.getInstance();
      const kept = offlineWorkToKeep(prefs, forced, storedLoginId(prefs));
      await prefs.clear();
      for (const [key, value] of kept) prefs.setString(key, value);
    } finally {
      // A sign-out that races the server's ending of the session (a screen that finds the store already
      // cleared) must not take the notice away from the login screen.
      resetToLogin(notice ?? (forced ? SESSION_EXPIRED_MESSAGE : undefined));
    }
  },
};

// A 401 to a request that carried the current token: the server has ended this session.
setUnauthorizedHandler(() => {
  if (expired) return;
  expired = true;
  Session.signOut(SESSION_EXPIRED_MESSAGE).catch((error: unknown) =>
    debugLog(`Sign-out failed: ${describeError(error)}`),
  );
});
