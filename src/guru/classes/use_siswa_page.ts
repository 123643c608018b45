import { useCallback } from 'react';

import type { Siswa } from '@/models/siswa';
import { LOAD_TIMEOUT_MS } from '@/services/load_failure';
import { SiswaService } from '@/services/siswa_service';
import { useKeptLoad, type KeptLoad } from '@/utils/use_kept_load';

/** A class group's roster; fails when there was no usable answer (none, too late, a 5xx), not for an empty group. */
export async function loadRoster(idRombel: string): Promise<Siswa[]> {
  const load = await SiswaService.loadSiswaByRombel(idRombel, { timeoutMs: LOAD_TIMEOUT_MS });
  if (load.kind === 'failed') throw load.error;
  return load.siswa;
}

/**
 * A class group's roster, fetched once when the screen is created: `value` null while it loads and
 * after a load that got no answer (`failed`, with "Coba lagi"); an empty group is an empty list.
 */
export function useSiswaPage(idRombel: string): KeptLoad<readonly Siswa[]> {
  const load = useCallback(() => loadRoster(idRombel), [idRombel]);
  return useKeptLoad<readonly Siswa[]>(load);
}
