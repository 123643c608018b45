/*
 * Tests the console's attendance page for a day and its monthly CSV recap, with the server's clock
 * held at one Friday morning. Marks are recorded through the teachers' API by `save` and then read
 * back from the console's HTML or CSV, in part compared with a teacher's own recap. The tests
 * share one server and database, so order matters: the day page expects a single recorded lesson,
 * and the recap tests that record more come after it and pick class groups without marks.
 */
import { bearer, signIn, startTestServer, userId, type SignedIn, type TestServer } from './helpers';
import { konsolGet, konsolSignIn, type KonsolClient } from './konsol_client';

// A Friday (Jumat), 10:00 in Jakarta.
const NOW = new Date('2026-03-06T03:00:00Z');

let server: TestServer;
let admin: KonsolClient;
const who: Record<string, SignedIn> = {};

const one = async <T>(sql: string, ...params: unknown[]): Promise<T> => (await server.db.get<T>(sql, ...params)) as T;
/**
 * Ordering by id ties the index given to `statusOf` in `save` to a student: index 0 there is the
 * first id here, which the tests rely on to find that student again.
 */
const membersOf = async (rombelId: number) =>
  (await server.db.all<{ id: number }>('SELECT id FROM siswa WHERE id_rombel = ? ORDER BY id', rombelId)).map(
    (s) => s.id,
  );

/**
 * Records attendance for the whole class group of a lesson, as the teacher would through the API,
 * and returns the id from the answer. The request names no date, so the day comes from the
 * server's fixed clock. `who` must already hold the teacher's session.
 */
async function save(teacher: string, jadwalId: number, statusOf: (index: number) => string): Promise<number> {
  const { id_rombel: rombelId } = await one<{ id_rombel: number }>(
    'SELECT id_rombel FROM jadwal WHERE id = ?',
    jadwalId,
  );
  const res = await server.request({
    method: 'POST',
    path: '/api/simpan_presensi.php',
    headers: bearer(who[teacher].token),
    body: {
      jadwal_id: jadwalId,
      user_id: Number(who[teacher].user.id),
      bab: 'Bab 1',
      catatan: '',
      presensi: (await membersOf(rombelId)).map((id, i) => ({ siswa_id: String(id), status: statusOf(i) })),
    },
  });
  if (res.statusCode !== 200) throw new Error(`save failed: ${res.body}`);
  return Number(res.json().data.id);
}

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  for (const username of ['guru1', 'guru2', 'guru3']) who[username] = await signIn(server, username);
  admin = await konsolSignIn(server);
});
afterAll(async () => {
  await server.close();
});

/** The day page's rows: lesson id → [status word, H, I, S, A]. */
function rowsOf(html: string): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  // The lazy group ends at the first closing tr, so one match covers one row. A badge that is not
  // found gives '' and a lost count cell shortens the list, which the comparisons then report.
  for (const match of html.matchAll(/<tr data-jadwal="(\d+)">([\s\S]*?)<\/tr>/g)) {
    const state = /<span class="badge badge-[a-z]+">([^<]+)<\/span>/.exec(match[2])?.[1] ?? '';
    const counts = [
      ...match[2].matchAll(/<td data-label="(?:Hadir|Izin|Sakit|Alpa)" class="num[^"]*">([^<]*)<\/td>/g),
    ].map((m) => m[1]);
    rows.set(Number(match[1]), [state, ...counts]);
  }
  return rows;
}

