import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DateData } from 'react-native-calendars';

import { AgendaService } from '@/services/agenda_service';
import { localDateText } from '@/utils/dates';
import { useMounted } from '@/utils/use_mounted';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** The first and the last day the calendar shows and lets the user select. */
export const FIRST_DAY = '2020-01-01';
export const LAST_DAY = '2030-01-01';
/** The most dots a day shows, however many entries it has. */
export const MAX_DOTS = 4;

/** A day key: the local calendar date of a moment, yyyy-MM-dd, whatever its time of day. */
export function dayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

// A time followed by Z or an offset: the date is then taken in UTC.
const ZONED = /[T ]\d.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The day key of an entry's `tanggal`: an ISO 8601 date or date-time, read as written; with a zone
 * designator, the UTC date of that moment. A text that is no such date fails.
 */
export function dayKeyOfTanggal(tanggal: string): string {
  const moment = parseISO(tanggal);
  if (!isValid(moment)) throw new RangeError(`Invalid date format: ${tanggal}`);
  if (!ZONED.test(tanggal)) return dayKey(moment);
  return moment.toISOString().slice(0, 10);
}

/** The local midnight of a calendar day reported by the calendar. */
function dateOf(day: DateData): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/**
 * All entries by day key, titles in the order received; null when the host answered with another
 * status than 200. One bad element fails the whole answer.
 */
async function readEvents(): Promise<Map<string, string[]> | null> {
  const entries = await AgendaService.getAgenda();
  if (entries === null) return null;
  const events = new Map<string, string[]>();
  for (const { tanggal, judul } of entries) {
    const key = dayKeyOfTanggal(tanggal);
    const titles = events.get(key) ?? [];
    titles.push(judul);
    events.set(key, titles);
  }
  return events;
}

/** `fetchAgenda`: loads every entry and hands the new map over; a failed read changes nothing. */
async function fetchAgenda(apply: (events: Map<string, string[]>) => void): Promise<void> {
  try {
    const loaded = await readEvents();
    if (loaded !== null) apply(loaded);
  } catch {
    // A broken answer leaves the entries as they were; nothing is shown or printed.
  }
}

/** Per day key: up to four dots and whether the day is the selected one. */
export type AgendaMarks = Record<string, { dotCount: number; selected: boolean }>;

/**
 * The agenda's state: the focused and selected days, the entries by day, and the add dialog. The
 * entries load when the screen is created and again after each save; a failed read changes nothing.
 */
export function useAgenda() {
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [events, setEvents] = useState<ReadonlyMap<string, readonly string[]>>(() => new Map());
  const [dialogVisible, setDialogVisible] = useState(false);
  const [judul, setJudul] = useState('');
  const shown = useMounted();

  // An answer that arrives after the screen has gone is dropped.
  const applyEvents = useCallback(
    (loaded: Map<string, string[]>) => {
      if (shown()) setEvents(loaded);
    },
    [shown],
  );

  useEffect(() => {
    void fetchAgenda(applyEvents);
  }, [applyEvents]);

  const _getEventsForDay = useCallback((date: Date) => events.get(dayKey(date)) ?? [], [events]);

  const selectDay = useCallback((day: DateData) => {
    if (day.dateString < FIRST_DAY || day.dateString > LAST_DAY) return;
    setSelectedDay(dateOf(day));
    setFocusedDay(dateOf(day));
  }, []);

  const marks = useMemo(() => {
    const result: AgendaMarks = {};
    for (const [key, titles] of events) result[key] = { dotCount: Math.min(titles.length, MAX_DOTS), selected: false };
    const selectedKey = dayKey(selectedDay);
    result[selectedKey] = { dotCount: result[selectedKey]?.dotCount ?? 0, selected: true };
    return result;
  }, [events, selectedDay]);

  const _addAgenda = useCallback(() => {
    setJudul('');
    setDialogVisible(true);
  }, []);
  const closeDialog = useCallback(() => setDialogVisible(false), []);

  /** Sends the title as typed now and the selected day; once answered, closes the dialog and reloads. */
  const simpan = useCallback(async () => {
    try {
      await AgendaService.addAgenda(judul, localDateText(selectedDay));
    } catch {
      // No answer: the dialog stays open and nothing is reloaded.
      return;
    }
    if (!shown()) return;
    // Closes the dialog only: if it was already dismissed, the agenda itself stays.
    setDialogVisible(false);
    void fetchAgenda(applyEvents);
  }, [judul, selectedDay, shown, applyEvents]);

  return {
    focusedDay,
    selectedDay,
    marks,
    _getEventsForDay,
    selectDay,
    dialogVisible,
    judul,
    setJudul,
    _addAgenda,
    closeDialog,
    simpan,
  };
}
