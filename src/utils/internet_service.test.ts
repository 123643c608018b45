/** @jest-environment ./jest/wire_env.js */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { setConfig } from '@/config';
import { closedOrigin, installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import {
  createInternetService,
  InternetService,
  kindsOf,
  REACHABILITY_TIMEOUT_MS,
  type ConnectivityReport,
} from '@/utils/internet_service';

installNodeFetch();

/** How the probe of one report ends: answered, refused, or answered only after `ms`. */
type Probe = 'ok' | 'fails' | 'hangs' | { okAfterMs: number };

/**
 * A step without a probe outcome queues nothing. That suits a "none" report, which is answered
 * without calling the probe; an outcome queued there would be taken by a later step.
 */
interface Step {
  report: ConnectivityReport;
  probe?: Probe;
  /** Time to let pass after the report. */
  waitMs?: number;
}

/**
 * Builds a service whose monitor and probe are driven by the test. The report callback is captured
 * when startMonitoring subscribes, so until then onReport does nothing.
 */
function harness() {
  let onReport: (report: ConnectivityReport) => void = () => undefined;
  const subscribe = jest.fn((listener: (report: ConnectivityReport) => void) => {
    onReport = listener;
  });
  const outcomes: Probe[] = [];
  // Takes the outcomes in the order they were queued, and answers at once when the queue is empty.
  const probe = jest.fn(() => {
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'ok') return Promise.resolve();
    if (outcome === 'fails') return Promise.reject(new TypeError('fetch failed'));
    // This promise never settles, so only the service's own time limit can end the check.
    if (outcome === 'hangs') return new Promise<void>(() => undefined);
    return new Promise<void>((resolve) => setTimeout(resolve, outcome.okAfterMs));
  });
  const service = createInternetService({ subscribe, probe });
  const sent: boolean[] = [];
  return {
    service,
    subscribe,
    probe,
    sent,
    async run(steps: readonly Step[]) {
      service.startMonitoring();
      // Listening starts before the first report because the stream replays nothing.
      service.stream.listen((value) => sent.push(value));
      for (const step of steps) {
        // The outcome must be queued before the report goes out, since the service calls the probe
        // while it is still handling that report.
        if (step.probe !== undefined) outcomes.push(step.probe);
        onReport(step.report);
        // Even with 0 ms this lets pending promises settle, so an immediate answer takes effect
        // before the next step. A slower probe stays open and overlaps the next report.
        await jest.advanceTimersByTimeAsync(step.waitMs ?? 0);
      }
      // Runs past the limit so that open checks finish. With the limit at 4000 ms, a probe
      // answering at 4500 ms also fires within these 5000 ms, which shows its late answer changes
      // nothing.
      await jest.advanceTimersByTimeAsync(REACHABILITY_TIMEOUT_MS + 1000);
    },
  };
}