describe('the day at a glance', () => {
  let rombel: { id: number; nama_rombel: string };
  const lesson: Record<string, number> = {};
  let alpaName: string;

  beforeAll(async () => {
    rombel = await one('SELECT id, nama_rombel FROM rombel ORDER BY id LIMIT 1');
    const mapel = (await one<{ id: number }>('SELECT id FROM mapel ORDER BY id LIMIT 1')).id;
    const guru2 = await userId(server.db, 'guru2');
    // Four lessons of one class group today, around 10:00: two over, one under way, one to come.
    const add = (mulai: string, selesai: string) =>
      server.db.insert(
        "INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, 'Jumat', ?, ?)",
        guru2,
        rombel.id,
        mapel,
        mulai,
        selesai,
      );
    lesson.filled = await add('05:00:00', '05:40:00');
    lesson.missed = await add('05:41:00', '06:20:00');
    // Begins one minute before the fixed time, which shows a clock in the wrong zone: in UTC it is
    // 03:00 and this lesson would not have begun.
    lesson.running = await add('09:59:00', '10:40:00');
    lesson.later = await add('21:00:00', '21:40:00');
    // The index picks the status: student 0 Alpa, student 1 Izin, the others Hadir. A group of 30
    // thus gives H 28, I 1, S 0, A 1, which is where the 2 subtracted in the next test comes from.
    await save('guru2', lesson.filled, (i) => (i === 0 ? 'Alpa' : i === 1 ? 'Izin' : 'Hadir'));
    alpaName = (
      await one<{ nama_lengkap: string }>(
        'SELECT nama_lengkap FROM siswa WHERE id = ?',
        (await membersOf(rombel.id))[0],
      )
    ).nama_lengkap;
  });

  it('shows every lesson of the day across teachers with its state on the school’s clock and its counts', async () => {
    const res = await konsolGet(server, admin, '/admin/presensi');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Presensi hari ini <span class="sub">Jumat, 6 Maret 2026</span></h1>');
    const rows = rowsOf(res.body);
    const size = String((await membersOf(rombel.id)).length - 2);
    expect(rows.get(lesson.filled)).toEqual(['Sudah diisi', size, '1', '0', '1']);
    expect(rows.get(lesson.missed)).toEqual(['Belum diisi', '-', '-', '-', '-']);
    expect(rows.get(lesson.running)).toEqual(['Sedang berlangsung', '-', '-', '-', '-']);
    expect(rows.get(lesson.later)).toEqual(['Belum dimulai', '-', '-', '-', '-']);
    // Every lesson in use on a Friday, of all three teachers, and nothing else.
    const friday = (await server.db.all<{ id: number }>("SELECT id FROM jadwal WHERE hari = 'Jumat' AND aktif = 1"))
      .map((j) => j.id)
      .sort((a, b) => a - b);
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual(friday);
    const teachers = await one<{ n: number }>(
      "SELECT COUNT(DISTINCT user_id) AS n FROM jadwal WHERE hari = 'Jumat' AND aktif = 1",
    );
    expect(teachers.n).toBeGreaterThan(1);
    // Counts the page's own rows; a running lesson or one to come is not late. The 1 in the
    // summary holds as long as no other test has recorded a lesson for this Friday before.
    const late = [...rows.values()].filter(([state]) => state === 'Belum diisi').length;
    expect(res.body).toContain(
      `<strong>1</strong> dari ${friday.length} pelajaran sudah diisi · <strong class="late">${late} belum diisi</strong>`,
    );
    expect(res.body).toContain(`href="/admin/presensi/catatan/`);
  });

  it('lists the students marked Alpa per class group, with the lesson', async () => {
    const res = await konsolGet(server, admin, '/admin/presensi');
    // Cut to the section between two headings, because the student's or group's name could also
    // stand elsewhere on the page.
    const section = res.body.slice(res.body.indexOf('id="alpa-judul"'), res.body.indexOf('id="rekap-judul"'));
    expect(section).toContain(`<h3>${rombel.nama_rombel} <span class="badge badge-belum">1 siswa</span></h3>`);
    expect(section).toContain(`<strong>${alpaName}</strong>`);
    expect(section).toMatch(/: [^<]+ 05:00<\/li>/);
  });

  it.each([
    ['a day gone by: nothing recorded is "Belum diisi"', '2026-03-05', 'Belum diisi'],
    ['a day to come: nothing is "Belum diisi" yet', '2026-03-09', 'Belum dimulai'],
  ])('%s', async (_case, tanggal, every) => {
    const res = await konsolGet(server, admin, `/admin/presensi?tanggal=${tanggal}`);
    const states = new Set([...rowsOf(res.body).values()].map(([state]) => state));
    // Expecting a set of one word also fails for a day without lessons, where the page would give
    // an empty set.
    expect(states).toEqual(new Set([every]));
  });

  it('a date typed wrong shows today and says so', async () => {
    const res = await konsolGet(server, admin, '/admin/presensi?tanggal=2026-02-30');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Tanggal itu tidak dikenali; yang ditampilkan hari ini.');
    expect(res.body).toContain('value="2026-03-06"');
  });
});

