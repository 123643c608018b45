/** What every endpoint shares: the failure envelope and input narrowing. */

/** The JSON body of every refused or failed /api/ request. */
export interface FailureEnvelope {
  success: false;
  message: string;
}

/** A refusal with a status code and a message for the user; the error handler turns it into an envelope. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers the answer carries besides the usual ones (Retry-After on a 429 or 503). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Readonly<Record<string, string>> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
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

/** A positive id written as decimal digits or given as a JSON integer, or null. */
export function parseDigitsId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** An id the route's schema has already checked; a value that slipped past it is still a 400, never NaN. */
export function toId(value: string | number, key: string): number {
  const id = parseDigitsId(value);
  if (id === null) throw badRequest(`${key} wajib berupa bilangan bulat positif`);
  return id;
}
