/** @jest-environment ./jest/wire_env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setConfig } from '@/config';
import type { ScreenProps } from '@/navigation';
import { closedOrigin, installNodeFetch, jsonAnswer, loopbackSchool } from '@/test_support/loopback';
import { capturePrinted } from '@/test_support/console';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { until } from '@/test_support/wait';

import { profilFotoUrl, SiswaDetail } from './siswa_detail';
import { fetchDetail } from './use_siswa_detail';

// Runs once for the module, ahead of the requests that the loopback tests make.
installNodeFetch();

/**
 * Only used to build and compare addresses; no request goes to it.
 */
const ROOT = 'https://sekolah.test';

describe('the profile photo address', () => {
  // The address is resolved against the configured school, so each case starts from a known root.
  beforeEach(() => setConfig({ schoolUrl: ROOT }));
  test.each([
    ['relative: folder and file', 'uploads/siswa/a.jpg', `${ROOT}/uploads/siswa/a.jpg`],
    ['relative: a bare file name', 'a.jpg', `${ROOT}/a.jpg`],
    ['leading slash', '/uploads/a.jpg', `${ROOT}/uploads/a.jpg`],
    ['dot segments removed', './uploads/x/../a.jpg', `${ROOT}/uploads/a.jpg`],
    ['full address, its own scheme and host', 'https://cdn.test/foto/a.jpg', 'https://cdn.test/foto/a.jpg'],
    ['full address with blanks around it', ' http://cdn.test/a.jpg ', 'http://cdn.test/a.jpg'],
    ['blanks only: the root', '  ', `${ROOT}/`],
    ['empty: no image', '', null],
  ])('%s', (_name, foto, expected) => {
    // Two cases look alike but part ways: the empty text gives null, while blanks are trimmed
    // after that check and resolve to the root.
    expect(profilFotoUrl(foto)).toBe(expected);
  });
});

describe('on a loopback school server', () => {
  let answer: { status: number; body: string };
  // The callback reads the answer at request time, so changing the variable is enough to alter the
  // next response.
  const server = loopbackSchool(jsonAnswer(() => answer));
  const { printed } = capturePrinted();

  // The number in nis is accepted and shown as "1003", whereas a number in no_telp makes the load
  // fail further down. The empty no_telp supplies the one "-" row.
  const ANI = {
    id: 3,
    nama_lengkap: 'Ani Lestari',
    nis: 1003,
    nisn: '0051234567',
    jenis_kelamin: 'Perempuan',
    tmp_lahir: 'Bandung',
    tgl_lahir: '2009-04-12',
    no_telp: '',
    foto: 'uploads/siswa/3.png',
  };

  async function open(idSiswa: string) {
    const route = {
      key: 'd',
      name: 'SiswaDetail',
      params: { siswaId: idSiswa },
    } as ScreenProps<'SiswaDetail'>['route'];
    // The server's list keeps growing across loads, so the wait is for one more request than
    // before, not for a fixed count.
    const before = server.seen.length;
    renderWithProviders(<SiswaDetail navigation={fakeNavigation<'SiswaDetail'>()} route={route} />);
    expect(screen.getByTestId('siswa-detail-loading')).toBeTruthy();
    // a real request: wait for it, then let its answer be read
    await waitFor(() => expect(server.seen.length).toBe(before + 1));
    // The wait above only proves that the request arrived. This pause, inside act, leaves time for
    // the response to be read and the screen to be redrawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }

  test('the bare object read whatever the status: photo, name and six rows with "-" for empty values', async () => {
    // A student object is shown even with status 500: the body decides here, not the status.
    answer = { status: 500, body: JSON.stringify(ANI) };
    await open('3');
    expect(server.seen.at(-1)?.url).toBe('/api/siswa_detail.php?id=3');
    expect(screen.getByText('Detail Siswa')).toBeTruthy();
    expect(screen.getByText('Ani Lestari')).toBeTruthy();
    const shown = ['NIS', '1003', 'NISN', '0051234567', 'Jenis Kelamin', 'Perempuan', 'Tempat Lahir', 'Bandung'];
    // getByText throws on more than one match, so the "-" also proves that a single row is empty.
    for (const text of [...shown, 'Tanggal Lahir', '2009-04-12', 'No. Telepon', '-']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('profil-foto-image').props.source).toEqual({
      uri: `${server.origin}/uploads/siswa/3.png`,
    });
    expect(printed()).toContain("FOTO DARI API: 'uploads/siswa/3.png'");
  });

  test('an envelope reads from the top level: every row "-", no photo and two bare quotes', async () => {
    // The student sits under data, but fields are read from the top level, where none of them
    // exist. All six rows are therefore empty, which is still not a failure.
    answer = { status: 200, body: JSON.stringify({ success: true, data: ANI }) };
    await open('3');
    expect(screen.getAllByText('-')).toHaveLength(6);
    expect(screen.queryByTestId('profil-foto-image')).toBeNull();
    expect(screen.getByTestId('profil-foto')).toBeTruthy();
    expect(printed()).toContain("FOTO DARI API: ''");
  });

  // It used to spin for ever on each of these.
  test.each([
    ['no connection', null, ''],
    ['a 500 that holds no student', 500, '{"success":false,"message":"Server error"}'],
    ['no_telp a number', 200, JSON.stringify({ ...ANI, no_telp: 812 })],
    ['a body that is not JSON', 200, '<html>'],
    ['an array', 200, `[${JSON.stringify(ANI)}]`],
  ])('%s: "Gagal memuat data siswa" with nothing printed, and "Coba lagi" loads', async (_name, status, body) => {
    // A null status stands for no connection; the other cases get an answer from the server.
    if (status === null) setConfig({ schoolUrl: await closedOrigin() });
    else answer = { status, body };
    const route = { key: 'd', name: 'SiswaDetail', params: { siswaId: '3' } } as ScreenProps<'SiswaDetail'>['route'];
    renderWithProviders(<SiswaDetail navigation={fakeNavigation<'SiswaDetail'>()} route={route} />);
    await until(() => screen.queryByText('Gagal memuat data siswa') !== null);
    expect(screen.queryByTestId('siswa-detail-loading')).toBeNull();
    // The photo line is printed when a profile is drawn, so a failed load must leave the log
    // empty.
    expect(printed()).toEqual([]);

    // Address and answer are put right while the screen stays mounted, so recovery can only come
    // from pressing the retry button.
    setConfig({ schoolUrl: server.origin });
    answer = { status: 200, body: JSON.stringify(ANI) };
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await until(() => screen.queryByText('Ani Lestari') !== null);
    expect(screen.queryByText('Gagal memuat data siswa')).toBeNull();
  });

  test('the id goes out percent-encoded', async () => {
    // A 404 with this body resolves to a student with empty fields, where a similar body with a
    // 500 fails the load. In the id, & becomes %26 and = becomes %3D; unencoded, "3&x=1" would be
    // sent as id 3 plus a second parameter x.
    answer = { status: 404, body: '{"success":false,"message":"Siswa tidak ditemukan"}' };
    await expect(fetchDetail('3&x=1')).resolves.toEqual(expect.objectContaining({ nama_lengkap: '', nis: '' }));
    expect(server.seen.at(-1)?.url).toBe('/api/siswa_detail.php?id=3%26x%3D1');
  });
});
