/*
 * Drives watchForUpdate against a hand-made browser in which load, a due check, a worker's state
 * change and a change of controller happen only when a test fires them. The fakes record what the
 * watch does to them (registrations, posted messages, update calls, reloads), and the tests
 * compare those records and the offers made with what is expected. Worker events come after
 * load(), because the watch follows a registration only once its load task has run.
 */
import { SERVICE_WORKER_URL, watchForUpdate, type UpdateHost } from '@/utils/app_update';

type Listener = () => void;

/** A worker with the state the browser would give it, and what the page posted to it. */
class FakeWorker {
  posted: unknown[] = [];
  private listeners: Listener[] = [];
  constructor(public state: ServiceWorkerState) {}
  addEventListener(_type: 'statechange', listener: Listener) {
    this.listeners.push(listener);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState) {
    // The state changes before the listeners run, because the watch reads worker.state inside its
    // statechange listener.
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

class FakeRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private found: Listener[] = [];
  addEventListener(_type: 'updatefound', listener: Listener) {
    this.found.push(listener);
  }
  update() {
    this.updates += 1;
    // Each check fails as it would offline, so the watch has to swallow the rejection; the call is
    // already counted by then.
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  /** A newer worker starts installing. */
  startInstall(worker: FakeWorker) {
    // Set before the listeners run: the watch's updatefound listener reads `installing` from the
    // registration to learn which worker to follow.
    this.installing = worker;
    this.found.forEach((listener) => listener());
  }
}

/**
 * `controlled` decides whether the page starts with a controller, which the watch reads as soon as
 * it is called; `waiting` is a worker that was already there before the page registered.
 */
function fakeBrowser({ controlled, waiting = null }: { controlled: boolean; waiting?: FakeWorker | null }) {
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  const changes: Listener[] = [];
  const registered: [string, RegistrationOptions | undefined][] = [];
  let afterLoad: Listener | null = null;
  let checkDue: Listener | null = null;
  const reloads: number[] = [];
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: (url: string, options?: RegistrationOptions) => {
      registered.push([url, options]);
      return Promise.resolve(registration as unknown as ServiceWorkerRegistration);
    },
    addEventListener: (_type: string, listener: Listener) => changes.push(listener),
    removeEventListener: (_type: string, listener: Listener) => changes.splice(changes.indexOf(listener), 1),
  };
  const host: UpdateHost = {
    container: container as unknown as UpdateHost['container'],
    afterLoad: (task) => {
      afterLoad = task;
      // Cancelling drops the stored task, so a load() after stop() finds nothing to run.
      return () => (afterLoad = null);
    },
    onCheckDue: (check) => {
      checkDue = check;
      return () => (checkDue = null);
    },
    // Only the length of the list matters: one entry for each reload.
    reload: () => reloads.push(1),
  };
  return {
    host,
    registration,
    registered,
    reloads,
    /** The page has loaded and gone idle; resolves once the registration has been handled. */
    async load() {
      afterLoad?.();
      // The task calls register() at once, but the watch handles the result in a later microtask;
      // these awaits let that happen before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    },
    checkDue: () => checkDue?.(),
    /** A worker takes control of the page. */
    takeControl() {
      container.controller = {} as ServiceWorker;
      // Runs over a copy, so a listener that removes itself meanwhile cannot make the loop skip
      // the next one.
      [...changes].forEach((listener) => listener());
    },
  };
}

describe('the update watch', () => {
  test('registers nothing before the page has loaded, then the worker with scope / and no HTTP cache', async () => {
    const browser = fakeBrowser({ controlled: false });
    watchForUpdate(() => undefined, browser.host);
    expect(browser.registered).toEqual([]);
    await browser.load();
    expect(browser.registered).toEqual([[SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }]]);
  });

  test.each([
    ['a page served by a worker: the one waiting already and the one installed next', true, true, 2],
    ['a first visit: the worker installed has nothing to replace', false, false, 0],
  ])('offers: %s', async (_name, controlled, alreadyWaiting, offers) => {
    // In the first row the waiting worker is offered during load() and the new one on reaching
    // 'installed', which makes 2. In the second row the controller stays null, so the same state
    // change offers nothing.
    const browser = fakeBrowser({ controlled, waiting: alreadyWaiting ? new FakeWorker('installed') : null });
    const onWaiting = jest.fn();
    watchForUpdate(onWaiting, browser.host);
    await browser.load();
    const installing = new FakeWorker('installing');
    browser.registration.startInstall(installing);
    installing.become('installed');
    expect(onWaiting).toHaveBeenCalledTimes(offers);
  });

  test('a newer build found later is offered once it has its files, not while it fetches them', async () => {
    const browser = fakeBrowser({ controlled: true });
    const onWaiting = jest.fn();
    watchForUpdate(onWaiting, browser.host);
    await browser.load();
    browser.checkDue();
    expect(browser.registration.updates).toBe(1);
    const installing = new FakeWorker('installing');
    browser.registration.startInstall(installing);
    // At this point updatefound has only attached a statechange listener; the offer needs the
    // state 'installed'.
    expect(onWaiting).not.toHaveBeenCalled();
    installing.become('installed');
    expect(onWaiting).toHaveBeenCalledTimes(1);
  });

  test('"Muat ulang" asks the waiting worker to take over and reloads only once it has', async () => {
    const waiting = new FakeWorker('installed');
    const browser = fakeBrowser({ controlled: true, waiting });
    const watch = watchForUpdate(() => undefined, browser.host);
    await browser.load();
    watch.apply();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // apply() has only posted its message; the reload hangs on the controllerchange event that
    // takeControl() fires.
    expect(browser.reloads).toHaveLength(0);
    browser.takeControl();
    // A second change of controller finds the reload already begun, so the count stays at 1.
    browser.takeControl();
    expect(browser.reloads).toHaveLength(1);
  });

  test("the first worker claiming a first visit's page reloads nothing; a later build taking over does", async () => {
    const browser = fakeBrowser({ controlled: false });
    watchForUpdate(() => undefined, browser.host);
    await browser.load();
    // The page started without a controller, so this first change only marks it as served by a
    // worker; the mark is what makes the next change reload.
    browser.takeControl();
    expect(browser.reloads).toHaveLength(0);
    // "Muat ulang" in another tab: this page's files are no longer the worker's
    browser.takeControl();
    expect(browser.reloads).toHaveLength(1);
  });

  test('once stopped, nothing is registered, offered or reloaded', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed') });
    const onWaiting = jest.fn();
    // Stopped before load(): the pending task is cancelled and the controllerchange listener
    // removed, so the waiting worker is never looked at.
    watchForUpdate(onWaiting, browser.host).stop();
    await browser.load();
    browser.takeControl();
    expect([browser.registered, onWaiting.mock.calls, browser.reloads]).toEqual([[], [], []]);
  });
});
