import { getToken } from '@/utils/token_store';

import { isSchoolOrigin } from './address';
import { Answer } from './answer';
import { describeFailure, failureKind, HttpError } from './failure';
import { formBody } from './form';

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
  const token = !isSchoolOrigin(url) ? null : storedToken ? await getToken() : options.token;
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
    throw new HttpError(failureKind(error), describeFailure(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
