import { useCallback, useState } from 'react';

import { signOutQuietly, useProfile } from '@/common/use_profile';

/**
 * The account tab's state: the profile, loaded once when the tab is created, and the two dialogs
 * (the attendance QR code and the sign-out confirmation).
 */
export function useAkun() {
  const profile = useProfile();
  const [qrVisible, setQrVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  const _showQrDialog = useCallback(() => setQrVisible(true), []);
  const closeQrDialog = useCallback(() => setQrVisible(false), []);
  const confirmLogout = useCallback(() => setConfirmVisible(true), []);
  /** The confirmation's answer: only a yes signs out; closing it any other way is a no. */
  const answerLogout = useCallback((yes: boolean) => {
    setConfirmVisible(false);
    if (yes) signOutQuietly();
  }, []);

  return {
    ...profile,
    qrVisible,
    _showQrDialog,
    closeQrDialog,
    confirmVisible,
    confirmLogout,
    answerLogout,
  };
}
