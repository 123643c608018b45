/** The one place where every refusal and failure becomes the JSON envelope with an Indonesian message. */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { failure, HttpError, isRecord } from './http';

// Fastify's own 4xx codes, worded for the user.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format JSON tidak valid'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Body JSON kosong'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis isi permintaan tidak didukung'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang isi permintaan tidak sesuai'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Isi permintaan terlalu besar'],
  FST_ERR_BAD_URL: [400, 'Alamat permintaan tidak valid'],
};

const TYPE_WORDS: Record<string, string> = {
  integer: 'bilangan bulat',
  number: 'angka',
  string: 'teks',
  object: 'objek',
  array: 'daftar',
  boolean: 'true atau false',
  null: 'null',
};

const PLACE_WORDS: Record<string, string> = { body: 'body permintaan', querystring: 'query', params: 'alamat' };

/** "/presensi/0/status" reads "status pada presensi ke-1"; the top level is the body or the query itself. */
export function fieldName(instancePath: string, place: string, extra?: string): string {
  const segments = instancePath.split('/').filter((s) => s !== '');
  if (extra !== undefined) segments.push(extra);
  if (segments.length === 0) return PLACE_WORDS[place] ?? place;
  const parts: string[] = [];
  for (const segment of segments) {
    if (/^\d+$/.test(segment) && parts.length > 0) parts[parts.length - 1] += ` ke-${Number(segment) + 1}`;
    else parts.push(segment);
  }
  return parts.reverse().join(' pada ');
}

function numberParam(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  return typeof value === 'number' ? value : 0;
}

/** One validation failure in words. */
export function describeValidation(error: FastifySchemaValidationError, place: string): string {
  const params: Record<string, unknown> = isRecord(error.params) ? error.params : {};
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : undefined;
  const field = fieldName(error.instancePath, place, error.keyword === 'required' ? missing : undefined);
  const limit = numberParam(params, 'limit');
  switch (error.keyword) {
    case 'required':
      return `${field} wajib diisi`;
    case 'type': {
      const type = typeof params.type === 'string' ? params.type : '';
      return `${field} harus berupa ${TYPE_WORDS[type] ?? type}`;
    }
    case 'minLength':
      return limit <= 1 ? `${field} tidak boleh kosong` : `${field} minimal ${limit} karakter`;
    case 'maxLength':
      return `${field} terlalu panjang (maksimal ${limit} karakter)`;
    case 'minItems':
      return limit <= 1 ? `${field} tidak boleh kosong` : `${field} minimal berisi ${limit} butir`;
    case 'maxItems':
      return `${field} terlalu panjang (maksimal ${limit} butir)`;
    case 'minimum':
      return `${field} minimal ${limit}`;
    case 'maximum':
      return `${field} maksimal ${limit}`;
    case 'format':
      return params.format === 'date' ? `${field} wajib berformat YYYY-MM-DD` : `${field} tidak valid`;
    case 'plainText':
      return params.kind === 'line'
        ? `${field} tidak boleh berisi tab, baris baru atau karakter tersembunyi`
        : `${field} tidak boleh berisi karakter kontrol atau tersembunyi`;
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues.map(String) : [];
      return `${field} harus salah satu dari ${allowed.join(', ')}`;
    }
    default:
      return `${field} tidak valid`;
  }
}

/** The message of a schema refusal; an "any of" failure names the field rather than each alternative. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], place: string): string {
  const chosen = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  const detail = chosen === undefined ? 'isi permintaan tidak sesuai' : describeValidation(chosen, place);
  return `Permintaan tidak valid: ${detail}`;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && isRecord(error);
}

/** Fastify's error handler: refusals keep their status, anything unexpected is a logged 500. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refuse = (statusCode: number, message: string): FastifyReply => {
    // Refusals are worth a line at the default level; the successful requests are not.
    request.log.info({ method: request.method, url: request.url.split('?')[0], statusCode }, message);
    return reply.code(statusCode).send(failure(message));
  };
  if (error instanceof HttpError) {
    reply.headers(error.headers);
    return refuse(error.statusCode, error.message);
  }
  const fastifyError = isFastifyError(error) ? error : undefined;
  if (fastifyError?.validation !== undefined) {
    const place = fastifyError.validationContext ?? 'body';
    return refuse(400, validationMessage(fastifyError.validation, place));
  }
  const known = fastifyError?.code === undefined ? undefined : CLIENT_ERRORS[fastifyError.code];
  if (known !== undefined) return refuse(known[0], known[1]);
  const statusCode = typeof fastifyError?.statusCode === 'number' ? fastifyError.statusCode : 500;
  if (statusCode >= 400 && statusCode < 500) return refuse(statusCode, 'Permintaan tidak valid');
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('Terjadi kesalahan pada server'));
}

/** Errors the router raises before any route or hook runs (an address that cannot be decoded). */
export function frameworkErrorHandler(
  headers: Readonly<Record<string, string>>,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    // These answers skip the hooks that add the security headers.
    reply.headers(headers);
    void handleError(error, request, reply);
  };
}

const CONNECTION_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Permintaan terlalu lama, koneksi ditutup'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Header permintaan terlalu besar'],
};

// A client that neither reads the answer nor closes its side is cut off after this.
const LINGER_MS = 5000;

/** Node's parser may report the same broken connection more than once (each later chunk, the end). */
const answered = new WeakSet<Socket>();

/**
 * What Node's HTTP parser refuses before Fastify sees a request (a time-out, a malformed request line, headers
 * over the size limit) also gets the envelope and the security headers. The connection is ended after the answer
 * has been sent rather than destroyed: destroying it with the client's bytes still unread makes the kernel send a
 * reset, which often discards the answer before the client reads it.
 */
export function clientErrorHandler(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: Socket) => void {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
    answered.add(socket);
    const [status, reason, message] = CONNECTION_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'Permintaan tidak valid',
    ];
    // An answer already under way on this connection cannot be followed by another.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || inFlight?.headersSent === true) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify(failure(message));
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n${headerLines}` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
    // Whatever the client still sends is read and dropped, so its unread bytes cause no reset.
    socket.resume();
    const linger = setTimeout(() => socket.destroy(), LINGER_MS);
    linger.unref();
    socket.once('close', () => clearTimeout(linger));
  };
}
