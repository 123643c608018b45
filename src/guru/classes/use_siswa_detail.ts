import { useCallback } from 'react';

import { Siswa } from '@/models/siswa';
import { LOAD_TIMEOUT_MS, ServerFailure } from '@/services/load_failure';
import { isSet } from '@/utils/json';
import { useKeptLoad, type KeptLoad } from '@/utils/use_kept_load';
import { schoolAddress } from '@/wire/address';
import { readObject } from '@/wire/narrow';
import { send } from '@/wire/send';
import { ENDPOINTS, type SiswaDetailQuery } from '@shared/contract';

/** Whether an object names a student at all: a server's error object names none. */
const namesAStudent = (json: Record<string, unknown>) =>
  ['id', 'nama_lengkap', 'nama_siswa', 'nis', 'nisn'].some((key) => isSet(json[key]));

/**
 * One student's profile. The answer is the bare student object, read whatever the status, so a 5xx
 * holding the student still shows it; a 5xx holding no student, a broken answer, a wrong field type
 * or no answer in time fails.
 */
export async function fetchDetail(idSiswa: string): Promise<Siswa> {
  const { method, path } = ENDPOINTS.siswaDetail;
  const answer = await send(method, schoolAddress(path, { id: idSiswa } satisfies SiswaDetailQuery), {
    timeoutMs: LOAD_TIMEOUT_MS,
  });
  const json = readObject(answer, 'Jawaban siswa');
  if (answer.status >= 500 && !namesAStudent(json)) throw new ServerFailure(answer.status);
  return Siswa.fromJson(json);
}

/**
 * The profile, loaded once when the page is created: `value` null while it loads; a failed load, of
 * whatever kind, is said with "Coba lagi" (nothing is printed).
 */
export function useSiswaDetail(idSiswa: string): KeptLoad<Siswa> {
  const load = useCallback(() => fetchDetail(idSiswa), [idSiswa]);
  return useKeptLoad(load);
}
