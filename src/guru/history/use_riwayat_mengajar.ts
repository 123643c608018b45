import { useCallback, useEffect, useRef, useState } from 'react';

import type { RiwayatMengajar } from '@/models/riwayat_mengajar';
import { RiwayatService } from '@/services/riwayat_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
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
 * The teaching history's state: the records loaded once, the confirmation asked before a record is
 * deleted (naming it), and the deletions under way. A record leaves the list only once the server has
 * deleted it.
 */
export function useRiwayatMengajar() {
  const [isLoading, setIsLoading] = useState(true);
  const [riwayat, setRiwayat] = useState<readonly RiwayatMengajar[]>([]);
  const [confirming, setConfirming] = useState(false);
  // The record the confirmation names; kept after it closes, so the dialog fades out still naming it.
  const [confirmRecord, setConfirmRecord] = useState<RiwayatMengajar | null>(null);
  const [deleting, setDeleting] = useState<ReadonlySet<RiwayatMengajar>>(() => new Set());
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

  /** Opens the confirmation for one record; yields true for "Hapus", false for "Batal" or a tap outside. */
  const confirmDelete = useCallback((record: RiwayatMengajar): Promise<boolean> => {
    answerRef.current?.(false);
    setConfirmRecord(record);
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

  /**
   * After "Hapus": deletes on the server and yields whether it did. The row stays meanwhile (marked as
   * busy) and stays after a refusal or no answer, since the server still holds the record.
   */
  const removeRecord = useCallback(
    async (record: RiwayatMengajar): Promise<boolean> => {
      setDeleting((current) => new Set(current).add(record));
      const ok = await deleteAbsensi(record.id);
      if (!shown()) return ok;
      setDeleting((current) => {
        const next = new Set(current);
        next.delete(record);
        return next;
      });
      if (ok) showSnack('Data berhasil dihapus', false);
      return ok;
    },
    [deleteAbsensi, shown, showSnack],
  );

  /** Drops a deleted record's row, once it has collapsed. */
  const dropRecord = useCallback((record: RiwayatMengajar) => {
    setRiwayat((current) => current.filter((entry) => entry !== record));
  }, []);

  const dismissSnack = useCallback(() => setSnack(null), []);

  return {
    isLoading,
    riwayat,
    confirming,
    confirmRecord,
    confirmDelete,
    answerConfirm,
    deleting,
    removeRecord,
    dropRecord,
    snack,
    dismissSnack,
  };
}
