import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnanswered } from '@/services/load_failure';
import { ProfileService } from '@/services/profile_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
import { useMounted } from '@/utils/use_mounted';

export interface ProfileState {
  namaLengkap: string;
  /** The unique code: shown after "NIK • " and encoded in the teacher's attendance QR code. */
  unikId: string;
  /** Only while the first load is on its way. */
  loading: boolean;
  /**
   * The profile did not come (no answer, a 5xx, or an answer without it): the values are those of
   * the sign-in record, and the tab offers "Coba lagi".
   */
  failed: boolean;
  /** A "Coba lagi" is on its way. */
  retrying: boolean;
  retry: () => void;
}

/** Signs out: store and token cleared, the login screen the only screen. */
export function logout(): Promise<void> {
  return Session.signOut();
}

/** Signs out, printing a sign-out that failed instead of letting it escape. */
export function signOutQuietly(): void {
  logout().catch((error: unknown) => debugLog(`Sign-out failed: ${describeError(error)}`));
}

// A record that cannot be read gives nothing to fall back on, not a failed tab.
const storedProfile = () => Session.getRecordProfile().catch(() => ({ nama_lengkap: '', unik_id: '' }));

/**
 * An account tab's profile, loaded once when the tab is created. When it cannot be loaded the tab
 * still opens (settings and sign-out stay reachable) with the name and code of the sign-in record;
 * an answer that could not be read shows them as they are, with nothing said, as it always has.
 * No user id in the store signs out at once.
 */
export function useProfile(): ProfileState {
  const [state, setState] = useState({ namaLengkap: '', unikId: '', loading: true, failed: false, retrying: false });
  const shown = useMounted();
  const fetchProfile = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    fetchProfile.current = async () => {
      // A stored record that cannot be read names nobody, just like a missing one.
      const userId = await Session.getRecordUserId().catch(() => null);
      if (userId === null) {
        signOutQuietly();
        return;
      }
      let failed: boolean;
      try {
        const profile = await ProfileService.getUser(userId);
        if (profile !== null) {
          if (shown()) {
            setState({
              namaLengkap: profile.nama_lengkap,
              unikId: profile.unik_id,
              loading: false,
              failed: false,
              retrying: false,
            });
          }
          return;
        }
        failed = true;
      } catch (error) {
        // Nothing is printed for a failed profile load.
        failed = isUnanswered(error);
      }
      const fallback = await storedProfile();
      if (shown()) {
        setState({
          namaLengkap: fallback.nama_lengkap,
          unikId: fallback.unik_id,
          loading: false,
          failed,
          retrying: false,
        });
      }
    };
    void fetchProfile.current();
  }, [shown]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, retrying: true }));
    void fetchProfile.current();
  }, []);

  return { ...state, retry };
}
