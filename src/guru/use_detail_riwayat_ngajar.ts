import { useCallback, useEffect, useRef, useState } from 'react';

import type { DetailSiswaRow } from '@/models/detail_absensi';
import { nextStatus } from '@/models/presensi_siswa';
import { RiwayatService } from '@/services/riwayat_service';
import { isTodayLocal } from '@/utils/dates';
import { debugLog, describeError } from '@/utils/debug';
import { useMounted } from '@/utils/use_mounted';

/** Whether a record of this date may still be corrected: only on its own local calendar day. */
export function cekBolehEdit(tanggalAbsensi: string, now: Date = new Date()): boolean {
  return isTodayLocal(tanggalAbsensi, now);
}

/**
 * One saved record: its marks and journal, loaded once, and on its own day corrections that show at
 * once and are saved without waiting.
 */
export function useDetailRiwayatNgajar(absensiMapelId: number, tanggalAbsensi: string) {
  // Decided once, when the screen opens: a screen left open past midnight keeps it.
  const [bolehEdit] = useState(() => cekBolehEdit(tanggalAbsensi));
  const [isLoading, setIsLoading] = useState(true);
  const [isUpdating, setIsUpdating] = useState(false);
  const [daftarSiswa, setDaftarSiswa] = useState<readonly DetailSiswaRow[]>([]);
  const [infoBab, setInfoBab] = useState('-');
  const [infoCatatan, setInfoCatatan] = useState('-');
  const [snack, setSnack] = useState<{ id: number } | null>(null);
  const shown = useMounted();
  const rows = useRef<readonly DetailSiswaRow[]>([]);
  const snackId = useRef(0);

  const replaceRows = useCallback((next: readonly DetailSiswaRow[]) => {
    rows.current = next;
    setDaftarSiswa(next);
  }, []);

  useEffect(() => {
    const loadDetail = async () => {
      try {
        const answer = await RiwayatService.sendDetail(absensiMapelId);
        debugLog(`RAW DETAIL = ${answer.text}`);
        const detail = RiwayatService.readDetail(answer);
        if (!shown()) return;
        replaceRows(detail?.data ?? []);
        setInfoBab(detail?.bab ?? '-');
        setInfoCatatan(detail?.catatan ?? '-');
      } catch (error) {
        debugLog(`Load detail error: ${describeError(error)}`);
      }
      if (shown()) setIsLoading(false);
    };
    void loadDetail();
  }, [absensiMapelId, replaceRows, shown]);

  const updateStatus = useCallback(
    async (siswaId: number, status: string) => {
      if (!bolehEdit) return;
      setIsUpdating(true);
      let saved = false;
      try {
        saved = await RiwayatService.updateAbsensiSiswa(absensiMapelId, siswaId, status);
      } catch {
        // shown below, as a refusal is
      }
      if (!shown()) return;
      // The row keeps the new status either way; another tap moves it on and tries again.
      if (!saved) setSnack({ id: ++snackId.current });
      setIsUpdating(false);
    },
    [absensiMapelId, bolehEdit, shown],
  );

  /** A tap on a row: the next status at once, saved in the background. */
  const gantiStatus = useCallback(
    (index: number) => {
      if (!bolehEdit) return;
      const row = rows.current[index];
      if (row === undefined) return;
      const status = nextStatus(row.status);
      replaceRows(rows.current.map((entry, i) => (i === index ? { ...entry, status } : entry)));
      void updateStatus(row.siswa_id, status);
    },
    [bolehEdit, replaceRows, updateStatus],
  );

  const dismissSnack = useCallback(() => setSnack(null), []);

  return { bolehEdit, isLoading, isUpdating, daftarSiswa, infoBab, infoCatatan, gantiStatus, snack, dismissSnack };
}
