import type { FastifyPluginAsync } from 'fastify';

import { requireTeacher } from '../auth';
import { csvText } from '../csv';
import type { RekapLesson } from '../db/queries';
import { badRequest, forbidden, toId } from '../http';
import { ID_DIGITS, object } from '../schemas';
import type { RouteDeps } from './deps';

interface RekapQuery {
  rombel_id: string;
  bulan: string;
}

const REKAP_QUERY = object({
  rombel_id: ID_DIGITS,
  bulan: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' },
});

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

/** A file name of letters, digits and hyphens only, so no header or file system can be tricked by it. */
function safeName(value: string): string {
  return value
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** GET /api/rekap_presensi.php?rombel_id=N&bulan=YYYY-MM: a month of the caller's own lessons with a class group, as CSV. */
export const rekapRoutes: FastifyPluginAsync<RouteDeps> = async (app, { queries }) => {
  app.get<{ Querystring: RekapQuery }>(
    '/rekap_presensi.php',
    { schema: { querystring: REKAP_QUERY } },
    async (request, reply) => {
      const user = requireTeacher(request);
      const rombelId = toId(request.query.rombel_id, 'rombel_id');
      const { bulan } = request.query;
      const rombel = await queries.rombelById(rombelId);
      if (rombel === undefined) throw badRequest('Rombel tidak ditemukan');
      if (!(await queries.teachesRombel(user.id, rombelId))) throw forbidden('Anda tidak mengajar di rombel ini');

      // Every day of a month falls between its 01 and a 31 in text order, whatever the month's length.
      const [from, to] = [`${bulan}-01`, `${bulan}-31`];
      const lessons = await queries.rekapLessons(user.id, rombelId, from, to);
      const rows: string[][] = [['NIS', 'Nama', ...lessonHeadings(lessons), ...STATUS_LETTERS.map(([, l]) => l)]];
      if (lessons.length > 0) {
        const markOf = new Map<string, string>();
        for (const mark of await queries.rekapMarks(user.id, rombelId, from, to)) {
          markOf.set(`${mark.absensi_mapel_id}:${mark.siswa_id}`, LETTER.get(mark.status) ?? '');
        }
        const students = await queries.siswaByRombel(rombelId);
        for (const student of students) {
          const letters = lessons.map((lesson) => markOf.get(`${lesson.id}:${student.id}`) ?? '');
          const counts = STATUS_LETTERS.map(([, l]) => String(letters.filter((x) => x === l).length));
          rows.push([student.nis, student.nama_lengkap, ...letters, ...counts]);
        }
      }

      const fileName = `rekap-${safeName(rombel.nama_rombel) || String(rombel.id)}-${bulan}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .send(csvText(rows));
    },
  );
};