describe('InternetService turns report sequences into changes only', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case gives the values a listener receives and how often the probe ran. In the overlapping
  // case the wifi probe needs 2000 ms while "none" is answered at once, so false goes out first
  // and the older check's true follows. In the repeated case three checks all end in false, and
  // only the first is sent.
  const cases: { name: string; steps: Step[]; sent: boolean[]; probes: number }[] = [
    { name: 'no connection: false, without a probe', steps: [{ report: ['none'] }], sent: [false], probes: 0 },
    {
      name: 'the none kind among others still means no connection',
      steps: [{ report: ['wifi', 'none'] }],
      sent: [false],
      probes: 0,
    },
    { name: 'wifi whose probe fails: false', steps: [{ report: ['wifi'], probe: 'fails' }], sent: [false], probes: 1 },
    {
      name: 'wifi whose probe never answers: false',
      steps: [{ report: ['wifi'], probe: 'hangs' }],
      sent: [false],
      probes: 1,
    },
    {
      name: 'wifi whose probe answers after the 4 s limit: false',
      steps: [{ report: ['wifi'], probe: { okAfterMs: REACHABILITY_TIMEOUT_MS + 500 } }],
      sent: [false],
      probes: 1,
    },
    {
      name: 'wifi whose probe answers just inside the limit: true',
      steps: [{ report: ['wifi'], probe: { okAfterMs: REACHABILITY_TIMEOUT_MS - 100 } }],
      sent: [true],
      probes: 1,
    },
    {
      name: 'wifi to mobile while reachable: nothing after the first true',
      steps: [
        { report: ['wifi'], probe: 'ok' },
        { report: ['mobile'], probe: 'ok' },
      ],
      sent: [true],
      probes: 2,
    },
    {
      name: 'repeated outcomes send one value',
      steps: [{ report: ['none'] }, { report: ['none'] }, { report: ['wifi'], probe: 'fails' }],
      sent: [false],
      probes: 1,
    },
    {
      name: 'lost and back again',
      steps: [{ report: ['wifi'], probe: 'ok' }, { report: ['none'] }, { report: ['ethernet'], probe: 'ok' }],
      sent: [true, false, true],
      probes: 2,
    },
    {
      name: 'overlapping checks take effect in the order their answers arrive',
      steps: [{ report: ['wifi'], probe: { okAfterMs: 2000 } }, { report: ['none'] }],
      sent: [false, true],
      probes: 1,
    },
  ];

  test.each(cases)('$name', async ({ steps, sent, probes }) => {
    const h = harness();
    await h.run(steps);
    expect(h.sent).toEqual(sent);
    expect(h.probe).toHaveBeenCalledTimes(probes);
  });

  // Pins the limit to the millisecond: at 3999 ms nothing has been sent, and one more millisecond
  // brings false.
  test('nothing is sent before a slow probe reaches the limit', async () => {
    const h = harness();
    h.service.startMonitoring();
    h.service.stream.listen((value) => h.sent.push(value));
    h.probe.mockImplementationOnce(() => new Promise<void>(() => undefined));
    // The first argument of the first subscribe call is the service's own report callback, so
    // calling it plays the part of the monitor.
    h.subscribe.mock.calls[0][0](['wifi']);
    await jest.advanceTimersByTimeAsync(REACHABILITY_TIMEOUT_MS - 1);
    expect(h.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual([false]);
  });

  test('a late listener gets nothing old, only what changes after it listens', async () => {
    const h = harness();
    await h.run([{ report: ['none'] }]);
    const late: boolean[] = [];
    const stop = h.service.stream.listen((value) => late.push(value));
    await jest.advanceTimersByTimeAsync(1000);
    expect(late).toEqual([]);
    // No outcome is queued, so the probe succeeds; the last value was false, which makes true a
    // change that both listeners receive.
    h.subscribe.mock.calls[0][0](['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(late).toEqual([true]);
    stop();
    h.subscribe.mock.calls[0][0](['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(late).toEqual([true]);
    // The first listener still gets the final false, so stopping one listener leaves the others in
    // place.
    expect(h.sent).toEqual([false, true, false]);
  });

  test('starting twice listens to the monitor once', () => {
    const h = harness();
    h.service.startMonitoring();
    h.service.startMonitoring();
    expect(h.subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('NetInfo reports as connection kinds', () => {
  const cases: { state: Pick<NetInfoState, 'type' | 'isConnected'>; kinds: ConnectivityReport }[] = [
    { state: { type: 'none', isConnected: false } as NetInfoState, kinds: ['none'] },
    // the browser offline: NetInfo knows no kind, but no connection is up
    { state: { type: 'unknown', isConnected: false } as NetInfoState, kinds: ['none'] },
    { state: { type: 'wifi', isConnected: true } as NetInfoState, kinds: ['wifi'] },
    { state: { type: 'cellular', isConnected: true } as NetInfoState, kinds: ['mobile'] },
    { state: { type: 'ethernet', isConnected: true } as NetInfoState, kinds: ['ethernet'] },
    { state: { type: 'other', isConnected: true } as NetInfoState, kinds: ['other'] },
    { state: { type: 'unknown', isConnected: null } as NetInfoState, kinds: ['other'] },
  ];
  // Only an explicit false counts as disconnected. An unknown type with isConnected null therefore
  // becomes "other", which the service will probe, while the same type with false becomes "none".
  test.each(cases)('$state.type, connected $state.isConnected → $kinds', ({ state, kinds }) => {
    expect(kindsOf(state)).toEqual(kinds);
  });
});

describe('the app-wide watch', () => {
  // Uses the shared InternetService with real timers and a local server. Its started flag and last
  // value live as long as the module, so the order of the two reports matters: true first, then
  // false as a change.
  test('turns NetInfo polling off, and probes the reachability address for real', async () => {
    const server = await startLoopback((_req, res) => reply(res, 204, null, ''));
    const dead = await closedOrigin();
    try {
      const sent: boolean[] = [];
      InternetService.startMonitoring();
      InternetService.stream.listen((value) => sent.push(value));
      // The options exist only after startMonitoring, which is what makes the service configure
      // NetInfo and add its listener.
      const options = (NetInfo.configure as jest.Mock).mock.calls[0][0] as { reachabilityShouldRun: () => boolean };
      expect(options.reachabilityShouldRun()).toBe(false);
      const listener = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0] as (state: unknown) => void;

      // The address is read from the configuration at each probe, so it has to be set before the
      // report, and can be changed between two reports.
      setConfig({ reachabilityUrl: `${server.origin}/generate_204` });
      listener({ type: 'wifi', isConnected: true });
      await waitFor(() => sent.length === 1);
      expect(sent).toEqual([true]);
      expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/generate_204' });
      expect(server.seen[0].headers.authorization).toBeUndefined();

      setConfig({ reachabilityUrl: `${dead}/generate_204` });
      listener({ type: 'cellular', isConnected: true });
      await waitFor(() => sent.length === 2);
      expect(sent).toEqual([true, false]);
    } finally {
      // Closes the server even when an expectation above has failed.
      await server.close();
    }
  });
});

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds. It returns without an error when time
 * runs out, leaving the expectation after it to report the failure.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}
