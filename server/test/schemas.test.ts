import { startTestServer, type TestServer } from './helpers';

// The schemas are built with TypeBox, which also types the handlers. What the validator reads must stay plain
// JSON schema, exactly as written here: no `additionalProperties` (other keys are ignored, and Fastify's
// validator would strip them silently), no keys of TypeBox's own that it can see, `enum` rather than a union of
// constants (the refusal names the allowed marks), `required` naming every field that is not optional.

const ID_DIGITS = { type: 'string', pattern: '^(?!0+$)[0-9]{1,15}$' };
const ID_INTEGER = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
const ISO_DATE = { type: 'string', format: 'date' };
const STATUS = { type: 'string', enum: ['Hadir', 'Izin', 'Sakit', 'Alpa'] };
const CSRF = { type: 'string', maxLength: 64 };

const PINNED: readonly [route: string, part: 'body' | 'querystring' | 'params', schema: unknown][] = [
  [
    'POST /api/simpan_presensi.php',
    'body',
    {
      type: 'object',
      properties: {
        jadwal_id: ID_INTEGER,
        user_id: ID_INTEGER,
        bab: { type: 'string', plainText: 'line', maxLength: 500 },
        catatan: { type: 'string', plainText: 'lines', maxLength: 2000 },
        presensi: {
          type: 'array',
          minItems: 1,
          maxItems: 2000,
          items: {
            type: 'object',
            properties: { siswa_id: { anyOf: [ID_INTEGER, ID_DIGITS] }, status: STATUS },
            required: ['siswa_id', 'status'],
          },
        },
        client_id: {
          type: 'string',
          pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
        },
        tanggal: ISO_DATE,
      },
      required: ['jadwal_id', 'user_id', 'bab', 'catatan', 'presensi'],
    },
  ],
  [
    'POST /api/login.php',
    'body',
    {
      type: 'object',
      properties: {
        username: { type: 'string', plainText: 'line', maxLength: 100, minLength: 1 },
        password: { type: 'string', maxLength: 200, minLength: 1 },
      },
      required: ['username', 'password'],
    },
  ],
  [
    'POST /api/add_agenda.php',
    'body',
    {
      type: 'object',
      properties: { judul: { type: 'string', plainText: 'line' }, tanggal: ISO_DATE },
      required: ['judul', 'tanggal'],
    },
  ],
  [
    'GET /api/rekap_presensi.php',
    'querystring',
    {
      type: 'object',
      properties: { rombel_id: ID_DIGITS, bulan: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } },
      required: ['rombel_id', 'bulan'],
    },
  ],
  [
    'GET /admin/akun',
    'querystring',
    {
      type: 'object',
      properties: {
        q: { type: 'string', maxLength: 100 },
        peran: { type: 'string', enum: ['', 'guru', 'siswa', 'siswa_baru', 'admin'] },
        pesan: { type: 'string', enum: ['keluar', 'nonaktif', 'aktif'] },
        akun: ID_DIGITS,
      },
    },
  ],
  ['POST /admin/pendaftaran/:id', 'params', { type: 'object', properties: { id: ID_DIGITS }, required: ['id'] }],
  [
    'POST /admin/pendaftaran/:id',
    'body',
    {
      type: 'object',
      properties: {
        status_verifikasi: { type: 'string', enum: ['pending', 'ditolak', 'diterima'] },
        catatan_verifikasi: { type: 'string', maxLength: 500 },
        q: { type: 'string', maxLength: 100 },
        filter: { type: 'string', enum: ['', 'pending', 'ditolak', 'diterima'] },
        _csrf: CSRF,
      },
      required: ['status_verifikasi', 'catatan_verifikasi', '_csrf'],
    },
  ],
  ['POST /admin/status/cadangan', 'body', { type: 'object', properties: { _csrf: CSRF } }],
];

describe('route schemas as the validator reads them', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(PINNED)('%s %s is the plain JSON schema', (route, part, schema) => {
    const found = server.app.routeTable.find((r) => `${r.method} ${r.url}` === route);
    const declared = (found?.schema as Record<string, unknown> | undefined)?.[part];
    // Strict: enumerable symbol keys, keys set to undefined and objects of another kind all count.
    expect(declared).toStrictEqual(schema);
  });
});
