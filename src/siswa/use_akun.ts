import { useEffect, useState } from 'react';

import { ProfileService } from '@/services/profile_service';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

export interface AkunState {
  namaLengkap: string;
  unikId: string;
  loading: boolean;
}

/** The signed-in user's profile, or null when the answer is not a success or holds no record. */
export async function fetchProfileRecord(userId: string): Promise<{ namaLengkap: string; unikId: string } | null> {
  const profile = await ProfileService.getUser(userId);
  return profile === null ? null : { namaLengkap: profile.nama_lengkap, unikId: profile.unik_id };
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
