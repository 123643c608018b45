/*
 * Specifies how a stored photo path becomes an address and how the roster screen presents
 * students. The address cases are a plain table run against one configured school root. The screen
 * cases share an open helper that stubs the roster service, checks the loading state, lets the
 * answer arrive and hands back the fake navigation for assertions on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setConfig } from '@/config';
import { Siswa } from '@/models/siswa';
import type { ScreenProps } from '@/navigation';
import { SiswaService } from '@/services/siswa_service';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';

import { buildFotoUrl, SiswaPage } from './siswa_page';

const ROOT = 'https://sekolah.test';

// Set again before each test, because one test below switches the school address to another host.
beforeEach(() => setConfig({ schoolUrl: ROOT }));
afterEach(() => jest.restoreAllMocks());

describe('buildFotoUrl', () => {
  // Each row holds a title, the input and the expected address. In "uploads/../foto/./b.png" the
  // ".." cancels "uploads" and the "." drops out, leaving "/foto/b.png". "httpfoto.jpg" pins a
  // test on the bare prefix, not on a full scheme. In "100%.jpg" the percent sign isn't followed
  // by two hex digits, so null is expected.
  test.each([
    ['relative: folder and file', 'uploads/siswa/a.jpg', `${ROOT}/uploads/siswa/a.jpg`],
    ['relative: a bare file name', 'a.jpg', `${ROOT}/a.jpg`],
    ['leading slash', '/uploads/a.jpg', `${ROOT}/uploads/a.jpg`],
    ['dot segments removed', 'uploads/../foto/./b.png', `${ROOT}/foto/b.png`],
    ['dot segments above the root', '../../a.png', `${ROOT}/a.png`],
    ['surrounding blanks trimmed', '  uploads/a.jpg \n', `${ROOT}/uploads/a.jpg`],
    ['full address on another host, unchanged', 'http://cdn.test/x/../a.jpg?v=1', 'http://cdn.test/x/../a.jpg?v=1'],
    ['anything starting "http" as it stands', 'httpfoto.jpg', 'httpfoto.jpg'],
    ['"HTTP" in capitals is resolved', 'HTTP://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['blanks only: the root', '   ', `${ROOT}/`],
    ['empty: no address', '', null],
    ['not a URI reference: no address', 'uploads/100%.jpg', null],
  ])('%s', (_name, foto, expected) => {
    expect(buildFotoUrl(foto)).toBe(expected);
  });

  test('follows the school address of the setting', () => {
    setConfig({ schoolUrl: 'http://127.0.0.1:8787' });
    expect(buildFotoUrl('/uploads/a.jpg')).toBe('http://127.0.0.1:8787/uploads/a.jpg');
  });
});

describe('the roster screen', () => {
  const route = {
    key: 'r',
    name: 'SiswaPage',
    params: { idRombel: '4', namaRombel: 'X IPA 1' },
  } as ScreenProps<'SiswaPage'>['route'];
  // Unless given, the NIS is "100" followed by the id, so student 9 gets "1009", the text looked
  // for in the first row.
  const student = (id: number, nama_lengkap: string, foto: string, nis = `100${id}`) =>
    Siswa.fromJson({ id, nama_lengkap, nis, foto });

  async function open(roster: Siswa[]) {
    const fetch = jest.spyOn(SiswaService, 'fetchSiswaByRombel').mockResolvedValue(roster);
    const navigation = fakeNavigation<'SiswaPage'>();
    renderWithProviders(<SiswaPage navigation={navigation} route={route} />);
    // Checked before the first await, while the stubbed answer is still pending.
    expect(screen.getByTestId('siswa-loading')).toBeTruthy();
    // The empty async act gives the resolved roster promise time to reach the component's state.
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('4');
    return navigation;
  }

  test('the title, one row per student with name and NIS, and a row opens the profile', async () => {
    const navigation = await open([student(9, 'Zaki', ''), student(3, 'Ani', 'uploads/ani.jpg')]);
    expect(screen.getByText('Siswa X IPA 1')).toBeTruthy();
    // The back button has the same role as the rows, so it is filtered out by its label.
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Kembali');
    // Zaki before Ani is the order served; sorting by name or by id would fail here.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Zaki', 'Ani']);
    expect(within(rows[0]).getByText('NIS: 1009')).toBeTruthy();
    fireEvent.press(rows[1]);
    // The model is built from the number 3, but the route param is expected as text.
    expect(navigation.push).toHaveBeenCalledWith('SiswaDetail', { siswaId: '3' });
  });

  test('an empty roster says so', async () => {
    await open([]);
    expect(screen.getByText('Belum ada siswa di rombel ini')).toBeTruthy();
  });

  test('an empty photo is the plain avatar with no image; a photo shows grey, then the icon if it fails', async () => {
    await open([student(1, 'Zaki', ''), student(2, 'Ani', '/uploads/ani.jpg')]);
    expect(screen.getByTestId('avatar-1')).toBeTruthy();
    expect(screen.queryByTestId('photo-1-image')).toBeNull();

    const image = screen.getByTestId('photo-2-image');
    expect(image.props.source).toEqual({ uri: `${ROOT}/uploads/ani.jpg` });
    expect(screen.getByTestId('photo-2')).toHaveStyle({ backgroundColor: '#E0E0E0', borderRadius: 20 });
    // No image is fetched in the test, so the failure is raised by hand on the image element.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('photo-2-image')).toBeNull();
    const fallback = within(screen.getByTestId('photo-2-failed')).getByText('', { exact: false });
    expect(fallback).toHaveStyle({ color: '#FFFFFF', fontSize: 20 });
  });
});
