import { useCallback, useEffect, useRef, useState } from 'react';

import { getTodayName } from '@/utils/dates';
import type { JadwalModel } from '@/models/jadwal_model';
import { JadwalService } from '@/services/jadwal_service';
import type { OutboxEntry } from '@/offline/outbox_entry';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
import { useMounted } from '@/utils/use_mounted';
import { useOutboxEntries } from '@/offline/use_outbox';

/** How often the shown home fetches today's schedule again. */
export const HOME_RELOAD_MS = 300_000;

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
  const shown = useMounted();
  const loaded = useRef(false);
  const load = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;

    // Loads are not serialised: a tick while one still waits starts another beside it.
    async function _loadSchedule(): Promise<void> {
      try {
        const userId = await Session.getUserId();
        if (userId === '') {
          debugLog('❌ userId kosong');
        } else {
          const semua = await JadwalService.getJadwalSaya(userId);
          // The day is read at every load, so a home left open past midnight moves to the new day.
          const today = dayKey(getTodayName());
          const hariIni = semua.filter((jadwal) => dayKey(jadwal.hari) === today);
          loaded.current = true;
          if (shown()) {
            setJadwalHariIni(hariIni);
            setLoadFailed(false);
          }
          debugLog(`📅 Hari ini: ${today}`);
          debugLog(`📦 Total jadwal API: ${semua.length}`);
          debugLog(`✅ Jadwal hari ini: ${hariIni.length}`);
          // A load that outlives its screen must not leave a timer behind.
          if (shown()) {
            if (timer !== undefined) clearInterval(timer);
            timer = setInterval(() => void _loadSchedule(), HOME_RELOAD_MS);
          }
        }
      } catch (error) {
        // The list and a running timer stay as they were.
        debugLog(`❌ Home load error: ${describeError(error)}`);
        if (shown() && !loaded.current) setLoadFailed(true);
      }
      if (shown()) setLoading(false);
    }

    load.current = _loadSchedule;
    void _loadSchedule();
    return () => {
      if (timer !== undefined) clearInterval(timer);
    };
  }, [shown]);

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

  return { loading, jadwalHariIni, loadFailed, retry, markFilled, outbox };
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
