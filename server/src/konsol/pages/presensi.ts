/**
 * The school's attendance in the console: the day at a glance (GET /admin/presensi?tanggal=), one record with its
 * marks and trail (GET /admin/presensi/catatan/:id), the operator's correction of a mark with its reason
 * (POST …/koreksi), and the school-wide month's recap of a class group (GET /admin/presensi/rekap.csv).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { addDays, hariOf, isIsoDate, schoolClock, schoolDate } from '../../calendar';
import { compareNames } from '../../collation';
import { changeBy, type HarianAlpa, type HarianLesson, type Queries } from '../../db/queries';
import { STATUS_PRESENSI } from '../../../../shared/contract';
import { badRequest, HttpError, toId } from '../../http';
import { MONTH_PATTERN, monthSpan, rekapCsv, rekapFileName } from '../../rekap_csv';
import type { RouteDeps } from '../../routes/deps';
import { ID_DIGITS, multiLineText, object, oneOf, optional, type Static, text, textMatching } from '../../schemas';
import { renderPage } from '../render';
import { konsolUser } from '../session';
import { lessonTimes, longDate } from '../words';

/** A lesson's state on the day's page, and its words. */
export type LessonState = 'diisi' | 'belum' | 'berlangsung' | 'nanti';

export const STATE_WORDS: Record<LessonState, string> = {
  diisi: 'Sudah diisi',
  belum: 'Belum diisi',
  berlangsung: 'Sedang berlangsung',
  nanti: 'Belum dimulai',
};

/** Recorded; or, unrecorded, whether its end has passed on the school's clock ("Belum diisi") or not yet. */
export function lessonState(lesson: HarianLesson, tanggal: string, today: string, clock: string): LessonState {
  if (lesson.absensi_id !== null) return 'diisi';
  if (tanggal < today || (tanggal === today && lesson.jam_selesai <= clock)) return 'belum';
  if (tanggal === today && lesson.jam_mulai <= clock) return 'berlangsung';
  return 'nanti';
}

/** The day a page was asked for: a real YYYY-MM-DD date, else (empty, or typed wrong by hand) today. */
function dayAsked(asked: string, today: string): string {
  return asked !== '' && isIsoDate(asked) ? asked : today;
}

/** What a page of one school day shows in its day bar, for the day `asked` (a bad or empty one is today). */
export function dayBar(asked: string, today: string) {
  const tanggal = dayAsked(asked, today);
  return {
    tanggal,
    today,
    isToday: tanggal === today,
    dayName: longDate(tanggal),
    previous: addDays(tanggal, -1),
    next: addDays(tanggal, 1),
    badDate: asked !== '' && asked !== tanggal,
  };
}

/** The query of a page that shows one school day. */
export const DAY_QUERY = object({ tanggal: optional(text(10)) });

/** The Alpa marks of a day, per class group and student, each student with the lessons they missed. */
function alpaByRombel(rows: readonly HarianAlpa[]) {
  const groups = new Map<
    number,
    { nama_rombel: string; siswa: Map<number, { nama: string; nis: string; lessons: string[] }> }
  >();
  for (const row of rows) {
    let group = groups.get(row.id_rombel);
    if (group === undefined) {
      group = { nama_rombel: row.nama_rombel, siswa: new Map() };
      groups.set(row.id_rombel, group);
    }
    let student = group.siswa.get(row.siswa_id);
    if (student === undefined) {
      student = { nama: row.nama_lengkap, nis: row.nis, lessons: [] };
      group.siswa.set(row.siswa_id, student);
    }
    student.lessons.push(`${row.nama_mapel} ${row.jam_mulai.slice(0, 5)}`);
  }
  return [...groups.values()]
    .sort((a, b) => compareNames(a.nama_rombel, b.nama_rombel))
    .map((group) => ({
      nama_rombel: group.nama_rombel,
      siswa: [...group.siswa.values()].sort((a, b) => compareNames(a.nama, b.nama)),
    }));
}

// The notices of a record's page, named by the redirect after a change.
const CATATAN_QUERY = object({
  koreksi: optional(ID_DIGITS),
  sama: optional(ID_DIGITS),
  dipulihkan: optional(text(1)),
});
type CatatanQuery = Static<typeof CATATAN_QUERY>;

// A record page's notices, by the query the redirect after a change carries.
function noticeOf(query: CatatanQuery, marks: readonly { siswa_id: number; nama: string; status: string }[]) {
  const named = (id: string | undefined) => marks.find((m) => String(m.siswa_id) === id);
  const changed = named(query.koreksi);
  if (changed !== undefined) return { kind: 'ok', text: `Status ${changed.nama} diubah menjadi ${changed.status}.` };
  const same = named(query.sama);
  if (same !== undefined)
    return { kind: 'warn', text: `Status ${same.nama} sudah ${same.status}; tidak ada yang diubah.` };
  if (query.dipulihkan !== undefined)
    return { kind: 'ok', text: 'Catatan presensi ini dipulihkan bersama tanda kehadirannya.' };
  return null;
}

