import { useEffect, useState } from 'react';

import type { Siswa } from '@/models/siswa';
import { SiswaService } from '@/services/siswa_service';
import { useMounted } from '@/utils/use_mounted';

/** A class group's roster, fetched once when the screen is created; null while the fetch runs. */
export function useSiswaPage(idRombel: string): readonly Siswa[] | null {
  const [roster, setRoster] = useState<readonly Siswa[] | null>(null);
  const shown = useMounted();

  useEffect(() => {
    async function load(): Promise<void> {
      // The service turns every failure into an empty roster.
      const students = await SiswaService.fetchSiswaByRombel(idRombel);
      if (shown()) setRoster(students);
    }
    void load();
  }, [idRombel, shown]);

  return roster;
}
