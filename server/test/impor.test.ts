/*
 * Drives the school-data import of the admin console end to end: workbooks and CSV files are
 * uploaded, the preview page is read, the plan is applied, and the outcome is checked in the
 * database, on the pages and through the API. Uploads go through `applyUpload` when they should
 * succeed and straight through `uploadPreview` when they should be refused or stop at the preview.
 * Tests run in order and build on each other: the first two blocks share one server and what
 * earlier tests imported, while the last block starts a new one. `schoolData` taken before and
 * after a step proves that nothing was written.
 */
import ExcelJS from 'exceljs';

import { verifyPassword } from '../src/auth';
import { MAX_FILE_BYTES, MAX_ROWS, SHEET_COLUMNS } from '../src/konsol/impor/columns';
import {
  konsolGet,
  konsolPost,
  konsolSignIn,
  previewId,
  problemRows,
  summaryCounts,
  uploadPreview,
  type KonsolClient,
  type UploadFile,
} from './konsol_client';
import { bearer, loginRequest, signIn, startTestServer, userId, type TestServer, type WireResponse } from './helpers';
import { copySheets, sampleSchool, workbookBuffer, type Rows } from './sample_workbook';

// The school's day that the sample's first lesson falls on does not matter here: any day name will do.
const TODAY = 'Rabu';

/**
 * Both are reassigned by the last describe block, so helpers must read them when called; a copy
 * kept from an earlier block would point at a closed server.
 */
let server: TestServer;
let admin: KonsolClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await konsolSignIn(server);
});
// Closes whichever server is current by then. The last block has already closed the first one
// itself when it put its own in place.
afterAll(async () => {
  await server.close();
});

/** Every table an import may write, as it stands. */
async function schoolData(): Promise<unknown> {
  // Attendance tables are not in this list, so an equal result says nothing about them. Ordering
  // by id makes two readings comparable with `toEqual`, which is sensitive to array order. Because
  // whole rows including ids are compared, a row deleted and inserted again under a new id would
  // show as a change too.
  const tables = ['users', 'kelas', 'jurusan', 'mapel', 'rombel', 'siswa', 'jadwal'];
  const data: Record<string, unknown> = {};
  for (const table of tables) data[table] = await server.db.all(`SELECT * FROM ${table} ORDER BY id`);
  return data;
}

async function xlsx(sheets: Readonly<Record<string, Rows>>, filename = 'sekolah.xlsx'): Promise<UploadFile> {
  return { filename, data: await workbookBuffer(sheets) };
}

/** Uploads, checks the preview offers "Terapkan", applies it; gives the preview and the result page. */
async function applyUpload(
  files: readonly UploadFile[],
  options: { akunSiswa?: boolean; hapus?: boolean } = {},
): Promise<{ preview: WireResponse; result: WireResponse }> {
  // The preview writes nothing but yields an id under which the plan is applied. Any problem row
  // fails here first, so a bad sample is reported with its sheet, row and column instead of as a
  // missing id.
  const preview = await uploadPreview(server, admin, files, options);
  expect(problemRows(preview.body)).toEqual([]);
  const id = previewId(preview.body);
  expect(id).not.toBeNull();
  // The fallback to an empty text only satisfies the type; a null id has already failed the
  // expectation above.
  const applied = await konsolPost(server, admin, '/admin/impor/terapkan', { id: id ?? '' });
  // Applying answers with a redirect, and the result page is a separate GET on its Location
  // header, as a browser would do it.
  expect(applied.statusCode).toBe(303);
  const result = await konsolGet(server, admin, applied.headers.location ?? '');
  expect(result.statusCode).toBe(200);
  return { preview, result };
}

/** The rows of the downloaded accounts sheet, header first. */
async function sheetRows(data: Buffer): Promise<string[][]> {
  // ExcelJS numbers cells from 1, so `row.values` has an unused slot 0 that `slice(1)` drops. A
  // workbook without the sheet "akun" gives an empty list, not an error.
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(data as unknown as ExcelJS.Buffer);
  const rows: string[][] = [];
  workbook.getWorksheet('akun')?.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)));
  return rows;
}

/**
 * The query must name its figure `n`, as in `COUNT(*) AS n`; under another alias this returns
 * undefined.
 */
