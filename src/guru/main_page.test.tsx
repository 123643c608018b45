/*
 * Exercises the teacher shell as a user would, pressing its bottom tabs and checking which screen,
 * service calls and address params follow. The services are stubbed and time is faked, so a test
 * decides when a reload or an outbox retry falls due. Each test renders first, lets the pending
 * promises finish, and only then asserts. The two schedule spies are shared by the tests through
 * module variables and set anew before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApplicationService } from '@/services/application_service';
import { Outbox } from '@/offline/outbox';
import { OUTBOX_RETRY_MS } from '@/offline/outbox_sender';
import { JadwalService } from '@/services/jadwal_service';
import type { ScreenProps } from '@/navigation';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { Session } from '@/session';

import { MainPage } from './main_page';
import { HOME_RELOAD_MS } from '@/guru/home/use_home';

// Most tests render the shell without a navigator, where the real useNavigation would throw. The
// rest of the module stays real. Each call returns new mock functions, so presses made through
// this hook can't be asserted on.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn(), navigate: jest.fn() }),
}));

/**
 * Kept in variables so that tests can count calls; beforeEach assigns new spies, so each count
 * starts at zero.
 */
let getJadwalSaya: jest.SpiedFunction<typeof JadwalService.getJadwalSaya>;
let loadJadwalSaya: jest.SpiedFunction<typeof JadwalService.loadJadwalSaya>;

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Advancing by 0 ms moves no interval forward but lets resolved promises run their callbacks; act
 * applies the state updates they cause before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tap = async (label: string) => {
  fireEvent.press(tab(label));
  await settle();
};

/**
 * Without a route the tab param is undefined, tabIndex gives 0, and the shell starts on Home.
 */
async function open() {
  renderWithProviders(<MainPage />);
  await settle();
}

// The clock is faked before anything renders, so that intervals started on mount can be advanced
// by the tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Session, 'getUserId').mockResolvedValue('7');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  getJadwalSaya = jest.spyOn(JadwalService, 'getJadwalSaya').mockResolvedValue([]);
  loadJadwalSaya = jest.spyOn(JadwalService, 'loadJadwalSaya').mockResolvedValue([]);
  jest.spyOn(ApplicationService, 'fetchApplications').mockResolvedValue([]);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('four items in order, opening on Home; the third reads "Data Master" and opens the class groups', async () => {
  await open();
  // The rendered tabs are compared as a whole array, so an extra, missing or moved item fails
  // here.
  expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityLabel)).toEqual([
    'Home',
    'Akademik',
    'Data Master',
    'Akun',
  ]);
  expect(tab('Home')).toBeSelected();
  expect(screen.getByText('Jadwal Hari Ini')).toBeTruthy();

  await tap('Data Master');
  expect(tab('Data Master')).toBeSelected();
  expect(tab('Home')).not.toBeSelected();
  expect(screen.getByText('Daftar Rombel')).toBeTruthy();
  // Only the selected tab exists.
  expect(screen.queryByText('Jadwal Hari Ini')).toBeNull();
});

test('a tap on the selected item neither re-creates nor reloads the home', async () => {
  await open();
  await tap('Home');
  // Pressing the current tab returns early from select, so the body keeps its key and stays
  // mounted; the count of 1 is the load made on opening.
  expect(screen.queryByTestId('home-loading')).toBeNull();
  expect(getJadwalSaya).toHaveBeenCalledTimes(1);
});

test('leaving Home stops its reload, and coming back loads it afresh', async () => {
  await open();
  await tap('Akademik');
  expect(screen.getByText('Ringkasan Akademik')).toBeTruthy();
  // the academic tab loads once, and nothing more comes from the home
  expect(loadJadwalSaya).toHaveBeenCalledTimes(1);
  expect(getJadwalSaya).toHaveBeenCalledTimes(1);
  // Two full reload periods pass; a home timer still running would raise the count above 1.
  await act(() => jest.advanceTimersByTimeAsync(2 * HOME_RELOAD_MS));
  expect(loadJadwalSaya).toHaveBeenCalledTimes(1);
  expect(getJadwalSaya).toHaveBeenCalledTimes(1);

  // Pressed directly instead of through tap, which would settle the load and remove the spinner
  // before it could be seen.
  fireEvent.press(tab('Home'));
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  await settle();
  // One load from the first opening plus one from the newly mounted home makes 2.
  expect(getJadwalSaya).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Tidak ada jadwal hari ini')).toBeTruthy();
});

test('the shell sends the outbox when it starts and every minute while it is shown, and stops when it goes', async () => {
  // Stubbed before the shell opens, because the first flush happens on mount.
  const flush = jest.spyOn(Outbox, 'flush').mockResolvedValue();
  await open();
  expect(flush).toHaveBeenCalledTimes(1);
  // switching tabs does not restart it
  await tap('Akademik');
  await tap('Home');
  // The sender hook belongs to the shell, not to the tab body, so replacing the body leaves its
  // timer running.
  expect(flush).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS));
  expect(flush).toHaveBeenCalledTimes(2);
  screen.unmount();
  // Three more periods would give 5 flushes if the timer outlived the unmounted shell.
  await act(() => jest.advanceTimersByTimeAsync(3 * OUTBOX_RETRY_MS));
  expect(flush).toHaveBeenCalledTimes(2);
});

test('opened on the tab its params name (a reload), it keeps each newly selected tab in them for the address', async () => {
  const navigation = fakeNavigation<'MainPage'>();
  const route = { key: 'm', name: 'MainPage', params: { tab: 'data-master' } } as ScreenProps<'MainPage'>['route'];
  renderWithProviders(<MainPage navigation={navigation} route={route} />);
  await settle();
  expect(tab('Data Master')).toBeSelected();
  expect(screen.getByText('Daftar Rombel')).toBeTruthy();
  await tap('Data Master');
  // The tab named by the params is already the current one, so select returns before it reaches
  // setParams.
  expect(navigation.setParams).not.toHaveBeenCalled();
  await tap('Akun');
  expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'akun' });
  await tap('Home');
  // Index 0 is stored as undefined, so the default tab leaves no name in the params.
  expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: undefined });
  expect(screen.getByText('Jadwal Hari Ini')).toBeTruthy();
});
