import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Linking } from 'react-native';

import { useFloatingAlert } from '@/common/floating_alert';
import { schoolAddress } from '@/http';
import type { ShellRoute } from '@/navigation';
import { LoginApi } from '@/services/login_api';
import { debugLog, describeError } from '@/utils/debug';
import { asJsonObject, isSet, textForm, toText } from '@/utils/json';
import { Preferences } from '@/utils/preferences';
import { PrefKeys } from '@/utils/session';
import { clearToken, setToken } from '@/utils/token_store';

/** Roles the login screen opens a shell for; "siswa" reaches its shell only through the start screen. */
const SHELL_BY_ROLE: Readonly<Record<string, ShellRoute>> = { guru: 'MainPage', siswa_baru: 'SiswaMaster' };

/** Stores the signed-in user: the record whole, its id and role; the token apart, in the secret store. */
function storeSignIn(prefs: Preferences, user: Record<string, unknown>, token: unknown): void {
  prefs.setString(PrefKeys.user, JSON.stringify(user));
  prefs.setString(PrefKeys.userId, toText(user.id));
  prefs.setString(PrefKeys.role, typeof user.role === 'string' ? user.role : '');
  const kept = typeof token === 'string' && token !== '' ? setToken(token) : clearToken();
  kept.catch((error: unknown) => debugLog(`Token store failed: ${describeError(error)}`));
}

/** The login screen's state and actions; `open` replaces the login screen with a shell. */
export function useLoginPage(open: (route: ShellRoute) => void) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const { alert, showFloatingAlert, removeFloatingAlert } = useFloatingAlert();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const login = useCallback(async () => {
    Keyboard.dismiss();
    const user = username.trim();
    const pass = password.trim();
    if (user === '' || pass === '') {
      showFloatingAlert('Username dan password wajib diisi');
      return;
    }
    setLoading(true);
    const result = await LoginApi.login(user, pass);
    if (!shown.current) return;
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
    storeSignIn(await Preferences.getInstance(), record, result.token);
    const role = record.role;
    if (typeof role === 'string' && Object.hasOwn(SHELL_BY_ROLE, role)) open(SHELL_BY_ROLE[role]);
    else showFloatingAlert('Role tidak dikenali');
  }, [open, password, removeFloatingAlert, showFloatingAlert, username]);

  const openForgotPassword = useCallback(async () => {
    try {
      await Linking.openURL(schoolAddress('/auth/forgot_password'));
    } catch {
      if (shown.current) showFloatingAlert('Tidak dapat membuka link');
    }
  }, [showFloatingAlert]);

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
