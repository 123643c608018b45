/** @jest-environment ./jest/wire_env.js */
import { setConfig } from '@/config';
import { buildAddress, decodeBody, failureKind, formBody, HttpError, isSuccess, send } from '@/http';
import { JadwalService } from '@/services/jadwal_service';
import { closedOrigin, reply, startLoopback, installNodeFetch } from '@/test_support/loopback';
import { clearToken, setToken } from '@/utils/token_store';

// Runs while the module loads, so before any hook or test calls send, which looks up the global
// fetch at each call.
installNodeFetch();

/**
 * In UTF-8 the é is the two bytes C3 A9, and ISO-8859-1 reads those as "Ã©". The same bytes
 * therefore show which decoder ran.
 */
const JOSE_UTF8 = Buffer.from('{"nama":"José"}', 'utf8');

describe('addresses and bodies', () => {
  // An empty value keeps its key, and 'null' is ordinary text. In the last row "&" becomes %26 and
  // "=" becomes %3D, so the value cannot add a second parameter called role.
  test.each([
    [{ user_id: '' }, 'https://s.test/api/jadwal.php?user_id='],
    [{ user_id: 'null' }, 'https://s.test/api/jadwal.php?user_id=null'],
    [{ user_id: '5&role=admin' }, 'https://s.test/api/jadwal.php?user_id=5%26role%3Dadmin'],
  ])('query %j', (query, expected) => {
    expect(buildAddress('https://s.test', '/api/jadwal.php', query)).toBe(expected);
  });

  test('form fields are percent-encoded UTF-8 with blanks as + and keep their order', () => {
    // The order inside formBody matters: a literal "+" has already become %2B when the %20 of a
    // blank is turned into "+", so the two stay distinct.
    expect(
      formBody([
        ['username', 'budi santoso'],
        ['password', 'a&b=c+é'],
      ]),
    ).toBe('username=budi+santoso&password=a%26b%3Dc%2B%C3%A9');
  });
});

describe('decoding by the declared character set', () => {
  // JSON without a charset and a declared utf-8 both decode as UTF-8. Other types without a
  // charset, no header at all and an unknown charset fall back to ISO-8859-1. The last row's lone
  // E9 is é there but would be invalid as UTF-8.
  test.each([
    ['application/json', JOSE_UTF8, '{"nama":"José"}'],
    ['application/json; charset=utf-8', JOSE_UTF8, '{"nama":"José"}'],
    ['text/html', JOSE_UTF8, '{"nama":"JosÃ©"}'],
    [null, JOSE_UTF8, '{"nama":"JosÃ©"}'],
    ['application/json; charset=klingon', JOSE_UTF8, '{"nama":"JosÃ©"}'],
    ['text/plain; charset=iso-8859-1', Buffer.from([0x4a, 0xe9]), 'Jé'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });

  // FF can never start a UTF-8 sequence, C3 announces a second byte that is not there, and E9 lies
  // above the ASCII limit of 7F. The last header has no slash, so parsing fails before the bytes
  // are looked at.
  test.each([
    ['application/json', Buffer.from([0x7b, 0xff, 0x7d])],
    ['application/json', Buffer.from([0xc3])],
    ['text/plain; charset=us-ascii', Buffer.from([0xe9])],
    ['not a type', Buffer.from('{}')],
  ])('%s with bad bytes or header is a format failure', (contentType, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), contentType)).toThrow(expect.objectContaining({ kind: 'format' }));
  });
});

// The comparison is strict, so truthy values such as 1 and 'true' do not count, and a missing
// field is a failure as well.
test.each([
  [{ success: true }, true],
  [{ success: 1 }, false],
  [{ success: 'true' }, false],
  [{ success: false }, false],
  [{}, false],
  [[true], false],
])('success of %j is %s', (envelope, expected) => {
  expect(isSuccess(envelope)).toBe(expected);
});

describe('on a real loopback server', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>;
  // Each test assigns its own answer before it sends, and one server serves them all.
  let answer: (res: Parameters<Parameters<typeof startLoopback>[0]>[1]) => void;

  beforeAll(async () => {
    // The arrow function reads the variable at request time. Passing it directly would hand over
    // undefined, since no test has run yet.
    server = await startLoopback((_req, res) => answer(res));
    setConfig({ schoolUrl: server.origin, agendaUrl: server.origin });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied so that seen[0] is the first request of the current test. The token is cleared too,
    // or one test's session would show up in the next one's headers.
    server.seen.length = 0;
    await clearToken();
  });

  test('a JSON body goes out compact, in field order, with exactly application/json', async () => {
    answer = (res) => reply(res, 200, 'application/json', '{}');
    await send('POST', `${server.origin}/api/x.php`, {
      body: { type: 'json', value: { jadwal_id: 12, tanggal: '2025-03-07' } },
    });
    expect(server.seen[0].body).toBe('{"jadwal_id":12,"tanggal":"2025-03-07"}');
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  test('the bearer token goes with requests to the school server only while one is held', async () => {
    answer = (res) => reply(res, 200, 'application/json', '{}');
    await send('GET', `${server.origin}/api/a.php`);
    await setToken('tok-123');
    await send('GET', `${server.origin}/api/b.php`);
    // The first request left before setToken. The second carries the token because send asks the
    // store again on each call, and because setConfig made this server the school origin.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-123');
  });

  test('a 500 with a well-formed envelope is not decoded: the schedule is empty', async () => {
    // The body reports success and holds one row, so the empty list shows that the status decides.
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

  // The .invalid top-level domain is reserved and does not resolve, so the failure comes from the
  // look-up whatever words the host name contains.
  test('a host named with "ssl" that does not resolve is a network failure, not a TLS one', async () => {
    await expect(send('GET', 'http://ssl-tls-sekolah.invalid/x')).rejects.toEqual(
      expect.objectContaining({ kind: 'network' }),
    );
  });

  test('HttpError keeps its kind', () => {
    expect(new HttpError('tls', 'x').kind).toBe('tls');
  });
});

describe('failure kinds come from codes and names, network first', () => {
  // Copies the shape of Node's fetch errors: a TypeError whose cause carries the code. failureKind
  // has to follow the cause to find it.
  const fetchFailed = (code: string, message = 'x') =>
    Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(message), { code }) });
  // The certificate rows are wrapped in a TypeError as well, so they only give 'tls' because codes
  // are checked before the fallback that maps a bare TypeError to 'network'.
  test.each([
    ['a refused connection', fetchFailed('ECONNREFUSED'), 'network'],
    ['a look-up of a host named "ssl"', fetchFailed('ENOTFOUND', 'getaddrinfo ENOTFOUND ssl.sekolah.test'), 'network'],
    ['a reset mentioning TLS in its text', fetchFailed('ECONNRESET', 'socket hang up during TLS handshake'), 'network'],
    ['an untrusted certificate', fetchFailed('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls'],
    ['a wrong host name on the certificate', fetchFailed('ERR_TLS_CERT_ALTNAME_INVALID'), 'tls'],
    ['an expired certificate', fetchFailed('CERT_HAS_EXPIRED'), 'tls'],
    ["a browser's bare TypeError", new TypeError('Failed to fetch'), 'network'],
    ['a TypeError whose text says ssl', new TypeError('Network request failed: ssl'), 'network'],
    ['anything else', new Error('weird'), 'other'],
  ])('%s → %s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});
