/*
 * Runs the sender against a hand-driven connectivity channel, a mock flush and a fake clock, and
 * counts the flushes each trigger causes. Counts add up over a test, since the mock isn't reset
 * between steps.
 */
import { OUTBOX_RETRY_MS, startOutboxSender } from '@/offline/outbox_sender';
import { Broadcast } from '@/utils/internet_service';

// The fake clock has to be in place before startOutboxSender calls setInterval.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function start() {
  const channel = new Broadcast<boolean>();
  const flush = jest.fn(() => Promise.resolve());
  const stop = startOutboxSender({ watch: { stream: { listen: (l) => channel.listen(l) } }, flush });
  return { channel, flush, stop };
}

test('sends at start, when the internet comes back, and every minute; nothing once stopped', () => {
  const { channel, flush, stop } = start();
  expect(flush).toHaveBeenCalledTimes(1);

  channel.send(false);
  expect(flush).toHaveBeenCalledTimes(1);
  channel.send(true);
  expect(flush).toHaveBeenCalledTimes(2);

  // One millisecond short of the interval sends nothing, which pins the first repeat to exactly
  // OUTBOX_RETRY_MS.
  jest.advanceTimersByTime(OUTBOX_RETRY_MS - 1);
  expect(flush).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(1);
  expect(flush).toHaveBeenCalledTimes(3);
  jest.advanceTimersByTime(2 * OUTBOX_RETRY_MS);
  expect(flush).toHaveBeenCalledTimes(5);

  stop();
  channel.send(true);
  jest.advanceTimersByTime(5 * OUTBOX_RETRY_MS);
  expect(flush).toHaveBeenCalledTimes(5);
  // Shows that the interval itself is cleared, not merely ignored.
  expect(jest.getTimerCount()).toBe(0);
});

test('a send that fails is logged and does not stop the later triggers', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const channel = new Broadcast<boolean>();
  const flush = jest.fn(() => Promise.reject(new Error('boom')));
  const stop = startOutboxSender({ watch: { stream: { listen: (l) => channel.listen(l) } }, flush });
  await Promise.resolve();
  channel.send(true);
  jest.advanceTimersByTime(OUTBOX_RETRY_MS);
  // Start, reconnection and one interval make three, though each earlier flush was rejected.
  expect(flush).toHaveBeenCalledTimes(3);
  // The sender's catch runs as a microtask, so the test yields before reading the log.
  await Promise.resolve();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('Outbox send failed: '));
  stop();
});
