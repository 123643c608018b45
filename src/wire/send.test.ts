/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { JadwalService } from '@/services/jadwal_service';
import { closedOrigin, reply, startLoopback, installNodeFetch } from '@/test_support/loopback';
import { clearToken, setToken } from '@/utils/token_store';
import { send } from '@/wire/send';

installNodeFetch();

/**
 * In UTF-8 the é takes two bytes, C3 A9; read as Latin-1 they would come out as "JosÃ©", which the
 * accented-name test would catch.
 */
const JOSE_UTF8 = Buffer.from('{"nama":"José"}', 'utf8');

describe('on a real loopback server', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>;
  // Looked up at request time by the handler below, so a test that expects a reply assigns it
  // before sending.
  let answer: (res: Parameters<Parameters<typeof startLoopback>[0]>[1]) => void;

  beforeAll(async () => {
    server = await startLoopback((_req, res) => answer(res));
    setConfig({ schoolUrl: server.origin, agendaUrl: server.origin });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Truncates the same array in place, so that `seen[0]` is the current test's own first
    // request.
    server.seen.length = 0;
    await clearToken();
  });

  test('a JSON body goes out compact, in field order, with exactly application/json', async () => {
    answer = (res) => reply(res, 200, 'application/json', '{}');
    await send('POST', `${server.origin}/api/x.php`, {
      body: { type: 'json', value: { jadwal_id: 12, tanggal: '2025-03-07' } },
    });
    // Compared as text, not as a parsed object, so added spaces or swapped keys fail;
    // `JSON.stringify` keeps the insertion order of these keys.
    expect(server.seen[0].body).toBe('{"jadwal_id":12,"tanggal":"2025-03-07"}');
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  test('the bearer token goes with requests to the school server only while one is held', async () => {
    answer = (res) => reply(res, 200, 'application/json', '{}');
    await send('GET', `${server.origin}/api/a.php`);
    await setToken('tok-123');
    await send('GET', `${server.origin}/api/b.php`);
    // Neither call passes `token`, so `send` asks the store each time: `seen[0]` precedes
    // `setToken`, `seen[1]` follows it.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-123');
  });

  test('a 500 with a well-formed envelope is not decoded: the schedule is empty', async () => {
    // This envelope would pass `isSuccess`, so `success: true` alone must not yield a row.
    answer = (res) => reply(res, 500, 'application/json', '{"success":true,"data":[{"id":1}]}');
    await expect(JadwalService.getJadwalSaya('3')).resolves.toEqual([]);
  });

  test('an accented name in UTF-8 JSON without a charset reads correctly', async () => {
    answer = (res) => reply(res, 200, 'application/json', JOSE_UTF8);
    const got = await send('GET', `${server.origin}/x`);
    expect([got.status, got.text]).toEqual([200, '{"nama":"José"}']);
  });

  test('a refused connection is a network failure', async () => {
    await expect(send('GET', `${await closedOrigin()}/x`)).rejects.toEqual(
      expect.objectContaining({ kind: 'network' }),
    );
  });

  // The `.invalid` domain is reserved and never resolves. Lookup errors usually quote the host, so
  // a kind chosen by finding "ssl" in the message would be wrong here.
  test('a host named with "ssl" that does not resolve is a network failure, not a TLS one', async () => {
    await expect(send('GET', 'http://ssl-tls-sekolah.invalid/x')).rejects.toEqual(
      expect.objectContaining({ kind: 'network' }),
    );
  });
});