/** Draws one record's page: the record and its marks with a correction form each, or what is left of a deleted one. */
export async function recordPage(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: Pick<RouteDeps, 'queries' | 'config' | 'now'>,
  id: number,
  notice: { kind: string; text: string } | null,
  status = 200,
) {
  const { queries, config, now } = deps;
  const jejak = await queries.jejakOfAbsensi(id);
  const record = await queries.absensiDetail(id);
  if (record === undefined) {
    const deletion = jejak.find((row) => row.aksi === 'hapus');
    if (deletion === undefined) throw new HttpError(404, 'Catatan presensi tidak ditemukan.');
    return renderPage(
      request,
      reply,
      'catatan',
      { title: 'Catatan presensi dihapus', menu: 'presensi', record: null, deletion, jejak, notice, longDate },
      status,
    );
  }
  const marks = (await queries.absensiMarks(id)).sort(
    (a, b) => compareNames(a.nama, b.nama) || a.siswa_id - b.siswa_id,
  );
  const today = schoolDate(now(), config.schoolTz);
  return renderPage(
    request,
    reply,
    'catatan',
    {
      title: `Presensi ${record.nama_mapel} ${record.nama_rombel}`,
      menu: 'presensi',
      record,
      times: lessonTimes(record.jam_mulai, record.jam_selesai),
      marks,
      statuses: STATUS_PRESENSI,
      jejak,
      sameDay: record.tanggal === today,
      notice: notice ?? noticeOf(request.query as CatatanQuery, marks),
      longDate,
    },
    status,
  );
}

const recordOr404 = async (queries: Queries, id: number) => {
  const record = await queries.absensiById(id);
  if (record === undefined) throw new HttpError(404, 'Catatan presensi tidak ditemukan.');
  return record;
};

export const presensiPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { queries, config, now } = deps;

  app.get('/presensi', { schema: { querystring: DAY_QUERY } }, async (request, reply) => {
    const at = now();
    const today = schoolDate(at, config.schoolTz);
    const day = dayBar(request.query.tanggal ?? '', today);
    const { tanggal } = day;
    const clock = schoolClock(at, config.schoolTz);
    const lessons = (await queries.harianLessons(hariOf(tanggal), tanggal)).map((lesson) => {
      const state = lessonState(lesson, tanggal, today, clock);
      return {
        ...lesson,
        state,
        stateWord: STATE_WORDS[state],
        times: lessonTimes(lesson.jam_mulai, lesson.jam_selesai),
      };
    });
    const count = (state: LessonState) => lessons.filter((l) => l.state === state).length;
    return renderPage(request, reply, 'presensi', {
      title: day.isToday ? 'Presensi hari ini' : `Presensi ${day.dayName}`,
      menu: 'presensi',
      ...day,
      lessons,
      counts: { semua: lessons.length, diisi: count('diisi'), belum: count('belum') },
      alpa: alpaByRombel(await queries.harianAlpa(tanggal)),
      rombel: (await queries.rombelList()).map(({ id, nama_rombel }) => ({ id, nama_rombel })),
      bulan: tanggal.slice(0, 7),
      longDate,
    });
  });

  app.get(
    '/presensi/rekap.csv',
    { schema: { querystring: object({ rombel_id: ID_DIGITS, bulan: textMatching(MONTH_PATTERN) }) } },
    async (request, reply) => {
      const rombelId = toId(request.query.rombel_id, 'rombel_id');
      const { bulan } = request.query;
      const rombel = await queries.rombelById(rombelId);
      if (rombel === undefined) throw new HttpError(404, 'Rombel tidak ditemukan.');
      const [from, to] = monthSpan(bulan);
      const csv = await rekapCsv(
        await queries.rekapLessonsOfRombel(rombelId, from, to),
        () => queries.rekapMarksOfRombel(rombelId, from, to),
        () => queries.siswaByRombel(rombelId),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${rekapFileName(rombel, bulan)}"`)
        .send(csv);
    },
  );

  app.get(
    '/presensi/catatan/:id',
    { schema: { params: object({ id: ID_DIGITS }), querystring: CATATAN_QUERY } },
    async (request, reply) => recordPage(request, reply, deps, toId(request.params.id, 'id'), null),
  );

  app.post(
    '/presensi/catatan/:id/koreksi',
    {
      schema: {
        params: object({ id: ID_DIGITS }),
        body: object({
          siswa_id: ID_DIGITS,
          status: oneOf(STATUS_PRESENSI),
          alasan: multiLineText(500),
          _csrf: text(64),
        }),
      },
    },
    async (request, reply) => {
      const user = konsolUser(request);
      const record = await recordOr404(queries, toId(request.params.id, 'id'));
      const siswaId = toId(request.body.siswa_id, 'siswa_id');
      const alasan = request.body.alasan.trim().replace(/\r\n/g, '\n');
      // The teacher's own window closes at midnight; past it, a change needs a reason that stays in the trail.
      if (alasan === '') {
        return recordPage(request, reply, deps, record.id, { kind: 'error', text: 'Alasan koreksi wajib diisi.' }, 400);
      }
      const at = now();
      const outcome = await queries.correctMark(
        record.id,
        siswaId,
        request.body.status,
        changeBy(user.id, 'konsol', at, config.schoolTz, alasan),
      );
      if (outcome === 'missing') throw badRequest('Siswa ini tidak tercantum dalam catatan presensi ini.');
      request.log.info({ userId: user.id, absensiMapelId: record.id, siswaId, outcome }, 'konsol mark corrected');
      const key = outcome === 'changed' ? 'koreksi' : 'sama';
      return reply.redirect(`/admin/presensi/catatan/${record.id}?${key}=${siswaId}#s${siswaId}`, 303);
    },
  );
};
