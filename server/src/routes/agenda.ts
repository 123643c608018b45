import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireTeacher } from '../auth';
import { badRequest } from '../http';
import { ISO_DATE, object, oneLineText, shaped } from '../schemas';
import type { AddAgendaBody } from '../../../shared/contract';
import type { RouteDeps } from './deps';

const MAX_JUDUL = 200;

// A form body; the title's length is checked after trimming (the body limit bounds it before), in characters
// rather than UTF-16 units.
const ADD_AGENDA_BODY = shaped<AddAgendaBody>()(object({ judul: oneLineText(), tanggal: ISO_DATE }));

/** GET /api/get_agenda.php: every agenda entry as a bare array; POST /api/add_agenda.php: a new entry. Teachers only. */
export const agendaRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, now }) => {
  app.get('/get_agenda.php', async (request) => {
    requireTeacher(request);
    return await queries.agendaAll();
  });

  app.post('/add_agenda.php', { schema: { body: ADD_AGENDA_BODY } }, async (request) => {
    const user = requireTeacher(request);
    const judul = request.body.judul.trim();
    const length = [...judul].length;
    if (length === 0) throw badRequest('Judul agenda wajib diisi');
    if (length > MAX_JUDUL) throw badRequest(`Judul agenda terlalu panjang (maksimal ${MAX_JUDUL} karakter)`);
    const { tanggal } = request.body;
    const id = await queries.insertAgenda(tanggal, judul, user.id, now().toISOString());
    return { success: true, message: 'Agenda berhasil ditambahkan', data: { id, tanggal, judul } };
  });
};
