import { asJsonObject, parseJson } from '@/utils/json';

import type { Answer } from './answer';
import { HttpError } from './failure';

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

/**
 * The server's own words for a refusal: the `message` of a JSON object body when it is a text with
 * more than blanks, else null. Never fails: a body that cannot be decoded or read holds no reason.
 */
export function refusalMessage(answer: Answer): string | null {
  try {
    const message = asJsonObject(decodeJson(answer.text))?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