describe('the school-wide month’s recap', () => {
  const rekap = (path: string) => konsolGet(server, admin, path);
  const teacherRekap = (teacher: string, rombelId: number, bulan: string) =>
    server.request({
      path: `/api/rekap_presensi.php?rombel_id=${rombelId}&bulan=${bulan}`,
      headers: bearer(who[teacher].token),
    });

  // The query wants a group where both teachers have a lesson in use and nobody has recorded marks
  // yet; older marks could add columns and upset the count of 8.
  it('holds every teacher’s lessons of the group, each column with its own marks', async () => {
    // A class group taught by two of the teachers: one lesson each, saved today.
    const shared = (
      await one<{ id_rombel: number }>(
        `SELECT id_rombel FROM jadwal j JOIN users u ON u.id = j.user_id
       WHERE u.username IN ('guru1', 'guru3') AND j.aktif = 1
         AND j.id_rombel NOT IN (SELECT x.id_rombel FROM jadwal x JOIN absensi_mapel a ON a.jadwal_id = x.id)
       GROUP BY id_rombel HAVING COUNT(DISTINCT j.user_id) = 2 LIMIT 1`,
      )
    ).id_rombel;
    const lessonOf = async (teacher: string) =>
      (
        await one<{ id: number }>(
          'SELECT id FROM jadwal WHERE user_id = ? AND id_rombel = ? AND aktif = 1 LIMIT 1',
          await userId(server.db, teacher),
          shared,
        )
      ).id;
    await save('guru1', await lessonOf('guru1'), () => 'Sakit');
    await save('guru3', await lessonOf('guru3'), (i) => (i % 2 === 0 ? 'Hadir' : 'Alpa'));
    // A name that a spreadsheet would run as a formula. The file must hold it with an apostrophe
    // in front and, as CSV requires, in quotes with the inner quotes doubled.
    await server.db.run(
      'UPDATE siswa SET nama_lengkap = \'=HYPERLINK("http://x")\' WHERE id = ?',
      (await membersOf(shared))[0],
    );

    const res = await rekap(`/admin/presensi/rekap.csv?rombel_id=${shared}&bulan=2026-03`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const nama = (await one<{ nama_rombel: string }>('SELECT nama_rombel FROM rombel WHERE id = ?', shared))
      .nama_rombel;
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="rekap-${nama.replace(/[^A-Za-z0-9]+/g, '-')}-2026-03.csv"`,
    );
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    const lines = res.body.slice(1).split('\r\n');
    expect(lines.at(-1)).toBe('');
    const header = lines[0].split(',');
    // Two lessons on one date need something in parentheses to tell them apart; the 8 columns are
    // NIS, name, two lessons and four counts.
    expect(header.slice(2, 4).every((h) => h.startsWith('2026-03-06 ('))).toBe(true);
    expect(header).toHaveLength(8);
    const body = lines.slice(1, -1);
    expect(body).toHaveLength((await membersOf(shared)).length);
    // Each student: the first teacher's "S" and the second's mark, then the counts.
    const marks = body.map((line) => line.split(',').slice(-6));
    // Sorting the two marks makes the test independent of which lesson comes first: S,H gives 'HS'
    // and S,A gives 'AS'. The group needs at least two students for both to appear.
    const columns = new Set(marks.map((m) => m.slice(0, 2).sort().join('')));
    expect(columns).toEqual(new Set(['HS', 'AS']));
    expect(res.body).toContain('"\'=HYPERLINK(""http://x"")"');

    // A teacher's own recap has only their own column.
    const own = await teacherRekap('guru1', shared, '2026-03');
    expect(own.body.slice(1).split('\r\n')[0]).toBe('NIS,Nama,2026-03-06,H,I,S,A');
  });

  it('is the teacher’s own file, byte for byte, where one teacher recorded the month', async () => {
    // No teacher has marks in this group yet, so the school's recap and this teacher's must cover
    // the same single lesson.
    const lesson = await one<{ id: number; id_rombel: number }>(
      `SELECT j.id, j.id_rombel FROM jadwal j WHERE j.user_id = ? AND j.aktif = 1 AND j.id_rombel NOT IN
         (SELECT x.id_rombel FROM jadwal x JOIN absensi_mapel a ON a.jadwal_id = x.id) LIMIT 1`,
      await userId(server.db, 'guru2'),
    );
    await save('guru2', lesson.id, (i) => STATUS[i % 4]);
    const school = await rekap(`/admin/presensi/rekap.csv?rombel_id=${lesson.id_rombel}&bulan=2026-03`);
    const teacher = await teacherRekap('guru2', lesson.id_rombel, '2026-03');
    expect(teacher.statusCode).toBe(200);
    // Compares raw bytes, so the byte order mark and the line ends count as well.
    expect(school.raw.equals(teacher.raw)).toBe(true);
    expect(school.headers['content-disposition']).toBe(teacher.headers['content-disposition']);
  });

  it.each([
    ['a month without records is the header alone', '?rombel_id=1&bulan=2025-01', 200],
    ['an unknown class group', '?rombel_id=999999&bulan=2026-03', 404],
    ['a month written wrong', '?rombel_id=1&bulan=2026-13', 400],
  ])('%s', async (_case, query, status) => {
    const res = await rekap(`/admin/presensi/rekap.csv${query}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toBe('\uFEFFNIS,Nama,H,I,S,A\r\n');
  });
});

/**
 * Can stand below its use because test bodies run after the module has loaded. `i % 4` cycles
 * through it, so index 5 gives Izin.
 */
const STATUS = ['Hadir', 'Izin', 'Sakit', 'Alpa'];
