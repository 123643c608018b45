/*
 * Covers both ways whenIdle can schedule a task, picked by the host object passed in: a host with
 * an idle callback, and an empty one that falls back to a timer.
 */
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './when_idle';

describe('whenIdle', () => {
  test('asks the idle callback, with a time-out, and cancels through it', () => {
    // The handle 7 must come back in the cancel call below.
    const host = { requestIdleCallback: jest.fn(() => 7), cancelIdleCallback: jest.fn() };
    const task = jest.fn();
    const cancel = whenIdle(task, host);
    expect(host.requestIdleCallback).toHaveBeenCalledWith(task, { timeout: IDLE_TIMEOUT_MS });
    cancel();
    expect(host.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  test.each([
    ['runs after the short wait', false, 1],
    ['does not run once cancelled', true, 0],
  ])('without an idle callback it %s', (_name, cancelled, runs) => {
    // Fake timers must be on before whenIdle sets its timeout, or advancing the clock would not
    // reach it.
    jest.useFakeTimers();
    try {
      const task = jest.fn();
      const cancel = whenIdle(task, {});
      // One millisecond short of the wait, so the last step below decides whether the task runs.
      jest.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
      expect(task).not.toHaveBeenCalled();
      if (cancelled) cancel();
      jest.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(runs);
    } finally {
      jest.useRealTimers();
    }
  });
});
