import { useCallback, useEffect, useState } from 'react';

import type { JadwalModel } from '@/models/jadwal_model';
import { JadwalService } from '@/services/jadwal_service';
import { isUnreachable } from '@/services/load_failure';
import { KeptDay } from '@/offline/kept_day';
import { getTodayName, localDateText } from '@/utils/dates';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
import { useMounted } from '@/utils/use_mounted';

/** Where finding a lesson again stands. */
export type LessonLookup =
  { state: 'loading' } | { state: 'failed' } | { state: 'missing' } | { state: 'found'; jadwal: JadwalModel };

const dayKey = (hari: string) => hari.toLowerCase().trim();

/**
 * The lesson `jadwalId` among a teacher's schedule rows, if it is one of today's (attendance is taken for
 * today's lessons only, as the home lists them). An empty schedule counts as a failed load: the address came
 * from a lesson of this schedule, and the service answers a refused request with no rows.
 */
export function findTodaysLesson(rows: readonly JadwalModel[], jadwalId: number, now = new Date()): LessonLookup {
  if (rows.length === 0) return { state: 'failed' };
  const today = dayKey(getTodayName(now));
  const jadwal = rows.find((row) => row.id === jadwalId && dayKey(row.hari) === today);
  return jadwal === undefined ? { state: 'missing' } : { state: 'found', jadwal };
}

/** Finds the lesson of an attendance screen's web address again, from the signed-in teacher's schedule. */
export function useJadwalById(jadwalId: number) {
  const [lookup, setLookup] = useState<LessonLookup>({ state: 'loading' });
  // Each try of "Coba lagi" loads again.
  const [attempt, setAttempt] = useState(0);
  const shown = useMounted();

  useEffect(() => {
    async function find(): Promise<void> {
      let userId = '';
      try {
        userId = await Session.getUserId();
        const rows = userId === '' ? [] : await JadwalService.getJadwalSaya(userId);
        if (shown()) setLookup(findTodaysLesson(rows, jadwalId));
      } catch (error) {
        debugLog(`Load jadwal error: ${describeError(error)}`);
        // A server out of reach: today's lessons kept on the device still know the lesson.
        const kept =
          isUnreachable(error) && userId !== ''
            ? await KeptDay.loadJadwal(userId, localDateText()).catch(() => null)
            : null;
        if (shown()) setLookup(kept === null ? { state: 'failed' } : findTodaysLesson(kept.value, jadwalId));
      }
    }
    void find();
  }, [attempt, jadwalId, shown]);

  const retry = useCallback(() => {
    setLookup({ state: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  return { lookup, retry };
}