const count = async (sql: string, ...params: unknown[]): Promise<number> =>
  ((await server.db.get(sql, ...params)) as { n: number }).n;

/**
 * Figures come back in the order of the given tables, so two calls with the same list can be
 * compared directly.
 */
const counts = async (tables: readonly string[]): Promise<number[]> => {
  const out: number[] = [];
  for (const t of tables) out.push(await count(`SELECT COUNT(*) AS n FROM ${t}`));
  return out;
};

// The order of these tests matters: the first imports the sample, the second sends it again
// expecting no change, and the third edits what is then stored.
describe('a workbook of a new school year', () => {
  // Shared by the tests of this block, so a test that edits cells works on `copySheets(school)`;
  // changing it in place would leak into the tests after it.
  const school = sampleSchool(TODAY);

  it('previews the counts, applies in one go, and hands out the new passwords once', async () => {
    // Counted before the import because the fourth summary figure is the number of teachers the
    // school has outside the sheet. The other three sheets get the same figure afterwards by
    // subtracting what was just added: rombel minus 2, siswa minus 40, jadwal minus 6.
    const before = { guru: await count("SELECT COUNT(*) AS n FROM users WHERE role = 'guru'") };
    const { preview, result } = await applyUpload([await xlsx(school)], { akunSiswa: true });
    // sheet: new, changed, unchanged, in the school but not in the sheet
    expect(summaryCounts(preview.body)).toEqual({
      guru: [2, 0, 0, before.guru],
      rombel: [2, 0, 0, (await count('SELECT COUNT(*) AS n FROM rombel')) - 2],
      siswa: [40, 0, 0, (await count('SELECT COUNT(*) AS n FROM siswa')) - 40],
      jadwal: [6, 0, 0, (await count('SELECT COUNT(*) AS n FROM jadwal')) - 6],
    });
    // 42 is the 2 new teachers plus the 40 students, who get accounts because `akunSiswa` was set.
    expect(preview.body).toContain('<strong>42</strong> akun baru');

    // The join goes through the class group's name, so this proves that the students were linked
    // to the right group and not merely inserted: 20 of the 40 are in this one.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM siswa s JOIN rombel r ON r.id = s.id_rombel WHERE r.nama_rombel = 'XII TKJ 1'",
      ),
    ).toBe(20);
    const stored = await server.db.all<{
      nama_lengkap: string;
      jenis_kelamin: string;
      tgl_lahir: string;
      no_telp: string;
    }>(
      "SELECT nama_lengkap, jenis_kelamin, tgl_lahir, no_telp FROM siswa WHERE nis IN ('260001', '260002') ORDER BY nis",
    );
    // The sex is stored as a full word, the birth date as ISO text, and the phone number keeps its
    // leading zero.
    expect(stored).toEqual([
      { nama_lengkap: 'Adi Saputra', jenis_kelamin: 'Laki-laki', tgl_lahir: '2008-01-01', no_telp: '08123400001' },
      { nama_lengkap: 'Bima Saputra', jenis_kelamin: 'Perempuan', tgl_lahir: '2008-02-15', no_telp: '08123400002' },
    ]);
    // A time cell and a text both land as the timetable's HH:mm:ss.
    expect(
      await server.db.get(
        "SELECT j.jam_mulai, j.jam_selesai FROM jadwal j JOIN mapel m ON m.id = j.id_mapel WHERE m.nama_mapel = 'Sistem Komputer'",
      ),
    ).toEqual({ jam_mulai: '07:30:00', jam_selesai: '09:00:00' });

    // The result's id in the link is 32 hex digits. The link is kept because it is requested twice
    // below, and the result page's own address is derived from it.
    const link = /href="(\/admin\/impor\/hasil\/[0-9a-f]{32}\/akun\.xlsx)"/.exec(result.body)?.[1] ?? '';
    const download = await konsolGet(server, admin, link);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toMatch(
      /^attachment; filename="akun-baru-\d{4}-\d{2}-\d{2}\.xlsx"$/,
    );
    const rows = await sheetRows(download.raw);
    // Exact header and row order matter to the rest of this test, which picks accounts by
    // position: row 0 is the header, rows 1 and 2 the teachers, and students start at row 3. The
    // expected student names are built from the index: 0 gives 260001 and 39 gives 260040.
    expect(rows[0]).toEqual(['username', 'nama', 'password']);
    expect(rows.slice(1).map((r) => r[0])).toEqual([
      'gurubaru1',
      'gurubaru2',
      ...Array.from({ length: 40 }, (_, i) => `26${String(i + 1).padStart(4, '0')}`),
    ]);
    // Shown once: the second download finds nothing, and the result page no longer offers it.
    expect((await konsolGet(server, admin, link)).statusCode).toBe(410);
    // Cutting `/akun.xlsx` off the link leaves the address of the result page.
    expect((await konsolGet(server, admin, link.replace('/akun.xlsx', ''))).body).not.toContain('Unduh akun baru');

    // The passwords work and are stored only as hashes.
    const [, teacherPassword] = [rows[1][0], rows[1][2]];
    const teacher = await server.request(loginRequest({ username: 'gurubaru1', password: teacherPassword }));
    // Signing in with the password from the sheet proves that the sheet and the stored hash belong
    // together, and that the account got its role and identity number.
    expect(teacher.json()).toMatchObject({ success: true, user: { role: 'guru', unik_id: '3273014501900001' } });
    const { token, user } = teacher.json();
    const jadwal = await server.request({ path: `/api/jadwal.php?user_id=${String(user.id)}`, headers: bearer(token) });
    // Sorted so that the check does not depend on the order in which the API lists lessons. Three
    // of the sample's six lessons belong to this teacher.
    expect(
      jadwal
        .json()
        .data.map((j: { nama_mapel: string }) => j.nama_mapel)
        .sort(),
    ).toEqual(['Jaringan Dasar', 'Jaringan Dasar', 'Sistem Komputer']);
    // Row 3 is the first student, 260001, after the header and the two teachers.
    const student = await server.request(loginRequest({ username: rows[3][0], password: rows[3][2] }));
    expect(student.json()).toMatchObject({ success: true, user: { role: 'siswa', username: '260001' } });
    const hashes = await server.db.all<{ password_hash: string }>('SELECT password_hash FROM users');
    // Looks for the plain password inside any stored hash. The check below is its counterpart: the
    // second teacher's password, from row 2, must verify against that teacher's hash.
    expect(hashes.some((h) => h.password_hash.includes(teacherPassword))).toBe(false);
    const hash = await server.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE username = 'gurubaru2'",
    );
    expect(await verifyPassword(rows[2][2], hash?.password_hash ?? '')).toBe(true);
  });

  it('changes nothing when the same workbook comes again', async () => {
    const before = await schoolData();
    const preview = await uploadPreview(server, admin, [await xlsx(school)], { akunSiswa: true });
    // The fourth figure, rows in the school but not in the sheet, is cut off since it depends on
    // the seeded data. What remains reads new, changed, unchanged, for guru, rombel, siswa and
    // jadwal in turn.
    expect(Object.values(summaryCounts(preview.body)).map((c) => c.slice(0, 3))).toEqual([
      [0, 0, 2],
      [0, 0, 2],
      [0, 0, 40],
      [0, 0, 6],
    ]);
    expect(preview.body).not.toContain('akun baru akan dibuat');
    // A plan without changes can still be applied and redirects like any other, so the comparison
    // below covers the write path and not just the preview.
    const applied = await konsolPost(server, admin, '/admin/impor/terapkan', { id: previewId(preview.body) ?? '' });
    expect(applied.statusCode).toBe(303);
    expect(await schoolData()).toEqual(before);
  });

  it('updates an edited workbook by its keys and never duplicates', async () => {
    // Index 0 of a sheet is its header, so `guru[2]` is the second teacher and `siswa[1]` the
    // first student. The cells that identify a row (user name, NIS) stay as they were, which is
    // what lets the import find the stored row.
    const edited = copySheets(school);
    edited.guru[2][3] = 'hadi@sekolah.sch.id';
    edited.siswa[1][2] = 'Adi Saputra Wijaya';
    edited.siswa[1][3] = 'XII TKJ 2';
    edited.jadwal[1][5] = '06:40';
    const rowsBefore = await counts(['users', 'rombel', 'siswa', 'jadwal']);
    const { preview } = await applyUpload([await xlsx(edited)]);
    // Figures count rows, not cells: the student has both a new name and a new class group but
    // adds one to "changed". Changed and unchanged still sum to the sheet's size, as in 1 + 39 =
    // 40 students.
    expect(Object.values(summaryCounts(preview.body)).map((c) => c.slice(0, 3))).toEqual([
      [0, 1, 1],
      [0, 0, 2],
      [0, 1, 39],
      [0, 1, 5],
    ]);
    // Equal table sizes prove that the edits became updates; a row matched wrongly would have been
    // inserted next to the old one.
    expect(await counts(['users', 'rombel', 'siswa', 'jadwal'])).toEqual(rowsBefore);
    // The name on the student's account must follow the student's own, so both are read in one
    // query.
    expect(
      await server.db.get(
        "SELECT s.nama_lengkap, r.nama_rombel, u.nama AS akun FROM siswa s JOIN rombel r ON r.id = s.id_rombel JOIN users u ON u.siswa_id = s.id WHERE s.nis = '260001'",
      ),
    ).toEqual({ nama_lengkap: 'Adi Saputra Wijaya', nama_rombel: 'XII TKJ 2', akun: 'Adi Saputra Wijaya' });
    expect(await server.db.get("SELECT email FROM users WHERE username = 'gurubaru2'")).toEqual({
      email: 'hadi@sekolah.sch.id',
    });
  });
  it('reads one CSV file per sheet, semicolons and a byte-order mark included, keeping codes as typed', async () => {
    // Writes what a spreadsheet program may export: a byte-order mark first and CRLF line ends. If
    // the mark were not stripped, it would stick to the first column's name.
    const csv = (lines: string[]) => Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
    const { preview } = await applyUpload([
      { filename: 'rombel.csv', data: csv(['nama_rombel;kelas;jurusan;wali_kelas', 'X AKL 1;x;AKL;']) },
      {
        filename: 'siswa.csv',
        data: csv([
          'nis;nisn;nama_lengkap;rombel;jenis_kelamin;tempat_lahir;tanggal_lahir;no_telp;alamat',
          '270101;0093000101;"Putri; Ayu";X AKL 1;p;Bogor;2010-05-17;081300001111;"Jl. Kenanga 3, Bogor"',
        ]),
      },
    ]);
    // `toEqual` also fails on extra keys, so this shows that sheets that were not uploaded do not
    // appear in the summary. The last figure depends on the school's other data and may be any
    // number.
    expect(summaryCounts(preview.body)).toEqual({
      rombel: [1, 0, 0, expect.any(Number)],
      siswa: [1, 0, 0, expect.any(Number)],
    });
    // The quoted name keeps its semicolon instead of splitting into two fields, the lower-case `p`
    // is accepted as Perempuan, and the NISN and phone number keep their leading zeros.
    expect(
      await server.db.get(
        "SELECT nisn, nama_lengkap, jenis_kelamin, tgl_lahir, no_telp, alamat FROM siswa WHERE nis = '270101'",
      ),
    ).toEqual({
      nisn: '0093000101',
      nama_lengkap: 'Putri; Ayu',
      jenis_kelamin: 'Perempuan',
      tgl_lahir: '2010-05-17',
      no_telp: '081300001111',
      alamat: 'Jl. Kenanga 3, Bogor',
    });
    // The file says `x` in lower case; it must end up at the class X.
    expect(
      await server.db.get(
        "SELECT k.nama_kelas FROM rombel r JOIN kelas k ON k.id = r.id_kelas WHERE r.nama_rombel = 'X AKL 1'",
      ),
    ).toEqual({
      nama_kelas: 'X',
    });
  });
  it('hands out a template with every sheet and column, which as it stands imports nothing', async () => {
    const res = await konsolGet(server, admin, '/admin/impor/templat.xlsx');
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.raw as unknown as ExcelJS.Buffer);
    const headers = Object.fromEntries(
      workbook.worksheets.map((sheet) => [sheet.name, (sheet.getRow(1).values as unknown[]).slice(1)]),
    );
    // Compares names and column order with the import's own constant, so a column added there
    // without reaching the template fails here. The extra sheet "petunjuk" holds instructions.
    expect(headers).toEqual({ ...SHEET_COLUMNS, petunjuk: ['sheet', 'isi'] });
    const before = await schoolData();
    // `hapus` is set on purpose: with removal asked for, an empty template could otherwise be
    // taken as a school in which every row is missing.
    const preview = await uploadPreview(server, admin, [{ filename: 'templat.xlsx', data: res.raw }], { hapus: true });
    expect(problemRows(preview.body)).toEqual([['-', '-', '-', 'File tidak berisi data untuk diimpor.']]);
    expect(await schoolData()).toEqual(before);
  });
});

