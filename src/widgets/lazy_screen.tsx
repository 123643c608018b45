import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, typeScale, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';

function Blank() {
  return <View style={styles.blank} />;
}

/**
 * A component whose code is fetched when it is first drawn (its own file in the web build), with `Fallback`
 * drawn meanwhile. A failed fetch is thrown to the nearest `LoadFailure`; the next draw fetches again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = Blank,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          Loaded = make();
          throw error;
        },
      ),
    );
  let Loaded = make();
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={<Fallback />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** Catches a screen whose code could not be fetched, so one lost download is not a dead app. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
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
          onPress={() => this.setState({ failed: false })}
          accessibilityLabel="Coba lagi"
          style={styles.retry}
          contentStyle={styles.retryTarget}
        >
          Coba lagi
        </Button>
      </View>
    );
  }
}

/**
 * A screen whose code is fetched when it is first opened; a white page stands in meanwhile, and a failed
 * fetch (of the screen or of a part inside it) offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazyPart(load);
  return function LazyScreen(props: P) {
    return (
      <LoadFailure>
        <Part {...props} />
      </LoadFailure>
    );
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  message: { fontSize: typeScale.subtitle, color: palette.grey800, ...weight(500) },
  retry: { marginTop: 16 },
  retryTarget: { minHeight: 44 },
});
