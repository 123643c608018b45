/*
 * Runs `lazyScreen` with loaders the tests control: they resolve, reject once, or wait until told
 * to resolve. Each test makes its own `Lazy`, because fetched code is remembered per `lazyScreen`
 * call and not per mounted element. `findBy` queries wait for a load to settle, while `getBy`
 * queries demand that the text is already there. The call counts on `load` tell a reused screen
 * from a new fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { allowConsoleError } from '@/test_support/console';
import { renderWithProviders } from '@/test_support/render';

import { lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a screen loaded when first opened', () => {
  beforeEach(() => {
    // Keeps the boundary's log line out of the test output and records it, so the failure test can
    // check its exact text.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows the screen with its props once its code is there, fetching it once', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyScreen(load);
    renderWithProviders(<Lazy title="Detail Jadwal" />);
    expect(await screen.findByText('Detail Jadwal')).toBeTruthy();
    // Unmounting drops the element but not the code held by `Lazy`, so the second render leaves
    // the count at 1.
    screen.unmount();
    renderWithProviders(<Lazy title="Lagi" />);
    expect(await screen.findByText('Lagi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers "Coba lagi", which fetches again and shows the screen', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Page);
    // React reports the failure the boundary caught; the boundary's own line is the one that matters
    allowConsoleError(/Failed to fetch/);
    const Lazy = lazyScreen(load);
    renderWithProviders(<Lazy title="Detail Jadwal" />);
    expect(await screen.findByText('Gagal memuat halaman')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Load screen error: TypeError: Failed to fetch');
    // The press clears the boundary's failed flag. React's `lazy` keeps a rejection for good, so
    // the retry works only because the failed fetch already put a new lazy component in place;
    // drawing that one makes the second call to `load`.
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Detail Jadwal')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat halaman')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('preloaded, the first draw shows the screen at once, with no stand-in in between', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyScreen(load);
    // Nothing is rendered until the load has settled, so the single call counted below covers both
    // the preload and the draw.
    await act(() => Lazy.preload());
    renderWithProviders(<Lazy title="Presensi" />);
    // no wait: a draw that suspended would show the blank stand-in here
    expect(screen.getByText('Presensi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed preload leaves the screen to fetch again when it is drawn', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    // This uses up the one rejected value before anything is drawn; the draw's own fetch then
    // resolves, giving 1 + 1 = 2 calls.
    await expect(Lazy.preload()).rejects.toThrow('Failed to fetch');
    renderWithProviders(<Lazy title="Presensi" />);
    expect(await screen.findByText('Presensi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('afterDraw runs once the screen has drawn with its code, not while it waits for it', async () => {
    // A no-op until `load` runs and swaps in the promise's `resolve`; from then on the test
    // decides when the code arrives.
    let arrive: (page: typeof Page) => void = () => undefined;
    const afterDraw = jest.fn();
    const Lazy = lazyScreen(() => new Promise<typeof Page>((resolve) => (arrive = resolve)), afterDraw);
    renderWithProviders(<Lazy title="Beranda" />);
    // Lets pending promise callbacks run, so a call made too early would already show in the next
    // check.
    await act(() => Promise.resolve());
    expect(afterDraw).not.toHaveBeenCalled();
    await act(async () => arrive(Page));
    expect(await screen.findByText('Beranda')).toBeTruthy();
    expect(afterDraw).toHaveBeenCalledTimes(1);
  });

  test('a screen that first waited for its code keeps its state when it draws again', async () => {
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="Tambah" onPress={() => setCount(count + 1)}>
          <Text>{`${label} ${count}`}</Text>
        </Pressable>
      );
    }
    // Made outside `Host`: a `Lazy` created during its draw would be a new component type each
    // time and lose the count.
    const Lazy = lazyScreen(() => Promise.resolve(Counter));
    function Host() {
      const [label, setLabel] = useState('Hitung');
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Ganti" onPress={() => setLabel('Lagi')} />
          <Lazy label={label} />
        </>
      );
    }
    renderWithProviders(<Host />);
    fireEvent.press(await screen.findByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('Hitung 1')).toBeTruthy();
    // Redraws `Host` with a new label for the same `Lazy`. "Lagi 1" shows the new prop beside the
    // old count; "Lagi 0" would mean the screen was mounted afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Ganti' }));
    expect(screen.getByText('Lagi 1')).toBeTruthy();
  });
});
