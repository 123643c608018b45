import { Platform } from 'react-native';

const GUARD = 'kalvorBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * Keeps the browser's back button inside the app. The entry the page was loaded on becomes a guard
 * entry with the app's own entry above it; the back button on the app's first screen lands on the
 * guard, which steps forward again at once, instead of leaving for the page before (often a blank one).
 * Must run before the navigation container listens to the history, so it sees the step first.
 */
export function installWebBackGuard(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
  if (Platform.OS !== 'web' || win === undefined) return;
  const { history, location } = win;
  history.replaceState({ [GUARD]: true }, '', location.href);
  history.pushState(null, '', location.href);

  let returning = false;
  win.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) {
      event.stopImmediatePropagation();
      returning = true;
      history.go(1);
    } else if (returning) {
      // The step forward from the guard: the app is where it was.
      event.stopImmediatePropagation();
      returning = false;
    }
  });
}
