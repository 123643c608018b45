/** The month's recap of a class group as CSV: one column per record, one row per student, the counts at the end. */
import { csvText } from './csv';
import type { RekapLesson, RekapMark, SiswaOut } from './db/queries';

const STATUS_LETTERS: readonly (readonly [string, string])[] = [
  ['Hadir', 'H'],
  ['Izin', 'I'],
  ['Sakit', 'S'],
  ['Alpa', 'A'],
];
const LETTER = new Map(STATUS_LETTERS);

/** One heading per record: the date, and the subject where the day has several of the group's lessons. */
export function lessonHeadings(lessons: readonly RekapLesson[]): string[] {
  const onDay = (tanggal: string) => lessons.filter((l) => l.tanggal === tanggal);
  return lessons.map((lesson) => {
    const day = onDay(lesson.tanggal);
    if (day.length === 1) return lesson.tanggal;
    // Two lessons of the same subject that day are told apart by their starting time.
    const sameSubject = day.filter((l) => l.nama_mapel === lesson.nama_mapel).length > 1;
    const what = sameSubject ? `${lesson.nama_mapel} ${lesson.jam_mulai.slice(0, 5)}` : lesson.nama_mapel;
    return `${lesson.tanggal} (${what})`;
  });
}

/** The recap's text; a month without records is the header alone. */
export async function rekapCsv(
  lessons: readonly RekapLesson[],
  marks: () => Promise<readonly RekapMark[]>,
  students: () => Promise<readonly Pick<SiswaOut, 'id' | 'nis' | 'nama_lengkap'>[]>,
): Promise<string> {
  const rows: string[][] = [['NIS', 'Nama', ...lessonHeadings(lessons), ...STATUS_LETTERS.map(([, l]) => l)]];
  if (lessons.length > 0) {
    const markOf = new Map<string, string>();
    for (const mark of await marks())
      markOf.set(`${mark.absensi_mapel_id}:${mark.siswa_id}`, LETTER.get(mark.status) ?? '');
    for (const student of await students()) {
      const letters = lessons.map((lesson) => markOf.get(`${lesson.id}:${student.id}`) ?? '');
      const counts = STATUS_LETTERS.map(([, l]) => String(letters.filter((x) => x === l).length));
      rows.push([student.nis, student.nama_lengkap, ...letters, ...counts]);
    }
  }
  return csvText(rows);
}

/** A file name of letters, digits and hyphens only, so no header or file system can be tricked by it. */
export function safeName(value: string): string {
  return value
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** The recap file's name: `rekap-<class group>-<yyyy-MM>.csv`. */
export function rekapFileName(rombel: { id: number; nama_rombel: string }, bulan: string): string {
  return `rekap-${safeName(rombel.nama_rombel) || String(rombel.id)}-${bulan}.csv`;
}

/** The pattern of a month, yyyy-MM. */
export const MONTH_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])$';

/** The first and last day of a month: every day of it falls between its 01 and a 31 in text order. */
export function monthSpan(bulan: string): [string, string] {
  return [`${bulan}-01`, `${bulan}-31`];
}
