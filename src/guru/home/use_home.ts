import { useCallback, useEffect, useRef, useState } from 'react';

import { getTodayName, localDateText } from '@/utils/dates';
import type { JadwalModel } from '@/models/jadwal_model';
import { JadwalService } from '@/services/jadwal_service';
import { isUnreachable } from '@/services/load_failure';
import { keepRosters, KeptDay } from '@/offline/kept_day';
import { InternetService } from '@/utils/internet_service';
import type { OutboxEntry } from '@/offline/outbox_entry';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
import { useMounted } from '@/utils/use_mounted';
import { useOutboxEntries } from '@/offline/use_outbox';

/** How often the shown home fetches today's schedule again. */
export const HOME_RELOAD_MS = 300_000;

/**
 * How long a first load may go without an answer before the lessons kept on the device are shown; the load
 * goes on, and its answer replaces them.
 */
export const KEPT_AFTER_MS = 10_000;

/** The day-name comparison form: lower case, no surrounding blanks. */
const dayKey = (hari: string) => hari.toLowerCase().trim();

/**
 * The teacher home's state: today's lessons, loaded when the screen is created and every 300 s while
 * it stays shown.
 */
export function useHome() {
  const [loading, setLoading] = useState(true);
  const [jadwalHariIni, setJadwalHariIni] = useState<readonly JadwalModel[]>([]);
  // A first load that failed is said so, rather than shown as a free day; later failures keep the list.
  const [loadFailed, setLoadFailed] = useState(false);
  // When the lessons shown are the ones kept on the device, the time the server gave them; null otherwise.
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  const shown = useMounted();
  const loaded = useRef(false);
  const load = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;

    /** Today's lessons kept on the device, shown while nothing better is: true when there were some. */
    async function showKept(userId: string, tanggal: string): Promise<boolean> {
      const kept = await KeptDay.loadJadwal(userId, tanggal).catch(() => null);
      if (kept === null || loaded.current || !shown()) return false;
      setJadwalHariIni(kept.value);
      setKeptAt(kept.savedAt);
      setLoadFailed(false);
      setLoading(false);
      // The server is asked again on the home's own rhythm too, for a watch that sees no change to report.
      timer ??= setInterval(() => void _loadSchedule(), HOME_RELOAD_MS);
      return true;
    }

    // Loads are not serialised: a tick while one still waits starts another beside it.
    async function _loadSchedule(): Promise<void> {
      let userId = '';
      // The day is read at every load, so a home left open past midnight moves to the new day.
      const now = new Date();
      const tanggal = localDateText(now);
      // A first load the network holds without an answer gives way to the kept lessons after a while.
      const giveWay = loaded.current
        ? undefined
        : setTimeout(() => {
            if (userId !== '') void showKept(userId, tanggal);
          }, KEPT_AFTER_MS);
      try {
        userId = await Session.getUserId();
        if (userId === '') {
          debugLog('❌ userId kosong');
        } else {
          const semua = await JadwalService.getJadwalSaya(userId);
          const today = dayKey(getTodayName(now));
          const hariIni = semua.filter((jadwal) => dayKey(jadwal.hari) === today);
          loaded.current = true;
          if (shown()) {
            setJadwalHariIni(hariIni);
            setLoadFailed(false);
            setKeptAt(null);
          }
          debugLog(`📅 Hari ini: ${today}`);
          debugLog(`📦 Total jadwal API: ${semua.length}`);
          debugLog(`✅ Jadwal hari ini: ${hariIni.length}`);
          // A load that outlives its screen must not leave a timer behind.
          if (shown()) {
            if (timer !== undefined) clearInterval(timer);
            timer = setInterval(() => void _loadSchedule(), HOME_RELOAD_MS);
          }
          // Kept for a morning without signal; the class lists follow quietly, after the home is drawn.
          const keeping = userId;
          KeptDay.saveJadwal(keeping, tanggal, hariIni, now)
            .then(() => keepRosters(keeping, tanggal, hariIni))
            .catch((error: unknown) => debugLog(`Keep day failed: ${describeError(error)}`));
        }
      } catch (error) {
        // The list and a running timer stay as they were.
        debugLog(`❌ Home load error: ${describeError(error)}`);
        // A server out of reach: the lessons kept this morning stand in for them. A refusal is the server's word.
        const kept = isUnreachable(error) && userId !== '' && (await showKept(userId, tanggal));
        if (!kept && shown() && !loaded.current) setLoadFailed(true);
      } finally {
        if (giveWay !== undefined) clearTimeout(giveWay);
      }
      if (shown()) setLoading(false);
    }

    load.current = _loadSchedule;
    void _loadSchedule();
    return () => {
      if (timer !== undefined) clearInterval(timer);
    };
  }, [shown]);

  // Shown from the device: the lessons are loaded again as soon as the school can be reached.
  const fromDevice = keptAt !== null;
  useEffect(() => {
    if (!fromDevice) return undefined;
    return InternetService.stream.listen((reachable) => {
      if (reachable) void load.current();
    });
  }, [fromDevice]);

  // When a kept save leaves the outbox (sent, or given up), the server's own marks are read again.
  const outbox = useOutboxEntries();
  const kept = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const ids = new Set(outbox.map((entry) => entry.client_id));
    const left = [...kept.current].some((id) => !ids.has(id));
    kept.current = ids;
    if (left) void load.current();
  }, [outbox]);

  /** "Coba lagi" after a failed first load. */
  const retry = useCallback(() => {
    setLoadFailed(false);
    setLoading(true);
    void load.current();
  }, []);

  /**
   * A lesson just saved is marked at once, without a reload; only where the server says whether
   * lessons are saved, so a server that never does still shows no marks.
   */
  const markFilled = useCallback(
    (saved: JadwalModel) => {
      if (!shown()) return;
      setJadwalHariIni((list) =>
        list.map((jadwal) =>
          jadwal.id === saved.id && jadwal.sudah_diisi === false
            ? Object.freeze({ ...jadwal, sudah_diisi: true })
            : jadwal,
        ),
      );
    },
    [shown],
  );

  return { loading, jadwalHariIni, loadFailed, keptAt, retry, markFilled, outbox };
}

/** The outbox state of a lesson's save of one day, if one is kept on the device. */
export function pendingState(
  outbox: readonly OutboxEntry[],
  jadwalId: number,
  tanggal: string,
): OutboxEntry['state'] | null {
  const mine = outbox.filter((entry) => entry.jadwal.id === jadwalId && entry.tanggal === tanggal);
  if (mine.length === 0) return null;
  return mine.some((entry) => entry.state === 'menunggu') ? 'menunggu' : 'gagal';
}
