import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '@/navigation';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';

import { pageKeyFor, SiswaMaster, useSiswaMaster } from './master';
import { items, NavigationItem } from './navigation';

/**
 * Counts per page name. The names begin with `mock` because the hoisted jest.mock factories may
 * use outside variables only with that prefix; the check ignores case, so MockPage passes too.
 */
const mockMounts: Record<string, number> = {};
const mockUnmounts: Record<string, number> = {};

// Stand-in pages that count how often they are created and discarded.
function MockPage({ name }: { name: string }) {
  useEffect(() => {
    mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    return () => {
      mockUnmounts[name] = (mockUnmounts[name] ?? 0) + 1;
    };
  }, [name]);
  return <Text>{`halaman ${name}`}</Text>;
}
jest.mock('./home', () => ({ Home: () => <MockPage name="Home" /> }));
jest.mock('./jadwal_page', () => ({ JadwalPage: () => <MockPage name="Jadwal" /> }));
jest.mock('./biaya_page', () => ({ BiayaPage: () => <MockPage name="Biaya" /> }));
jest.mock('./akun', () => ({ Akun: () => <MockPage name="Akun" /> }));

const tab = (label: string) => screen.getByRole('tab', { name: label });
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const opacityOf = (label: string) => screen.getByTestId(`bar-item-${label}`).props.style.opacity as number;

beforeEach(() => {
  jest.useFakeTimers();
  // The keys are deleted, not set to 0, because the tests expect undefined for a page that was
  // never unmounted.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  for (const key of Object.keys(mockUnmounts)) delete mockUnmounts[key];
});
afterEach(() => jest.useRealTimers());

test('four items in order; at start Home is selected, black with the dot, the others at 0.4', async () => {
  renderWithProviders(<SiswaMaster />);
  await advance(0);
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Home',
    'Jadwal',
    'Biaya',
    'Akun',
  ]);
  expect(tab('Home')).toBeSelected();
  expect(screen.getAllByTestId('bar-dot')).toHaveLength(1);
  expect(opacityOf('Home')).toBe(1);
  expect(['Jadwal', 'Biaya', 'Akun'].map(opacityOf)).toEqual([0.4, 0.4, 0.4]);
  expect(screen.getByText('halaman Home')).toBeTruthy();
  expect(screen.getByTestId('siswa-bar').props.style).toMatchObject({ height: 80 });
});

test('a new tab cross-fades over 300 ms; the outgoing page is discarded only when its fade ends', async () => {
  renderWithProviders(<SiswaMaster />);
  await advance(0);
  fireEvent.press(tab('Jadwal'));
  // Half of the 300 ms fade, so both pages must still be mounted.
  await advance(150);
  // Both pages stand stacked while they fade; the bar's opacities are on their way.
  expect(screen.getByText('halaman Home')).toBeTruthy();
  expect(screen.getByText('halaman Jadwal')).toBeTruthy();
  expect(opacityOf('Jadwal')).toBeGreaterThan(0.4);
  expect(opacityOf('Jadwal')).toBeLessThan(1);
  expect(mockUnmounts.Home).toBeUndefined();
  // 150 + 200 = 350 ms, just past the end of the fade.
  await advance(200);
  expect(screen.queryByText('halaman Home')).toBeNull();
  expect(mockUnmounts.Home).toBe(1);
  expect(opacityOf('Jadwal')).toBe(1);
  expect(opacityOf('Home')).toBe(0.4);
  expect(tab('Jadwal')).toBeSelected();

  // Back to Home: a new home page.
  fireEvent.press(tab('Home'));
  await advance(400);
  // One mount from the start and one from the return: the shell keeps no hidden copy of a page
  // that was left.
  expect(mockMounts.Home).toBe(2);
  expect(screen.queryByText('halaman Jadwal')).toBeNull();
});

test('tapping the selected item recreates nothing', async () => {
  renderWithProviders(<SiswaMaster />);
  await advance(0);
  fireEvent.press(tab('Home'));
  fireEvent.press(tab('Home'));
  await advance(400);
  // Still the single mount of the start, even after two taps and more than a full fade.
  expect(mockMounts.Home).toBe(1);
  expect(mockUnmounts.Home).toBeUndefined();
});

describe('onSelectItem', () => {
  test('the same instance changes no state; an item of another label is selected with the Home page', () => {
    // onSelectItem closes over the state of its render, so each step reads result.current afresh
    // after act.
    const { result } = renderHook(() => useSiswaMaster());
    const before = result.current;
    act(() => result.current.onSelectItem(items[0]));
    expect(result.current.selectedItem).toBe(before.selectedItem);
    expect(result.current.currentPage).toBe('home');

    // An equal-looking item is another item.
    const lookalike = new NavigationItem('Home', 'home_outlined');
    // Moves to Biaya first; from Home, the lookalike's change of page would not be visible.
    act(() => result.current.onSelectItem(items[2]));
    expect(result.current.currentPage).toBe('biaya');
    act(() => result.current.onSelectItem(lookalike));
    // Items are compared by identity, so the lookalike becomes the selected item although its
    // label equals that of items[0].
    expect(result.current.selectedItem).toBe(lookalike);
    expect(result.current.currentPage).toBe('home');

    const unknown = new NavigationItem('Lainnya', 'more_horiz');
    act(() => result.current.onSelectItem(items[3]));
    act(() => result.current.onSelectItem(unknown));
    // The unknown item itself is kept as the selection; only its page falls back to home.
    expect(result.current.selectedItem).toBe(unknown);
    expect(result.current.currentPage).toBe('home');
  });

  test.each([
    ['Home', 'home'],
    ['Jadwal', 'jadwal'],
    ['Biaya', 'biaya'],
    ['Akun', 'akun'],
    ['akun', 'home'],
    [' Jadwal', 'home'],
    ['', 'home'],
  ])('label %j gives the %s page', (label, page) => {
    // The match is exact: "akun" fails on case and " Jadwal" on the leading space, so both give
    // home.
    expect(pageKeyFor(label)).toBe(page);
  });
});

test('opened on the page its params name (a reload), it keeps each newly selected page in them for the address', async () => {
  const navigation = fakeNavigation<'SiswaMaster'>();
  const route = { key: 's', name: 'SiswaMaster', params: { tab: 'biaya' } } as ScreenProps<'SiswaMaster'>['route'];
  renderWithProviders(<SiswaMaster navigation={navigation} route={route} />);
  await advance(0);
  // From the param 'biaya' the hook looks for the item whose label maps to that page, so the bar
  // and the page agree from the first render.
  expect(tab('Biaya')).toBeSelected();
  expect(screen.getByText('halaman Biaya')).toBeTruthy();
  fireEvent.press(tab('Biaya'));
  // A tap on the open tab returns before the page-change callback, so the params stay untouched.
  expect(navigation.setParams).not.toHaveBeenCalled();
  fireEvent.press(tab('Akun'));
  expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'akun' });
  fireEvent.press(tab('Home'));
  // Home is the default page, so its param is cleared instead of being written as 'home'.
  expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: undefined });
});
