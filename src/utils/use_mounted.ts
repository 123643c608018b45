import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?": a stable function that is true from mount until unmount, for answers
 * and timers that may arrive after their screen has gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
