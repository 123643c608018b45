import { formatJam, getTodayName } from '@/common/day_names';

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
