/*
 * Checks that a start script cut into parts still behaves like the whole one, by running both in a
 * `node:vm` context with a tiny module registry and comparing the results. The first tests call
 * `cutScript` on text alone; the later ones run `splitStartScript` on a build folder and check the
 * files and script tags it leaves.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { cutScript, splitStartScript } from './split_start';

// A start script as Expo writes it: one module a line, the entry called last. Module 2 holds a text whose second
// line looks like the start of a module, where a cut would break both halves.
const MODULES = [
  `__d(function(g,r,i,a,m,e,d){e.value=${'1+'.repeat(40)}1},1,[]);`,
  '__d(function(g,r,i,a,m,e,d){e.text=`first line',
  `__d(function(){}) is text here ${'x'.repeat(60)}\`},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.sum=r(d[0]).value+r(d[1]).text.length},3,[1,2]);`,
  `__d(function(g,r,i,a,m,e,d){g.result=r(d[0]).sum},0,[3]);`,
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index.js.map',
];
const SCRIPT = MODULES.join('\n');

/** What the page ends with after running `scripts` in order against a minimal module registry. */
function run(scripts: string[]): unknown {
  // All scripts share this one context, so modules registered by an early part are there when the
  // last part calls `__r(0)`. Module 0 then leaves its result on the global: 41 from module 1 plus
  // the 102 characters of module 2's text, 143.
  const context: Record<string, unknown> = {};
  runInNewContext(
    `var mods={},done={};function __r(id){if(!(id in done)){var m={exports:{}};done[id]=m;mods[id][0](globalThis,function(x){return __r(x).exports},0,0,m,m.exports,mods[id][1]);}return done[id];}
     function __d(f,id,deps){mods[id]=[f,deps];}`,
    context,
  );
  for (const script of scripts) runInNewContext(script, context);
  return context.result;
}

test.each([
  ['small parts', 80],
  ['parts smaller than any module', 1],
  ['one part holding everything', 1_000_000],
])('cut into %s, the parts run in order give what the whole script gives', (_name, partBytes) => {
  const parts = cutScript(SCRIPT, partBytes);
  // A cut drops the newline between two lines, so joining with one must give back the script
  // exactly.
  expect(parts.join('\n')).toBe(SCRIPT);
  expect(run(parts)).toBe(run([SCRIPT]));
  // never inside the text that spans two lines
  expect(parts.some((part) => part.includes('first line\n__d(function(){}) is text'))).toBe(true);
  if (partBytes === 1) expect(parts).toHaveLength(4);
  if (partBytes === 1_000_000) expect(parts).toEqual([SCRIPT]);
});

describe('splitStartScript', () => {
  let out: string;
  const web = () => path.join(out, '_expo', 'static', 'js', 'web');
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  // This name does not start with `index-`, so its tag is never taken for the entry. No such file
  // is written, as the step reads only the entry script.
  const RUNTIME = `__expo-metro-runtime-${'1'.repeat(32)}.js`;
  const ENTRY = `index-${'2'.repeat(32)}.js`;

  beforeEach(() => {
    out = mkdtempSync(path.join(tmpdir(), 'kalvor-split-'));
    mkdirSync(web(), { recursive: true });
    writeFileSync(path.join(web(), ENTRY), SCRIPT);
    writeFileSync(
      path.join(out, 'index.html'),
      `<html><body><div id="root"></div>${tag(RUNTIME)}${tag(ENTRY)}</body></html>`,
    );
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  test('the page loads the parts, named by their content, in order and in the entry script’s place', () => {
    const addresses = splitStartScript(out, 80);
    expect(addresses.length).toBeGreaterThan(1);
    const names = addresses.map((address) => path.posix.basename(address));
    for (const name of names) expect(name).toMatch(/^index-[0-9a-f]{32}\.js$/);
    // The whole page is compared, so a part out of order, or one placed before the runtime's tag,
    // fails here.
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(
      `<html><body><div id="root"></div>${tag(RUNTIME)}${names.map(tag).join('')}</body></html>`,
    );
    expect(existsSync(path.join(web(), ENTRY))).toBe(false);
    const parts = names.map((name) => readFileSync(path.join(web(), name), 'utf8'));
    expect(parts.join('\n')).toBe(SCRIPT);
    expect(run(parts)).toBe(run([SCRIPT]));
  });

  test('a script that fits one part stays as it is', () => {
    // The default limit is 196,608 characters and this script has a few hundred, so the function
    // returns the old address before it writes or deletes anything.
    expect(splitStartScript(out)).toEqual([`/_expo/static/js/web/${ENTRY}`]);
    expect(readFileSync(path.join(web(), ENTRY), 'utf8')).toBe(SCRIPT);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(tag(ENTRY));
  });

  test('a page without a start script fails the build step', () => {
    writeFileSync(path.join(out, 'index.html'), `<html><body>${tag(RUNTIME)}</body></html>`);
    expect(() => splitStartScript(out)).toThrow('loads no start script');
  });
});
