/*
 * Tests the day keys on their own, then the agenda page as a teacher uses it: reading, selecting a
 * day, turning months and adding an entry. The page is rendered with the real hook and calendar,
 * while the two service methods are spied on, so each test decides what the server answers and
 * counts the calls. Time is faked: an opening helper sets the clock, installs the spies and
 * renders, in that order, and the tests then move time forward by hand to let promises and
 * animations finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '@/navigation';
import { AgendaService, type AgendaEntry, type AgendaRead } from '@/services/agenda_service';
import { fakeNavigation, renderWithProviders } from '@/test_support/render';
import { HttpError } from '@/wire/failure';

import { AgendaPage } from './agenda_page';
import { dayKey, dayKeyOfTanggal } from './use_agenda';

// The calendar is fetched when first drawn; its first load here pays for transforming the whole library,
// which on a busy machine outlasts a test's 5 s, so it is paid once before the tests.
beforeAll(async () => {
  await import('react-native-calendars');
}, 60_000);

describe('day keys', () => {
  // A zone moves the date to UTC: 01:00 at +07:00 is 18:00 UTC on the day before, hence 30 April,
  // and 20:00 at -05:00 is 01:00 UTC on the next day, hence 1 May. Without a zone the written date
  // stands, even at 23:59:59.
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

  // These must throw rather than be repaired: JavaScript's `Date` can roll 30 February over into
  // March, which would put an entry on a day nobody wrote.
  test.each(['01/05/2024', '2024-13-01', '2024-02-30', '', 'besok'])('%j is no date', (tanggal) => {
    expect(() => dayKeyOfTanggal(tanggal)).toThrow();
  });

  test('a look-up matches whatever time of day its date carries', () => {
    // Month 4 is May, as months count from 0. Both dates are built in local time, so a key read
    // from UTC fields would slip to a neighbouring day for one of them in zones far enough from
    // UTC.
    expect(dayKey(new Date(2024, 4, 1, 0, 0))).toBe('2024-05-01');
    expect(dayKey(new Date(2024, 4, 1, 23, 59, 59))).toBe('2024-05-01');
  });
});

describe('the agenda screen', () => {
  // The page reads only `navigation` from its props; the route is here to satisfy the type.
  const route = { key: 'a', name: 'AgendaPage', params: undefined } as ScreenProps<'AgendaPage'>['route'];
  let getAgenda: jest.SpiedFunction<typeof AgendaService.getAgenda>;
  let addAgenda: jest.SpiedFunction<typeof AgendaService.addAgenda>;

  // Three entries fall on 1 May and one on 10 May. The third carries a time, so the counts below
  // also show that both ways of writing a date end under the same day.
  const MAY_FIRST: AgendaEntry[] = [
    { tanggal: '2024-05-01', judul: 'Rapat guru' },
    { tanggal: '2024-05-01', judul: 'Upacara' },
    { tanggal: '2024-05-01 10:00:00', judul: 'Kunjungan dinas' },
    { tanggal: '2024-05-10T12:00:00Z', judul: 'Ujian' },
  ];

  // Advancing by 0 ms still lets pending promise callbacks run, and `act` applies the state
  // updates they cause.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  // lets the dialog's closing animation finish
  const afterAnimation = () => act(() => jest.advanceTimersByTimeAsync(1000));
  // The calendar's header is hidden from screen readers, which read the days instead.
  const hidden = { includeHiddenElements: true };
  // Each dot carries its day in the test id, so the number of matches is the number of dots; a day
  // without entries gives 0 instead of throwing.
  const dots = (day: string) => screen.queryAllByTestId(`agenda-dot-${day}`).length;
  // Returns the title strings in the order drawn, so comparisons check order as well as content.
  const listed = () => screen.queryAllByTestId('agenda-entry-title').map((title) => title.props.children);
  const day = (key: string) => screen.getByTestId(`agenda-day-${key}`);

  /** Opens the agenda on `now`, its read answered with these entries (or this status). */
  async function open(now: Date, read: AgendaEntry[] | AgendaRead) {
    // The clock is set before rendering because the page takes today, its first selected day, from
    // it.
    jest.useFakeTimers({ now });
    // The spy must be in place before rendering, as the first read starts with the page. Its
    // answer repeats for later reads until a test replaces it.
    getAgenda = jest
      .spyOn(AgendaService, 'getAgenda')
      .mockResolvedValue(Array.isArray(read) ? { entries: read } : read);
    // Saving succeeds by default; tests of refusals queue their own outcome in front of this one.
    addAgenda = jest.spyOn(AgendaService, 'addAgenda').mockResolvedValue({ saved: true });
    renderWithProviders(<AgendaPage navigation={fakeNavigation<'AgendaPage'>()} route={route} />);
    // Until the first read completes, no dots and no entries.
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
    await settle();
    // the calendar library arrives when the page is first drawn
    await screen.findByTestId('agenda-calendar');
  }

  afterEach(() => {
    jest.useRealTimers();
    // Puts the real service methods back, so call counts and answers do not carry over into the
    // next test.
    jest.restoreAllMocks();
  });

  test('dots per entry, at most four, and the selected day lists its titles in order', async () => {
    // Three entries of 1 May and the added one make four, which is the full row of dots.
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
    // A day without entries can still be selected, which is what allows adding the first one to
    // it.
    expect(day('2024-05-02')).toBeSelected();
  });

  test('English weekday names from Sunday, and the "2 weeks" button does nothing', async () => {
    await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // The pattern is anchored at both ends, so only texts that are exactly a weekday name match,
    // and their order on screen is kept.
    const header = screen.getAllByText(new RegExp(`^(${names.join('|')})$`), hidden).map((t) => t.props.children);
    expect(header).toEqual(names);
    fireEvent.press(screen.getByText('2 weeks', hidden));
    await settle();
    // An unchanged month and list show that the press had no effect.
    expect(screen.getByText('May 2024', hidden)).toBeTruthy();
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas']);
  });

  // One unreadable date discards the whole read: the four good entries sent with it are not shown
  // either. A 404 likewise looks like an empty agenda, without the failure text.
  test.each([
    ['one bad date', [...MAY_FIRST, { tanggal: '01/05/2024', judul: 'X' }]],
    ['a status 404', { status: 404 }],
  ] as [string, AgendaEntry[] | AgendaRead][])('%s changes nothing: no entry, no failure', async (_name, read) => {
    await open(new Date(2024, 4, 1, 9, 0), read);
    expect(dots('2024-05-01')).toBe(0);
    expect(screen.getByText('Tidak ada agenda')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat agenda')).toBeNull();
  });

  /** Opens the agenda with its first read failing as given. */
  async function openFailing(failure: Error | AgendaRead) {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0) });
    getAgenda = jest.spyOn(AgendaService, 'getAgenda');
    // Only the first read is given an outcome. After it the spy falls back to the real method, so
    // a test that reads again must set an answer first.
    if (failure instanceof Error) getAgenda.mockRejectedValueOnce(failure);
    else getAgenda.mockResolvedValueOnce(failure);
    addAgenda = jest.spyOn(AgendaService, 'addAgenda').mockResolvedValue({ saved: true });
    renderWithProviders(<AgendaPage navigation={fakeNavigation<'AgendaPage'>()} route={route} />);
    await settle();
    await screen.findByTestId('agenda-calendar');
  }

  // The last column says whether the failure is shown. Lost connections, time-outs and 5xx
  // statuses are, with a retry; an answer that arrived but cannot be understood is shown as an
  // empty day.
  test.each([
    ['a broken answer', new TypeError("'judul' is not a String"), false],
    ['a body that is no JSON', new HttpError('format', 'Unexpected token <'), false],
    ['no connection', new HttpError('network', 'fetch failed'), true],
    ['a time-out', new HttpError('timeout', 'Server tidak menjawab dalam 30 detik'), true],
    ['a status 500', { status: 500 }, true],
    ['a status 503', { status: 503 }, true],
  ] as [string, Error | AgendaRead, boolean][])(
    'a first read with %s: "Gagal memuat agenda" only when no answer came or a 5xx',
    async (_name, failure, failed) => {
      // Installed before the page opens, so that a log written during the first read would be
      // caught.
      const log = jest.spyOn(console, 'log');
      await openFailing(failure);
      // The failure text and its button appear together, and the empty-day text appears exactly
      // when they do not.
      expect(screen.queryByText('Gagal memuat agenda') !== null).toBe(failed);
      expect(screen.queryByRole('button', { name: 'Coba lagi' }) !== null).toBe(failed);
      expect(screen.queryByText('Tidak ada agenda') !== null).toBe(!failed);
      expect(log).not.toHaveBeenCalled();
    },
  );

  test('"Coba lagi" reads again and shows the entries', async () => {
    await openFailing(new HttpError('network', 'fetch failed'));
    // Set before the tap, because the tap starts the second read at once.
    getAgenda.mockResolvedValue({ entries: MAY_FIRST });
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(getAgenda).toHaveBeenCalledTimes(2);
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas']);
    expect(screen.queryByText('Gagal memuat agenda')).toBeNull();
  });

  test('a failed read after a save keeps the entries shown, and says so', async () => {
    await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
    // Replaces the answer before saving, since a stored entry sets off a new read and that read is
    // the one meant to fail.
    getAgenda.mockResolvedValue({ status: 502 });
    fireEvent.press(screen.getByRole('button', { name: 'Tambah Agenda' }));
    fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), 'Piket');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    // The two rounds advance 2 s in all, less than the snackbar's 6 s, so its text is still there
    // to be checked.
    await afterAnimation();
    await afterAnimation();
    expect(getAgenda).toHaveBeenCalledTimes(2);
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas']);
    // Still three dots: the saved entry is not added locally and appears only when a read brings
    // it.
    expect(dots('2024-05-01')).toBe(3);
    expect(screen.getByText('Gagal memuat agenda')).toBeTruthy();
    getAgenda.mockResolvedValue({ entries: [...MAY_FIRST, { tanggal: '2024-05-01', judul: 'Piket' }] });
    // This is the snackbar's action; the list keeps its entries and so draws no retry button of
    // its own.
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(listed()).toEqual(['Rapat guru', 'Upacara', 'Kunjungan dinas', 'Piket']);
  });

  describe('the months that can be shown: January 2020 to January 2030', () => {
    const arrow = (side: 'left' | 'right') => screen.getByTestId(`agenda-calendar.header.${side}Arrow`, hidden);
    // A text query matches the whole string, so month and year must both be right.
    const title = (text: string) => screen.queryByText(text, hidden) !== null;

    // The two expected titles are equal on purpose: the first press reaches the edge month, and
    // the second must leave it there. From February 2020, one step back gives January 2020 and
    // then nothing more.
    test.each([
      ['back from February 2020', new Date(2020, 1, 10), 'left', ['January 2020', 'January 2020']],
      ['on from December 2029', new Date(2029, 11, 10), 'right', ['January 2030', 'January 2030']],
    ] as const)('%s: one month, then no further', async (_name, now, side, [first, second]) => {
      await open(now, []);
      fireEvent.press(arrow(side));
      await settle();
      expect(title(first)).toBe(true);
      // The arrow is disabled as soon as the edge month is shown, not after a failed attempt to
      // pass it.
      expect(arrow(side)).toBeDisabled();
      fireEvent.press(arrow(side));
      await settle();
      expect(title(second)).toBe(true);
      // the other way is still open
      expect(arrow(side === 'left' ? 'right' : 'left')).not.toBeDisabled();
    });

    test('a clock past the range opens on January 2030', async () => {
      // Month 5 is June, so the clock stands well past the last month and the page has to fall
      // back to January 2030 instead of opening on its own today.
      await open(new Date(2031, 5, 1), []);
      expect(title('January 2030')).toBe(true);
      expect(arrow('right')).toBeDisabled();
    });
  });

  test('days before 2020 cannot be selected', async () => {
    // 1 January 2020 is a Wednesday, so a grid starting on Sunday also draws 29 to 31 December
    // 2019, which gives the test an out-of-range day to press.
    await open(new Date(2020, 0, 1, 9, 0), [{ tanggal: '2020-01-01', judul: 'Tahun baru' }]);
    expect(screen.getByText('January 2020', hidden)).toBeTruthy();
    fireEvent.press(day('2019-12-31'));
    expect(day('2019-12-31')).toBeDisabled();
    // The list still belongs to 1 January, so the press did not move the selection.
    expect(listed()).toEqual(['Tahun baru']);
  });

  describe('adding', () => {
    const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Agenda' }));

    test('"Simpan" with no day tapped sends the empty title for today, then closes and reads again', async () => {
      // Opened at 23:30 local time, so the date sent below must be the local day; west of UTC, the
      // UTC date would already be 2 May.
      await open(new Date(2024, 4, 1, 23, 30), MAY_FIRST);
      openDialog();
      expect(screen.getByText('Tambah Agenda')).toBeTruthy();
      expect(screen.getByPlaceholderText('Judul agenda')).toBeTruthy();
      // The next read already includes the new entry, as the server would return it after the
      // save.
      getAgenda.mockResolvedValue({ entries: [...MAY_FIRST, { tanggal: '2024-05-01', judul: '' }] });
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      await afterAnimation();
      await afterAnimation();
      expect(addAgenda).toHaveBeenCalledWith('', '2024-05-01');
      expect(getAgenda).toHaveBeenCalledTimes(2);
      expect(screen.queryByPlaceholderText('Judul agenda')).toBeNull();
      // An entry with an empty title still counts: three from before plus this one make four.
      expect(dots('2024-05-01')).toBe(4);
    });

    test('the typed title goes out unchanged for the selected day', async () => {
      await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
      fireEvent.press(day('2024-05-03'));
      openDialog();
      // The spaces at both ends are deliberate: the call below must receive them untrimmed.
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
      // The title typed before cancelling must not come back when the dialog opens again.
      expect(screen.getByPlaceholderText('Judul agenda').props.value).toBe('');
      expect(addAgenda).not.toHaveBeenCalled();
      // The one read is the page's first; cancelling does not cause another.
      expect(getAgenda).toHaveBeenCalledTimes(1);
    });

    test('two quick taps send one save; while it runs the button shows progress and the dialog stays', async () => {
      await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
      // Starts as a function that does nothing, so the variable has a value and a type before the
      // promise below hands over its `resolve`.
      let answer: (outcome: { saved: true }) => void = () => undefined;
      // This promise stays pending until the test calls `answer`, which holds the page in its
      // saving state for as long as the checks need.
      addAgenda.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      openDialog();
      fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), 'Rapat');
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      await settle();
      expect(addAgenda).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled();
      // Pressed again while the save is pending: neither a second call nor a closed dialog may
      // result.
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
      fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
      await afterAnimation();
      expect(addAgenda).toHaveBeenCalledTimes(1);
      expect(screen.getByPlaceholderText('Judul agenda')).toBeTruthy();
      // The async `act` waits for what follows the answer, so the closing and the new read have
      // started before time is advanced.
      await act(async () => answer({ saved: true }));
      await afterAnimation();
      expect(screen.queryByPlaceholderText('Judul agenda')).toBeNull();
      expect(getAgenda).toHaveBeenCalledTimes(2);
    });

    // A reason from the server is shown word for word; without one the status picks the text, with
    // the code in brackets for 500 and 403 but not for 200. A network error gets a fixed sentence,
    // while a time-out shows its own message.
    test.each([
      [
        'refused with a reason',
        { saved: false, status: 400, message: 'Judul agenda wajib diisi' },
        'Agenda tidak tersimpan: Judul agenda wajib diisi',
      ],
      [
        'refused with a 500',
        { saved: false, status: 500, message: null },
        'Agenda tidak tersimpan: server sedang bermasalah (kode 500)',
      ],
      [
        'refused with a 403',
        { saved: false, status: 403, message: null },
        'Agenda tidak tersimpan: server menolak (kode 403)',
      ],
      ['refused in a 200', { saved: false, status: 200, message: null }, 'Agenda tidak tersimpan: server menolak'],
      ['not answered', new HttpError('network', 'fetch failed'), 'Agenda tidak tersimpan: Tidak ada koneksi internet'],
      [
        'timed out',
        new HttpError('timeout', 'Server tidak menjawab dalam 30 detik'),
        'Agenda tidak tersimpan: Server tidak menjawab dalam 30 detik',
      ],
    ] as const)(
      '%s: the dialog stays with the title and says why; a second tap tries again',
      async (_name, outcome, text) => {
        await open(new Date(2024, 4, 1, 9, 0), MAY_FIRST);
        // Queued for one call only, so the second tap below gets the success that `open` set as
        // the default.
        if (outcome instanceof Error) addAgenda.mockRejectedValueOnce(outcome);
        else addAgenda.mockResolvedValueOnce(outcome);
        openDialog();
        // A single space is a title too: it is sent, and it must still be in the field after the
        // refusal.
        fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), ' ');
        fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
        await afterAnimation();
        expect(screen.getByText(text)).toBeTruthy();
        expect(screen.getByPlaceholderText('Judul agenda').props.value).toBe(' ');
        expect(screen.getByRole('button', { name: 'Simpan' })).not.toBeDisabled();
        // Nothing was stored, so the agenda is not read again.
        expect(getAgenda).toHaveBeenCalledTimes(1);

        // typing clears the reason; the next tap sends again and, stored, closes
        fireEvent.changeText(screen.getByPlaceholderText('Judul agenda'), 'Rapat');
        expect(screen.queryByText(text)).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
        await afterAnimation();
        await afterAnimation();
        // Both attempts go to the same day, so a refusal does not lose the selection, and the
        // second carries the new title.
        expect(addAgenda.mock.calls).toEqual([
          [' ', '2024-05-01'],
          ['Rapat', '2024-05-01'],
        ]);
        expect(screen.queryByPlaceholderText('Judul agenda')).toBeNull();
      },
    );
  });
});
