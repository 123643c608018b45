import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { fontFiles, screenFontFiles } from '@/font_files';
import { useMounted } from '@/utils/use_mounted';

let loading: Promise<void> | null = null;
let screenLoading: Promise<void> | null = null;

/**
 * Loads every font once and settles when they are in. A font that fails to load settles it too: the text then
 * shows in the system face, as it would with no custom font, rather than never.
 */
export function fontsReady(): Promise<void> {
  loading ??= Font.loadAsync(fontFiles).catch(() => undefined);
  return loading;
}

/**
 * Loads, once and after the first fonts, those only the screens after sign-in draw (the outlined icons on the
 * web); settles when they are in or failed, as `fontsReady` does. Those screens open only once it has settled.
 */
export function screenFontsReady(): Promise<void> {
  screenLoading ??= fontsReady().then(() =>
    Object.keys(screenFontFiles).length === 0 ? undefined : Font.loadAsync(screenFontFiles).catch(() => undefined),
  );
  return screenLoading;
}

/** True once `fontsReady` has settled. */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  const shown = useMounted();
  useEffect(() => {
    void fontsReady().then(() => {
      if (shown()) setReady(true);
    });
  }, [shown]);
  return ready;
}
