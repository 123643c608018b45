/*
 * Checks how a lesson is found again from its id alone, first through findTodaysLesson with a
 * fixed date, then through the screen with a stubbed schedule service. The screen tests use the
 * real current day, so their rows carry today's name. Each sets the service's answers before
 * open(), then looks at the fake navigation it returns: replace means the lesson was found, and
 * otherwise a message is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JadwalModel } from '@/models/jadwal_model';
import type { ScreenProps } from '@/navigation';
import { JadwalService } from '@/services/jadwal_service';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { getTodayName, localDateText } from '@/utils/dates';
import { KeptDay } from '@/offline/kept_day';
import { Preferences } from '@/utils/preferences';
import { HttpError } from '@/wire/failure';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session } from '@/session';

import { PresensiMapelById } from './presensi_by_id';
import { findTodaysLesson } from './use_jadwal_by_id';

/**
 * Months count from 0, so this is 2 March 2026, a Monday, and "Senin" is today for the lookup.
 */
const MONDAY = new Date(2026, 2, 2, 9, 0);
const row = (id: number, hari: string) => JadwalModel.fromJson({ id_jadwal: id, hari, nama_mapel: `Mapel ${id}` });

describe('finding a lesson again by its id', () => {
  // Two rows share id 12 and differ only in how the day is written, so the expected rows[1] shows
  // that the first one wins.
  const rows = [row(4, 'Selasa'), row(12, 'Senin'), row(12, ' senin ')];
  test.each([
    ["today's lesson with that id (the first of them)", rows, 12, { state: 'found', jadwal: rows[1] }],
    ['a lesson of another day', rows, 4, { state: 'missing' }],
    ['no lesson with that id', rows, 99, { state: 'missing' }],
    ['an empty schedule: a load that failed', [], 12, { state: 'failed' }],
  ])('%s', (_what, schedule, id, lookup) => {
    expect(findTodaysLesson(schedule, id, MONDAY)).toEqual(lookup);
  });
});

describe('the attendance screen at its address', () => {
  const today = getTodayName();
  let getJadwalSaya: jest.SpiedFunction<typeof JadwalService.getJadwalSaya>;
  beforeEach(() => {
    jest.spyOn(Session, 'getUserId').mockResolvedValue('7');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    getJadwalSaya = jest.spyOn(JadwalService, 'getJadwalSaya');
  });
  afterEach(() => jest.restoreAllMocks());

  async function open(jadwalId: number) {
    const navigation = fakeNavigation<'PresensiMapelById'>();
    const route = {
      key: 'p',
      name: 'PresensiMapelById',
      params: { jadwalId },
    } as ScreenProps<'PresensiMapelById'>['route'];
    renderWithProviders(<PresensiMapelById navigation={navigation} route={route} />);
    // Lets the chain of user id, schedule and lookup finish before the test looks at the screen.
    await act(async () => undefined);
    return navigation;
  }

  test('gives way to the attendance screen with the lesson found in the schedule', async () => {
    const lesson = row(12, today);
    // The wanted lesson is second, so taking simply the first of today's rows would fail.
    getJadwalSaya.mockResolvedValue([row(3, today), lesson]);
    const navigation = await open(12);
    expect(getJadwalSaya).toHaveBeenCalledWith('7');
    expect(navigation.replace).toHaveBeenCalledWith('PresensiMapelPage', { jadwal: lesson });
  });

  test('a failed load says so, and "Coba lagi" finds the lesson once the server answers', async () => {
    // The two answers are used up in order: the first load fails, the retry succeeds.
    getJadwalSaya.mockRejectedValueOnce(new Error('Network request failed'));
    getJadwalSaya.mockResolvedValueOnce([row(12, today)]);
    const navigation = await open(12);
    expect(screen.getByText('Gagal memuat jadwal')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(navigation.replace).toHaveBeenCalledWith('PresensiMapelPage', { jadwal: row(12, today) });
  });

  test('the server out of reach: the lesson is found among the ones kept today; a refusal is not', async () => {
    await AsyncStorage.clear();
    Preferences.reset();
    const lesson = row(12, today);
    // Saved under the same user id and date that the screen will look up, and after the clear
    // above, which would have removed it.
    await KeptDay.saveJadwal('7', localDateText(), [lesson]);
    getJadwalSaya.mockRejectedValueOnce(new HttpError('network', 'fetch failed'));
    const navigation = await open(12);
    expect(navigation.replace).toHaveBeenCalledWith('PresensiMapelPage', { jadwal: lesson });

    // The kept lesson is still on the device here, so what makes the difference is the kind of
    // failure: "network" falls back to it, "format" does not.
    getJadwalSaya.mockRejectedValueOnce(new HttpError('format', 'Jawaban jadwal bukan objek JSON'));
    // The first screen must go before the second is drawn, so that the queries see only the new
    // one.
    screen.unmount();
    const refused = await open(12);
    expect(screen.getByText('Gagal memuat jadwal')).toBeTruthy();
    expect(refused.replace).not.toHaveBeenCalled();
  });

  test("a lesson that is not today's is not opened; the back arrow leaves", async () => {
    // The schedule has a lesson today, just not id 12, which gives "missing" rather than "failed".
    getJadwalSaya.mockResolvedValue([row(5, today)]);
    const navigation = await open(12);
    expect(screen.getByText('Jadwal tidak ditemukan')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
