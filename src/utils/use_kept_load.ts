import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '@/utils/use_mounted';

export interface KeptLoad<T> {
  /** The last value a load gave; null until one has. */
  value: T | null;
  /** Nothing to show: no load has given a value and the last one to end failed. */
  failed: boolean;
  /** The first load, or a retry after a failure, is on its way and there is nothing to show. */
  loading: boolean;
  /** Loads again now ("Coba lagi"). */
  retry: () => void;
}

interface State<T> {
  value: T | null;
  failed: boolean;
  loading: boolean;
}

/**
 * A screen's data, loaded when the screen is created and, with `everyMs`, again on a timer while it is
 * shown. A failed load never replaces a value already shown: the screen keeps the last good data and
 * says it failed only when it has none. Loads are not serialised; the last value to arrive wins. The
 * loader decides what counts as a failure by throwing.
 */
export function useKeptLoad<T>(load: () => Promise<T>, everyMs?: number): KeptLoad<T> {
  const [state, setState] = useState<State<T>>({ value: null, failed: false, loading: true });
  const shown = useMounted();
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });
  const run = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    run.current = async () => {
      try {
        const value = await loader.current();
        if (shown()) setState({ value, failed: false, loading: false });
      } catch {
        if (shown()) setState((s) => (s.value !== null ? s : { value: null, failed: true, loading: false }));
      }
    };
    void run.current();
    if (everyMs === undefined) return undefined;
    const timer = setInterval(() => void run.current(), everyMs);
    return () => clearInterval(timer);
  }, [shown, everyMs]);

  const retry = useCallback(() => {
    setState((s) => (s.value !== null ? s : { value: null, failed: false, loading: true }));
    void run.current();
  }, []);

  return { ...state, retry };
}
