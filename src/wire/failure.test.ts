/*
 * Covers failureKind's order of judgement: network codes, then TLS codes, then the error's name.
 * Some messages mention ssl or TLS on purpose, so a classifier that read the words would fail
 * here.
 */
import { failureKind, HttpError } from '@/wire/failure';

describe('failure kinds come from codes and names, network first', () => {
  // Shaped like the errors of Node's fetch: a TypeError outside, the code on its cause. The outer
  // name alone would give 'network', so the certificate rows pass only if the cause's code is
  // judged before the name.
  const fetchFailed = (code: string, message = 'x') =>
    Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(message), { code }) });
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

  test('HttpError keeps its kind', () => {
    expect(new HttpError('tls', 'x').kind).toBe('tls');
  });
});
