// The repository's own lint configuration on snippets: the rule is wired in where colours must not be written.
import path from 'node:path';

import { ESLint } from 'eslint';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..');
// The config is handed over rather than found: ESLint loads a found one with import(), which Jest's VM refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });

/** The raw colours the rule reports in `code` linted as the file `file`. */
async function rawColours(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result.messages.filter((m) => m.ruleId === 'kalvor/no-raw-colour').map((m) => m.message);
}

// Snippets stand in for files that exist (the type-aware parser's project knows only those): top-level ones, which
// stay put.
const SCREEN = 'src/login_page.tsx';
const style = (value: string) =>
  `import { StyleSheet } from 'react-native';\nexport const styles = StyleSheet.create({ box: ${value} });\n`;
const element = (attribute: string) =>
  `import { View } from 'react-native';\nexport const Box = () => <View ${attribute} />;\n`;

test.each([
  ['a hex colour in a style', style("{ backgroundColor: '#FFF3E0' }"), SCREEN, ['"#FFF3E0"']],
  ['a short hex colour', style("{ color: '#fff' }"), SCREEN, ['"#fff"']],
  ['an rgba() in a style', style("{ backgroundColor: 'rgba(0, 0, 0, 0.87)' }"), SCREEN, ['"rgba(0, 0, 0, 0.87)"']],
  ['an rgba() inside a shadow', style("{ boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)' }"), SCREEN, ['rgba(']],
  ['a hex inside a shadow', style("{ boxShadow: '0 1px 3px #000' }"), SCREEN, ['"0 1px 3px #000"']],
  ['a named colour in a style', style("{ borderColor: 'white' }"), SCREEN, ['"white"']],
  [
    'named colours behind a condition',
    style("{ color: Date.now() > 0 ? 'red' : 'blue' }"),
    SCREEN,
    ['"red"', '"blue"'],
  ],
  [
    'a named colour in a JSX prop',
    element('style={{}} testID="x" accessibilityLabel="x" backgroundColor="white"'),
    SCREEN,
    ['"white"'],
  ],
  ['a hex colour held in a constant', "export const GREEN = '#2E7D32';\n", 'src/config.ts', ['"#2E7D32"']],
  // what the rule leaves alone
  ['palette entries', `import { palette } from '@/theme';\n${style('{ color: palette.white }')}`, SCREEN, []],
  ['transparent', style("{ backgroundColor: 'transparent' }"), SCREEN, []],
  ['a word that is no colour value', style("{ fontFamily: 'white' }"), SCREEN, []],
  ['a number sign in a text', "export const TEXT = 'Kelas #123 dan #abc lagi';\n", SCREEN, []],
  [
    'the palette itself',
    "export const palette = { white: '#FFFFFF', black87: 'rgba(0, 0, 0, 0.87)' };\n",
    'src/palette.ts',
    [],
  ],
  [
    'a test comparing against a written value',
    "test('x', () => expect('#EFF6F3').toBe('#EFF6F3'));\n",
    'src/login_page.test.tsx',
    [],
  ],
])('%s', async (_case, code, file, expected) => {
  const found = await rawColours(code, file);
  expect(found).toHaveLength(expected.length);
  expected.forEach((text, i) => expect(found[i]).toContain(text));
});
