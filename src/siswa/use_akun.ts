import { useEffect, useState } from 'react';

import { readObject, schoolAddress, send } from '@/http';
import { asJsonObject, isSet } from '@/utils/json';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

export interface AkunState {
  namaLengkap: string;
  unikId: string;
  loading: boolean;
}

/** A profile field that must be a text when present; missing or null gives "". */
function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (!isSet(value)) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} bukan teks`);
  return value;
}

/** The signed-in user's profile, or null when the answer is not a success or holds no record. */
export async function fetchProfileRecord(userId: string): Promise<{ namaLengkap: string; unikId: string } | null> {
  const answer = await send('GET', schoolAddress('/api/get_user.php', { id: userId }));
  if (answer.status !== 200) return null;
  const envelope = readObject(answer, 'Jawaban profil');
  const raw = isSet(envelope.user) ? envelope.user : envelope.data;
  if (envelope.success !== true || !isSet(raw)) return null;
  const record = asJsonObject(raw);
  if (record === null) throw new TypeError('Profil bukan objek JSON');
  textField(record, 'username');
  return { namaLengkap: textField(record, 'nama_lengkap'), unikId: textField(record, 'unik_id') };
}

/** The student account tab: the profile, loaded once when the tab is created, and sign-out. */
export function useAkun() {
  const [state, setState] = useState<AkunState>({ namaLengkap: '', unikId: '', loading: true });
  const shown = useMounted();

  useEffect(() => {
    async function fetchProfile(): Promise<void> {
      try {
        const userId = await Session.getRecordUserId();
        if (userId === null) {
          await logout();
          return;
        }
        const profile = await fetchProfileRecord(userId);
        // An answer without success leaves the tab loading.
        if (profile !== null && shown()) setState({ ...profile, loading: false });
      } catch {
        // No connection or a broken answer: the tab shows its placeholders; nothing is printed.
        if (shown()) setState((s) => ({ ...s, loading: false }));
      }
    }
    void fetchProfile();
  }, [shown]);

  return state;
}

/** Signs out: the store is cleared and the login screen becomes the only screen. */
export function logout(): Promise<void> {
  return Session.signOut();
}
