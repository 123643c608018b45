/** What every endpoint shares: the failure envelope and input narrowing. */

/** The JSON body of every refused or failed /api/ request. */
export interface FailureEnvelope {
  success: false;
  message: string;
}

/** A refusal with a status code and a message for the user; the error handler turns it into an envelope. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** Builds the failure envelope. */
export function failure(message: string): FailureEnvelope {
  return { success: false, message };
}

/** 400: the request itself is wrong. */
export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** 403: the caller is known but may not do this. */
export function forbidden(message: string): HttpError {
  return new HttpError(403, message);
}

/** A plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400. */
export function requireObjectBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('Body permintaan harus berupa objek JSON');
  return body;
}

/** A positive whole number given as a JSON integer; anything else (text, fraction, 0) is a 400. */
export function requireJsonId(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`${key} wajib berupa bilangan bulat positif`);
  }
  return value;
}

/** A JSON text field that must be present (it may be empty) and not longer than `maxLength`. */
export function requireJsonText(body: Record<string, unknown>, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`${key} wajib berupa teks`);
  if (value.length > maxLength) throw badRequest(`${key} terlalu panjang (maksimal ${maxLength} karakter)`);
  return value;
}

/** A positive id written as decimal digits (a query value or a student id in a list), or null. */
export function parseDigitsId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** A query parameter that must be one positive id; repeated or missing keys are a 400. */
export function requireQueryId(query: unknown, key: string): number {
  const raw = isRecord(query) ? query[key] : undefined;
  // Only a text counts: a repeated key arrives as an array and is refused.
  const id = typeof raw === 'string' ? parseDigitsId(raw) : null;
  if (id === null) throw badRequest(`${key} wajib berupa bilangan bulat positif`);
  return id;
}
