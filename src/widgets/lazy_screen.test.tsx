import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test_support/render';

import { lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a screen loaded when first opened', () => {
  beforeEach(() => {
    // React reports the caught failure on the console; the boundary's own line is the one that matters
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows the screen with its props once its code is there, fetching it once', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyScreen(load);
    renderWithProviders(<Lazy title="Detail Jadwal" />);
    expect(await screen.findByText('Detail Jadwal')).toBeTruthy();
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
    const Lazy = lazyScreen(load);
    renderWithProviders(<Lazy title="Detail Jadwal" />);
    expect(await screen.findByText('Gagal memuat halaman')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Load screen error: TypeError: Failed to fetch');
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Detail Jadwal')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat halaman')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
