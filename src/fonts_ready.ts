import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { fontFiles } from '@/font_files';

let loading: Promise<void> | null = null;

/**
 * Loads every font once and settles when they are in. A font that fails to load settles it too: the text then
 * shows in the system face, as it would with no custom font, rather than never.
 */
export function fontsReady(): Promise<void> {
  loading ??= Font.loadAsync(fontFiles).catch(() => undefined);
  return loading;
}

/** True once `fontsReady` has settled. */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void fontsReady().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
