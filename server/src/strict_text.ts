/**
 * Text is text: every body and query is read as strict UTF-8, and no text in it may hold a NUL or half of a
 * surrogate pair. One set of parsers and one hook for the whole server, so every route gets them. Fields that
 * people read (a title, a chapter, a note) also refuse characters that hide or disguise text, through the
 * `plainText` schema keyword.
 */
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

import { fieldName } from './errors';
import { badRequest, isRecord } from './http';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const NOT_UTF8 = 'Permintaan tidak valid: teks bukan UTF-8 yang sah';

/** The bytes as UTF-8 text; undecodable bytes are refused rather than turned into replacement characters. */
export function strictUtf8(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw badRequest(NOT_UTF8);
  }
}

function decodeComponent(value: string): string {
  try {
    // Throws on %FF, on an encoded surrogate and on a broken escape such as %E2%82.
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    throw badRequest(NOT_UTF8);
  }
}

/** A form body or query: `a=1&b=2`; a key given twice becomes a list, which no schema takes. */
export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeComponent(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? '' : decodeComponent(pair.slice(at + 1));
    const before = fields[key];
    if (before === undefined) fields[key] = value;
    else if (Array.isArray(before)) before.push(value);
    else fields[key] = [before, value];
  }
  return fields;
}

/** Why a text is refused, or null when it is fine. */
function badText(value: string): string | null {
  if (value.includes('\u0000')) return 'tidak boleh berisi karakter NUL';
  if (!value.isWellFormed()) return 'berisi karakter yang tidak sah';
  return null;
}

/** The first refused text anywhere in a parsed value, as a message naming its field; walks without recursion. */
export function findBadText(root: unknown, place: string): string | null {
  const stack: [unknown, string][] = [[root, '']];
  while (stack.length > 0) {
    const [value, at] = stack.pop() as [unknown, string];
    if (typeof value === 'string') {
      const why = badText(value);
      if (why !== null) return `Permintaan tidak valid: ${fieldName(at, place)} ${why}`;
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => stack.push([item, `${at}/${index}`]));
    } else if (isRecord(value)) {
      for (const [key, item] of Object.entries(value)) {
        const why = badText(key);
        if (why !== null) return `Permintaan tidak valid: nama field ${why}`;
        stack.push([item, `${at}/${key}`]);
      }
    }
  }
  return null;
}

// Control characters, DEL, the bidirectional overrides and isolates (which can show "abc\u202Egnp.exe" as
// "abcexe.png") and the noncharacters U+FFFE and U+FFFF. A text of several lines keeps its tabs and line breaks.
const HIDDEN_IN_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069\uFFFE\uFFFF]/;
const HIDDEN_IN_LINE = /[\u0000-\u001F\u007F\u202A-\u202E\u2066-\u2069\uFFFE\uFFFF]/;

/** The kinds of the `plainText` keyword: one line (no tab or line break either), or several lines. */
export type PlainTextKind = 'line' | 'lines';

/** Whether a text of this kind holds no hidden character. */
export function isPlainText(value: string, kind: PlainTextKind): boolean {
  return !(kind === 'line' ? HIDDEN_IN_LINE : HIDDEN_IN_LINES).test(value);
}

type AjvPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;
type AjvPlugin = Extract<AjvPlugins[number], (...args: never[]) => unknown>;

// The validator fills in where the error is (instancePath, schemaPath).
interface KeywordError {
  keyword: string;
  params: Record<string, unknown>;
}

type KeywordCheck = ((kind: PlainTextKind, data: string) => boolean) & { errors?: KeywordError[] };

/** The validator's side of it: `{ plainText: 'line' }` in a string schema; Fastify's `ajv.plugins` takes this. */
export const plainTextKeyword: AjvPlugin = (ajv) => {
  const validate: KeywordCheck = (kind, data) => {
    if (isPlainText(data, kind)) return true;
    validate.errors = [{ keyword: 'plainText', params: { kind } }];
    return false;
  };
  ajv.addKeyword({ keyword: 'plainText', type: 'string', schemaType: 'string', validate, errors: true });
  return ajv;
};

function checkRequest(request: FastifyRequest): void {
  const queryAt = request.url.indexOf('?');
  // The router keeps an undecodable escape as it came; reading the raw query again refuses it.
  if (queryAt !== -1) parseForm(request.url.slice(queryAt + 1));
  for (const [value, place] of [
    [request.query, 'querystring'],
    [request.params, 'params'],
    [request.body, 'body'],
  ] as const) {
    const message = findBadText(value, place);
    if (message !== null) throw badRequest(message);
  }
}

/** Installs the strict JSON, form and plain-text parsers and the text check on every route of `app`. */
export function registerStrictText(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = strictUtf8(body);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    void json(request, text, done);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    try {
      done(null, strictUtf8(body));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body: Buffer, done) => {
      try {
        done(null, parseForm(strictUtf8(body)));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  // A callback hook: an async one costs every request a promise and a turn of the microtask queue.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      checkRequest(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}
