import type { JadwalModel } from '@/models/jadwal_model';
import { JadwalService } from '@/services/jadwal_service';
import { getTodayName } from '@/utils/dates';
import { Session } from '@/session';
import { useKeptLoad } from '@/utils/use_kept_load';

/**
 * Today's rows first, the rest after, each group in the order received. The test is exact (same
 * letters, same case, no trimming), unlike the home's.
 */
export function orderTodayFirst(rows: readonly JadwalModel[], today: string): JadwalModel[] {
  return [...rows.filter((row) => row.hari === today), ...rows.filter((row) => row.hari !== today)];
}

async function loadJadwal(): Promise<{ jadwal: readonly JadwalModel[]; today: string }> {
  const userId = await Session.getUserId();
  const rows = await JadwalService.loadJadwalSaya(userId);
  const today = getTodayName();
  return { jadwal: orderTodayFirst(rows, today), today };
}

/**
 * The academic tab's state: the whole weekly schedule, today's rows first, loaded once. A load that
 * fails in any way says so with "Coba lagi" rather than spinning on; a refusal or an unsuccessful
 * answer is a week without lessons.
 */
export function useAkademik() {
  const { value, failed, loading, retry } = useKeptLoad(loadJadwal);
  return {
    loading,
    failed,
    retry,
    jadwal: value?.jadwal ?? [],
    today: value?.today ?? '',
  };
}
