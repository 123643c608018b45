/**
 * The trail of changes to attendance records, per school day (GET /admin/jejak?tanggal=), and putting a deleted
 * record back from its trail row (POST /admin/jejak/:id/pulihkan).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { schoolDate } from '../../calendar';
import { changeBy, type RestoreOutcome } from '../../db/queries';
import { HttpError, toId } from '../../http';
import type { RouteDeps } from '../../routes/deps';
import { ID_DIGITS, object, optional, text } from '../../schemas';
import { renderPage } from '../render';
import { konsolUser } from '../session';
import { longDate } from '../words';
import { DAY_QUERY, dayBar } from './presensi';

// A day's trail is a few dozen rows; past this the page says how many more there are.
const LIMIT = 500;

/**
 * Taken from the failing side of RestoreOutcome, so a reason added there makes REFUSALS fail to
 * compile until it has an answer.
 */
type Refusal = Extract<RestoreOutcome, { ok: false }>['reason'];

/**
 * Each pair is spread into HttpError as status and message, so the order matters. A row that is no
 * deletion is a 404; the reasons that lie in the present state of the data are 409.
 */
const REFUSALS: Record<Refusal, [number, string]> = {
  bukan_hapus: [404, 'Jejak ini bukan penghapusan catatan presensi.'],
  sudah_dipulihkan: [409, 'Catatan presensi ini sudah dipulihkan.'],
  ada_lagi: [
    409,
    'Pelajaran ini sudah punya catatan presensi lain pada tanggal itu, jadi catatan yang dihapus tidak dapat dipulihkan.',
  ],
  jadwal_hilang: [409, 'Jadwal pelajaran ini sudah dihapus dari data sekolah, jadi catatannya tidak dapat dipulihkan.'],
};

export const jejakPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, config, now }) => {
  app.get('/jejak', { schema: { querystring: DAY_QUERY } }, async (request, reply) => {
    const today = schoolDate(now(), config.schoolTz);
    // A missing date is passed on as an empty string. The queries below use the tanggal that
    // dayBar returns, not the raw one from the address, so the rows and the heading speak of the
    // same day.
    const day = dayBar(request.query.tanggal ?? '', today);
    const { tanggal } = day;
    // The list is fetched with the cap and the total without it: for a day with 620 changes and a
    // LIMIT of 500, the page can say that 120 more exist. The two queries run one after the other,
    // so a change written in between may show up in the total alone.
    return renderPage(request, reply, 'jejak', {
      title: day.isToday ? 'Jejak perubahan hari ini' : `Jejak perubahan ${day.dayName}`,
      menu: 'jejak',
      ...day,
      jejak: await queries.jejakOfDay(tanggal, LIMIT),
      total: await queries.jejakCountOfDay(tanggal),
      limit: LIMIT,
      longDate,
    });
  });

  app.post(
    '/jejak/:id/pulihkan',
    { schema: { params: object({ id: ID_DIGITS }), body: object({ _csrf: optional(text(64)) }) } },
    async (request, reply) => {
      const user = konsolUser(request);
      const jejakId = toId(request.params.id, 'id');
      const at = now();
      const outcome = await queries.restoreAbsensi(jejakId, changeBy(user.id, 'konsol', at, config.schoolTz));
      // For ada_lagi this throws HttpError(409, ...), which the console's error handler draws as a
      // page. Past this line the outcome is narrowed to the successful kind, which is what gives
      // it an id.
      if (!outcome.ok) throw new HttpError(...REFUSALS[outcome.reason]);
      request.log.info({ userId: user.id, absensiMapelId: outcome.id, jejakId }, 'konsol record restored');
      // outcome.id is the attendance record's id and differs from jejakId, the trail row's. The
      // 303 keeps a reload from posting the restore again.
      return reply.redirect(`/admin/presensi/catatan/${outcome.id}?dipulihkan=1`, 303);
    },
  );
};
