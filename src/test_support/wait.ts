import { act } from '@testing-library/react-native';

/**
 * Waits in real time, inside act, until `done` holds, then checks it. waitFor/findBy keep a Paper
 * spinner's animation flushing and can starve a loopback answer; short real sleeps do not.
 */
export async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  for (let waited = 0; waited < timeoutMs && !done(); waited += 20) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(done()).toBe(true);
}

/**
 * Lets what the screen still has under way (a list drawing its next rows, a ripple or fade running out) finish
 * inside act, in real time, before the test ends or looks again.
 */
export async function settle(ms = 400): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
