/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setConfig } from '@/config';
import { Siswa } from '@/models/siswa';
import type { ScreenProps } from '@/navigation';
import { SiswaService } from '@/services/siswa_service';
import { capturePrinted } from '@/test_support/console';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';

import { buildFotoUrl, SiswaPage } from './siswa_page';

// Runs once for the module, before the loopback tests send their requests.
installNodeFetch();

const ROOT = 'https://sekolah.test';

// Some tests below point the setting elsewhere, so the address is put back before each one.
beforeEach(() => setConfig({ schoolUrl: ROOT }));
// Removes the service spy of the roster tests; the loopback tests need the real method.
afterEach(() => jest.restoreAllMocks());

describe('buildFotoUrl', () => {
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
    // The address is read at call time; a root stored when the module loads would fail here.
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
  // The default nis is built from the id, so student 9 gets "1009"; the row labels below rely on
  // that.
  const student = (id: number, nama_lengkap: string, foto: string, nis = `100${id}`) =>
    Siswa.fromJson({ id, nama_lengkap, nis, foto });

  // Renders the screen with a ready roster and returns the navigation object, so that a test can
  // check what a tap pushed.
  async function open(roster: Siswa[]) {
    const fetch = jest.spyOn(SiswaService, 'loadSiswaByRombel').mockResolvedValue({ kind: 'loaded', siswa: roster });
    const navigation = fakeNavigation<'SiswaPage'>();
    renderWithProviders(<SiswaPage navigation={navigation} route={route} />);
    // Checked straight after rendering, before the mocked promise can settle; after the next line
    // the spinner would be gone.
    expect(screen.getByTestId('siswa-loading')).toBeTruthy();
    await act(async () => undefined);
    // Guards against a second load caused by a re-render.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('4', { timeoutMs: 30_000 });
    return navigation;
  }

  test('the title, one row per student with name and NIS, and a row opens the profile', async () => {
    const navigation = await open([student(9, 'Zaki', ''), student(3, 'Ani', 'uploads/ani.jpg')]);
    expect(screen.getByText('Siswa X IPA 1')).toBeTruthy();
    // The back button has the same role as the rows, so it is filtered out by its label.
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Kembali');
    // Zaki stays ahead of Ani: the screen keeps the order received and does not sort by name.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Zaki, NIS: 1009', 'Ani, NIS: 1003']);
    expect(within(rows[0]).getByText('NIS: 1009')).toBeTruthy();
    fireEvent.press(rows[1]);
    // The model's id is a number, but the route parameter is a string, hence '3'.
    expect(navigation.push).toHaveBeenCalledWith('SiswaDetail', { siswaId: '3' });
  });

  test('an empty roster says so', async () => {
    await open([]);
    expect(screen.getByText('Belum ada siswa di rombel ini')).toBeTruthy();
  });

  test('an empty photo is the plain avatar with no image; a photo shows grey, then the icon if it fails', async () => {
    await open([student(1, 'Zaki', ''), student(2, 'Ani', '/uploads/ani.jpg')]);
    expect(screen.getByTestId('avatar-1')).toBeTruthy();
    // The query form returns null where the get form would throw, which is what a check for
    // absence needs.
    expect(screen.queryByTestId('photo-1-image')).toBeNull();

    const image = screen.getByTestId('photo-2-image');
    expect(image.props.source).toEqual({ uri: `${ROOT}/uploads/ani.jpg` });
    expect(screen.getByTestId('photo-2')).toHaveStyle({ backgroundColor: '#E0E0E0', borderRadius: 20 });
    // No image is really loaded in the test, so the failure is raised by hand; the image must then
    // be unmounted and the icon take its place.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('photo-2-image')).toBeNull();
    // The icon is drawn as text, so its colour and size can be read from a text style.
    const fallback = within(screen.getByTestId('photo-2-failed')).getByText('', { exact: false });
    expect(fallback).toHaveStyle({ color: '#FFFFFF', fontSize: 20 });
  });
});

describe('the roster on a loopback school server', () => {
  let answer: { status: number; body: string };
  // Each request reads the current answer, which lets a test fail the first load and satisfy the
  // retry.
  const server = loopbackSchool(jsonAnswer(() => answer));
  const { printed } = capturePrinted();
  const FAILED = 'Gagal memuat daftar siswa';
  const EMPTY = 'Belum ada siswa di rombel ini';
  const route = { key: 'r', name: 'SiswaPage', params: { idRombel: '4', namaRombel: 'X IPA 1' } };

  // Unlike the helper above, this one does not wait, because a real request takes an unknown time;
  // the tests poll for the text they expect.
  function open() {
    renderWithProviders(
      <SiswaPage navigation={fakeNavigation<'SiswaPage'>()} route={route as ScreenProps<'SiswaPage'>['route']} />,
    );
  }

  // The third column holds the log lines expected: a lost connection prints one, while a 500 or
  // 503 prints none.
  test.each([
    ['no connection', null, [/^API SISWA ERROR: HttpException: /]],
    ['a 500', 500, []],
    ['a 503', 503, []],
  ])(
    'a roster that fails with %s says so instead of "no students", and "Coba lagi" loads it',
    async (_n, status, lines) => {
      if (status === null) setConfig({ schoolUrl: await closedOrigin() });
      else answer = { status, body: '[{"id":1,"nama_lengkap":"Ani"}]' };
      open();
      await until(() => screen.queryByText(FAILED) !== null);
      expect(screen.queryByText(EMPTY)).toBeNull();
      // Comparing whole arrays also fixes the number of lines, so an extra one fails the test.
      expect(printed()).toEqual(lines.map((line) => expect.stringMatching(line)));

      setConfig({ schoolUrl: server.origin });
      // This answer adds a nis that the failing one lacked, so "NIS: 1001" can only come from the
      // retry.
      answer = { status: 200, body: '[{"id":1,"nama_lengkap":"Ani","nis":"1001"}]' };
      fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      await until(() => screen.queryByText('NIS: 1001') !== null);
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(server.seen.at(-1)?.url).toBe('/api/siswa_by_rombel.php?rombel_id=4');
    },
  );

  // The first two bodies do contain a student, yet the screen must show none: a 404 counts as an
  // empty group, and only a bare array is read as a roster.
  test.each([
    ['a 404', 404, '[{"id":1}]'],
    ['an envelope instead of a bare array', 200, '{"success":true,"data":[{"id":1}]}'],
    ['an empty array', 200, '[]'],
  ])('%s is a group without students', async (_name, status, body) => {
    answer = { status, body };
    open();
    await until(() => screen.queryByText(EMPTY) !== null);
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
