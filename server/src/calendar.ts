/** The school's calendar: weekday names, ISO dates, and the school's own day (not UTC's). */

/** The weekdays in school order; the schedule is sorted by this, not alphabetically. */
export const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/** Whether a text is a real calendar date written YYYY-MM-DD (2025-02-30 is not). */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// Building a formatter costs far more than using one, and the schedule asks for today on every request.
const DATE_FORMATS = new Map<string, Intl.DateTimeFormat>();
// The last answer per zone and whole second: a zone's date can only turn at a whole second.
const LAST_DATE = new Map<string, { second: number; date: string }>();

/** The calendar date YYYY-MM-DD at `now` on the school's wall clock, not in UTC. */
export function schoolDate(now: Date, timeZone: string): string {
  const second = Math.floor(now.getTime() / 1000);
  const last = LAST_DATE.get(timeZone);
  if (last !== undefined && last.second === second) return last.date;
  let format = DATE_FORMATS.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    DATE_FORMATS.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  const date = `${part('year')}-${part('month')}-${part('day')}`;
  LAST_DATE.set(timeZone, { second, date });
  return date;
}

/** Adds whole days to a YYYY-MM-DD date (calendar arithmetic, no time zone involved). */
export function addDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The weekday name of a YYYY-MM-DD date ("2026-03-09" is a Senin). */
export function hariOf(isoDate: string): (typeof HARI)[number] {
  const [year, month, day] = isoDate.split('-').map(Number);
  // getUTCDay counts from Sunday; HARI starts on Monday.
  return HARI[(new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7];
}

const TIME_FORMATS = new Map<string, Intl.DateTimeFormat>();

/**
 * `now` on the school's wall clock with the zone's offset, to the second: 2026-03-06T10:15:02+07:00. A trail keeps
 * this, so it reads as the school's time and still names one instant.
 */
export function schoolTime(now: Date, timeZone: string): string {
  let format = TIME_FORMATS.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    TIME_FORMATS.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '00';
  const [year, month, day, hour, minute, second] = (['year', 'month', 'day', 'hour', 'minute', 'second'] as const).map(
    part,
  );
  const wallMs = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  const offsetMinutes = Math.round((wallMs - Math.floor(now.getTime() / 1000) * 1000) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${year}-${month}-${day}T${hour}:${minute}:${second}${offset}`;
}

/** The school's wall-clock time of day at `now`, HH:mm:ss, as lesson times are written. */
export function schoolClock(now: Date, timeZone: string): string {
  return schoolTime(now, timeZone).slice(11, 19);
}
