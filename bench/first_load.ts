// The JavaScript a phone fetches before the sign-in form appears, and how long the form takes.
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
  /** From the start of navigation to the sign-in form on screen. */
  formMs: number;
  /** Whether any of those scripts holds the text. */
  holds(text: string): boolean;
}

/** Opens `origin` in a fresh phone page and sums the scripts fetched until the username field shows. */
export async function measureFirstLoad(browser: Browser, origin: string): Promise<FirstLoad> {
  const { page } = await phonePage(browser);
  try {
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body());
    });
    const started = Date.now();
    await page.goto(origin);
    await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 60_000 });
    const formMs = Date.now() - started;
    const before = [...bodies.entries()];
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
      formMs,
    };
  } finally {
    await page.context().close();
  }
}
