import { debugLog } from '@/utils/debug';
import { asJsonObject, parseJson, textForm, toText } from '@/utils/json';
import { Preferences } from '@/utils/preferences';

/** The only preference keys the app writes. */
export const PrefKeys = {
  user: 'user',
  userId: 'user_id',
  role: 'role',
} as const;

/** Decodes the stored "user" text; a text that is not a JSON object fails. */
export function decodeStoredUser(text: string): Record<string, unknown> {
  const record = asJsonObject(parseJson(text));
  if (record === null) throw new TypeError('Stored user is not a JSON object');
  return record;
}

/** Who is signed in, read from the preference store. Missing keys give "", never a failure. */
export const Session = {
  /** The signed-in user's id, or "" when nobody is signed in. */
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
};
