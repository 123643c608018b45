// A first open of the web app, as a new user gets it: a fresh browser context (no cache, no service worker), the
// CPU slowed as asked, and the page's own clock for when the app first painted and when the sign-in form was on
// screen, with the JavaScript it fetched until then.
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { phonePage } from '../e2e/support';

export interface ScriptLoad {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstLoad {
  scripts: ScriptLoad[];
  raw: number;
  gzip: number;
  /** From the start of navigation to the first paint of anything the app drew (the page itself draws nothing). */
  firstPaintMs: number;
  /** From the start of navigation to the frame that shows the username field. */
  formMs: number;
  /** Whether any of those scripts holds the text. */
  holds(text: string): boolean;
}

interface StartProbe {
  form: number | null;
  paint: number | null;
}

// Runs in the page before its own scripts: notes the first frame in which the username field has a size, and
// the first contentful paint, which the browser reports a moment after the frame it was in.
const PROBE = `(() => {
  const probe = { form: null, paint: null };
  window.startProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.paint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const frame = () => {
    const field = document.querySelector('input[placeholder="Masukkan username"]');
    if (field !== null && field.getBoundingClientRect().height > 0) probe.form = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Opens `origin` in a fresh phone page at `cpuRate`× slower CPU and times its start. */
export async function measureFirstLoad(browser: Browser, origin: string, cpuRate = 1): Promise<FirstLoad> {
  const { page } = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: PROBE });
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body());
    });
    await page.goto(origin);
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { startProbe: StartProbe }).startProbe;
        return probe.form !== null && probe.paint !== null;
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    const before = [...bodies.entries()];
    const { form, paint } = await page.evaluate(() => (window as unknown as { startProbe: StartProbe }).startProbe);
    const formMs = form ?? NaN;
    const firstPaintMs = paint ?? NaN;
    const texts: string[] = [];
    const scripts = await Promise.all(
      before.map(async ([url, body]) => {
        const bytes = await body;
        texts.push(bytes.toString('utf8'));
        return { file: new URL(url).pathname.split('/').pop() ?? url, raw: bytes.length, gzip: gzipSync(bytes).length };
      }),
    );
    return {
      holds: (text) => texts.some((script) => script.includes(text)),
      scripts,
      raw: scripts.reduce((sum, s) => sum + s.raw, 0),
      gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
      firstPaintMs,
      formMs,
    };
  } finally {
    await page.context().close();
  }
}