describe('a workbook with a problem', () => {
  const school = sampleSchool(TODAY);
  // A function type that returns void accepts arrows that return a value, so the cases can be a
  // bare assignment or a `push`.
  type Edit = (s: ReturnType<typeof sampleSchool>) => void;

  // Each case gives a name, an edit and the expected problem as sheet, row, column and message.
  // Rows are numbered as in the spreadsheet, so array index i is row i + 1: a duplicate written to
  // `siswa[3]` is reported at row 4 and points back to row 2. The added lesson lands at index 7,
  // after the header and six lessons, hence row 8; its 06:30 start falls before the 06:45 end of
  // row 2.
  const cases: readonly [string, Edit, string[]][] = [
    [
      'an unknown class group',
      (s) => (s.siswa[1][3] = 'XII TKJ 9'),
      ['siswa', '2', 'rombel', 'Rombel "XII TKJ 9" tidak ada di sheet rombel maupun di data sekolah.'],
    ],
    ['a duplicate NIS', (s) => (s.siswa[3][0] = '260001'), ['siswa', '4', 'nis', 'NIS 260001 sudah ada di baris 2.']],
    [
      'a time that is no time',
      (s) => (s.jadwal[1][4] = '25:00'),
      ['jadwal', '2', 'jam_mulai', '"25:00" bukan jam. Tulis HH:mm, contoh 07:30.'],
    ],
    [
      'a teacher teaching two classes at once',
      (s) => s.jadwal.push(['gurubaru1', 'XII TKJ 2', 'Jaringan Dasar', TODAY, '06:30', '07:15']),
      [
        'jadwal',
        '8',
        'guru',
        `gurubaru1 mengajar dua kelas bersamaan pada ${TODAY}: XII TKJ 1 06:00–06:45 (baris 2) dan XII TKJ 2 06:30–07:15 (baris 8).`,
      ],
    ],
    [
      'a missing column',
      (s) => (s.siswa = s.siswa.map((row) => row.filter((_, i) => i !== 1))),
      ['siswa', '1', 'nisn', 'Kolom wajib ini tidak ada di baris judul.'],
    ],
    [
      'a NISN typed as a number',
      (s) => (s.siswa[1][1] = 91000001),
      ['siswa', '2', 'nisn', expect.stringContaining('NISN harus 10 angka') as unknown as string],
    ],
    [
      'a day that is no day',
      (s) => (s.jadwal[3][3] = 'Senen'),
      ['jadwal', '4', 'hari', expect.stringContaining('Hari harus') as unknown as string],
    ],
    [
      'an end before the start',
      (s) => (s.jadwal[2][5] = '07:00'),
      ['jadwal', '3', 'jam_selesai', 'Jam selesai harus setelah jam mulai.'],
    ],
    ['a sex that is neither L nor P', (s) => (s.siswa[5][4] = 'X'), ['siswa', '6', 'jenis_kelamin', 'Isi L atau P.']],
    [
      "a student's user name as a teacher",
      (s) => (s.guru[1][0] = 'siswa1'),
      ['guru', '2', 'username', 'Username ini sudah dipakai akun siswa.'],
    ],
  ];

  // Other problems may be listed beside the expected one, as an edit can upset more than one rule.
  // The null id matters most: without it, the page offers no plan to apply.
  it.each(cases)('shows %s at its sheet, row and column, and writes nothing', async (_name, edit, expected) => {
    const broken = copySheets(school);
    edit(broken);
    const before = await schoolData();
    const preview = await uploadPreview(server, admin, [await xlsx(broken)], { akunSiswa: true });
    expect(preview.statusCode).toBe(422);
    expect(problemRows(preview.body)).toContainEqual(expected);
    expect(previewId(preview.body)).toBeNull();
    expect(preview.body).toContain('Tidak ada yang disimpan');
    expect(await schoolData()).toEqual(before);
  });

  it('reports a clash with a lesson already in the timetable', async () => {
    // Takes the day and start time from a seeded lesson, so the clash does not rely on fixed seed
    // times.
    const { hari, jam_mulai } = (await server.db.get<{ hari: string; jam_mulai: string }>(
      "SELECT j.hari, j.jam_mulai FROM jadwal j JOIN users u ON u.id = j.user_id WHERE u.username = 'guru1' ORDER BY j.id LIMIT 1",
    )) ?? { hari: '', jam_mulai: '' };
    // The new lesson starts at the same minute as the stored one, cut from HH:mm:ss to HH:mm, and
    // runs until 23:00, so the two overlap. This sheet replaces the sample's lessons; the other
    // sheets stay.
    const clash = {
      jadwal: [school.jadwal[0], ['guru1', 'XII TKJ 1', 'Matematika', hari, jam_mulai.slice(0, 5), '23:00']],
    };
    const preview = await uploadPreview(server, admin, [await xlsx({ ...school, ...clash })]);
    const [problem] = problemRows(preview.body);
    expect(problem.slice(0, 3)).toEqual(['jadwal', '2', 'guru']);
    expect(problem[3]).toContain('(jadwal yang sudah ada)');
  });

  it('refuses a file over the size limit and a sheet over the row limit', async () => {
    // One byte over the limit, filled with the letter a, so size is the reason for refusal. It is
    // answered with 413, unlike content problems, which give 422.
    const big = await uploadPreview(server, admin, [
      { filename: 'besar.csv', data: Buffer.alloc(MAX_FILE_BYTES + 1, 0x61) },
    ]);
    expect(big.statusCode).toBe(413);
    expect(big.body).toContain('File terlalu besar (maksimal 5 MB).');

    const header = school.siswa[0];
    // The header is not a data row, so this is one row past the limit.
    const many: Rows = [
      header,
      ...Array.from({ length: MAX_ROWS + 1 }, (_, i) => [`9${i}`, '0000000000', 'A', 'XII TKJ 1', 'L']),
    ];
    const long = await uploadPreview(server, admin, [await xlsx({ siswa: many })]);
    // The exact match shows that the limit is reported once for the whole sheet, with no problems
    // of single rows beside it.
    expect(problemRows(long.body)).toEqual([['siswa', '-', '-', expect.stringContaining('lebih dari 10.000 baris')]]);
  });

  // The file types are refused for different reasons, but each goes through the same problem
  // table. In the UTF-8 case, latin1 writes é as the single byte E9, and the line break after it
  // cannot continue a UTF-8 sequence.
  it.each([
    [
      'a file that is no workbook',
      { filename: 'rusak.xlsx', data: Buffer.from('bukan zip') },
      'File ini bukan workbook .xlsx yang dapat dibaca.',
    ],
    [
      'a CSV file named after no sheet',
      { filename: 'data.csv', data: Buffer.from('a,b\n1,2\n') },
      'nama file CSV harus',
    ],
    [
      'a CSV file that is not UTF-8',
      { filename: 'siswa.csv', data: Buffer.from('nis;nama\n1;Andr\xe9\n', 'latin1') },
      'UTF-8',
    ],
    [
      'a PDF',
      { filename: 'jadwal.pdf', data: Buffer.from('%PDF') },
      'File harus berupa workbook .xlsx atau file .csv.',
    ],
  ])('refuses %s with a message', async (_name, file, message) => {
    const preview = await uploadPreview(server, admin, [file]);
    expect(preview.statusCode).toBe(422);
    expect(problemRows(preview.body)[0][3]).toContain(message);
  });

  it('writes nothing when a write fails half-way: one transaction or nothing', async () => {
    const before = await schoolData();
    // A fresh sample rather than a copy, cut down to few rows: one teacher gets an unused user
    // name and identity number, the student sheet holds just 270001, the NIS the trigger refuses,
    // and the lesson sheet keeps only its header.
    const fresh = sampleSchool(TODAY);
    fresh.guru[1][0] = 'gurubaru3';
    fresh.guru[1][2] = '3273010000000003';
    fresh.siswa = [fresh.siswa[0], ['270001', '0092000001', 'Zaki Pratama', 'XII TKJ 1', 'L', '', '', '', '']];
    fresh.jadwal = [fresh.jadwal[0]];
    const preview = await uploadPreview(server, admin, [await xlsx(fresh)]);
    // The second student's insert fails, after the teacher and the first student were written.
    const [fail, unfail] =
      server.db.engine === 'sqlite'
        ? [
            "CREATE TRIGGER uji_gagal BEFORE INSERT ON siswa WHEN NEW.nis = '270001' BEGIN SELECT RAISE(ABORT, 'uji'); END;",
            'DROP TRIGGER uji_gagal',
          ]
        : [
            `CREATE FUNCTION uji_gagal() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN IF NEW.nis = '270001' THEN RAISE EXCEPTION 'uji'; END IF; RETURN NEW; END $$;
             CREATE TRIGGER uji_gagal BEFORE INSERT ON siswa FOR EACH ROW EXECUTE FUNCTION uji_gagal();`,
            'DROP TRIGGER uji_gagal ON siswa; DROP FUNCTION uji_gagal();',
          ];
    // Installed after the preview, so the plan is accepted as good and the failure comes from the
    // database while the plan is being written.
    await server.db.run(fail);
    try {
      const applied = await konsolPost(server, admin, '/admin/impor/terapkan', { id: previewId(preview.body) ?? '' });
      expect(applied.statusCode).toBe(500);
    } finally {
      // Dropped even when an expectation fails, because later tests use the same database.
      await server.db.run(unfail);
    }
    // Covers the users table as well, so a new teacher left behind by the failed run would be
    // noticed.
    expect(await schoolData()).toEqual(before);
  });

  it('works the plan out again on "Terapkan": data changed since the preview is shown before anything is written', async () => {
    const fresh = { guru: [school.guru[0], ['gurubaru4', 'Rina Wati', '3273010000000004', null]] };
    const preview = await uploadPreview(server, admin, [await xlsx(fresh)]);
    const id = previewId(preview.body) ?? '';
    // Between preview and apply, an operator account takes the user name that the plan wanted for
    // a new teacher.
    await server.db.run(
      "INSERT INTO users (username, password_hash, role, nama, created_at) VALUES ('gurubaru4', 'x', 'admin', 'Lain', '')",
    );
    // Read after the insert, so that the operator's account belongs to the expected state.
    const before = await schoolData();
    const applied = await konsolPost(server, admin, '/admin/impor/terapkan', { id });
    // The old plan is not carried out: the answer is 409 with the new problems on the page, in the
    // same table as a preview.
    expect(applied.statusCode).toBe(409);
    expect(applied.body).toContain('Data sekolah berubah sejak pratinjau');
    expect(problemRows(applied.body)).toContainEqual([
      'guru',
      '2',
      'username',
      'Username ini sudah dipakai akun operator.',
    ]);
    expect(await schoolData()).toEqual(before);
  });
});

