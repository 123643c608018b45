import { useEffect, useState } from 'react';

import { readObject, schoolAddress, send } from '@/http';
import { Siswa } from '@/models/siswa';
import { useMounted } from '@/utils/use_mounted';

/**
 * One student's profile. The answer is the bare student object, read whatever the status; a broken
 * answer or a wrong field type fails.
 */
export async function fetchDetail(idSiswa: string): Promise<Siswa> {
  const answer = await send('GET', schoolAddress('/api/siswa_detail.php', { id: idSiswa }));
  return Siswa.fromJson(readObject(answer, 'Jawaban siswa'));
}

/** The profile, loaded once when the page is created; null while it loads and after a failed load. */
export function useSiswaDetail(idSiswa: string): Siswa | null {
  const [siswa, setSiswa] = useState<Siswa | null>(null);
  const shown = useMounted();

  useEffect(() => {
    async function load(): Promise<void> {
      try {
        const loaded = await fetchDetail(idSiswa);
        if (shown()) setSiswa(loaded);
      } catch {
        // Not retried and not reported: the spinner stays while the page is shown.
      }
    }
    void load();
  }, [idSiswa, shown]);

  return siswa;
}
