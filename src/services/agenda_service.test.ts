/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { AgendaService } from '@/services/agenda_service';
import { installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { clearToken, setToken } from '@/utils/token_store';
import { originOf } from '@/wire/address';

installNodeFetch();

/**
 * Both hosts run the same handler, so it is the seen list of each that tells where a request went.
 */
let school: Awaited<ReturnType<typeof startLoopback>>;
let agenda: Awaited<ReturnType<typeof startLoopback>>;
/**
 * What either host replies next. A type left undefined means application/json, while null is
 * handed to reply as it is; 'hang' gives no reply.
 */
let answer: { status: number; body: string; type?: string | null } | 'hang';

beforeAll(async () => {
  // Reads answer when a request arrives, not when the servers start, so a test can set it just
  // before its call.
  const handler = (_req: unknown, res: Parameters<Parameters<typeof startLoopback>[0]>[1]) => {
    if (answer === 'hang') return;
    reply(res, answer.status, answer.type === undefined ? 'application/json' : answer.type, answer.body);
  };
  school = await startLoopback(handler);
  agenda = await startLoopback(handler);
});
afterAll(async () => {
  await school.close();
  await agenda.close();
});
// Each test starts with empty request lists, an empty JSON list as the answer, separate hosts and
// no token. The addresses are set again each time because one test below points the agenda at the
// school server.
beforeEach(async () => {
  school.seen.length = 0;
  agenda.seen.length = 0;
  answer = { status: 200, body: '[]' };
  setConfig({ schoolUrl: school.origin, agendaUrl: agenda.origin });
  await clearToken();
});

describe('the agenda host', () => {
  test('reads get_agenda.php with no query, keeping the order', async () => {
    // The second date has a time part, and it must come back as the same text, neither parsed nor
    // shortened.
    answer = {
      status: 200,
      body: '[{"tanggal":"2024-05-01","judul":"Rapat"},{"tanggal":"2024-05-01 10:00:00","judul":"Upacara"}]',
    };
    await expect(AgendaService.getAgenda()).resolves.toEqual({
      entries: [
        { tanggal: '2024-05-01', judul: 'Rapat' },
        { tanggal: '2024-05-01 10:00:00', judul: 'Upacara' },
      ],
    });
    expect(agenda.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/get_agenda.php']);
    expect(school.seen).toEqual([]);
  });

  test.each([404, 500])('a status %i is no list, only its status', async (status) => {
    // The body is a valid list on purpose: the result shows that the status decides before the
    // entries count.
    answer = { status, body: '[{"tanggal":"2024-05-01","judul":"Rapat"}]' };
    await expect(AgendaService.getAgenda()).resolves.toEqual({ status });
  });

  test.each([
    ['an envelope', '{"success":true,"data":[]}'],
    ['a number under judul', '[{"tanggal":"2024-05-01","judul":"Rapat"},{"tanggal":"2024-05-02","judul":7}]'],
    ['a missing tanggal', '[{"judul":"Rapat"}]'],
    ['an element that is not an object', '["Rapat"]'],
    ['a body that is not JSON', '<html>'],
  ])('%s fails the whole answer', async (_name, body) => {
    // In the case of a number under judul the first element is sound, yet the call rejects: one
    // bad element isn't dropped quietly from the list.
    answer = { status: 200, body };
    await expect(AgendaService.getAgenda()).rejects.toThrow();
  });

  test.each([
    ['Rapat guru & wali', 'judul=Rapat+guru+%26+wali&tanggal=2024-05-01'],
    ['', 'judul=&tanggal=2024-05-01'],
    ['  spasi  ', 'judul=++spasi++&tanggal=2024-05-01'],
  ])('adds %j as a form, the title untrimmed', async (judul, body) => {
    // Form encoding writes a space as + and & as %26, so the two blanks on each side of 'spasi'
    // appear as ++ in the body.
    await AgendaService.addAgenda(judul, '2024-05-01');
    expect(agenda.seen[0]).toEqual(expect.objectContaining({ method: 'POST', url: '/api/add_agenda.php', body }));
    expect(agenda.seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // The host owes the save no particular answer: a 2xx stores unless it says success false.
  test.each([
    ['an envelope with success', 200, '{"success":true,"data":{"id":3}}', { saved: true }],
    ['an empty 200', 200, '', { saved: true }],
    ['a 204', 204, '', { saved: true }],
    ['a 200 that is not JSON', 200, 'OK', { saved: true }],
    ['a 200 with success 1', 200, '{"success":1}', { saved: true }],
    ['a 200 with success false', 200, '{"success":false}', { saved: false, status: 200, message: null }],
    [
      'a 400 with a reason',
      400,
      '{"success":false,"message":"Judul agenda wajib diisi"}',
      { saved: false, status: 400, message: 'Judul agenda wajib diisi' },
    ],
    [
      'a 400 whose reason is no text',
      400,
      '{"success":false,"message":7}',
      { saved: false, status: 400, message: null },
    ],
    ['a 400 whose reason is blank', 400, '{"message":"  "}', { saved: false, status: 400, message: null }],
    ['a 500 page', 500, '<html>Internal Server Error</html>', { saved: false, status: 500, message: null }],
    ['a 500 envelope claiming success', 500, '{"success":true}', { saved: false, status: 500, message: null }],
  ])('a save answered with %s', async (_name, status, body, outcome) => {
    // Neither status nor body decides alone: a 200 with success false is refused, and so is a 500
    // with success true. Within a 2xx just the value false refuses, so success 1 or an unreadable
    // body still counts as saved. The message is null unless the host sent text that isn't blank.
    answer = { status, body };
    await expect(AgendaService.addAgenda('Rapat', '2024-05-01')).resolves.toEqual(outcome);
  });

  test('a save with bytes that are not the declared UTF-8 still reads its status', async () => {
    // The body can't supply a reason here, so the outcome has to rest on the status alone.
    answer = { status: 502, body: '\xff', type: 'application/json; charset=utf-8' };
    await expect(AgendaService.addAgenda('Rapat', '2024-05-01')).resolves.toEqual({
      saved: false,
      status: 502,
      message: null,
    });
  });

  test.each([
    ['a read', () => AgendaService.getAgenda()],
    ['a save', () => AgendaService.addAgenda('Rapat', '2024-05-01')],
  ])('%s that gets no answer gives up after 30 s, as a time-out', async (_name, call) => {
    answer = 'hang';
    // Must come before the call, so that the time-out is set on the fake clock. The three
    // functions left real are the ones the sockets and the loops below need to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome: unknown = 'waiting';
      // The result is recorded by callbacks instead of awaited, because awaiting here would block
      // before the clock could be moved.
      call().then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      // the request reaches the host in real time; only the time-out's clock is faked
      for (let i = 0; i < 500 && agenda.seen.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(agenda.seen).toHaveLength(1);
      // Brackets the limit: still waiting at 29 s, timed out by 30.5 s.
      await jest.advanceTimersByTimeAsync(29_000);
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1_500);
      // Gives the rejection up to 500 turns of the event loop to arrive. The bound lets a call
      // that never settles fail at the expect below instead of looping forever.
      for (let i = 0; i < 500 && outcome === 'waiting'; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toMatchObject({ kind: 'timeout' });
    } finally {
      // In finally, so a failed expectation doesn't leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('the session token', () => {
  test('never reaches an agenda host on another origin', async () => {
    await setToken('tok-guru');
    await AgendaService.getAgenda();
    await AgendaService.addAgenda('Rapat', '2024-05-01');
    expect(agenda.seen).toHaveLength(2);
    // The token is set, so the missing header on both the read and the save comes from the
    // difference in origin.
    expect(agenda.seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  test("goes to an agenda host that is the school server's own origin", async () => {
    // The scheme is written in capitals, so comparing the two addresses as plain text would take
    // them for different origins.
    setConfig({ agendaUrl: school.origin.replace('http://', 'HTTP://') });
    await setToken('tok-guru');
    await AgendaService.getAgenda();
    await AgendaService.addAgenda('Rapat', '2024-05-01');
    expect(school.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-guru', 'Bearer tok-guru']);
  });

  // Scheme and host come back in lower case, and a default port is dropped: 443 for https, 80 for
  // http, while 8787 stays. The host is compared whole, so a longer name that merely begins with
  // sekolah.test is another origin, and text before an @ is user information, not the host. A
  // relative path has no origin and gives null.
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
