/*
 * Floods a running test server with sign-ins and checks what gives way: how many password checks
 * are let in, how stalled connections end, and how much the attempt limiter keeps in memory. Most
 * groups start a server with small limits in beforeAll, send requests through it and compare
 * status codes with counts worked out from those limits. Two memory tests skip the server and
 * drive the limiter or its store directly with a clock of their own. The tests over the wire share
 * one server and count exact entries, so an earlier test there has to leave none behind.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { LoginLimiter, MAX_LIMIT_ENTRIES, MemoryAttemptStore } from '../src/limits';
import {
  loginRequest,
  makeTempDir,
  portOf,
  removeDir,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from './helpers';

describe('a flood of sign-ins', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = makeTempDir();
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.alloc(14_000, 7));
    // Both failure limits sit far above 600 so that they cannot answer 429 here; the bound left to
    // refuse work is two running hashes plus twenty waiting.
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
      // The listener has to be in place before the flood starts, or early arrivals would be missed
      // and the count would not reach 600. The later favicon request raises it to 601, which
      // resolves nothing again.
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
    // Queued behind the 600 password checks it would wait for seconds; a busy machine alone costs far less.
    expect(elapsed).toBeLessThan(1000);

    const answers = await Promise.all(flood);
    const busy = answers.filter((res) => res.statusCode === 503);
    const checked = answers.filter((res) => res.statusCode === 200);
    expect(busy.length + checked.length).toBe(600);
    // Two checks running and twenty waiting make 22 that must be accepted; slots freed while
    // requests still arrive can push the number higher, hence a lower bound and not an exact
    // count.
    expect(checked.length).toBeGreaterThanOrEqual(22);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].json()).toEqual({ success: false, message: expect.stringMatching(/sibuk/) });
    expect(Number(busy[0].headers['retry-after'])).toBeGreaterThan(0);
    // 600 sign-ins, each counted in the database on PostgreSQL: a run that shares the machine needs the time.
  }, 90_000);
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
    // The promise settles when the socket closes, so the time covers the whole life of the
    // connection. After that, the reject from the five-second timer has no effect, because a
    // settled promise cannot change.
    return new Promise((resolve, reject) => {
      const socket = net.connect(portOf(server), '127.0.0.1');
      const opened = performance.now();
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // A socket error without a listener would be thrown and stop the run. Node emits close after
      // error, so the promise still resolves with the text received so far.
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
    // The server's time-outs are 600 ms; asking for 500 leaves room for timer slack yet still
    // fails if the connection is dropped at once.
    expect(ms).toBeGreaterThanOrEqual(500);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // The body begins after the blank line, whose two line ends take four characters.
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ success: false, message: expect.any(String) });
  });

  it('closes an idle kept-alive connection after its time-out', async () => {
    const { text, ms } = await hang('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeGreaterThanOrEqual(350);
  });
});

// Heap figures only mean something after a full collection.
v8.setFlagsFromString('--expose-gc');
/**
 * A context created after the flag is set has gc as a global, while the context already running
 * does not gain it; that is why the function is fetched from a new one.
 */
