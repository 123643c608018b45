/**
 * The web app's service worker: registered once the page has loaded and gone idle (it must never hold up the
 * start), then watched for a newer build. A new worker waits with the new build's files while the page runs
 * the old ones; only when the user takes it ("Muat ulang") does it take over, and the page reloads at once, so
 * old and new files never run together.
 */

/** The browser pieces the watch uses; tests hand in their own. */
export interface UpdateHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener' | 'removeEventListener'>;
  /** Runs `task` once the page has loaded and is idle. Returns a cancel. */
  afterLoad(task: () => void): () => void;
  /** Calls `check` whenever a look for a new build is due (back online, back in view, every so often). */
  onCheckDue(check: () => void): () => void;
  reload(): void;
}

export interface UpdateWatch {
  /** Lets the waiting worker take over; the page reloads once it has. */
  apply(): void;
  stop(): void;
}

export const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 30 * 60 * 1000;

/** Whether this page can have a service worker (a production web build in a browser that has them). */
export function updatesSupported(): boolean {
  return (
    !__DEV__ &&
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext
  );
}

/** The real browser's host. */
export function browserHost(): UpdateHost {
  return {
    container: navigator.serviceWorker,
    afterLoad(task) {
      let idle: number | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const later = () => {
        if (typeof window.requestIdleCallback === 'function')
          idle = window.requestIdleCallback(task, { timeout: 5000 });
        else timer = setTimeout(task, 1000);
      };
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
      return () => {
        window.removeEventListener('load', later);
        if (idle !== undefined) window.cancelIdleCallback(idle);
        clearTimeout(timer);
      };
    },
    onCheckDue(check) {
      const visible = () => {
        if (document.visibilityState === 'visible') check();
      };
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', visible);
      const timer = setInterval(check, CHECK_EVERY_MS);
      return () => {
        window.removeEventListener('online', check);
        document.removeEventListener('visibilitychange', visible);
        clearInterval(timer);
      };
    },
    reload: () => window.location.reload(),
  };
}

/**
 * Registers the service worker after the page's load and calls `onWaiting` when a newer build waits to take
 * over (never for the first worker of a page that had none).
 */
export function watchForUpdate(onWaiting: () => void, host: UpdateHost = browserHost()): UpdateWatch {
  const { container } = host;
  let registration: ServiceWorkerRegistration | null = null;
  let stopped = false;
  let reloading = false;
  // Whether the page's files are those of the worker in charge. A page served by a worker runs that build's
  // files; a page that started without one (the first visit) adopts the first worker, which claims it with
  // the same build.
  let servedByWorker = container.controller !== null;
  const cleanups: (() => void)[] = [];

  const offer = (worker: ServiceWorker | null) => {
    // A worker installed while the page has a controller is a newer build; the first one has nothing to replace.
    if (!stopped && worker !== null && worker.state === 'installed' && container.controller !== null) onWaiting();
  };

  const onControllerChange = () => {
    // Another build took over (here through "Muat ulang", or in another tab): this page's files are not its own.
    if (servedByWorker && !reloading) {
      reloading = true;
      host.reload();
    }
    servedByWorker = true;
  };
  container.addEventListener('controllerchange', onControllerChange);
  cleanups.push(() => container.removeEventListener('controllerchange', onControllerChange));

  const register = async () => {
    try {
      const found = await container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
      if (stopped) return;
      registration = found;
      offer(found.waiting);
      found.addEventListener('updatefound', () => {
        const installing = found.installing;
        installing?.addEventListener('statechange', () => offer(installing));
      });
      cleanups.push(
        host.onCheckDue(() => {
          // Offline, or the server is away: the next check tries again.
          found.update().catch(() => undefined);
        }),
      );
    } catch {
      // No worker (a refused registration, a private window): the app runs as a plain page.
    }
  };
  cleanups.push(host.afterLoad(() => void register()));

  return {
    apply() {
      const waiting = registration?.waiting ?? null;
      if (waiting === null) {
        host.reload();
        return;
      }
      servedByWorker = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    stop() {
      stopped = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
