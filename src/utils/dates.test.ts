/*
 * Pins the date helpers to the device's local calendar: weekday names, clock times shortened for
 * display, and dates read and written without a zone. The inputs are built with the local-time
 * Date constructor, so the expected values do not depend on the machine's zone.
 */
import { formatJam, getTodayName, isTodayLocal, localDateText, parseLocalDate } from '@/utils/dates';

describe('getTodayName', () => {
  // 5 to 11 January 2026 run Monday to Sunday.
  test.each([
    [5, 'Senin'],
    [6, 'Selasa'],
    [7, 'Rabu'],
    [8, 'Kamis'],
    [9, 'Jumat'],
    [10, 'Sabtu'],
    [11, 'Minggu'],
  ])('1/%i/2026 is %s', (day, name) => {
    // Months count from 0, so 0 is January; noon keeps these rows away from midnight, which the
    // next table covers.
    expect(getTodayName(new Date(2026, 0, day, 12, 0))).toBe(name);
  });

  // Just after and just before local midnight: on any machine off UTC, one of these falls on another
  // weekday in UTC.
  test.each([
    ['Monday 00:30', new Date(2026, 0, 5, 0, 30), 'Senin'],
    ['Sunday 23:30', new Date(2026, 0, 11, 23, 30), 'Minggu'],
  ])('%s is %s', (_when, date, name) => {
    expect(getTodayName(date)).toBe(name);
  });

  test('without an argument it reads the device clock', () => {
    // `finally` puts the real clock back even when the expectation fails, so later tests do not
    // inherit this Friday.
    jest.useFakeTimers({ now: new Date(2026, 0, 9, 8, 0) });
    try {
      expect(getTodayName()).toBe('Jumat');
    } finally {
      jest.useRealTimers();
    }
  });
});

test.each([
  ['07:30:00', '07:30'],
  ['07:30', '07:30'],
  ['7:30', '-'],
  ['', '-'],
  ['730', '-'],
  ['12345', '12345'],
])('formatJam(%j) is %j', (text, shown) => {
  expect(formatJam(text)).toBe(shown);
});

describe('the local calendar day', () => {
  const now = new Date(2025, 2, 7, 10, 0);
  test.each([
    ['today as a date', '2025-03-07', true],
    ['today with a time late in the day', '2025-03-07 23:59:00', true],
    ['today with a T and a time', '2025-03-07T00:00:01', true],
    ['yesterday', '2025-03-06', false],
    ['tomorrow', '2025-03-08', false],
    ['the same day a year earlier', '2024-03-07', false],
    ['not a date', 'kemarin', false],
    ['empty', '', false],
  ])('%s (%j) → %s', (_name, text, expected) => {
    expect(isTodayLocal(text, now)).toBe(expected);
  });

  test('a date without a zone is local midnight, not UTC midnight', () => {
    // The plain Date constructor reads this text as UTC midnight, which is still 6 March on a
    // machine west of UTC.
    expect(parseLocalDate('2025-03-07')).toEqual(new Date(2025, 2, 7));
  });

  // Both times sit close to midnight to expose a day taken from UTC: at UTC+7, 00:30 on 5 January
  // is still 4 January there. The first row also needs month and day padded to two digits.
  test.each([
    [new Date(2025, 0, 5, 0, 30), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('localDateText(%s) is %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});
