import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Linking } from 'react-native';

import { screenFontsReady } from '@/fonts_ready';
import { useFloatingAlert } from '@/widgets/floating_alert';
import { schoolAddress } from '@/wire/address';
import type { ShellRoute } from '@/navigation';
import { failureMessage } from '@/services/failure_message';
import { LoginApi } from '@/services/login_api';
import { asJsonObject, isSet, textForm } from '@/utils/json';
import { Session, shellForRole } from '@/session';
import { useMounted } from '@/utils/use_mounted';

/** The login screen's state and actions; `open` replaces the login screen with a shell. */
export function useLoginPage(open: (route: ShellRoute) => void, notice?: string) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const { alert, showFloatingAlert, removeFloatingAlert } = useFloatingAlert();
  const shown = useMounted();
  // One sign-in at a time: the button is disabled while one runs, the password field's submit key is not.
  const signingIn = useRef(false);

  // The screens after sign-in need fonts the sign-in page does not: they load while the user types.
  useEffect(() => {
    void screenFontsReady();
  }, []);

  // Why the user is back here (an ended session), shown once on arrival.
  useEffect(() => {
    if (notice) showFloatingAlert(notice);
  }, [notice, showFloatingAlert]);

  const login = useCallback(async () => {
    if (signingIn.current) return;
    Keyboard.dismiss();
    const user = username.trim();
    const pass = password.trim();
    if (user === '' || pass === '') {
      showFloatingAlert('Username dan password wajib diisi');
      return;
    }
    signingIn.current = true;
    try {
      setLoading(true);
      const result = await LoginApi.login(user, pass);
      if (!shown()) return;
      setLoading(false);
      if (result.success !== true) {
        const message = result.message;
        showFloatingAlert(isSet(message) ? textForm(message) : 'Login gagal');
        return;
      }
      removeFloatingAlert();
      const record = asJsonObject(result.user);
      if (record === null) {
        showFloatingAlert('Format respon server salah');
        return;
      }
      // A role without a shell keeps nobody signed in: nothing is stored for it.
      const shell = shellForRole(record.role);
      if (shell === null) {
        showFloatingAlert('Role tidak dikenali');
        return;
      }
      try {
        await Session.signIn(record, result.token);
      } catch (error) {
        // the store could not be read: nothing was kept, so the user stays here
        if (shown()) showFloatingAlert(failureMessage(error));
        return;
      }
      open(shell);
    } finally {
      signingIn.current = false;
    }
  }, [open, password, removeFloatingAlert, showFloatingAlert, username, shown]);

  const openForgotPassword = useCallback(async () => {
    try {
      await Linking.openURL(schoolAddress('/auth/forgot_password'));
    } catch {
      if (shown()) showFloatingAlert('Tidak dapat membuka link');
    }
  }, [showFloatingAlert, shown]);

  return {
    username,
    setUsername,
    password,
    setPassword,
    loading,
    hidePassword,
    toggleHidePassword: () => setHidePassword((hide) => !hide),
    alert,
    login,
    openForgotPassword,
  };
}
