import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { config } from '@/config';
import { send } from '@/wire/send';

/** A connection kind in use; "none" is the kind that means no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** One report of the connectivity monitor: the kinds in use now. */
export type ConnectivityReport = readonly ConnectionKind[];

/** The longest a reachability probe may take before it counts as "no internet". */
export const REACHABILITY_TIMEOUT_MS = 4000;

/** A channel any number of listeners share; a value sent while nobody listens is lost, nothing is replayed. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** NetInfo's report as connection kinds: a report without a connection is the "none" kind. */
export function kindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityReport {
  if (state.type === 'none' || state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

export interface InternetWatchDeps {
  /** Subscribes to the monitor's change reports, for the rest of the app's life. */
  subscribe: (onReport: (report: ConnectivityReport) => void) => void;
  /** Resolves when the reachability address answers; rejects when it cannot be reached. */
  probe: () => Promise<unknown>;
  timeoutMs?: number;
}

/**
 * The app-wide watch: turns connectivity reports into true (internet reachable) and false, and sends
 * only changes. Answers take effect in the order they arrive, even when the checks overlap.
 */
export function createInternetService({ subscribe, probe, timeoutMs = REACHABILITY_TIMEOUT_MS }: InternetWatchDeps) {
  const _controller = new Broadcast<boolean>();
  let started = false;
  let last: boolean | null = null;

  async function _hasInternet(report: ConnectivityReport): Promise<boolean> {
    if (report.includes('none')) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      return await Promise.race([
        probe().then(
          () => true,
          () => false,
        ),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    /** Starts the watch; later calls do nothing. */
    startMonitoring(): void {
      if (started) return;
      started = true;
      subscribe((report) => {
        void _hasInternet(report).then((answer) => {
          if (answer === last) return;
          last = answer;
          _controller.send(answer);
        });
      });
    },
    /** True when the internet became reachable, false when it stopped being reachable. */
    stream: { listen: (listener: (value: boolean) => void) => _controller.listen(listener) },
    _hasInternet,
  };
}

function subscribeToNetInfo(onReport: (report: ConnectivityReport) => void): void {
  // The app checks reachability itself; NetInfo only tells the connection kinds.
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  NetInfo.addEventListener((state) => onReport(kindsOf(state)));
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // Where the browser has a connection object, NetInfo listens only to its changes; going offline
    // and back is told by these two events.
    const refresh = () => void NetInfo.refresh();
    window.addEventListener('online', refresh);
    window.addEventListener('offline', refresh);
  }
}

function probeReachability(): Promise<unknown> {
  // Any answer proves the way out works; the probe never carries the session token.
  return send('GET', config().reachabilityUrl, { timeoutMs: REACHABILITY_TIMEOUT_MS, token: null });
}

/** The one watch of the app. */
export const InternetService = createInternetService({ subscribe: subscribeToNetInfo, probe: probeReachability });
