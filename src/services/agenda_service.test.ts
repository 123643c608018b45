/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { originOf } from '@/http';
import { AgendaService } from '@/services/agenda_service';
import { installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { clearToken, setToken } from '@/utils/token_store';

installNodeFetch();

let school: Awaited<ReturnType<typeof startLoopback>>;
let agenda: Awaited<ReturnType<typeof startLoopback>>;
let answer: { status: number; body: string };

beforeAll(async () => {
  const handler = (_req: unknown, res: Parameters<Parameters<typeof startLoopback>[0]>[1]) =>
    reply(res, answer.status, 'application/json', answer.body);
  school = await startLoopback(handler);
  agenda = await startLoopback(handler);
});
afterAll(async () => {
  await school.close();
  await agenda.close();
});
beforeEach(async () => {
  school.seen.length = 0;
  agenda.seen.length = 0;
  answer = { status: 200, body: '[]' };
  setConfig({ schoolUrl: school.origin, agendaUrl: agenda.origin });
  await clearToken();
});

describe('the agenda host', () => {
  test('reads get_agenda.php with no query, keeping the order', async () => {
    answer = {
      status: 200,
      body: '[{"tanggal":"2024-05-01","judul":"Rapat"},{"tanggal":"2024-05-01 10:00:00","judul":"Upacara"}]',
    };
    await expect(AgendaService.getAgenda()).resolves.toEqual([
      { tanggal: '2024-05-01', judul: 'Rapat' },
      { tanggal: '2024-05-01 10:00:00', judul: 'Upacara' },
    ]);
    expect(agenda.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/get_agenda.php']);
    expect(school.seen).toEqual([]);
  });

  test('a status other than 200 is no answer', async () => {
    answer = { status: 500, body: '[{"tanggal":"2024-05-01","judul":"Rapat"}]' };
    await expect(AgendaService.getAgenda()).resolves.toBeNull();
  });

  test.each([
    ['an envelope', '{"success":true,"data":[]}'],
    ['a number under judul', '[{"tanggal":"2024-05-01","judul":"Rapat"},{"tanggal":"2024-05-02","judul":7}]'],
    ['a missing tanggal', '[{"judul":"Rapat"}]'],
    ['an element that is not an object', '["Rapat"]'],
    ['a body that is not JSON', '<html>'],
  ])('%s fails the whole answer', async (_name, body) => {
    answer = { status: 200, body };
    await expect(AgendaService.getAgenda()).rejects.toThrow();
  });

  test.each([
    ['Rapat guru & wali', 'judul=Rapat+guru+%26+wali&tanggal=2024-05-01'],
    ['', 'judul=&tanggal=2024-05-01'],
    ['  spasi  ', 'judul=++spasi++&tanggal=2024-05-01'],
  ])('adds %j as a form, the title untrimmed, whatever the status', async (judul, body) => {
    answer = { status: 400, body: '{"success":false}' };
    await expect(AgendaService.addAgenda(judul, '2024-05-01')).resolves.toBeUndefined();
    expect(agenda.seen[0]).toEqual(expect.objectContaining({ method: 'POST', url: '/api/add_agenda.php', body }));
    expect(agenda.seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('the session token', () => {
  test('never reaches an agenda host on another origin', async () => {
    await setToken('tok-guru');
    await AgendaService.getAgenda();
    await AgendaService.addAgenda('Rapat', '2024-05-01');
    expect(agenda.seen).toHaveLength(2);
    expect(agenda.seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  test("goes to an agenda host that is the school server's own origin", async () => {
    setConfig({ agendaUrl: school.origin.replace('http://', 'HTTP://') });
    await setToken('tok-guru');
    await AgendaService.getAgenda();
    await AgendaService.addAgenda('Rapat', '2024-05-01');
    expect(school.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-guru', 'Bearer tok-guru']);
  });

  test.each([
    ['https://sekolah.test/api/x.php', 'https://sekolah.test'],
    ['HTTPS://Sekolah.Test:443/x', 'https://sekolah.test'],
    ['http://sekolah.test:80', 'http://sekolah.test'],
    ['http://sekolah.test:8787/a', 'http://sekolah.test:8787'],
    ['https://sekolah.test.evil.example/x', 'https://sekolah.test.evil.example'],
    ['https://sekolah.test@evil.example/x', 'https://evil.example'],
    ['/api/x.php', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
