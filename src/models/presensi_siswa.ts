import type { Siswa } from '@/models/siswa';
import { palette } from '@/theme';
import { STATUS_PRESENSI, type StatusPresensi } from '@shared/contract';

/** The attendance statuses, in cycle order, exactly as stored: the server's list. */
export const STATUSES = STATUS_PRESENSI;
export type Status = StatusPresensi;

/** One student's mark in a lesson. */
export interface PresensiSiswa {
  readonly siswa: Siswa;
  readonly status: string;
}

export const PresensiSiswa = {
  create(siswa: Siswa, status: string): PresensiSiswa {
    return { siswa, status };
  },
};

/** The status after this one: Hadir → Izin → Sakit → Alpa → Hadir; any other text → Hadir. */
export function nextStatus(status: string): Status {
  const index = (STATUSES as readonly string[]).indexOf(status);
  return index < 0 ? 'Hadir' : STATUSES[(index + 1) % STATUSES.length];
}

const COLOURS: Readonly<Record<Status, string>> = {
  Hadir: palette.blue,
  Izin: palette.orange,
  Sakit: palette.teal,
  Alpa: palette.red,
};

// Darker shades of the four for text and the badge's letter, readable on white and on their own tints.
const TEXT_COLOURS: Readonly<Record<Status, string>> = {
  Hadir: palette.blueText,
  Izin: palette.orangeText,
  Sakit: palette.tealText,
  Alpa: palette.redText,
};

/** The colour a status is written in: a darker shade of its colour; grey for any other text. */
export function statusTextColor(status: string): string {
  return Object.hasOwn(TEXT_COLOURS, status) ? TEXT_COLOURS[status as Status] : palette.grey700;
}

/** The colour of a status; grey for any text that is not one of the four. */
export function statusColor(status: string): string {
  return Object.hasOwn(COLOURS, status) ? COLOURS[status as Status] : palette.grey;
}
