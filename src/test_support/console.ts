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
