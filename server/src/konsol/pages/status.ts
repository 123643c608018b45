/**
 * The operator's view of the server (GET /admin/status): its version, the database's size, the last nightly copy
 * and its age, the sessions open and the sign-ins refused in the last hour; and "Unduh cadangan"
 * (POST /admin/status/cadangan), a consistent copy of the live database, sent and then removed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { schoolTime } from '../../calendar';
import { REPO_ROOT } from '../../config';
import type { RouteDeps } from '../../routes/deps';
import { object, optional, text } from '../../schemas';
import { renderPage } from '../render';
import { konsolUser } from '../session';
import { ago, byteSize } from '../words';

/**
 * Read once, when the module loads: the page keeps showing the version the process started with,
 * even if package.json changes under it. A missing or malformed file stops the import.
 */
const VERSION = (JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

// A nightly copy older than this means a night was missed.
const STALE_MS = 36 * 60 * 60 * 1000;

export const statusPages: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { queries, config, now, signIn, backups, startedAt },
) => {
  app.get('/status', async (request, reply) => {
    // One instant serves the uptime, the copy's age, its staleness and the session count, so the
    // figures on a page agree with each other.
    const at = now();
    // The first entry is shown as the last copy, so list() has to give the newest first. An empty
    // list leaves this undefined, and the page gets null.
    const [last] = backups.list();
    const nightly = backups.nightly;
    const refusals = signIn.refusals.lastHour();
    // Times are cut to the minute, with a space for the "T". The last copy is reported whether or
    // not nightly is null, and it counts as stale only past 36 hours: at exactly 36 it is not.
    return renderPage(request, reply, 'status', {
      title: 'Status server',
      menu: 'status',
      version: VERSION,
      node: process.version.replace(/^v/, ''),
      startedAt: schoolTime(startedAt, config.schoolTz).slice(0, 16).replace('T', ' '),
      upFor: ago(at.getTime() - startedAt.getTime()).replace(' yang lalu', ''),
      schoolTz: config.schoolTz,
      database: {
        path: backups.where,
        size: byteSize(await backups.sizeBytes()),
        schema: await backups.schemaVersion(),
      },
      backups: {
        supported: backups.supported,
        advice: backups.advice,
        nightly:
          nightly === null
            ? null
            : {
                dir: nightly.settings.dir,
                hour: String(nightly.settings.hour).padStart(2, '0'),
                keep: nightly.settings.keep,
                count: backups.list().length,
                failure:
                  nightly.lastFailure === null
                    ? null
                    : {
                        at: schoolTime(nightly.lastFailure.at, config.schoolTz).slice(0, 16).replace('T', ' '),
                        message: nightly.lastFailure.message,
                      },
              },
        last:
          last === undefined
            ? null
            : {
                name: last.name,
                size: byteSize(last.sizeBytes),
                at: schoolTime(last.madeAt, config.schoolTz).slice(0, 16).replace('T', ' '),
                age: ago(at.getTime() - last.madeAt.getTime()),
                stale: at.getTime() - last.madeAt.getTime() > STALE_MS,
              },
      },
      sessions: await queries.openSessionCounts(at.getTime()),
      refusals: { ...refusals, total: refusals.salah + refusals.dibatasi + refusals.ditolak },
    });
  });

  // The token is optional in the schema, so a form without one passes validation and is left to
  // requireFormToken, where sameToken is false for anything but a string.
  app.post('/status/cadangan', { schema: { body: object({ _csrf: optional(text(64)) }) } }, async (request, reply) => {
    const user = konsolUser(request);
    // Answered before a scratch file is named or a copy begun, with the same advice the status
    // page is given.
    if (!backups.supported) return reply.code(404).type('text/plain; charset=utf-8').send(backups.advice);
    // Eight random bytes give a name of 16 hex characters, so two downloads at once do not write
    // to the same file.
    const file = path.join(backups.scratchDir(), `${crypto.randomBytes(8).toString('hex')}.db`);
    try {
      await backups.copyTo(file);
    } catch (error) {
      // No stream exists yet whose close could remove a partial copy, so it is removed here. With
      // force, a file that was never created raises no error of its own to hide the one from
      // copyTo.
      fs.rmSync(file, { force: true });
      throw error;
    }
    // Measured only once the copy is complete, because content-length has to match the bytes
    // streamed.
    const size = fs.statSync(file).size;
    const stream = fs.createReadStream(file);
    // Removed once sent, or once the download is cut off: the copy holds every name and mark of the school.
    stream.once('close', () => fs.rmSync(file, { force: true }));
    // The school's local time as a file name part: YYYY-MM-DDTHH:MM loses its dashes and colon,
    // then the T becomes a dash, giving YYYYMMDD-HHMM.
    const stamp = schoolTime(now(), config.schoolTz).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
    // Written before the sending starts, so the entry shows a copy made and offered, not a
    // download that finished.
    request.log.info({ userId: user.id, bytes: size }, 'konsol backup downloaded');
    return reply
      .type('application/vnd.sqlite3')
      .header('content-disposition', `attachment; filename="kalvor-cadangan-${stamp}.db"`)
      .header('content-length', String(size))
      .send(stream);
  });
};
