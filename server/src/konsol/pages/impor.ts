/**
 * The workbook import: the upload form and template (GET /admin/impor, /admin/impor/templat.xlsx), the preview
 * of an upload (POST /admin/impor/pratinjau), applying it (POST /admin/impor/terapkan) and its result with the
 * sheet of new sign-ins, downloadable once (GET /admin/impor/hasil/:id, /admin/impor/hasil/:id/akun.xlsx).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { generatePassword, hashPassword } from '../../auth';
import { schoolDate } from '../../calendar';
import { HttpError } from '../../http';
import type { RouteDeps } from '../../routes/deps';
import { object, text, textMatching } from '../../schemas';
import { MAX_FILE_BYTES, MAX_ROWS, SHEET_COLUMNS, SHEET_NAMES, type Problem } from '../impor/columns';
import { readRecords, type ImporRows } from '../impor/fields';
import { planImpor, type ImporOptions, type ImporPlan, type SheetSummary } from '../impor/plan';
import { readUpload, type UploadedFile } from '../impor/read_workbook';
import { accountsWorkbook, templateWorkbook, type AccountLine } from '../impor/sheets_out';
import { renderPage } from '../render';
import { checkFormToken, konsolUser } from '../session';
import { KonsolStore } from '../store';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** An upload waiting for "Terapkan": its records, not the plan, which is worked out again on applying. */
interface Pending {
  rows: ImporRows;
  options: ImporOptions;
}

/** An applied import: what it wrote, and the new passwords until their sheet is downloaded. */
interface Applied {
  summaries: SheetSummary[];
  akunCount: number;
  lines: AccountLine[] | null;
}

// Enough rows for the operator to fix a file; the count says how many more there are.
const PROBLEMS_SHOWN = 500;
// Password checks share Node's thread pool with file reads and sign-ins: two at a time.
const HASH_AT_ONCE = 2;

const sheetOrder = (p: Problem): number => (p.sheet === null ? -1 : SHEET_NAMES.indexOf(p.sheet));

function sortProblems(problems: readonly Problem[]): Problem[] {
  return [...problems].sort((a, b) => sheetOrder(a) - sheetOrder(b) || (a.row ?? 0) - (b.row ?? 0));
}

/** Hashes each new password, a few at a time. */
async function hashAll(passwords: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const entries = [...passwords];
  const hashes = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const [username, password] = entries[next];
      next += 1;
      hashes.set(username, await hashPassword(password));
    }
  };
  await Promise.all(Array.from({ length: HASH_AT_ONCE }, worker));
  return hashes;
}

/** The upload's files and fields; the form token is checked before any file is read. */
async function readForm(request: FastifyRequest): Promise<{ files: UploadedFile[]; options: ImporOptions }> {
  const user = konsolUser(request);
  const files: UploadedFile[] = [];
  const fields = new Map<string, string>();
  let tokenChecked = false;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
      continue;
    }
    // The form puts its token before the file input, so a form from elsewhere is refused before its upload.
    if (!tokenChecked) {
      checkFormToken(user, fields.get('_csrf'));
      tokenChecked = true;
    }
    const data = await part.toBuffer();
    // A file input left empty still sends a part without a name.
    if (part.filename === '' && data.length === 0) continue;
    files.push({ filename: part.filename, data });
  }
  if (!tokenChecked) checkFormToken(user, fields.get('_csrf'));
  return { files, options: { akunSiswa: fields.get('akun_siswa') === '1', hapus: fields.get('hapus') === '1' } };
}

/** Thrown inside the apply transaction to roll it back when the plan no longer holds. */
class ImporRefused extends Error {
  constructor(readonly plan: ImporPlan) {
    super('import refused');
  }
}

