import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DateData } from 'react-native-calendars';

import { AgendaService } from '@/services/agenda_service';
import { failureMessage } from '@/services/failure_message';
import { localDateText } from '@/utils/dates';
import { useMounted } from '@/utils/use_mounted';
import { HttpError } from '@/wire/failure';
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

/** The first and the last month the calendar may show, yyyy-MM. */
export const FIRST_MONTH = FIRST_DAY.slice(0, 7);
export const LAST_MONTH = LAST_DAY.slice(0, 7);

/** A month as the calendar reports it, yyyy-MM. */
export function monthKey(month: { getFullYear(): number; getMonth(): number }): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The day the calendar opens on: the given one, or the nearer end of the range when it lies outside. */
export function dayInRange(date: Date): string {
  const key = dayKey(date);
  if (key < FIRST_DAY) return FIRST_DAY;
  return key > LAST_DAY ? LAST_DAY : key;
}

/** The local midnight of a calendar day reported by the calendar. */
function dateOf(day: DateData): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/**
 * What a read came to: all entries by day key, titles in the order received; `failed` when the host could
 * not be reached, did not answer in time or answered 5xx; `unchanged` for any other status or a broken
 * answer, which leave the entries as they were. One bad element spoils the whole answer.
 */
type ReadOutcome = { events: Map<string, string[]> } | 'failed' | 'unchanged';

/** `fetchAgenda`: loads every entry. Nothing is printed in any case. */
async function fetchAgenda(): Promise<ReadOutcome> {
  try {
    const read = await AgendaService.getAgenda();
    if ('status' in read) return read.status >= 500 ? 'failed' : 'unchanged';
    const events = new Map<string, string[]>();
    for (const { tanggal, judul } of read.entries) {
      const key = dayKeyOfTanggal(tanggal);
      const titles = events.get(key) ?? [];
      titles.push(judul);
      events.set(key, titles);
    }
    return { events };
  } catch (error) {
    // A broken answer is no failure to reach the host: it changes nothing, as a 4xx does.
    return error instanceof HttpError && error.kind !== 'format' ? 'failed' : 'unchanged';
  }
}

const NOT_SAVED = 'Agenda tidak tersimpan';

/** The dialog's words for a save the host refused: its own reason when it gave one. */
export function refusalText({ status, message }: { status: number; message: string | null }): string {
  if (message !== null) return `${NOT_SAVED}: ${message}`;
  if (status >= 500) return `${NOT_SAVED}: server sedang bermasalah (kode ${status})`;
  return status >= 200 && status < 300
    ? `${NOT_SAVED}: server menolak`
    : `${NOT_SAVED}: server menolak (kode ${status})`;
}

/** The dialog's words for a save that got no answer. */
export function noAnswerText(error: unknown): string {
  // The time-out's own text is already the user's; every other failure goes through the one mapping.
  if (error instanceof HttpError && error.kind === 'timeout') return `${NOT_SAVED}: ${error.message}`;
  return `${NOT_SAVED}: ${failureMessage(error)}`;
}

/** Per day key: up to four dots and whether the day is the selected one. */
export type AgendaMarks = Record<string, { dotCount: number; selected: boolean }>;

/** Where the list under the calendar stands: `failed` only while no read has ever succeeded. */
export type LoadState = 'loading' | 'retrying' | 'loaded' | 'failed';

/**
 * The agenda's state: the focused and selected days, the month in view (kept within the range), the
 * entries by day, and the add dialog. The entries load when the screen is created and again after each
 * save; a failed read never empties what is shown.
 */
