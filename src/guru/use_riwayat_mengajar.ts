import { useCallback, useEffect, useRef, useState } from 'react';

import type { RiwayatMengajar } from '@/models/riwayat_mengajar';
import { RiwayatService } from '@/services/riwayat_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

/** How long a snack bar stays. */
export const SNACK_MS = 4000;

export interface Snack {
  /** A new snack bar each time, even with the same text. */
  id: number;
  message: string;
  /** Red for a failure. */
  error: boolean;
}

/**
 * The teaching history's state: the records loaded once, the confirmation asked before a swipe
 * deletes, and the outcome of a deletion.
 */
export function useRiwayatMengajar() {
  const [isLoading, setIsLoading] = useState(true);
  const [riwayat, setRiwayat] = useState<readonly RiwayatMengajar[]>([]);
  const [confirming, setConfirming] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const shown = useMounted();
  const answerRef = useRef<((yes: boolean) => void) | null>(null);
  const snackId = useRef(0);

  const showSnack = useCallback(
    (message: string, error: boolean) => {
      if (shown()) setSnack({ id: ++snackId.current, message, error });
    },
    [shown],
  );

  useEffect(() => {
    const loadData = async () => {
      try {
        const userId = await Session.getUserLoginId();
        const records = await RiwayatService.getRiwayatMengajar(userId);
        if (records !== null && shown()) setRiwayat(records);
      } catch (error) {
        debugLog(`Load riwayat error: ${describeError(error)}`);
      }
      if (shown()) setIsLoading(false);
    };
    void loadData();
  }, [shown]);

  /** Opens the confirmation; yields true for "Hapus", false for "Batal" or a tap outside. */
  const confirmDelete = useCallback((): Promise<boolean> => {
    answerRef.current?.(false);
    setConfirming(true);
    return new Promise((resolve) => (answerRef.current = resolve));
  }, []);

  const answerConfirm = useCallback((yes: boolean) => {
    setConfirming(false);
    const answer = answerRef.current;
    answerRef.current = null;
    answer?.(yes);
  }, []);

  // A confirmation still open when the screen goes answers no.
  useEffect(() => () => answerRef.current?.(false), []);

  const deleteAbsensi = useCallback(
    async (id: number): Promise<boolean> => {
      try {
        if (await RiwayatService.hapusAbsensiMapel(id)) return true;
      } catch {
        // reported below, as a refusal is
      }
      showSnack('Gagal menghapus data', true);
      return false;
    },
    [showSnack],
  );

  /** After a confirmed swipe: deletes on the server, then drops the row whatever the outcome. */
  const removeRecord = useCallback(
    async (record: RiwayatMengajar) => {
      const ok = await deleteAbsensi(record.id);
      if (!shown()) return;
      setRiwayat((current) => current.filter((entry) => entry !== record));
      if (ok) showSnack('Data berhasil dihapus', false);
    },
    [deleteAbsensi, shown, showSnack],
  );

  const dismissSnack = useCallback(() => setSnack(null), []);

  return { isLoading, riwayat, confirming, confirmDelete, answerConfirm, removeRecord, snack, dismissSnack };
}
