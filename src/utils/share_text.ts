import { format } from 'date-fns/format';
import { id as localeId } from 'date-fns/locale/id';

import { parseLocalDate } from '@/utils/dates';

/** One student's mark, as the share text needs it. */
export interface ShareMark {
  nama: string;
  status: string;
}

export interface ShareInput {
  mapel: string;
  rombel: string;
  /** The lesson's date, yyyy-MM-dd (a time of day is ignored). */
  tanggal: string;
  marks: readonly ShareMark[];
  bab: string;
}

const ABSENCES = ['Izin', 'Sakit', 'Alpa'] as const;

/** The day and date in Indonesian ("Jumat, 19 Desember 2026"); the text as given when it is no date. */
export function tanggalPanjang(tanggal: string): string {
  const date = parseLocalDate(tanggal);
  return date === null ? tanggal : format(date, 'EEEE, d MMMM yyyy', { locale: localeId });
}

/**
 * A class's day as a short message for a parents' chat group: subject and group, the day, how many were
 * present, who was absent under each reason, then the chapter.
 */
export function buildShareText({ mapel, rombel, tanggal, marks, bab }: ShareInput): string {
  const hadir = marks.filter((mark) => mark.status === 'Hadir').length;
  const lines = [
    `Presensi ${mapel} – ${rombel}`,
    tanggalPanjang(tanggal),
    `Hadir: ${hadir} dari ${marks.length} siswa`,
  ];
  for (const status of ABSENCES) {
    const names = marks.filter((mark) => mark.status === status).map((mark) => mark.nama);
    lines.push(`${status}: ${names.length === 0 ? '-' : names.join(', ')}`);
  }
  lines.push(`Bab: ${bab.trim() === '' ? '-' : bab.trim()}`);
  return lines.join('\n');
}
