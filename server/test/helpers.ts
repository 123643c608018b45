import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { freshDatabase, openTestDb, type FreshDatabase, type TestDb } from './test_db';

export { TEST_ENGINE, type FreshDatabase, type TestDb } from './test_db';

// content-disposition 3 ships only as an ES module, which Node 20 can require but Jest's module loader cannot.
// @fastify/static needs it only for reply.download(), which this server never calls.
jest.mock('content-disposition', () => ({
  create: (filename: string) => `attachment; filename="${filename}"`,
}));

// Each file seeds its own school (scrypt hashes and photos) while the other files do the same on every core.
jest.setTimeout(30_000);

/** The demo password the test servers seed with. */
export const TEST_PASSWORD = 'uji-kalvor-2026';

/** One request as a client sends it over the wire. */
export interface WireRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or bytes are sent as they are. */
  body?: unknown;
  /** The client's source address (any 127.x.y.z works on loopback), to act as another machine. */
  localAddress?: string;
}

/** The answer as the client received it. */
export interface WireResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body's bytes as received (images; a compressed answer is not decoded). */
  raw: Buffer;
  // Assertions read whatever shape came back.
  json(): any;
}

/** A server listening on a loopback port, on its own fresh database, with a connection of the test's to it. */
export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The server's database, as its settings name it. */
  database: FreshDatabase;
  db: TestDb;
  request(req: WireRequest): Promise<WireResponse>;
  close(): Promise<void>;
}

/** A temporary folder that `removeDir` deletes again. */
export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-test-'));
}

/** Deletes a temporary folder and everything in it. */
export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

function send(port: number, req: WireRequest): Promise<WireResponse> {
  const headers: Record<string, string> = { ...req.headers };
  let payload: string | Buffer | undefined;
  if (typeof req.body === 'string' || Buffer.isBuffer(req.body)) payload = req.body;
  else if (req.body !== undefined) {
    payload = JSON.stringify(req.body);
    headers['content-type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? (payload === undefined ? 'GET' : 'POST'),
        path: req.path,
        headers,
        localAddress: req.localAddress,
        // A fresh connection per request, so closing the server never waits on a kept-alive socket.
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks);
          const body = raw.toString('utf8');
          resolve({
            statusCode: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body,
            raw,
            json: () => JSON.parse(body),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * Builds a server on a fresh database in a temporary folder (or on `given`, which it leaves in place) and
 * listens on a free loopback port.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  given?: FreshDatabase,
): Promise<TestServer> {
  const dir = makeTempDir();
  const webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  const database = given ?? (await freshDatabase(dir));
  const config: ServerConfig = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    databasePoolSize: 4,
    demoPassword: TEST_PASSWORD,
    schoolTz: 'Asia/Jakarta',
    webRoot,
    uploadsDir: path.join(dir, 'uploads'),
    loginMaxFailures: 1000,
    loginMaxAccountFailures: 1000,
    loginMaxAddressFailures: 1000,
    loginWindowMs: 15 * 60 * 1000,
    logger: false,
    ...overrides,
  };
  const app = await buildServer(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const db = openTestDb(database);
  return {
    app,
    dir,
    database,
    db,
    request: (req) => send(port, req),
    async close() {
      await db.close();
      await app.close();
      if (given === undefined) await database.drop();
      removeDir(dir);
    },
  };
}

/** The loopback port a test server listens on. */
export function portOf(server: TestServer): number {
  const address = server.app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** A sign-in request as the app sends it: a form body. */
export function loginRequest(fields: Record<string, string>, localAddress?: string): WireRequest {
  return {
    method: 'POST',
    path: '/api/login.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
    localAddress,
  };
}

/** The signed-in user's answer fields a test needs. */
export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/** Signs in through the real endpoint and fails the test if that does not work. */
export async function signIn(server: TestServer, username: string, password = TEST_PASSWORD): Promise<SignedIn> {
  const res = await server.request(loginRequest({ username, password }));
  const body = res.json() as { success?: unknown; token?: unknown; user?: unknown };
  if (
    res.statusCode !== 200 ||
    body.success !== true ||
    typeof body.token !== 'string' ||
    typeof body.user !== 'object'
  ) {
    throw new Error(`sign-in as ${username} failed: ${res.statusCode} ${res.body}`);
  }
  return { token: body.token, user: body.user as Record<string, unknown> };
}

/** The Authorization header for a token. */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The id of a seeded user. */
export async function userId(db: TestDb, username: string): Promise<number> {
  const row = await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
  if (!row) throw new Error(`no user ${username}`);
  return row.id;
}

/**
 * The server of a describe block with these users signed in: started before its tests, closed after them.
 * `server` stands for the started one from `beforeAll` on.
 */
export function signedInServer(
  usernames: readonly string[],
  overrides: Partial<ServerConfig> = {},
): { server: TestServer; who: Record<string, SignedIn> } {
  let started: TestServer | undefined;
  const who: Record<string, SignedIn> = {};
  const current = (): TestServer => {
    if (started === undefined) throw new Error('the test server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(overrides);
    for (const username of usernames) who[username] = await signIn(started, username);
  });
  afterAll(async () => {
    await started?.close();
  });
  const server: TestServer = {
    get app() {
      return current().app;
    },
    get dir() {
      return current().dir;
    },
    get database() {
      return current().database;
    },
    get db() {
      return current().db;
    },
    request: (req) => current().request(req),
    close: () => current().close(),
  };
  return { server, who };
}
