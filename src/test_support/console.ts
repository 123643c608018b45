import { cleanup } from '@testing-library/react-native';

/**
 * Silences `console.log` around each test of the file (or describe block) and gives what was printed, one
 * text per call, for tests that check the debug lines.
 */
export function capturePrinted(): { printed: () => string[]; spy: () => jest.SpyInstance } {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => spy?.mockRestore());
  const current = (): jest.SpyInstance => {
    if (spy === undefined) throw new Error('console.log is captured from beforeEach on');
    return spy;
  };
  return { printed: () => current().mock.calls.map((call) => String(call[0])), spy: current };
}

interface ErrorGate {
  allowed: RegExp[];
  unexpected: string[];
}

// On the global object, not in this module: a test that resets the module registry still meets the same gate.
const GATE_KEY = Symbol.for('kalvor.consoleErrorGate');

function gate(): ErrorGate {
  const holder = globalThis as { [GATE_KEY]?: ErrorGate };
  holder[GATE_KEY] ??= { allowed: [], unexpected: [] };
  return holder[GATE_KEY];
}

/**
 * Lets the current test print `console.error` lines that match one of `patterns` (React's report of an error a
 * boundary caught, say); they are kept off the output. Any other line still fails the test.
 */
export function allowConsoleError(...patterns: RegExp[]): void {
  gate().allowed.push(...patterns);
}

// Two library timers run on after a draw: a list draws its further rows 50 ms later, and a running animation
// draws its next frame every 16 ms. On a busy machine one can fire between a test's waits or as it ends, and
// React reports it as an update outside act(). No test can wait for one, and they change only which rows are
// drawn or a style between its two ends; what an animation's end sets (a colour settled, a dialog gone) is the
// component's own update and is still reported.
const LIBRARY_TIMER_UPDATES: readonly RegExp[] = [
  /^An update to VirtualizedList inside a test was not wrapped in act/,
  /^An update to Animated\(\w+\) inside a test was not wrapped in act/,
];

/** Whether a printed error is one of those library timers' reports, which the gate lets through. */
export function isLibraryTimerUpdate(text: string): boolean {
  return LIBRARY_TIMER_UPDATES.some((pattern) => pattern.test(text));
}

/**
 * Makes every `console.error` a test prints fail it (an act() warning is a state update the test did not wait
 * for), unless the test allowed it with `allowConsoleError`. For the Jest set-up file.
 */
export function installConsoleErrorGate(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's formatter, as console prints it
  const { format } = require('node:util') as typeof import('node:util');
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const current = gate();
    if (isLibraryTimerUpdate(text) || current.allowed.some((pattern) => pattern.test(text))) return;
    current.unexpected.push(text);
    print(...args);
  };
  const fail = (when: string) => {
    const { unexpected } = gate();
    if (unexpected.length === 0) return;
    gate().unexpected = [];
    throw new Error(
      `${unexpected.length} unexpected console.error ${when} (a test that expects one says so with ` +
        `allowConsoleError):\n\n${unexpected.map((text) => text.split('\n').slice(0, 6).join('\n')).join('\n\n')}`,
    );
  };
  beforeEach(() => fail('after the previous test ended (in its clean-up or a late update)'));
  afterEach(async () => {
    // Unmounted first, as the test ends (the library's own clean-up comes later): a draw still pending then is
    // one no test waits for, and it cannot update what is gone.
    await cleanup();
    gate().allowed = [];
    fail('during this test');
  });
  afterAll(() => fail('after the last test of the file'));
}
