import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test_support/render';
import { Preferences } from '@/utils/preferences';

import { PengaturanPage } from './pengaturan_page';

const mockNavigation = { goBack: jest.fn(), push: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

test('four sections of fixed rows; switches stay on, rows do nothing, the version is 1.0.0', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const prefs = await Preferences.getInstance();
  const setString = jest.spyOn(prefs, 'setString');
  renderWithProviders(<PengaturanPage />);

  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Pengaturan',
    'NOTIFIKASI',
    'TAMPILAN',
    'KEAMANAN',
    'APLIKASI',
  ]);
  // The whole row is the switch, read out with its line; a tap leaves it on.
  for (const name of [
    'Notifikasi Jadwal, Pengingat mengajar & agenda',
    'Notifikasi Pengumuman, Info sekolah & admin',
  ]) {
    fireEvent.press(screen.getByRole('switch', { name }));
    expect(screen.getByRole('switch', { name })).toBeChecked();
  }
  expect(screen.getByText('Pengingat mengajar & agenda')).toBeTruthy();

  const rows: [string, string | null][] = [
    ['Mode Gelap', 'Ikuti sistem'],
    ['Ukuran Teks', 'Normal'],
    ['Ganti Password', null],
    ['Kunci Aplikasi', 'PIN / Fingerprint'],
    ['Tentang Aplikasi', null],
    ['Versi Aplikasi', '1.0.0'],
  ];
  for (const [title, subtitle] of rows) {
    const row = screen.getByRole('button', { name: subtitle === null ? title : `${title}, ${subtitle}` });
    const texts = screen.getAllByText(/./, { exact: false }).filter((t) => row.findAll(() => true).includes(t));
    // (the title ends in a blank before a subtitle, which keeps the two words apart on the web)
    expect(
      texts
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string')
        .map((c) => c.trim()),
    ).toEqual(subtitle === null ? [title] : [title, subtitle]);
    fireEvent.press(row);
  }
  expect(mockNavigation.push).not.toHaveBeenCalled();
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(setString).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});
