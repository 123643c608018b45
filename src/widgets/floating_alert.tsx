import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertBar } from '@/widgets/alert_bar';

export const FLOATING_ALERT_MS = 3000;

interface ShownAlert {
  id: number;
  message: string;
}

/**
 * One floating alert at a time. Each alert's timer removes whatever alert shows when it fires, so a
 * second alert shown within 3 s is taken away by the first one's timer.
 */
export function useFloatingAlert() {
  const [alert, setAlert] = useState<ShownAlert | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(0);

  const showFloatingAlert = useCallback((message: string) => {
    setAlert({ id: ++nextId.current, message });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setAlert(null);
    }, FLOATING_ALERT_MS);
    timers.current.add(timer);
  }, []);

  const removeFloatingAlert = useCallback(() => setAlert(null), []);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  return { alert, showFloatingAlert, removeFloatingAlert };
}

/** The dark bar laid over the top of the screen. */
export function FloatingAlert({ message }: { message: string }) {
  return <AlertBar icon="info" message={message} floating testID="floating-alert" textTestID="floating-alert-text" />;
}
