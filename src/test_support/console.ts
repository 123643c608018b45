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

// A list draws its further rows on a timer of its own (50 ms after a draw); on a busy machine that timer can fire
// between a test's waits, and React reports it as an update outside act(). No test can wait for it, and it
// changes only which rows the list has drawn, never what the screen holds.
const LIBRARY_TIMER_UPDATES: readonly RegExp[] = [/^An update to VirtualizedList inside a test was not wrapped in act/];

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
    if ([...LIBRARY_TIMER_UPDATES, ...current.allowed].some((pattern) => pattern.test(text))) return;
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
