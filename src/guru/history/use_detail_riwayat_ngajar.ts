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
        // An empty chapter or note reads as none, as on the history card.
        setInfoBab(detail?.bab || '-');
        setInfoCatatan(detail?.catatan || '-');
      } catch (error) {
        debugLog(`Load detail error: ${describeError(error)}`);
      }
      if (shown()) setIsLoading(false);
    };
    void loadDetail();
  }, [absensiMapelId, replaceRows, shown]);

  /** Saves one correction; whether the server took it. A refusal or no answer shows the snack bar. */
  const updateStatus = useCallback(
    async (siswaId: number, status: string): Promise<boolean> => {
      if (!bolehEdit) return false;
      setIsUpdating(true);
      let saved = false;
      try {
        saved = await RiwayatService.updateAbsensiSiswa(absensiMapelId, siswaId, status);
      } catch {
        // shown below, as a refusal is
      }
      if (!shown()) return saved;
      if (!saved) setSnack({ id: ++snackId.current });
      setIsUpdating(false);
      return saved;
    },
    [absensiMapelId, bolehEdit, shown],
  );

  /**
   * A tap on a row: the next status at once, saved in the background. When the save fails the row
   * goes back to the status the server still holds, and the next tap tries the same change again.
   */
  const gantiStatus = useCallback(
    (index: number) => {
      if (!bolehEdit) return;
      const row = rows.current[index];
      if (row === undefined) return;
      const status = nextStatus(row.status);
      const withStatus = (from: string, to: string) =>
        rows.current.map((entry, i) => (i === index && entry.status === from ? { ...entry, status: to } : entry));
      replaceRows(withStatus(row.status, status));
      void updateStatus(row.siswa_id, status).then((saved) => {
        if (!saved && shown()) replaceRows(withStatus(status, row.status));
      });
    },
    [bolehEdit, replaceRows, shown, updateStatus],
  );

  const dismissSnack = useCallback(() => setSnack(null), []);

  return { bolehEdit, isLoading, isUpdating, daftarSiswa, infoBab, infoCatatan, gantiStatus, snack, dismissSnack };
}
