/*
 * Sends generated requests to the POST and GET routes under /api/ of a running test server and
 * holds the answers to common rules. Field names come from a route's own schema, builders turn
 * them into bodies or query strings, and `send` delivers these as one of five callers: three
 * signed-in users, one without a token, one with a false token. A database digest is compared
 * before and after, so runs must follow one another. Session tokens are shared between runs and
 * renewed after a sign-out.
 */
import * as fc from 'fast-check';

import type { RouteSummary } from '../src/app';
import { bearer, signIn, startTestServer, type TestServer, type WireRequest, type WireResponse } from './helpers';

// Random and broken input for every POST route and every query of /api/: the server may refuse anything, but
// never with a 5xx, never without the envelope, and never after changing the database.

const RUNS_PER_ROUTE = 30;

type Shape = Record<string, unknown>;

/**
 * Gives the field names of one part of a route's schema. A route without a schema, without that
 * part or without properties yields an empty list, which both input builders accept.
 */
function propertiesOf(schema: unknown, key: 'body' | 'querystring'): string[] {
  const part = (schema as Record<string, { properties?: Record<string, unknown> }> | undefined)?.[key];
  return Object.keys(part?.properties ?? {});
}

/**
 * Besides random text, fixed values sit on the edges of validation: '2026-02-30' has the form of a
 * date but names no day, and '1e3' is a number to a loose parser.
 */
const nastyText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.stringMatching(/^[0-9]{1,20}$/),
  fc.constantFrom('', '0', '00', '-1', ' 1', '1e3', '1.0', '2026-02-30', '2026-03-02', 'Hadir', 'hadir', 'null'),
  fc.constantFrom('\ud800', 'a\udfffb', 'nul\u0000', '\ufffd', '😀', 'x'.repeat(3000)),
  // Characters that hide or disguise text, and line breaks where one line is expected.
  fc.constantFrom(
    '\u0007',
    'esc\u001b[2J',
    '\u007f',
    'abc\u202egnp.exe',
    '\u202a',
    '\u2066x\u2069',
    '\ufffe',
    '\uffff',
  ),
  fc.constantFrom('a\tb', 'baris\nbaru', 'baris\r\nbaru', '\r', '=HYPERLINK("http://x")'),
);

/**
 * Values of the wrong type as well as the wrong content. 2 ** 53 lies just past the safe integers,
 * NaN or an infinity from `fc.double` becomes null in JSON.stringify, and the last entry nests up
 * to 4000 arrays to strain recursive code.
 */
const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2, 3, 2 ** 53, 2 ** 53 + 2, 1e308, -0, 1.5),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.record({ siswa_id: nastyText, status: nastyText }), { maxLength: 4 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 1, max: 4000 }).map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown),
);

// Every field of the route's schema, some dropped, some extra.
const shaped = (keys: string[]): fc.Arbitrary<Shape> =>
  fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((k) => [k, nastyValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), nastyValue, { maxKeys: 2 }),
    )
    .map(([fields, extra]) => ({ ...extra, ...fields }));

// A value as a form or query field; a lone surrogate cannot be percent-encoded, so it goes as its CESU-8 escape.
function encodeField(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return text.isWellFormed() ? encodeURIComponent(text) : '%ED%A0%80';
}

const badBytes = fc.constantFrom(Buffer.from([0xff]), Buffer.from([0xc3]), Buffer.from([0xed, 0xa0, 0x80]));

interface Sent {
  contentType?: string;
  body?: string | Buffer;
  query?: string;
}

/**
 * Mixes bodies that carry the schema's names with bodies that should fail earlier, such as
 * undecodable bytes, foreign content types or a text a little over 1 MiB. In `shaped` the schema's
 * fields are spread last, so a random extra key cannot displace them.
 */
