/*
 * Exercises the promise through which a pushed screen answers its opener: expectResult registers a
 * resolver under a key, and the screen's hook calls it on delivery or on unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { expectResult, useScreenResult } from '@/navigation';

describe('a pushed screen always settles its result', () => {
  test('closed by the back action without a result: undefined', async () => {
    const { resultKey, result } = expectResult<boolean>();
    const screen = renderHook(() => useScreenResult<boolean>(resultKey));
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  test('a delivered result wins over the later unmount', async () => {
    const { resultKey, result } = expectResult<boolean>();
    const screen = renderHook(() => useScreenResult<boolean>(resultKey));
    screen.result.current(true);
    // The delivery above removed the key, so the undefined sent by the unmount cleanup finds no
    // resolver.
    screen.unmount();
    await expect(result).resolves.toBe(true);
  });

  // Without a key, delivery returns before touching the shared map, leaving other entries alone.
  test('a screen opened without a key neither fails nor settles another', async () => {
    const other = expectResult<boolean>();
    const screen = renderHook(() => useScreenResult<boolean>(undefined));
    screen.result.current(false);
    screen.unmount();
    const state = await Promise.race([other.result.then(() => 'settled'), Promise.resolve('waiting')]);
    expect(state).toBe('waiting');
  });
});
