import { useCallback } from 'react';

import type { Siswa } from '@/models/siswa';
import { SiswaService } from '@/services/siswa_service';
import { useKeptLoad, type KeptLoad } from '@/utils/use_kept_load';

/**
 * A class group's roster, fetched once when the screen is created: `value` null while it loads and
 * after a load that got no answer (`failed`, with "Coba lagi"); an empty group is an empty list.
 */
export function useSiswaPage(idRombel: string): KeptLoad<readonly Siswa[]> {
  const load = useCallback(() => SiswaService.loadSiswaByRombel(idRombel), [idRombel]);
  return useKeptLoad<readonly Siswa[]>(load);
}
