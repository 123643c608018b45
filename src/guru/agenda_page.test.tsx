/*
 * Exercises the agenda's day keys directly, then drives the page through its rendered screen with
 * AgendaService's two calls replaced by spies. For the screen, open fixes the clock, installs the
 * spies, renders the page and waits for the calendar. The getAgenda and addAgenda variables get
 * their values there, so a test that touches them has to call open first. Time then moves only
 * when a test advances it, through settle for pending promises or afterAnimation for the dialog.
 * After a screen test the real clock and the real service methods come back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '@/navigation';
import { AgendaService, type AgendaEntry } from '@/services/agenda_service';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';

import { AgendaPage } from './agenda_page';
import { dayKey, dayKeyOfTanggal } from './use_agenda';

// The calendar is fetched when first drawn; its first load here pays for transforming the whole library,
// which on a busy machine outlasts a test's 5 s, so it is paid once before the tests.
beforeAll(async () => {
  await import('react-native-calendars');
}, 60_000);

describe('day keys', () => {
  // The last two rows cross midnight: 01:00 at +07:00 is 18:00 UTC on 30 April, and 20:00 at
  // -05:00 is 01:00 UTC on 1 May. Texts without a zone are parsed and formatted in the same local
  // zone, so these results don't depend on the machine's time zone.
  test.each([
    ['a date', '2024-05-01', '2024-05-01'],
    ['a date with a time', '2024-05-01 10:00:00', '2024-05-01'],
    ['a date with a late time, no zone', '2024-05-01T23:59:59', '2024-05-01'],
    ['a date with zone Z', '2024-05-01T23:30:00Z', '2024-05-01'],
    ['a date with a zone east of UTC: its UTC date', '2024-05-01T01:00:00+07:00', '2024-04-30'],
    ['a date with a zone west of UTC: its UTC date', '2024-04-30T20:00:00-05:00', '2024-05-01'],
  ])('%s: %s → %s', (_name, tanggal, key) => {
    expect(dayKeyOfTanggal(tanggal)).toBe(key);
  });

  // parseISO returns an invalid Date for such texts instead of throwing; dayKeyOfTanggal turns
  // that into a RangeError. 2024-02-30 has the right shape but names a day that doesn't exist.
  test.each(['01/05/2024', '2024-13-01', '2024-02-30', '', 'besok'])('%j is no date', (tanggal) => {
    expect(() => dayKeyOfTanggal(tanggal)).toThrow();
  });

  test('a look-up matches whatever time of day its date carries', () => {
    // Date counts months from 0, so 4 is May.
    expect(dayKey(new Date(2024, 4, 1, 0, 0))).toBe('2024-05-01');
    expect(dayKey(new Date(2024, 4, 1, 23, 59, 59))).toBe('2024-05-01');
  });
});

describe('the agenda screen', () => {
  // AgendaPage takes only navigation from its props; the route is here to satisfy their type.
  const route = { key: 'a', name: 'AgendaPage', params: undefined } as ScreenProps<'AgendaPage'>['route'];
  let getAgenda: jest.SpiedFunction<typeof AgendaService.getAgenda>;
  let addAgenda: jest.SpiedFunction<typeof AgendaService.addAgenda>;

  // Three entries belong to 2024-05-01, one of them with a time of day, and the fourth to
  // 2024-05-10 by its UTC date.
  const MAY_FIRST: AgendaEntry[] = [
    { tanggal: '2024-05-01', judul: 'Rapat guru' },
    { tanggal: '2024-05-01', judul: 'Upacara' },
    { tanggal: '2024-05-01 10:00:00', judul: 'Kunjungan dinas' },
    { tanggal: '2024-05-10T12:00:00Z', judul: 'Ujian' },
  ];

  // Advancing by 0 ms runs no later timer but lets resolved promises continue, and act applies the
  // state updates they cause.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  // lets the dialog's closing animation finish
  const afterAnimation = () => act(() => jest.advanceTimersByTimeAsync(1000));
  // The calendar's header is hidden from screen readers, which read the days instead.
  const hidden = { includeHiddenElements: true };
  // The query form returns an empty array when nothing matches, so a day without dots counts as 0
  // instead of throwing.
  const dots = (day: string) => screen.queryAllByTestId(`agenda-dot-${day}`).length;
  // Reads the raw title strings in drawing order, so spaces and order can be compared exactly.
  const listed = () => screen.queryAllByTestId('agenda-entry-title').map((title) => title.props.children);
  // Throws when the day isn't in the grid on screen, so the month in view has to include it.
  const day = (key: string) => screen.getByTestId(`agenda-day-${key}`);

  async function open(now: Date, entries: AgendaEntry[] | null) {
    // The clock must be set before rendering: useAgenda takes today's date for its initial state,
    // and that decides the selected day and the month shown.
    jest.useFakeTimers({ now });
    // The spies must be in place before rendering too, because the hook starts its first read as
    // soon as the page mounts.
    getAgenda = jest.spyOn(AgendaService, 'getAgenda').mockResolvedValue(entries);
    addAgenda = jest.spyOn(AgendaService, 'addAgenda').mockResolvedValue(undefined);
    renderWithProviders(<AgendaPage navigation={fakeNavigation<'AgendaPage'>()} route={route} />);
    // Until the first read completes, no dots and no entries.
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
    await settle();
    // the calendar library arrives when the page is first drawn
    await screen.findByTestId('agenda-calendar');
  }

  afterEach(() => {
    // Without this the fixed clock and the replaced service methods would carry over into the next
    // test.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('dots per entry, at most four, and the selected day lists its titles in order', async () => {
    await open(new Date(2024, 4, 1, 9, 0), [...MAY_FIRST, { tanggal: '2024-05-01', judul: 'Piket' }]);
    expect(screen.getByText('May 2024', hidden)).toBeTruthy();
    expect(dots('2024-05-01')).toBe(4);
    expect(dots('2024-05-10')).toBe(1);
    expect(dots('2024-05-02')).toBe(0);
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas', 'Piket']);

    fireEvent.press(day('2024-05-10'));
    expect(listed()).toEqual(['Ujian']);
    fireEvent.press(day('2024-05-02'));
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
    expect(day('2024-05-02')).toBeSelected();
  });

  test('English weekday names from Sunday, and the "2 weeks" button does nothing', async () => {
    await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // The anchors accept only a whole weekday name, and matches come in tree order, so the
    // comparison also proves that the week starts on Sunday.
    const header = screen.getAllByText(new RegExp(`^(${names.join('|')})$`), hidden).map((t) => t.props.children);
    expect(header).toEqual(names);
    fireEvent.press(screen.getByText('2 weeks', hidden));
    await settle();
    expect(screen.getByText('May 2024', hidden)).toBeTruthy();
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas']);
  });

  test.each([
    ['one bad date', [...MAY_FIRST, { tanggal: '01/05/2024', judul: 'X' }]],
    ['a status other than 200', null],
  ])('%s changes nothing', async (_name, entries) => {
    await open(new Date(2024, 4, 1, 9, 0), entries);
    expect(dots('2024-05-01')).toBe(0);
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
  });

  test('a failed read changes nothing', async () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0) });
    // A plain TypeError is no HttpError, so fetchAgenda reports it as unchanged: the page shows
    // the empty-day text, not the load failure with its retry button.
    jest.spyOn(AgendaService, 'getAgenda').mockRejectedValue(new TypeError("'judul' is not a String"));
    const log = jest.spyOn(console, 'log');
    renderWithProviders(<AgendaPage navigation={fakeNavigation<'AgendaPage'>()} route={route} />);
    await settle();
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
  });

  test('days before 2020 cannot be selected', async () => {
    await open(new Date(2020, 0, 1, 9, 0), [{ tanggal: '2020-01-01', judul: 'Tahun baru' }]);
    expect(screen.getByText('January 2020', hidden)).toBeTruthy();
    // 1 January 2020 is a Wednesday, so the Sunday-first grid begins with 29 December 2019. The
    // 31st is therefore on screen although it lies one day before FIRST_DAY.
    fireEvent.press(day('2019-12-31'));
    expect(day('2019-12-31')).toBeDisabled();
    expect(listed()).toEqual(['Tahun baru']);
  });

  describe('adding', () => {
    // The dialog's title has the same words, so the button role is what singles out the add
    // button.
    const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Agenda' }));

    test('"Simpan" with no day tapped sends the empty title for today, then closes and reads again', async () => {
      // At 23:30 the local and UTC dates can differ: at UTC-5 it is already 2 May in UTC. The date
      // sent has to be the local one.
      await open(new Date(2024, 4, 1, 23, 30), MAY_FIRST);
      openDialog();
      expect(screen.getByText('Tambah Agenda')).toBeTruthy();
      expect(screen.getByPlaceholderText('Judul agenda')).toBeTruthy();
      getAgenda.mockResolvedValue([...MAY_FIRST, { tanggal: '2024-05-01', judul: '' }]);
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      await afterAnimation();
      await afterAnimation();
      expect(addAgenda).toHaveBeenCalledWith('', '2024-05-01');
      expect(getAgenda).toHaveBeenCalledTimes(2);
      expect(screen.queryByPlaceholderText('Judul agenda')).toBeNull();
      expect(dots('2024-05-01')).toBe(4);
    });

    test('the typed title goes out unchanged for the selected day', async () => {
      await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
      fireEvent.press(day('2024-05-03'));
      openDialog();
      // The outer spaces are deliberate input: simpan passes the title on without trimming it.
      fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), '  Rapat wali murid ');
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      await settle();
      expect(addAgenda).toHaveBeenCalledWith('  Rapat wali murid ', '2024-05-03');
    });

    test('a new dialog starts empty, and "Batal" sends nothing', async () => {
      await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
      openDialog();
      fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), 'Rapat');
      fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
      await afterAnimation();
      expect(screen.queryByPlaceholderText('Judul agenda')).toBeNull();
      openDialog();
      // Closing leaves the typed text in state; it is _addAgenda that clears it when the dialog
      // opens again.
      expect(screen.getByPlaceholderText('Judul agenda').props.value).toBe('');
      expect(addAgenda).not.toHaveBeenCalled();
      expect(getAgenda).toHaveBeenCalledTimes(1);
    });

    test('a save that gets no answer leaves the dialog open and reads nothing', async () => {
      await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
      // Replaces the answer that open installed, so it has to come after open. simpan catches the
      // rejection, sets the error and returns before it closes the dialog or reloads, which leaves
      // the mount's read as the only one.
      addAgenda.mockRejectedValue(new TypeError('fetch failed'));
      openDialog();
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      await settle();
      expect(screen.getByPlaceholderText('Judul agenda')).toBeTruthy();
      expect(getAgenda).toHaveBeenCalledTimes(1);
    });
  });
});
