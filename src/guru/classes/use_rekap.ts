/*
 * Holds the state behind the recap picker. Opening it starts a load of the class groups and picks
 * one; downloading fetches the CSV for the chosen group and month, then hands it to the device or
 * leaves a notice when it is empty. Failures end as text in `error`, and state is not set after an
 * await once the screen is gone.
 */
import { useCallback, useState } from 'react';

import { failureMessage } from '@/services/failure_message';
import { isEmptyRekap, recapMonths, RekapRefused, RekapService, type RombelSaya } from '@/services/rekap_service';
import { debugLog, describeError } from '@/utils/debug';
import { deliverFile } from '@/utils/deliver_file';
import { useMounted } from '@/utils/use_mounted';
import { HttpError } from '@/wire/failure';

const CSV_TYPE = 'text/csv';

/**
 * A refusal carries its own text and an HTTP error is worded by `failureMessage`; anything else,
 * such as a failed delivery, gets the caller's fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  if (error instanceof RekapRefused) return error.message;
  if (error instanceof HttpError) return failureMessage(error);
  return fallback;
}

/**
 * The recap picker: the teacher's class groups (read when the picker opens), a month of the last
 * twelve, and the download of that month's CSV.
 */
export function useRekap() {
  const [visible, setVisible] = useState(false);
  const [rombel, setRombel] = useState<readonly RombelSaya[] | null>(null);
  const [rombelId, setRombelId] = useState<string | null>(null);
  const [months] = useState(() => recapMonths());
  const [bulan, setBulan] = useState(months[0].value);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Not a failure: the month asked for has nothing to put in a file.
  const [notice, setNotice] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const shown = useMounted();

  const loadRombel = useCallback(async () => {
    setError(null);
    setRombel(null);
    try {
      const list = await RekapService.getRombelSaya();
      if (!shown()) return;
      setRombel(list);
      // Reopening keeps the group chosen before; the first group is taken when there was none, and
      // an empty list leaves null, which blocks `unduh`.
      setRombelId((current) => current ?? list[0]?.id ?? null);
    } catch (failure) {
      debugLog(`Load rombel error: ${describeError(failure)}`);
      if (!shown()) return;
      // Null stands for loading, so a failure has to leave a list, here an empty one.
      setRombel([]);
      setError(messageOf(failure, 'Gagal memuat rombel'));
    }
  }, [shown]);

  const open = useCallback(() => {
    setVisible(true);
    setDone(null);
    setNotice(null);
    void loadRombel();
  }, [loadRombel]);

  const close = useCallback(() => {
    if (!busy) setVisible(false);
  }, [busy]);

  const unduh = useCallback(async () => {
    if (rombelId === null || busy) return;
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      const file = await RekapService.unduhRekap(rombelId, bulan);
      if (isEmptyRekap(file.bytes)) {
        if (shown()) setNotice('Tidak ada data presensi pada bulan ini');
        // The `finally` block still runs on this return and clears `busy`.
        return;
      }
      await deliverFile(file.fileName, file.bytes, CSV_TYPE);
      if (!shown()) return;
      setVisible(false);
      setDone(file.fileName);
    } catch (failure) {
      debugLog(`Rekap error: ${describeError(failure)}`);
      if (shown()) setError(messageOf(failure, 'Gagal mengunduh rekap'));
    } finally {
      if (shown()) setBusy(false);
    }
  }, [bulan, busy, rombelId, shown]);

  return {
    visible,
    open,
    close,
    rombel,
    rombelId,
    // A new choice outdates the notice; an error stays until the next load or download.
    setRombelId: (id: string) => {
      setRombelId(id);
      setNotice(null);
    },
    months,
    bulan,
    setBulan: (value: string) => {
      setBulan(value);
      setNotice(null);
    },
    busy,
    error,
    notice,
    unduh,
    done,
    dismissDone: () => setDone(null),
  };
}
