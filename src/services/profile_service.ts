import { failOnServerError, LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { asJsonObject, isSet } from '@/utils/json';
import { schoolAddress } from '@/wire/address';
import { readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type GetUserQuery } from '@shared/contract';

/** What the account tabs show of a user's profile. */
export interface UserProfile {
  readonly nama_lengkap: string;
  /** The unique code, shown after "NIK • " and encoded in the attendance QR code. */
  readonly unik_id: string;
}

/** A field that must be a text when set. */
function textField(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  if (!isSet(value)) return '';
  if (typeof value !== 'string') throw new TypeError(`'${key}' is not a String`);
  return value;
}

export const ProfileService = {
  /**
   * The signed-in user's profile, under `user` or, when that is missing or null, under `data`.
   * Null when the status is not 200, `success` is not true or there is no record; a 5xx, no answer in
   * time, a broken answer or a field of the wrong type fails.
   */
  async getUser(userId: string): Promise<UserProfile | null> {
    const { method, path } = ENDPOINTS.getUser;
    const answer = await send(method, schoolAddress(path, { id: userId } satisfies GetUserQuery), {
      timeoutMs: LOAD_TIMEOUT_MS,
    });
    failOnServerError(answer);
    if (answer.status !== 200) return null;
    const envelope = readObject(answer, 'Jawaban profil');
    const raw = isSet(envelope.user) ? envelope.user : envelope.data;
    if (envelope.success !== true || !isSet(raw)) return null;
    const record = asJsonObject(raw);
    if (record === null) throw new TypeError('Profil bukan objek JSON');
    textField(record, 'username');
    return Object.freeze({ nama_lengkap: textField(record, 'nama_lengkap'), unik_id: textField(record, 'unik_id') });
  },
};
