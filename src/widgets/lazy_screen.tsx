import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';

interface CatchProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Catches a screen whose code could not be fetched, so one lost download is not a dead app. */
class LoadFailure extends Component<CatchProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`Load screen error: ${describeError(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.center}>
        <Text style={styles.message}>Gagal memuat halaman</Text>
        <Button
          mode="contained"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          accessibilityLabel="Coba lagi"
          style={styles.retry}
        >
          Coba lagi
        </Button>
      </View>
    );
  }
}

/**
 * A screen whose code is fetched when it is first opened (its own file in the web build); a white page
 * stands in meanwhile, and a failed fetch offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Loaded = make();

  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<View style={styles.blank} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  message: { fontSize: 16, color: palette.grey800, ...weight(500) },
  retry: { marginTop: 16 },
});
