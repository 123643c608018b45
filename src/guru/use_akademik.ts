import { useEffect, useState } from 'react';

import type { JadwalModel } from '@/models/jadwal_model';
import { JadwalService } from '@/services/jadwal_service';
import { getTodayName } from '@/utils/dates';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

/**
 * Today's rows first, the rest after, each group in the order received. The test is exact (same
 * letters, same case, no trimming), unlike the home's.
 */
export function orderTodayFirst(rows: readonly JadwalModel[], today: string): JadwalModel[] {
  return [...rows.filter((row) => row.hari === today), ...rows.filter((row) => row.hari !== today)];
}

/** The academic tab's state: the whole weekly schedule, today's rows first, loaded once. */
export function useAkademik() {
  const [loading, setLoading] = useState(true);
  const [jadwal, setJadwal] = useState<readonly JadwalModel[]>([]);
  const [today, setToday] = useState(() => getTodayName());
  const shown = useMounted();

  useEffect(() => {
    const loadJadwal = async () => {
      const userId = await Session.getUserId();
      const rows = await JadwalService.getJadwalSaya(userId);
      const todayName = getTodayName();
      if (!shown()) return;
      setToday(todayName);
      setJadwal(orderTodayFirst(rows, todayName));
      setLoading(false);
    };
    // A failed load leaves the spinner until the tab is opened again; nothing is shown to the user.
    loadJadwal().catch(() => undefined);
  }, [shown]);

  return { loading, jadwal, today };
}
