/*
 * Turns a tap into a call to shareText and shows its outcome in a snack bar. One piece of state
 * carries the result: a message opens the bar and fills it, null closes it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Portal, Snackbar } from 'react-native-paper';

import { Icon, palette, weight } from '@/theme';
import { shareText } from '@/utils/share';

export const COPIED_TEXT = 'Teks presensi disalin';
const FAILED_TEXT = 'Teks presensi tidak dapat dibagikan';

/** "Bagikan": the share sheet with a text made at the tap; where the text was copied instead, a snack bar says so. */
export function ShareButton({ text, mode = 'text' }: { text: () => string; mode?: 'text' | 'outlined' }) {
  const [snack, setSnack] = useState<string | null>(null);
  const onPress = async () => {
    const outcome = await shareText(text());
    // Any other outcome sets nothing, so no bar opens for it.
    if (outcome === 'copied') setSnack(COPIED_TEXT);
    else if (outcome === 'failed') setSnack(FAILED_TEXT);
  };
  // Portal draws the bar at the portal host higher up the tree, so the button's own container
  // neither places nor clips it.
  return (
    <>
      <Button
        mode={mode}
        icon={({ size, color }) => <Icon name="share" size={size} color={color} />}
        onPress={() => void onPress()}
        accessibilityLabel="Bagikan"
        labelStyle={styles.label}
        contentStyle={styles.target}
        textColor={palette.blueText}
      >
        Bagikan
      </Button>
      <Portal>
        <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={3000}>
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  label: { ...weight(600) },
  target: { minHeight: 44 },
});
