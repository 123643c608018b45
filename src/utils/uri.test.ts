/*
 * Resolves references against fixed bases and compares the resulting text, then checks encoding,
 * rejected input and dot-segment removal on its own. A null result means the reference could not
 * be read.
 */
import { removeDotSegments, resolveReference } from './uri';

// The worked examples of RFC 3986, section 5.4, against its own base.
const BASE = 'http://a/b/c/d;p?q';

describe('resolution against a base with a path and a query', () => {
  // Surplus ".." segments stop at the root: "../../../g" merges to "/b/c/../../../g", the pops
  // take "/c", then "/b", then nothing, and "/g" is left. "http:g" has a scheme, so the base plays
  // no part even though the schemes match.
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['http:g', 'http:g'],
  ])('%j → %s', (reference, expected) => {
    expect(resolveReference(BASE, reference)).toBe(expected);
  });
});

describe('what a URI may not hold', () => {
  // The percent sign is left alone, so "%2F" is not encoded twice; "é" becomes its two UTF-8
  // bytes.
  test.each([
    ['foto saya.jpg', 'https://s.test/foto%20saya.jpg'],
    ['uploads/José.png', 'https://s.test/uploads/Jos%C3%A9.png'],
    ['a%2Fb.png', 'https://s.test/a%2Fb.png'],
  ])('%j is encoded: %s', (reference, expected) => {
    expect(resolveReference('https://s.test/', reference)).toBe(expected);
  });

  // In order: two broken escapes, a scheme starting with a digit, a port that is not digits, and a
  // colon in the first segment with no scheme before it.
  test.each(['100%.png', 'a%zz.png', '1abc:def', '//host:port/x.png', ':x'])('%j cannot be read', (reference) => {
    expect(resolveReference('https://s.test/', reference)).toBeNull();
  });
});

// Segments keep their leading slash, so popping "/content=5" leaves "mid" for "/6" to follow.
test.each([
  ['/a/b/c/./../../g', '/a/g'],
  ['mid/content=5/../6', 'mid/6'],
  ['/..', '/'],
  ['', ''],
])('dot segments of %j', (path, expected) => {
  expect(removeDotSegments(path)).toBe(expected);
});
