import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// Indexed by Date.getDay(), which counts from Sunday.
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

/** Today's Indonesian day name ("Senin" … "Minggu"), from the device's local clock. */
export function getTodayName(now: Date = new Date()): string {
  return DAY_NAMES[now.getDay()];
}

/** The hours and minutes of a schedule time ("07:30:00" → "07:30"); "-" for a shorter text. */
export function formatJam(text: string): string {
  return text.length >= 5 ? text.slice(0, 5) : '-';
}

/** A local calendar date as yyyy-MM-dd (never the UTC date). */
export function localDateText(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/** A moment's local time of day as HH:mm. */
export function localTimeText(moment: Date): string {
  return format(moment, 'HH:mm');
}

/**
 * An ISO 8601 date, with or without a time of day, as a moment; without a zone it is local time
 * (unlike `new Date('2025-03-07')`, which reads as UTC midnight). Null when it is not such a date.
 */
export function parseLocalDate(text: string): Date | null {
  const parsed = parseISO(text.trim());
  return isValid(parsed) ? parsed : null;
}

/** Whether a date text falls on the device's current local calendar day; false when it is no date. */
export function isTodayLocal(text: string, now: Date = new Date()): boolean {
  const parsed = parseLocalDate(text);
  return parsed !== null && isSameDay(parsed, now);
}
