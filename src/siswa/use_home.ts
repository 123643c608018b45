import { useCallback, useEffect, useRef, useState } from 'react';

import { JadwalService } from '@/services/jadwal_service';
import { isUnanswered, ServerFailure } from '@/services/load_failure';
import { PendaftaranService } from '@/services/pendaftaran_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/session';
import { useMounted } from '@/utils/use_mounted';

/** How often the shown student home asks for the schedule again. */
export const SISWA_HOME_REFRESH_MS = 300_000;

export interface SiswaHomeState {
  /** The whole page shows only a spinner until the first schedule refresh has ended. */
  isLoading: boolean;
  /** The status card waits until the status load has ended. */
  isStatusLoading: boolean;
  /** The `data` object of the registration status, or null. */
  statusData: Record<string, unknown> | null;
  /** The status could not be loaded (no answer, or a 5xx) and none is shown: the card says so. */
  statusFailed: boolean;
  /** A "Coba lagi" of the status is on its way. */
  statusRetrying: boolean;
}

/**
 * The student home's state: the registration status, read once, and a schedule refresh every 300 s
 * while the screen is shown, on which the page's loading state depends.
 */
export function useSiswaHome(): SiswaHomeState & { retryStatus: () => void } {
  const [state, setState] = useState<SiswaHomeState>({
    isLoading: true,
    isStatusLoading: true,
    statusData: null,
    statusFailed: false,
    statusRetrying: false,
  });
  const shown = useMounted();
  const loadStatus = useRef<() => Promise<void>>(() => Promise.resolve());

  useEffect(() => {
    let refreshTimer: ReturnType<typeof setInterval> | undefined;
    let statusData: Record<string, unknown> | null = null;

    // Refreshes are not serialised: a tick while one still waits starts another beside it.
    async function _loadSchedule(): Promise<void> {
      try {
        const userId = await Session.getUserId();
        if (userId !== '') {
          // The rows are not shown: the refresh only keeps the loading state honest.
          await JadwalService.getJadwalSaya(userId);
          // A refresh that outlives its screen must not leave a timer behind.
          if (shown()) {
            if (refreshTimer !== undefined) clearInterval(refreshTimer);
            refreshTimer = setInterval(() => void _loadSchedule(), SISWA_HOME_REFRESH_MS);
          }
        }
      } catch (error) {
        debugLog(`Home load error: ${describeError(error)}`);
      }
      if (shown()) setState((s) => (s.isLoading ? { ...s, isLoading: false } : s));
    }

    async function _loadStatusPendaftaran(): Promise<void> {
      let statusFailed = false;
      try {
        const idPendaftaran = await Session.getIdPendaftaran();
        if (idPendaftaran !== '') statusData = await PendaftaranService.getStatus(idPendaftaran);
      } catch (error) {
        // statusData keeps what it had; a 5xx prints nothing, as every other status does.
        if (!(error instanceof ServerFailure)) debugLog(`Status error: ${describeError(error)}`);
        statusFailed = isUnanswered(error) && statusData === null;
      }
      if (shown()) setState((s) => ({ ...s, statusData, statusFailed, statusRetrying: false, isStatusLoading: false }));
    }

    loadStatus.current = _loadStatusPendaftaran;
    void _loadSchedule();
    void _loadStatusPendaftaran();
    return () => {
      if (refreshTimer !== undefined) clearInterval(refreshTimer);
    };
  }, [shown]);

  const retryStatus = useCallback(() => {
    setState((s) => ({ ...s, statusRetrying: true }));
    void loadStatus.current();
  }, []);

  return { ...state, retryStatus };
}