export function useAgenda() {
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [visibleMonth, setVisibleMonth] = useState(() => dayInRange(new Date()).slice(0, 7));
  const [events, setEvents] = useState<ReadonlyMap<string, readonly string[]>>(() => new Map());
  const [loadState, setLoadState] = useState<LoadState>('loading');
  // A refresh that failed while entries are shown: they stay, and a snack bar says so.
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [judul, setJudulText] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const shown = useMounted();
  const loadedOnce = useRef(false);
  // Taps arrive faster than a redraw: the guard that lets one save run at a time is not state.
  const savingNow = useRef(false);

  // An answer that arrives after the screen has gone is dropped.
  const apply = useCallback(
    (outcome: ReadOutcome) => {
      if (!shown()) return;
      if (typeof outcome === 'object') {
        loadedOnce.current = true;
        setEvents(outcome.events);
        setLoadState('loaded');
        setRefreshFailed(false);
      } else if (outcome === 'failed' && !loadedOnce.current) {
        setLoadState('failed');
      } else {
        // Entries shown stay; with none, an answer that held none reads as no entry, as before the read.
        if (outcome === 'failed') setRefreshFailed(true);
        setLoadState('loaded');
      }
    },
    [shown],
  );
  const load = useCallback(() => void fetchAgenda().then(apply), [apply]);

  useEffect(load, [load]);

  /** "Coba lagi": reads again. */
  const retry = useCallback(() => {
    setRefreshFailed(false);
    setLoadState((state) => (state === 'failed' ? 'retrying' : state));
    load();
  }, [load]);
  const dismissRefreshFailed = useCallback(() => setRefreshFailed(false), []);

  const _getEventsForDay = useCallback((date: Date) => events.get(dayKey(date)) ?? [], [events]);

  const selectDay = useCallback((day: DateData) => {
    if (day.dateString < FIRST_DAY || day.dateString > LAST_DAY) return;
    setSelectedDay(dateOf(day));
    setFocusedDay(dateOf(day));
  }, []);

  /** The calendar moved to another month. */
  const monthShown = useCallback((day: DateData) => setVisibleMonth(day.dateString.slice(0, 7)), []);

  const marks = useMemo(() => {
    const result: AgendaMarks = {};
    for (const [key, titles] of events) result[key] = { dotCount: Math.min(titles.length, MAX_DOTS), selected: false };
    const selectedKey = dayKey(selectedDay);
    result[selectedKey] = { dotCount: result[selectedKey]?.dotCount ?? 0, selected: true };
    return result;
  }, [events, selectedDay]);

  const _addAgenda = useCallback(() => {
    setJudulText('');
    setSaveError(null);
    setDialogVisible(true);
  }, []);

  /** Closes the dialog, except while a save runs: its outcome is still to be told. */
  const closeDialog = useCallback(() => {
    if (!savingNow.current) setDialogVisible(false);
  }, []);

  const setJudul = useCallback((text: string) => {
    setJudulText(text);
    setSaveError(null);
  }, []);

  /**
   * Sends the title as typed now and the selected day, once however often "Simpan" is tapped. Stored:
   * closes the dialog and reads again. Refused or unanswered: the dialog stays with the title and says why.
   */
  const simpan = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setSaveError(null);
    let failure: string | null = null;
    try {
      const outcome = await AgendaService.addAgenda(judul, localDateText(selectedDay));
      if (!outcome.saved) failure = refusalText(outcome);
    } catch (error) {
      failure = noAnswerText(error);
    }
    savingNow.current = false;
    if (!shown()) return;
    setSaving(false);
    if (failure !== null) {
      setSaveError(failure);
      return;
    }
    setDialogVisible(false);
    load();
  }, [judul, selectedDay, shown, load]);

  return {
    focusedDay,
    selectedDay,
    initialDay: dayInRange(focusedDay),
    canGoBack: visibleMonth > FIRST_MONTH,
    canGoForward: visibleMonth < LAST_MONTH,
    monthShown,
    marks,
    _getEventsForDay,
    selectDay,
    loadState,
    retry,
    refreshFailed,
    dismissRefreshFailed,
    dialogVisible,
    judul,
    setJudul,
    saving,
    saveError,
    _addAgenda,
    closeDialog,
    simpan,
  };
}
