import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { loginRequest, makeTempDir, removeDir, startTestServer, type TestServer } from './helpers';

function portOf(server: TestServer): number {
  const address = server.app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('a flood of sign-ins', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = makeTempDir();
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.alloc(14_000, 7));
    server = await startTestServer({
      webRoot,
      loginMaxFailures: 100_000,
      loginMaxAddressFailures: 100_000,
      hashConcurrency: 2,
      hashQueue: 20,
    });
  });
  afterAll(async () => {
    await server.close();
    removeDir(webRoot);
  });

  it('keeps static files fast and turns the excess into 503 with Retry-After', async () => {
    let arrived = 0;
    const allArrived = new Promise<void>((resolve) => {
      server.app.server.on('request', () => {
        arrived += 1;
        if (arrived === 600) resolve();
      });
    });
    // Each guess names another account, so the attempt limit stops none of them: only the hashing bound can.
    const flood = Array.from({ length: 600 }, (_, i) =>
      server.request(loginRequest({ username: `penyerbu${i}`, password: 'tebakan' })),
    );
    // Every sign-in is now queued somewhere: in the thread pool before the hashing bound, in our queue after it.
    await allArrived;

    const started = performance.now();
    const file = await server.request({ path: '/favicon.ico' });
    const elapsed = performance.now() - started;
    expect(file.statusCode).toBe(200);
    expect(elapsed).toBeLessThan(100);

    const answers = await Promise.all(flood);
    const busy = answers.filter((res) => res.statusCode === 503);
    const checked = answers.filter((res) => res.statusCode === 200);
    expect(busy.length + checked.length).toBe(600);
    expect(checked.length).toBeGreaterThanOrEqual(22);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].json()).toEqual({ success: false, message: expect.stringMatching(/sibuk/) });
    expect(Number(busy[0].headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('time-outs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: 600, headersTimeoutMs: 600, keepAliveTimeoutMs: 400 });
  });
  afterAll(async () => {
    await server.close();
  });

  // Opens a raw connection, writes `start` and never finishes; resolves with what came back and when it closed.
  function hang(start: string): Promise<{ text: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(portOf(server), '127.0.0.1');
      const opened = performance.now();
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ text, ms: performance.now() - opened }));
      socket.on('connect', () => socket.write(start));
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 5_000);
    });
  }

  it.each([
    [
      'a body that never finishes',
      'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\nusername=gu',
    ],
    ['headers that never finish', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Lambat: '],
  ])('cuts off %s with a 408 envelope', async (_case, start) => {
    const { text, ms } = await hang(start);
    expect(ms).toBeGreaterThanOrEqual(500);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ success: false, message: expect.any(String) });
  });

  it('closes an idle kept-alive connection after its time-out', async () => {
    const { text, ms } = await hang('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeGreaterThanOrEqual(350);
  });
});