function postInput(keys: string[]): fc.Arbitrary<Sent> {
  const json = 'application/json';
  const form = 'application/x-www-form-urlencoded';
  return fc.oneof(
    shaped(keys).map((value) => ({ contentType: json, body: JSON.stringify(value) })),
    fc.jsonValue().map((value) => ({ contentType: json, body: JSON.stringify(value) })),
    fc.tuple(shaped(keys), fc.nat()).map(([value, cut]) => {
      const text = JSON.stringify(value);
      // The remainder is below the length, so the text loses at least its last brace: for '{}' and
      // cut 7, 7 % 2 = 1 leaves '{'. An object's JSON cut short is never valid JSON.
      return { contentType: json, body: text.slice(0, cut % Math.max(1, text.length)) };
    }),
    fc.string().map((body) => ({ contentType: json, body })),
    fc.tuple(shaped(keys), badBytes).map(([value, bytes]) => {
      // The bad bytes cannot pass through a JavaScript string, so 'ZZ' marks their place in the
      // JSON text and the body is joined as buffers around them.
      const text = JSON.stringify({ ...value, isi: 'ZZ' });
      const [head, tail] = text.split('ZZ');
      return { contentType: json, body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]) };
    }),
    shaped(keys).map((value) => ({
      contentType: form,
      body: Object.entries(value)
        .map(([k, v]) => `${encodeField(k)}=${encodeField(v)}`)
        .join('&'),
    })),
    fc.string().map((body) => ({ contentType: form, body: body.replace(/ /g, '%FF') })),
    fc
      .tuple(
        fc.constantFrom('text/plain', 'application/xml', 'multipart/form-data; boundary=x', 'image/png', undefined),
        fc.string(),
      )
      .map(([contentType, body]) => ({ contentType, body })),
    fc.constant({ contentType: json, body: JSON.stringify({ isi: 'x'.repeat(1_100_000) }) }),
    fc.integer({ min: 1000, max: 50_000 }).map((depth) => ({
      contentType: json,
      body: `{"bab":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    })),
    fc.constant({ contentType: `${json}; charset=latin1`, body: Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]) }),
  );
}

function queryInput(keys: string[]): fc.Arbitrary<Sent> {
  // `fc.constantFrom` needs at least one value and `names[0]` is used below, so a route without
  // query fields is tried with 'id'.
  const names = keys.length > 0 ? keys : ['id'];
  return fc.oneof(
    shaped(names).map((value) => ({
      query: Object.entries(value)
        .map(([k, v]) => `${encodeField(k)}=${encodeField(v)}`)
        .join('&'),
    })),
    fc
      .array(fc.constantFrom(...names, '%FF', '%zz', '%00', '=', '&', '1', 'a', '+', '%E2%82', '[]', '%2B'), {
        maxLength: 12,
      })
      .map((parts) => ({ query: parts.join('') })),
    fc.constantFrom(...names).map((name) => ({ query: `${name}=1&${name}=2` })),
    fc.constant({ query: `${names[0]}=${'9'.repeat(20_000)}` }),
  );
}

describe('fuzzing every POST route and query', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const users = ['guru1', 'siswa1', 'pendaftar1'];
  let targets: RouteSummary[];

  beforeAll(async () => {
    server = await startTestServer();
    for (const username of users) tokens[username] = (await signIn(server, username)).token;
    targets = server.app.routeTable.filter(
      (route) => route.url.startsWith('/api/') && (route.method === 'POST' || route.method === 'GET'),
    );
  });
  afterAll(async () => {
    await server.close();
  });

  // Guards the fuzzing loop below: with an empty or wrongly filtered `targets` it would run
  // nothing and still pass.
  it('covers the routes the app calls', () => {
    const urls = targets.map((route) => `${route.method} ${route.url}`);
    for (const expected of ['POST /api/login.php', 'POST /api/simpan_presensi.php', 'GET /api/jadwal.php']) {
      expect(urls).toContain(expected);
    }
  });

  // A digest of every table: a refusal must leave each row as it was.
  const dataVersion = () => server.db.fingerprint();

  async function send(route: RouteSummary, who: string, sent: Sent): Promise<WireResponse> {
    const headers: Record<string, string> = {};
    if (who === 'garbage') headers.authorization = 'Bearer zz';
    else if (who !== 'none') Object.assign(headers, bearer(tokens[who]));
    if (sent.contentType !== undefined) headers['content-type'] = sent.contentType;
    const req: WireRequest = {
      method: route.method,
      path: sent.query === undefined ? route.url : `${route.url}?${sent.query}`,
      headers,
      body: sent.body,
    };
    return server.request(req);
  }

  it('never answers 5xx, always the envelope, and a refusal changes nothing', async () => {
    for (const route of targets) {
      const keys = propertiesOf(route.schema, route.method === 'POST' ? 'body' : 'querystring');
      const input = route.method === 'POST' ? postInput(keys) : queryInput(keys);
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...users, 'none', 'garbage'), input, async (who, sent) => {
          const before = await dataVersion();
          const res = await send(route, who, sent);
          // `where` stands on both sides of a comparison, so it cannot cause a failure but is
          // printed with one.
          const where = `${route.method} ${route.url} as ${who}: ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect({ where, status: res.statusCode < 500 }).toEqual({ where, status: true });
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          const body: unknown = JSON.parse(res.body);
          // A refusal may also come as an answer below 400 with success false; it too must leave
          // the database alone, though the exact envelope is demanded only from 400 up.
          const refused =
            res.statusCode >= 400 ||
            (typeof body === 'object' && body !== null && (body as { success?: unknown }).success === false);
          if (res.statusCode >= 400) {
            expect(body).toEqual({ success: false, message: expect.any(String) });
            expect((body as { message: string }).message).not.toBe('');
          }
          if (refused) expect({ where, dataVersion: await dataVersion() }).toEqual({ where, dataVersion: before });
          // A sign-out that worked ended the session the other runs use.
          if (!refused && route.url === '/api/logout.php' && who in tokens) {
            tokens[who] = (await signIn(server, who)).token;
          }
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    }
    // Whatever was stored holds no hidden character, nor a line break where one line is expected.
    const stored = await server.db.all<{ text: string; lines: number }>(`SELECT judul AS text, 0 AS lines FROM agenda
         UNION ALL SELECT bab, 0 FROM absensi_mapel UNION ALL SELECT catatan, 1 FROM absensi_mapel`);
    // Tab, line feed and carriage return are left out of this class, as a note (lines = 1) may
    // hold them; for the other columns (lines = 0) the second pattern catches them.
    const hidden = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069\ufffe\uffff]/;
    expect(stored.filter((row) => hidden.test(row.text) || (row.lines === 0 && /[\t\r\n]/.test(row.text)))).toEqual([]);
    // Every refusal reads every table back (a fingerprint): on PostgreSQL, in a full parallel run, that takes time.
  }, 180_000);
});
