import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, typeScale, weight } from '@/theme';
import { debugLog, describeError } from '@/utils/debug';

function Blank() {
  return <View style={styles.blank} />;
}

/** A lazily fetched component whose code can be asked for before it is drawn. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Fetches and evaluates the code now; the first draw after it settles shows the component at once. */
  preload(): Promise<void>;
};

/**
 * A component whose code is fetched when it is first drawn (its own file in the web build), with `Fallback`
 * drawn meanwhile, or earlier through `preload`. A failed fetch is thrown to the nearest `LoadFailure`; the next
 * draw (or preload) fetches again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = Blank,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        Loaded = make();
        throw error;
      },
    );
    return loading;
  };
  const make = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Loaded = make();
  function LazyPart(props: P) {
    // Code already in is drawn at once: even a settled load suspends React.lazy's first draw, and React then
    // holds the fallback for its reveal throttle (300 ms) before the screen draws and starts its loads. Fixed
    // per instance, so a part that first suspended keeps its tree (and its state) when it draws again.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={<Fallback />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPart, { preload: () => fetchCode().then(() => undefined) });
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
 * A screen whose code is fetched when it is first opened (or preloaded); a white page stands in meanwhile, and a
 * failed fetch (of the screen or of a part inside it) offers to try again. `afterDraw` runs once the screen has
 * first drawn with its code.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  afterDraw?: () => void,
): LazyComponent<P> {
  const Part = lazyPart(afterDraw === undefined ? load : () => load().then((Screen) => drawnThen(Screen, afterDraw)));
  function LazyScreen(props: P) {
    return (
      <LoadFailure>
        <Part {...props} />
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreen, { preload: Part.preload });
}

function drawnThen<P extends object>(Screen: ComponentType<P>, afterDraw: () => void): ComponentType<P> {
  return function Drawn(props: P) {
    useEffect(afterDraw, []);
    return <Screen {...props} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  message: { fontSize: typeScale.subtitle, color: palette.grey800, ...weight(500) },
  retry: { marginTop: 16 },
  retryTarget: { minHeight: 44 },
});
