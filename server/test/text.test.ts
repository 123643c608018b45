import {
  bearer,
  loginRequest,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type WireResponse,
} from './helpers';

describe('text is text', () => {
  let server: TestServer;
  let token: string;
  let guruId: number;
  let jadwalIds: number[];
  let members: (jadwalId: number) => number[];

  beforeAll(async () => {
    server = await startTestServer();
    const signedIn = await signIn(server, 'guru1');
    token = signedIn.token;
    guruId = Number(signedIn.user.id);
    jadwalIds = (
      await server.db.all<{ id: number }>('SELECT id FROM jadwal WHERE user_id = ? ORDER BY id', guruId)
    ).map((r) => r.id);
    const rosters = new Map<number, number[]>();
    for (const jadwalId of jadwalIds) {
      const rows = await server.db.all<{ id: number }>(
        'SELECT s.id FROM siswa s JOIN jadwal j ON j.id_rombel = s.id_rombel WHERE j.id = ? ORDER BY s.id',
        jadwalId,
      );
      rosters.set(
        jadwalId,
        rows.map((r) => r.id),
      );
    }
    members = (jadwalId) => rosters.get(jadwalId) ?? [];
  });
  afterAll(async () => {
    await server.close();
  });

  // A JSON text for a save, with `bab` and `catatan` spliced in as raw JSON so escapes and bytes arrive as written.
  const saveBody = (jadwalId: number, babJson: string, catatanJson: string): string =>
    `{"jadwal_id":${jadwalId},"user_id":${guruId},"bab":${babJson},"catatan":${catatanJson},` +
    `"presensi":${JSON.stringify(members(jadwalId).map((id) => ({ siswa_id: id, status: 'Hadir' })))}}`;
  const save = (body: string | Buffer) =>
    server.request({
      method: 'POST',
      path: '/api/simpan_presensi.php',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body,
    });
  const dataVersion = () => server.db.fingerprint();
  const records = () => server.db.get('SELECT COUNT(*) AS n FROM absensi_mapel');

  it.each([
    ['a lone surrogate in bab', '"Bab \\ud800 satu"', '""'],
    ['a lone low surrogate in catatan', '""', '"catatan \\udfff"'],
    ['a NUL in bab', '"Bab\\u0000satu"', '""'],
    ['a NUL in catatan', '""', '"a\\u0000"'],
  ])('refuses %s and stores nothing', async (_case, bab, catatan) => {
    const before = [await dataVersion(), await records()];
    const res = await save(saveBody(jadwalIds[0], bab, catatan));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      message: expect.stringMatching(/^Permintaan tidak valid: (bab|catatan)/),
    });
    expect([await dataVersion(), await records()]).toEqual(before);
  });

  it.each([
    ['a raw 0xFF byte', Buffer.from([0xff])],
    ['a cut-off two-byte letter', Buffer.from([0xc3])],
    ['an encoded surrogate (CESU-8)', Buffer.from([0xed, 0xa0, 0x80])],
  ])('refuses %s in a JSON body and stores nothing', async (_case, bytes) => {
    const before = [await dataVersion(), await records()];
    const [head, tail] = saveBody(jadwalIds[0], '"Bab XX"', '""').split('XX');
    const res = await save(Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringContaining('UTF-8') });
    expect([await dataVersion(), await records()]).toEqual(before);
  });

  it.each([
    ['a raw 0xFF byte in a form field', Buffer.concat([Buffer.from('username=guru1&password='), Buffer.from([0xff])])],
    ['an undecodable escape in a form field', Buffer.from('username=guru1&password=%FF')],
    ['an escaped NUL in a form field', Buffer.from(`username=guru1%00&password=${TEST_PASSWORD}`)],
    ['an escaped surrogate in a form field', Buffer.from(`username=%ED%A0%80&password=${TEST_PASSWORD}`)],
  ])('refuses %s at sign-in', async (_case, body) => {
    const res = await server.request({ ...loginRequest({}), body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/^Permintaan tidak valid/) });
  });

  it.each([
    ['an undecodable escape', '%FF'],
    ['a NUL', '1%00'],
  ])('refuses %s in a query', async (_case, value) => {
    const res = await server.request({ path: `/api/jadwal.php?user_id=${value}`, headers: bearer(token) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/UTF-8|NUL/);
  });

  it('keeps Indonesian text, emoji and line breaks exactly', async () => {
    const bab = 'Bab 4: Persamaan Kuadrat — “ringkasan” é ñ 👍🏽';
    const catatan = 'Baris satu\nBaris dua\r\nTanda ✓ dan 中文 😀\u00a0selesai';
    const res = await save(saveBody(jadwalIds[1], JSON.stringify(bab), JSON.stringify(catatan)));
    expect(res.statusCode).toBe(200);
    const stored = await server.db.get<{ bab: string; catatan: string }>(
      'SELECT bab, catatan FROM absensi_mapel WHERE id = ?',
      res.json().data.id,
    );
    expect(stored).toEqual({ bab, catatan });
  });

  describe('hidden characters', () => {
    const hidden: [string, string][] = [
      ['U+0001', '\u0001'],
      ['a backspace', '\u0008'],
      ['a vertical tab', '\u000b'],
      ['a form feed', '\u000c'],
      ['an escape', '\u001b'],
      ['U+001F', '\u001f'],
      ['DEL', '\u007f'],
      ['a left-to-right embedding', '\u202a'],
      ['a pop', '\u202c'],
      ['a left-to-right override', '\u202d'],
      ['a right-to-left override', '\u202e'],
      ['a left-to-right isolate', '\u2066'],
      ['a pop isolate', '\u2069'],
      ['U+FFFE', '\ufffe'],
      ['U+FFFF', '\uffff'],
    ];
    const breaks: [string, string][] = [
      ['a tab', '\t'],
      ['a line feed', '\n'],
      ['a carriage return', '\r'],
    ];

    const agendaCount = () => server.db.get('SELECT COUNT(*) AS n FROM agenda');
    const sessions = () => server.db.get('SELECT COUNT(*) AS n FROM sessions');
    const form = (path: string, fields: Record<string, string>, auth = true) =>
      server.request({
        method: 'POST',
        path,
        headers: { ...(auth ? bearer(token) : {}), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const fields: Record<string, (value: string) => Promise<WireResponse>> = {
      username: (value) => form('/api/login.php', { username: `guru1${value}`, password: TEST_PASSWORD }, false),
      judul: (value) => form('/api/add_agenda.php', { judul: `abc${value}gnp.exe`, tanggal: '2026-03-10' }),
      bab: (value) => save(saveBody(jadwalIds[2], JSON.stringify(`Bab ${value}1`), '""')),
      catatan: (value) => save(saveBody(jadwalIds[2], '"Bab 1"', JSON.stringify(`baris${value}satu`))),
    };
    const refused = [
      ...Object.keys(fields).flatMap((field) => hidden.map(([name, char]) => [field, name, char])),
      ...['username', 'judul', 'bab'].flatMap((field) => breaks.map(([name, char]) => [field, name, char])),
    ];

    it.each(refused)('refuses %s with %s and stores nothing', async (field, _name, char) => {
      const before = [
        await dataVersion(),
        await records(),
        await agendaCount(),
        await sessions(),
        await server.app.signIn.limiter.entries(),
      ];
      const res = await fields[field](char);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: false,
        message: expect.stringMatching(
          new RegExp(`^Permintaan tidak valid: ${field} tidak boleh berisi .*tersembunyi`),
        ),
      });
      expect([
        await dataVersion(),
        await records(),
        await agendaCount(),
        await sessions(),
        await server.app.signIn.limiter.entries(),
      ]).toEqual(before);
    });

    it('keeps tabs and line breaks in catatan', async () => {
      const catatan = 'Kolom\tsatu\nbaris dua\r\nbaris tiga\r';
      const res = await save(saveBody(jadwalIds[2], '"Bab 1"', JSON.stringify(catatan)));
      expect(res.statusCode).toBe(200);
      const stored = await server.db.get<{ catatan: string }>(
        'SELECT catatan FROM absensi_mapel WHERE id = ?',
        res.json().data.id,
      );
      expect(stored?.catatan).toBe(catatan);
    });
  });
});
