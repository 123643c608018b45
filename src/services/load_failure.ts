import type { Answer } from '@/wire/answer';
import { HttpError } from '@/wire/failure';

/**
 * How long a screen's load waits for its answer. A load that never ends would leave its screen
 * spinning with no way on; a refresh running beside it keeps its own clock.
 */
export const LOAD_TIMEOUT_MS = 30_000;

/** A 5xx answer to a load: the server is there but could not give the data, so nothing can be shown. */
export class ServerFailure extends Error {
  constructor(readonly status: number) {
    super(`Server menjawab status ${status}`);
    this.name = 'ServerFailure';
  }
}

/** Fails a load whose answer is a server error; any other status is for the caller to read. */
export function failOnServerError(answer: Answer): void {
  if (answer.status >= 500 && answer.status <= 599) throw new ServerFailure(answer.status);
}

/**
 * Whether a load failed for want of an answer rather than because of what an answer said: no
 * connection, no answer in time, or a 5xx. Such a failure is shown as "Gagal memuat …", never as
 * an empty list, and never replaces data already on screen.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ServerFailure || (error instanceof HttpError && error.kind !== 'format');
}

/**
 * Whether a failed exchange never reached the server: no connection or no answer in time. Unlike
 * `isUnanswered`, a 5xx is the server's own answer: what the device keeps stands in only for a server it
 * cannot reach.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout');
}
