import { config } from '@/config';
import { asJsonObject, parseJson } from '@/utils/json';
import { getToken } from '@/utils/token_store';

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

export type Query = Readonly<Record<string, string>>;

/** An address on an origin; every query value is percent-encoded so it cannot add parameters. */
export function buildAddress(origin: string, path: string, query?: Query): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${origin}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** An address on the school server. */
export function schoolAddress(path: string, query?: Query): string {
  return buildAddress(config().schoolUrl, path, query);
}

/** An address on the agenda host. */
export function agendaAddress(path: string, query?: Query): string {
  return buildAddress(config().agendaUrl, path, query);
}

/** Form encoding: percent-encoded UTF-8, a blank as "+", fields joined by "&" in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

export type Body =
  | { readonly type: 'json'; readonly value: Readonly<Record<string, unknown>> }
  | { readonly type: 'form'; readonly fields: readonly (readonly [string, string])[] };

export interface SendOptions {
  body?: Body;
  /** Headers of the call's own, e.g. Accept. */
  headers?: Readonly<Record<string, string>>;
  /** Limit for the whole exchange, body included. */
  timeoutMs?: number;
  /**
   * The bearer token: by default the stored one; null sends none (signing in); a text sends that one
   * (signing out, while the store is being cleared).
   */
  token?: string | null;
}

let onUnauthorized: (() => void) | null = null;

/** What to do when the school server refuses the stored token (401): the session has ended. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

/** An answer: its status, declared type and body. */
export class Answer {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
    /** Every header of the answer, by lower-case name. */
    private readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  /** One header of the answer, by name in any case; null when absent. */
  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }

  /** The body as text, decoded on first read; bytes invalid in the declared charset fail here. */
  get text(): string {
    this.decoded ??= decodeBody(this.bytes, this.contentType);
    return this.decoded;
  }
}

interface ContentType {
  mediaType: string;
  charset: string | null;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})$`);
const PARAM = new RegExp(`^(${TOKEN})=(${TOKEN}|"(?:[^"\\\\]|\\\\.)*")$`);

/** Parses a Content-Type header; a malformed one is a format failure. */
export function parseContentType(header: string): ContentType {
  const [head, ...params] = header.split(';');
  const media = MEDIA_TYPE.exec(head.trim());
  if (media === null) throw new HttpError('format', `Invalid media type: ${header}`);
  let charset: string | null = null;
  for (const raw of params) {
    const param = PARAM.exec(raw.trim());
    if (param === null) throw new HttpError('format', `Invalid media type parameter: ${header}`);
    if (param[1].toLowerCase() === 'charset') charset = param[2].replace(/^"|"$/g, '').toLowerCase();
  }
  return { mediaType: `${media[1]}/${media[2]}`.toLowerCase(), charset };
}

const UTF8 = ['utf-8', 'utf8'];
const ASCII = ['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'iso646-us', 'cp367', 'ibm367', 'csascii'];

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new HttpError('format', `Invalid ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: an invalid byte fails the call instead of turning into a replacement sign. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const invalid = (): never => {
    throw new HttpError('format', `Invalid UTF-8 byte at offset ${i}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) [cp, extra, min] = [b, 0, 0];
    else if (b >= 0xc2 && b <= 0xdf) [cp, extra, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [cp, extra, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [cp, extra, min] = [b & 0x07, 3, 0x10000];
    else return invalid();
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return invalid();
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return invalid();
    if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
    i += extra + 1;
    if (units.length >= 4096) out += String.fromCharCode(...units.splice(0));
  }
  return out + String.fromCharCode(...units);
}

/**
 * Body bytes to text by the declared character set: JSON without a charset is UTF-8, a known charset
 * is used, anything else is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  if (contentTypeHeader === null || contentTypeHeader.trim() === '') return decodeLatin1(bytes);
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset === null) return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8.includes(charset)) return decodeUtf8(bytes);
  if (ASCII.includes(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/** Decodes answer text as JSON; text that is not JSON is a format failure. */
export function decodeJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    throw new HttpError('format', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The answer's body as a JSON object. Text that is not JSON is a format failure; JSON of another type
 * is a TypeError, as a wrong JSON type is everywhere.
 */
export function readObject(answer: Answer, what: string): Record<string, unknown> {
  const body = asJsonObject(decodeJson(answer.text));
  if (body === null) throw new TypeError(`${what} bukan objek JSON`);
  return body;
}

/**
 * A JSON array of objects turned into records; a value that is not an array, or one element that is
 * not an object, fails the whole list.
 */
export function readArray<T>(value: unknown, fromJson: (json: Record<string, unknown>) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} bukan daftar`);
  return value.map((element) => {
    const json = asJsonObject(element);
    if (json === null) throw new TypeError(`Elemen ${what} bukan objek JSON`);
    return fromJson(json);
  });
}

/** Whether an envelope reports success: only the JSON value true counts. */
export function isSuccess(envelope: unknown): boolean {
  return asJsonObject(envelope)?.success === true;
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

function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
  return cause?.message ? `${String(message)} (${String(cause.message)})` : String(message ?? error);
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The origin of an absolute address (scheme, host, port), compared without case or a default port. */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  if (match === null || match[2] === '') return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(new RegExp(`:${DEFAULT_PORTS[scheme] ?? '-'}$`), '');
  return `${scheme}://${host}`;
}

/**
 * Whether an address is on the school server's own origin, the only one that gets the token: an agenda
 * host elsewhere must never see a teacher's session.
 */
function isOwnOrigin(url: string): boolean {
  const school = originOf(config().schoolUrl);
  return school !== null && originOf(url) === school;
}

/** Sends one request and reads the whole answer. Failures are HttpError with their kind. */
export async function send(method: 'GET' | 'POST', url: string, options: SendOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.body?.type === 'json') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body.value);
  } else if (options.body?.type === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = formBody(options.body.fields);
  }
  const storedToken = options.token === undefined;
  const token = !isOwnOrigin(url) ? null : storedToken ? await getToken() : options.token;
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal, credentials: 'omit' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Only a refusal of the token still in force ends the session; an old one's answer is stale.
    if (response.status === 401 && storedToken && token && token === (await getToken())) onUnauthorized?.();
    const named: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      named[name.toLowerCase()] = value;
    });
    return new Answer(response.status, response.headers.get('content-type'), bytes, named);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (timedOut)
      throw new HttpError(
        'timeout',
        `Server tidak menjawab dalam ${Math.round((options.timeoutMs ?? 0) / 1000)} detik`,
      );
    throw new HttpError(failureKind(error), describe(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
