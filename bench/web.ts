// `npm run bench:web`: what the sign-in page costs a phone, compressed (brotli, as served) against the same build
// sent uncompressed (the baseline, what the server sent before), in one run: bytes on the wire until the
// sign-in form shows, and the time until then on an emulated slow 3G connection. Runs Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { ensureWebBuild, DIST } from '../scripts/web_build';

// Chrome DevTools' "Slow 3G": 400 ms round trip, 400 kbit/s down.
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};

/**
 * Shared by the measure() runs and printed once at the end. Being a set, it reports a message that
 * comes back on several page loads a single time.
 */
const violations = new Set<string>();

interface Measure {
  bytes: number;
  requests: number;
  ms: number;
}

/**
 * Launches a browser of its own per call, so no connection or stored state carries over from an
 * earlier run to flatter a later one. The finally block closes it even when the form never shows.
 */
async function measure(origin: string, compressed: boolean, throttle: boolean): Promise<Measure> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found (CHROMIUM_PATH or /usr/bin/chromium)');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // "identity" asks the server for an unencoded body, so both variants come from the same
    // running server and differ in this header alone.
    if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    if (throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.add(message.text());
    });
    let bytes = 0;
    let requests = 0;
    // Subscribed before the navigation starts, because requests that finish earlier than the
    // listener exists would be missing from the totals.
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      // The encoded length is what arrived over the network, before decompression, which is what
      // makes the two variants differ.
      bytes += event.encodedDataLength;
      requests += 1;
    });
    const started = performance.now();
    // Returns as soon as the navigation commits; the end of the timing is the form's appearance
    // below, not the load event.
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 300_000 });
    const ms = performance.now() - started;
    return { bytes, requests, ms };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvor-bench-web-'));
  const app = await buildServer({
    ...loadConfig({}),
    port: 0,
    dbPath: path.join(dir, 'school.db'),
    uploadsDir: path.join(dir, 'uploads'),
    webRoot: DIST,
    logger: false,
  });
  // Port 0 lets the system pick a free port, so the origin has to be read back from the listening
  // socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  try {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`.padStart(10);
    const s = (n: number) => `${(n / 1000).toFixed(1)} s`.padStart(8);
    console.log('Sign-in page until the form shows, Chromium at 390x844, cache off\n');
    console.log(`${''.padEnd(14)}${'bytes'.padStart(10)}${'requests'.padStart(10)}${'slow 3G'.padStart(8)}`);
    const rows: [string, Measure, Measure][] = [];
    // The uncompressed run must come first: the ratio below takes rows[0] as its base.
    for (const compressed of [false, true]) {
      // Bytes and requests are reported from this unthrottled run, the time from the throttled one
      // after it.
      const wire = await measure(origin, compressed, false);
      const slow = await measure(origin, compressed, true);
      rows.push([compressed ? 'compressed' : 'uncompressed', wire, slow]);
    }
    for (const [name, wire, slow] of rows)
      console.log(`${name.padEnd(14)}${kb(wire.bytes)}${String(wire.requests).padStart(10)}${s(slow.ms)}`);
    const [base, ours] = [rows[0], rows[1]];
    console.log(`\ncontent-policy violations: ${violations.size === 0 ? 'none' : [...violations].join('\n')}`);
    // Below 1 means compression helped: 250 KiB against 1000 KiB prints 0.25x.
    console.log(
      `\nratio (compressed / uncompressed): bytes ${(ours[1].bytes / base[1].bytes).toFixed(2)}x, slow-3G time ${(ours[2].ms / base[2].ms).toFixed(2)}x`,
    );
  } finally {
    // The server is closed before its database and uploads directory are deleted from under it.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
