/** Without an idle callback (some phones' engines), the task runs after this short wait. */
export const IDLE_FALLBACK_MS = 200;
/** An idle callback runs by then even on a page that never goes idle. */
export const IDLE_TIMEOUT_MS = 3000;

interface IdleHost {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Runs `task` once the page is idle (requestIdleCallback where present, else a short timeout); gives a cancel. */
export function whenIdle(task: () => void, host: IdleHost = globalThis as IdleHost): () => void {
  const { requestIdleCallback, cancelIdleCallback } = host;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback.call(host, task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback?.call(host, handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