const collect = vm.runInNewContext('gc') as () => void;
function heapAfterGc(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

describe('the memory a flood of sign-ins can pin', () => {
  const limits = { perAccountAddress: 10, perAccount: 50, perAddress: 100, windowMs: 60_000 };

  it(`holds at most ${MAX_LIMIT_ENTRIES} entries of under 200 bytes each, however many names are tried`, async () => {
    const before = heapAfterGc();
    // The clock stands still at 0, so no window can expire and entries can leave only because of
    // the cap.
    const store = new MemoryAttemptStore(limits.windowMs, MAX_LIMIT_ENTRIES, () => 0);
    const limiter = new LoginLimiter({ ...limits, perAddress: 1_000_000 }, store);
    try {
      // Each guess names another account from another address: three entries a guess, past the cap at 40,000.
      for (let i = 0; i < 40_000; i += 1) {
        await limiter.reserve(`${'n'.repeat(90)}${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 0);
      }
      const held = await limiter.entries();
      expect(held).toBeLessThanOrEqual(MAX_LIMIT_ENTRIES);
      // The lower bound proves the store is nearly full; the division below would mean little over
      // a handful of entries.
      expect(held).toBeGreaterThan(0.85 * MAX_LIMIT_ENTRIES);
      expect((heapAfterGc() - before) / held).toBeLessThan(200);
    } finally {
      await limiter.close();
    }
  });

  it('drops the oldest window when full, gives back to nothing, and sweeps expired windows on its timer', async () => {
    // Fake timers must be installed before the store is built, so that its sweep timer is one that
    // advanceTimersByTime can drive. The store gets a 1000 ms window, room for four keys and a
    // sweep every 100 ms.
    jest.useFakeTimers();
    let nowMs = 0;
    const store = new MemoryAttemptStore(1000, 4, () => nowMs, 100);
    try {
      for (const key of ['a', 'b', 'c', 'd', 'e']) expect(await store.take([{ key, max: 1 }], nowMs)).toBe(0);
      // Five keys were accepted into four places, so one had to go.
      expect(await store.size()).toBe(4);
      // "a" was the oldest and went, so it may try again; "e" is held at its ceiling.
      expect(await store.take([{ key: 'a', max: 1 }], nowMs)).toBe(0);
      // The result is the wait in milliseconds: the window opened at 0 and the clock still reads
      // 0, so the full 1000 remain.
      expect(await store.take([{ key: 'e', max: 1 }], nowMs)).toBe(1000);
      expect(await store.size()).toBe(4);

      // This hands back the one attempt "e" had, which takes its count to zero and removes the
      // entry.
      await store.giveBack(['e'], nowMs);
      expect(await store.size()).toBe(3);
      // Windows opened at 0 are over at exactly 1000, and the next sweep then clears them.
      nowMs = 1000;
      jest.advanceTimersByTime(100);
      expect(await store.size()).toBe(0);
    } finally {
      await store.close();
      jest.useRealTimers();
    }
  });

  describe('over the wire', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({
        loginMaxFailures: 10,
        loginMaxAccountFailures: 50,
        loginMaxAddressFailures: 20,
        hashQueue: 1000,
      });
    });
    afterAll(async () => {
      await server.close();
    });
    const entries = () => server.app.signIn.limiter.entries();

    it('keeps nothing of a burst of sign-ins with 900 KB names', async () => {
      const before = heapAfterGc();
      const name = 'x'.repeat(900_000);
      for (let round = 0; round < 4; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 25 }, (_, i) =>
            server.request(loginRequest({ username: `${name}${round}-${i}`, password: 'tebakan' })),
          ),
        );
        // The length check refuses these names with 400, and the zero entries below show that the
        // limiter kept none of them.
        expect(answers.map((res) => res.statusCode)).toEqual(Array(25).fill(400));
      }
      expect(await entries()).toBe(0);
      // A hundred names of 900 KB kept as keys would hold 90 MB.
      expect(heapAfterGc() - before).toBeLessThan(20 * 1024 * 1024);
    });

    it('holds per address no more entries than its limit allows, and none for a refused or successful sign-in', async () => {
      const addresses = ['127.0.0.31', '127.0.0.32', '127.0.0.33'];
      // The names are up to 100 characters long, the longest a sign-in takes. Of 25 tries per
      // address 20 are counted and 5 refused, which makes 15 refusals over three addresses.
      const answers = await Promise.all(
        addresses.flatMap((address, a) =>
          Array.from({ length: 25 }, (_, i) =>
            server.request(loginRequest({ username: `${'p'.repeat(96)}${a}-${i}`, password: 'tebakan' }, address)),
          ),
        ),
      );
      expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(15);
      // Per address: its own entry, and one per account and one per account-and-address for each counted failure.
      expect(await entries()).toBe(addresses.length * (1 + 2 * 20));

      const ok = await server.request(loginRequest({ username: 'guru1', password: TEST_PASSWORD }, '127.0.0.34'));
      expect(ok.json().success).toBe(true);
      // Still 3 * 41 = 123: the successful sign-in from a fourth address left nothing behind.
      expect(await entries()).toBe(addresses.length * 41);
    });
  });

  it('keeps nothing for a sign-in turned away as busy', async () => {
    // With one hash at a time and no queue, a sign-in that arrives during a check is turned away.
    const server = await startTestServer({ hashConcurrency: 1, hashQueue: 0 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => server.request(loginRequest({ username: `sibuk${i}`, password: 'x' }))),
      );
      const checked = answers.filter((res) => res.statusCode === 200).length;
      expect(answers.filter((res) => res.statusCode === 503).length).toBeGreaterThan(0);
      // One entry for the shared address and two for each checked name; five checked sign-ins
      // would leave 11. A 503 that kept its reservation would raise the count.
      expect(await server.app.signIn.limiter.entries()).toBe(1 + 2 * checked);
    } finally {
      await server.close();
    }
  });
});