describe('rows missing from a workbook', () => {
  const school = sampleSchool(TODAY);
  // Runs after the file's own `beforeAll`, so a server is already up and has to be closed before
  // the variable is reassigned; otherwise nothing would close it later.
  beforeAll(async () => {
    // This block's own school: the sample applied on a server of its own.
    await server.close();
    server = await startTestServer();
    admin = await konsolSignIn(server);
    await applyUpload([await xlsx(school)], { akunSiswa: true });
    // gurubaru1 takes the attendance of its first lesson once, so that lesson and its 20 students have history.
    const lesson = await server.db.get<{ id: number; user_id: number; id_rombel: number }>(
      "SELECT j.id, j.user_id, j.id_rombel FROM jadwal j JOIN mapel m ON m.id = j.id_mapel WHERE m.nama_mapel = 'Jaringan Dasar' ORDER BY j.id LIMIT 1",
    );
    // Fails the setup at once if the sample was not imported, instead of letting the tests below
    // fail on missing history.
    if (lesson === undefined) throw new Error('no lesson');
    const record = await server.db.insert(
      "INSERT INTO absensi_mapel (jadwal_id, tanggal, user_id, bab, created_at) VALUES (?, '2026-01-07', ?, 'Topologi', '')",
      lesson.id,
      lesson.user_id,
    );
    // Adds one mark for each student in the lesson's class group, all tied to the record just
    // inserted, whose id `insert` returned.
    await server.db.run(
      "INSERT INTO absensi_siswa (absensi_mapel_id, siswa_id, status, updated_at) SELECT ?, id, 'Hadir', '' FROM siswa WHERE id_rombel = ?",
      record,
      lesson.id_rombel,
    );
  });

  // Without the first lesson (it has a record) and the fourth (none); without student 260001 (marks) and 260040 (none).
  const without = () => ({
    ...school,
    siswa: school.siswa.filter((row) => row[0] !== '260001' && row[0] !== '260040'),
    jadwal: school.jadwal.filter((_, i) => i !== 1 && i !== 4),
  });

  // Must run before the removal test, since it expects both students to be still there.
  it('lists them and leaves them alone', async () => {
    const before = await schoolData();
    const { preview } = await applyUpload([await xlsx(without())]);
    expect(preview.body).toContain('260001 Adi Saputra (XII TKJ 1)');
    expect(preview.body).toContain('260040 Joko Maharani (XII TKJ 2)');
    expect(preview.body).toContain('(dibiarkan)');
    expect(await schoolData()).toEqual(before);
  });

  it('removes them when asked, except a student or a lesson with attendance history, which is kept with the reason', async () => {
    // The same workbook as in the test above; the `hapus` option alone turns "left alone" into
    // "removed".
    const { preview } = await applyUpload([await xlsx(without())], { hapus: true });
    expect(preview.body).toContain('260001 Adi Saputra (XII TKJ 1): sudah punya 1 catatan presensi');
    expect(preview.body).toMatch(
      /XII TKJ 1 \w+ 06:00–06:45 Jaringan Dasar \(gurubaru1\): sudah punya 1 catatan presensi/,
    );
    const nis = await server.db.all<{ nis: string }>("SELECT nis FROM siswa WHERE nis IN ('260001', '260040')");
    expect(nis).toEqual([{ nis: '260001' }]);
    // The removed student's sign-in went with them; the kept one's stays.
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE username IN ('260001', '260040')")).toBe(1);
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM jadwal j JOIN mapel m ON m.id = j.id_mapel WHERE m.nama_mapel = 'Pemrograman Web'",
      ),
    ).toBe(1);
    // The lesson with the record was left out of the sheet and still counts here.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM jadwal j JOIN mapel m ON m.id = j.id_mapel WHERE m.nama_mapel = 'Jaringan Dasar'",
      ),
    ).toBe(2);
  });

  it('gives a lesson with history another subject by keeping the old lesson for its records', async () => {
    const renamed = copySheets(school);
    // The first lesson, which has the attendance record, keeps its teacher, class group, day and
    // times; its subject alone changes.
    renamed.jadwal[1][2] = 'Administrasi Jaringan';
    const { preview } = await applyUpload([await xlsx(renamed)]);
    // Looks at the "changed" figure alone, because the full sheet also brings back rows that the
    // test before removed.
    expect(summaryCounts(preview.body).jadwal[1]).toBe(1);
    const id = await teacherId();
    // The teacher's generated password was never downloaded in this block, so a reset provides a
    // new one, which is read from the page. If the pattern finds nothing, `signIn` throws on the
    // empty password.
    const reset = await konsolPost(server, admin, `/admin/akun/${id}/reset`);
    const password = /<p class="secret"[^>]*>([a-z0-9-]+)<\/p>/.exec(reset.body)?.[1] ?? '';
    const { token } = await signIn(server, 'gurubaru1', password);
    const jadwal = await server.request({ path: `/api/jadwal.php?user_id=${id}`, headers: bearer(token) });
    const today = jadwal.json().data.filter((j: { hari: string }) => j.hari === TODAY);
    // Exactly one lesson on that day: the old one has left the timetable and does not appear
    // beside its replacement.
    expect(today.map((j: { nama_mapel: string; jam_mulai: string }) => [j.nama_mapel, j.jam_mulai])).toEqual([
      ['Administrasi Jaringan', '06:00:00'],
    ]);
    const riwayat = await server.request({
      method: 'POST',
      path: '/api/riwayat_mengajar.php',
      headers: bearer(token),
      body: { user_id: id },
    });
    // The teaching history still names the old subject and its chapter, so the record was not
    // moved to the new lesson.
    expect(riwayat.json().data).toEqual([expect.objectContaining({ nama_mapel: 'Jaringan Dasar', bab: 'Topologi' })]);
  });
});

/**
 * Declared after its use, which works because test bodies run once the whole module has been
 * evaluated. It reads `server` when called and so asks the last block's database.
 */
const teacherId = (): Promise<number> => userId(server.db, 'gurubaru1');
