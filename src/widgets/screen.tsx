import { createContext, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { palette } from '@/theme';

export interface ScreenProps {
  children: ReactNode;
  /** Page colour behind the content. */
  background?: string;
  /** Wrap the content in a vertical scroll view. */
  scroll?: boolean;
  /** Lift the content above the keyboard. */
  keyboard?: boolean;
  /** Safe-area edges to keep clear; a screen with a top bar leaves out the top. */
  edges?: readonly Edge[];
  contentStyle?: ViewStyle;
  /** Drawn over the content, outside the scroll view (fixed buttons, alerts). */
  overlay?: ReactNode;
  testID?: string;
}

// A shell's tab draws its own Screen inside the shell's: only the outermost one is the page's main part.
const InsideScreen = createContext(false);

/**
 * The one wrapper for safe area, background, scrolling and keyboard. The outermost one is the page's main
 * landmark, so a reader can jump to the content and nothing on the page stands outside a landmark.
 */
export function Screen({
  children,
  background = palette.white,
  scroll = false,
  keyboard = false,
  edges = ['top', 'bottom', 'left', 'right'],
  contentStyle,
  overlay,
  testID,
}: ScreenProps) {
  const body = scroll ? (
    <ScrollView contentContainerStyle={[styles.scrollContent, contentStyle]} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  );
  const nested = useContext(InsideScreen);
  return (
    <SafeAreaView
      edges={edges}
      style={[styles.fill, { backgroundColor: background }]}
      role={nested ? undefined : 'main'}
      testID={testID}
    >
      <InsideScreen.Provider value>
        {keyboard ? (
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            {body}
          </KeyboardAvoidingView>
        ) : (
          body
        )}
        {overlay}
      </InsideScreen.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
