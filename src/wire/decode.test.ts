/*
 * Checks decodeBody from both sides: which character set a Content-Type header leads to, and which
 * bodies or headers must fail rather than yield altered text.
 */
import { decodeBody } from '@/wire/decode';

/**
 * The é takes two bytes in UTF-8, 0xC3 0xA9, so reading this body as Latin-1 gives Ã© and shows
 * which decoder ran.
 */
const JOSE_UTF8 = Buffer.from('{"nama":"José"}', 'utf8');
const bytes = (...values: number[]) => Buffer.from(values);

describe('decoding by the declared character set', () => {
  test.each([
    ['application/json', JOSE_UTF8, '{"nama":"José"}'],
    ['application/json; charset=utf-8', JOSE_UTF8, '{"nama":"José"}'],
    ['text/html', JOSE_UTF8, '{"nama":"JosÃ©"}'],
    [null, JOSE_UTF8, '{"nama":"JosÃ©"}'],
    ['application/json; charset=klingon', JOSE_UTF8, '{"nama":"JosÃ©"}'],
    ['text/plain; charset=iso-8859-1', bytes(0x4a, 0xe9), 'Jé'],
    // ISO-8859-1 proper, not windows-1252: 0x80 is a control character, not "€"
    ['text/plain; charset=iso-8859-1', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['text/plain; charset="UTF-8"', Buffer.from('Siti 😀', 'utf8'), 'Siti 😀'],
    // a byte-order mark is kept, as the bytes hold it
    ['application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\uFEFF{}'],
    ['text/plain; charset=us-ascii', Buffer.from('Budi'), 'Budi'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(new Uint8Array(body), contentType)).toBe(text);
  });

  test('a long Latin-1 body reads whole', () => {
    // Longer than two of decodeLatin1's 4096-byte chunks, so a lost or repeated chunk would show.
    // The last index, 9999, leaves 15 modulo 26, hence the closing P.
    const body = new Uint8Array(10_000).map((_, i) => 0x41 + (i % 26));
    const text = decodeBody(body, 'text/plain');
    expect([text.length, text.slice(0, 3), text.slice(-2)]).toEqual([10_000, 'ABC', 'OP']);
  });

  // Each row fails for one of three reasons: strict UTF-8, the ASCII limit of 0x7F, or a header
  // that parseContentType cannot read.
  test.each([
    ['a byte never valid', 'application/json', bytes(0x7b, 0xff, 0x7d)],
    ['a sequence cut short', 'application/json', bytes(0xc3)],
    ['an overlong encoding', 'application/json', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', 'application/json; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a four-byte sequence missing its end', 'application/json', bytes(0xf0, 0x9f, 0x98)],
    ['a byte above 0x7F in ASCII', 'text/plain; charset=us-ascii', bytes(0xe9)],
    ['a header that is no media type', 'not a type', Buffer.from('{}')],
    ['a parameter without a value', 'application/json; charset', Buffer.from('{}')],
  ])('%s is a format failure', (_name, contentType, body) => {
    expect(() => decodeBody(new Uint8Array(body), contentType)).toThrow(expect.objectContaining({ kind: 'format' }));
  });
});
