import { useCallback, useEffect, useState } from 'react';

import { ProfileService } from '@/services/profile_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

/** The signed-in user's id, from the stored "user" record only; null when there is none. */
export function _getUserId(): Promise<string | null> {
  return Session.getRecordUserId();
}

/** Signs out: store and token cleared, the login screen the only screen. */
export function logout(): Promise<void> {
  return Session.signOut();
}

function signOutQuietly(): void {
  logout().catch((error: unknown) => debugLog(`Sign-out failed: ${describeError(error)}`));
}

/**
 * The account tab's state: the profile, loaded once when the tab is created, and the two dialogs
 * (the attendance QR code and the sign-out confirmation).
 */
export function useAkun() {
  const [namaLengkap, setNamaLengkap] = useState('');
  const [unikId, setUnikId] = useState('');
  const [loading, setLoading] = useState(true);
  const [qrVisible, setQrVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const shown = useMounted();

  useEffect(() => {
    async function fetchProfile(): Promise<void> {
      // A stored record that cannot be read names nobody, just like a missing one.
      const userId = await _getUserId().catch(() => null);
      if (userId === null) {
        signOutQuietly();
        return;
      }
      try {
        const profile = await ProfileService.getUser(userId);
        // No success or no record: the tab keeps waiting until it is created again.
        if (profile === null || !shown()) return;
        setNamaLengkap(profile.nama_lengkap);
        setUnikId(profile.unik_id);
        setLoading(false);
      } catch {
        // Shown with "-" for what is still empty; nothing is printed.
        if (shown()) setLoading(false);
      }
    }
    void fetchProfile();
  }, [shown]);

  const _showQrDialog = useCallback(() => setQrVisible(true), []);
  const closeQrDialog = useCallback(() => setQrVisible(false), []);
  const confirmLogout = useCallback(() => setConfirmVisible(true), []);
  /** The confirmation's answer: only a yes signs out; closing it any other way is a no. */
  const answerLogout = useCallback((yes: boolean) => {
    setConfirmVisible(false);
    if (yes) signOutQuietly();
  }, []);

  return {
    namaLengkap,
    unikId,
    loading,
    qrVisible,
    _showQrDialog,
    closeQrDialog,
    confirmVisible,
    confirmLogout,
    answerLogout,
  };
}
