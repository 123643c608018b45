import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfig } from '@/config';

/** One request as the loopback server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 for wire tests; `origin` is its address. */
export async function startLoopback(handler: Handler) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/**
 * The school server of a test file (or describe block): a loopback server started before its tests and
 * closed after them, and the app pointed at it before each test, so a test that points it elsewhere
 * (`closedOrigin()`) leaves the next one unharmed.
 */
export function loopbackSchool(handler: Handler): Pick<Loopback, 'origin' | 'seen'> {
  let server: Loopback | undefined;
  const started = (): Loopback => {
    if (server === undefined) throw new Error('the loopback school starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopback(handler);
  });
  afterAll(() => server?.close());
  beforeEach(() => setConfig({ schoolUrl: started().origin }));
  return {
    get origin() {
      return started().origin;
    },
    get seen() {
      return started().seen;
    },
  };
}

/** A handler answering every request in JSON with the status and body the test set last. */
export function jsonAnswer(answer: () => { status: number; body: string }): Handler {
  return (_req, res) => {
    const { status, body } = answer();
    reply(res, status, 'application/json', body);
  };
}

/** Answers with a status, a Content-Type (null for none) and a body. */
export function reply(res: ServerResponse, status: number, contentType: string | null, body: string | Buffer): void {
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.statusCode = status;
  res.end(body);
}

/** An address on which nothing listens. */
export async function closedOrigin(): Promise<string> {
  const probe = await startLoopback(() => undefined);
  await probe.close();
  return probe.origin;
}

declare global {
  var __nodeFetch: typeof fetch | undefined;
  var __nodeAbortController: typeof AbortController | undefined;
}

/** Puts Node's real fetch back for this test file (run it under the wire test environment). */
export function installNodeFetch(): void {
  if (globalThis.__nodeFetch === undefined || globalThis.__nodeAbortController === undefined) {
    throw new Error('Run this test file with @jest-environment ./jest/wire_env.js');
  }
  globalThis.fetch = globalThis.__nodeFetch;
  globalThis.AbortController = globalThis.__nodeAbortController;
}
