/** What went wrong with a call, as far as the platform tells it. */
export type FailureKind = 'network' | 'tls' | 'format' | 'timeout' | 'other';

/** A failed call. The message is the platform's own description where it gave one. */
export class HttpError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'format' ? 'FormatException' : kind === 'timeout' ? 'TimeoutException' : 'HttpException';
  }
}

// Socket-level codes of Node's fetch (undici) and the resolver: the connection never got far enough for TLS.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);
const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_(GET|VERIFY)_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|ERR_OSSL_)/;

/**
 * The kind of a failed exchange, from the error codes along its cause chain: network first, then TLS.
 * fetch's errors may come from another realm (tests), so they are read by shape, not by class; the words
 * of a message are never read, so a host named "ssl-…" that does not resolve stays a network failure.
 */
export function failureKind(error: unknown): FailureKind {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code } = current as { code?: unknown };
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  if (codes.some((code) => NETWORK_CODES.has(code))) return 'network';
  if (codes.some((code) => TLS_CODE.test(code))) return 'tls';
  // Browsers and React Native report every socket-level failure as a bare TypeError.
  return nameOf(error) === 'TypeError' ? 'network' : 'other';
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
}

/** A platform failure's own words, with its cause's where it has one (Node's "fetch failed" says little alone). */
export function describeFailure(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
  return cause?.message ? `${String(message)} (${String(cause.message)})` : String(message ?? error);
}