export const imporPages: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { queries, config, now }) => {
  const pending = new KonsolStore<Pending>(60 * 60 * 1000, 50, now);
  const applied = new KonsolStore<Applied>(60 * 60 * 1000, 50, now);

  const preview = (
    request: FastifyRequest,
    reply: FastifyReply,
    plan: Pick<ImporPlan, 'summaries' | 'problems' | 'akunBaru'>,
    previewId: string | null,
    status = 200,
    changed = false,
  ) => {
    const problems = sortProblems(plan.problems);
    return renderPage(
      request,
      reply,
      'pratinjau',
      {
        title: 'Pratinjau impor',
        menu: 'impor',
        summaries: plan.summaries,
        problems: problems.slice(0, PROBLEMS_SHOWN),
        problemCount: problems.length,
        akunBaru: plan.akunBaru.length,
        previewId,
        changed,
      },
      status,
    );
  };

  app.get('/impor', async (request, reply) =>
    renderPage(request, reply, 'impor', {
      title: 'Impor data',
      menu: 'impor',
      maxMb: MAX_FILE_BYTES / 1024 / 1024,
      maxRows: MAX_ROWS.toLocaleString('id-ID'),
      sheets: SHEET_NAMES.map((name) => ({ name, columns: SHEET_COLUMNS[name] })),
    }),
  );

  app.get('/impor/templat.xlsx', async (_request, reply) =>
    reply
      .type(XLSX)
      .header('content-disposition', 'attachment; filename="templat-impor-kalvor.xlsx"')
      .send(await templateWorkbook()),
  );

  app.post('/impor/pratinjau', { config: { formTokenInHandler: true } }, async (request, reply) => {
    const user = konsolUser(request);
    const { files, options } = await readForm(request);
    const upload = await readUpload(files);
    const problems = [...upload.problems];
    const rows = readRecords(upload.sheets, problems);
    const plan = planImpor(rows, await queries.imporSnapshot(), options);
    problems.push(...plan.problems);
    const nothing = plan.summaries.length === 0 && problems.length === 0;
    if (nothing)
      problems.push({ sheet: null, row: null, column: null, message: 'File tidak berisi data untuk diimpor.' });
    const previewId = problems.length === 0 ? pending.put(user.sessionKey, { rows, options }) : null;
    return preview(request, reply, { ...plan, problems }, previewId, problems.length === 0 ? 200 : 422);
  });

  app.post('/impor/terapkan', { schema: { body: object({ id: text(64) }) } }, async (request, reply) => {
    const user = konsolUser(request);
    const upload = pending.get(user.sessionKey, request.body.id);
    if (upload === undefined) {
      throw new HttpError(410, 'Pratinjau ini sudah tidak berlaku atau sudah diterapkan. Unggah file lagi.');
    }
    const first = planImpor(upload.rows, await queries.imporSnapshot(), upload.options);
    if (first.problems.length > 0) return preview(request, reply, first, null, 409, true);
    // Hashing is slow and cannot run inside the transaction: the passwords are made first, and the transaction
    // refuses if the accounts to create are no longer the same.
    const passwords = new Map(first.akunBaru.map((a) => [a.username, generatePassword()]));
    const hashes = await hashAll(passwords);
    let plan: ImporPlan;
    try {
      plan = await queries.applyImpor(
        (snapshot) => {
          const again = planImpor(upload.rows, snapshot, upload.options);
          const sameAccounts =
            again.akunBaru.length === passwords.size && again.akunBaru.every((a) => passwords.has(a.username));
          if (again.problems.length > 0 || !sameAccounts) throw new ImporRefused(again);
          return { writes: again.writes, result: again };
        },
        (username) => {
          const hash = hashes.get(username);
          if (hash === undefined) throw new Error(`no password made for ${username}`);
          return hash;
        },
        now().toISOString(),
      );
    } catch (error) {
      if (!(error instanceof ImporRefused)) throw error;
      // The school's data changed between the preview and now: the new preview can be applied as it stands.
      const again = error.plan.problems.length === 0 ? request.body.id : null;
      return preview(request, reply, error.plan, again, 409, true);
    }
    pending.delete(request.body.id);
    const lines = plan.akunBaru.map((a) => ({
      username: a.username,
      nama: a.nama,
      password: passwords.get(a.username) ?? '',
    }));
    const id = applied.put(user.sessionKey, {
      summaries: plan.summaries,
      akunCount: lines.length,
      lines: lines.length > 0 ? lines : null,
    });
    request.log.info(
      { userId: user.id, summaries: plan.summaries.map((s) => [s.sheet, s.baru, s.berubah, s.dihapus.length]) },
      'impor applied',
    );
    return reply.redirect(`/admin/impor/hasil/${id}`, 303);
  });

  const RESULT_PARAMS = { params: object({ id: textMatching('^[0-9a-f]{32}$') }) };

  app.get('/impor/hasil/:id', { schema: RESULT_PARAMS }, async (request, reply) => {
    const user = konsolUser(request);
    const result = applied.get(user.sessionKey, request.params.id);
    if (result === undefined) throw new HttpError(404, 'Hasil impor ini tidak ditemukan atau sudah kedaluwarsa.');
    return renderPage(request, reply, 'hasil', {
      title: 'Impor diterapkan',
      menu: 'impor',
      summaries: result.summaries,
      akunCount: result.akunCount,
      downloadHref: result.lines === null ? null : `/admin/impor/hasil/${request.params.id}/akun.xlsx`,
    });
  });

  app.get('/impor/hasil/:id/akun.xlsx', { schema: RESULT_PARAMS }, async (request, reply) => {
    const user = konsolUser(request);
    const result = applied.get(user.sessionKey, request.params.id);
    if (result?.lines === null || result === undefined) {
      throw new HttpError(
        410,
        'Sheet akun baru sudah diunduh atau sudah kedaluwarsa. Atur ulang password di halaman Akun.',
      );
    }
    const body = await accountsWorkbook(result.lines);
    // Handed out once: the passwords leave the server's memory with this answer.
    applied.set(user.sessionKey, request.params.id, { ...result, lines: null });
    const day = schoolDate(now(), config.schoolTz);
    return reply.type(XLSX).header('content-disposition', `attachment; filename="akun-baru-${day}.xlsx"`).send(body);
  });
};
