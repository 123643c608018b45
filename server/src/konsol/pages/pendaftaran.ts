/**
 * GET /admin/pendaftaran: the applicants with their verification state, filterable; POST /admin/pendaftaran/:id
 * sets the state and its note, which the applicant's status card then shows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { STATUS_VERIFIKASI } from '../../db/schema';
import { HttpError, toId } from '../../http';
import type { RouteDeps } from '../../routes/deps';
import { ID_DIGITS, object, oneOf, optional, text } from '../../schemas';
import { renderPage } from '../render';
import { konsolUser } from '../session';

const STATUS_WORDS: Record<string, string> = {
  pending: 'Menunggu verifikasi',
  ditolak: 'Ditolak',
  diterima: 'Diterima',
};

/**
 * Built once from STATUS_VERIFIKASI, so the filter and the form of each applicant offer the same
 * states in the same order. A state added there also needs its words above, or its label is
 * undefined.
 */
const STATUS_OPTIONS = STATUS_VERIFIKASI.map((value) => ({ value, label: STATUS_WORDS[value] }));

/**
 * The empty string is a valid choice: it is what "Semua status" submits.
 */
const STATUS_FILTER = oneOf(['', ...STATUS_VERIFIKASI]);

// Each applicant is a form of its own; past this the operator narrows the list.
const LIMIT = 200;

export const pendaftaranPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, now }) => {
  app.get(
    '/pendaftaran',
    {
      schema: {
        querystring: object({ q: optional(text(100)), status: optional(STATUS_FILTER), disimpan: optional(ID_DIGITS) }),
      },
    },
    async (request, reply) => {
      const q = request.query.q ?? '';
      const status = request.query.status ?? '';
      // The redirect carries only an id, so the notice is worded from the row as it is stored now.
      // It is read apart from the list, so an applicant who has just left the filtered state is
      // still named.
      const saved =
        request.query.disimpan === undefined
          ? undefined
          : await queries.pendaftaranById(Number(request.query.disimpan));
      // The query takes null, not the empty string, for a list without a status filter.
      return renderPage(request, reply, 'pendaftaran', {
        title: 'Pendaftaran',
        menu: 'pendaftaran',
        q,
        status,
        pendaftar: await queries.pendaftarList({ status: status === '' ? null : status, q, limit: LIMIT }),
        limit: LIMIT,
        filterOptions: [{ value: '', label: 'Semua status' }, ...STATUS_OPTIONS],
        statusOptions: STATUS_OPTIONS,
        statusWords: STATUS_WORDS,
        notice:
          saved === undefined
            ? null
            : `Status ${saved.nama_lengkap} disimpan: ${STATUS_WORDS[saved.status_verifikasi] ?? saved.status_verifikasi}.`,
      });
    },
  );

  app.post(
    '/pendaftaran/:id',
    {
      schema: {
        params: object({ id: ID_DIGITS }),
        body: object({
          status_verifikasi: oneOf(STATUS_VERIFIKASI),
          catatan_verifikasi: text(500),
          q: optional(text(100)),
          filter: optional(STATUS_FILTER),
          _csrf: text(64),
        }),
      },
    },
    async (request, reply) => {
      const user = konsolUser(request);
      const id = toId(request.params.id, 'id');
      const { status_verifikasi, catatan_verifikasi, q, filter } = request.body;
      // Browsers send a textarea's line breaks as CRLF; they are stored as a bare LF. A note of
      // nothing but spaces becomes empty, which is accepted here, unlike the reason of an
      // attendance correction.
      const catatan = catatan_verifikasi.trim().replace(/\r\n/g, '\n');
      // A false result is answered as an unknown applicant, before anything is logged or
      // redirected.
      if (!(await queries.setStatusVerifikasi(id, status_verifikasi, catatan, now().toISOString()))) {
        throw new HttpError(404, 'Pendaftaran tidak ditemukan.');
      }
      request.log.info({ userId: user.id, pendaftaran: id, status: status_verifikasi }, 'konsol status set');
      // Brings the operator back to the list they were working in; empty values are left out. The
      // form's "filter" is the list's "status": id 7 saved with filter pending and q "ani" leads
      // to ?q=ani&status=pending&disimpan=7#p7.
      const params = new URLSearchParams();
      if (q) params.set('q', q);
      if (filter) params.set('status', filter);
      params.set('disimpan', String(id));
      // With 303 the browser fetches the list by GET, so reloading it does not post the form
      // again.
      return reply.redirect(`/admin/pendaftaran?${params.toString()}#p${id}`, 303);
    },
  );
};
