/*
 * Tests the steps from an answer's body to checked data: JSON decoding, the object and list
 * shapes, the success flag and the words of a refusal. readObject and readArray throw on a wrong
 * shape, while refusalMessage gives null for what it cannot use.
 */
import { JsonDouble } from '@/utils/json';
import { Answer } from '@/wire/answer';
import { decodeJson, isSuccess, readArray, readObject, refusalMessage } from '@/wire/narrow';

/**
 * Strings go in as UTF-8 and byte arrays as they are, so a row can pair bytes with a header that
 * does not fit them.
 */
const answer = (body: string | Uint8Array, contentType: string | null = 'application/json') =>
  new Answer(400, contentType, typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'utf8')) : body);

// Only the boolean true counts: 1 and 'true' are truthy in JavaScript but still no success.
test.each([
  [{ success: true }, true],
  [{ success: 1 }, false],
  [{ success: 'true' }, false],
  [{ success: false }, false],
  [{}, false],
  [[true], false],
])('success of %j is %s', (envelope, expected) => {
  expect(isSuccess(envelope)).toBe(expected);
});

test('a whole number and one written with a fraction stay apart', () => {
  // JSON.parse alone would turn both into the number 12; here the one written with a fraction
  // arrives as a JsonDouble.
  expect(decodeJson('[12, 12.0]')).toEqual([12, new JsonDouble(12)]);
});

describe('readObject', () => {
  test.each([
    ['text that is not JSON', '<html>', expect.objectContaining({ kind: 'format' })],
    ['a JSON array', '[{"success":true}]', new TypeError('Jawaban x bukan objek JSON')],
    ['JSON null', 'null', new TypeError('Jawaban x bukan objek JSON')],
  ])('%s fails', (_name, body, error) => {
    expect(() => readObject(answer(body), 'Jawaban x')).toThrow(error);
  });

  test('an object comes back whole', () => {
    expect(readObject(answer('{"success":true,"data":[]}'), 'Jawaban x')).toEqual({ success: true, data: [] });
  });
});

describe('readArray', () => {
  const fromJson = (json: Record<string, unknown>) => String(json.id);

  test('every element becomes a record, in order', () => {
    expect(readArray([{ id: 2 }, { id: 1 }], fromJson, 'daftar')).toEqual(['2', '1']);
  });

  // One bad element throws for the whole list; skipping it would hand back a shorter list with no
  // sign of the loss.
  test.each([
    ['an object', { id: 1 }, 'daftar bukan daftar'],
    ['null', null, 'daftar bukan daftar'],
    ['one element that is no object', [{ id: 1 }, 2], 'Elemen daftar bukan objek JSON'],
    ['one element that is an array', [[{ id: 1 }]], 'Elemen daftar bukan objek JSON'],
  ])('%s fails the whole list', (_name, value, message) => {
    expect(() => readArray(value, fromJson, 'daftar')).toThrow(new TypeError(message));
  });
});

describe("a refusal's own words", () => {
  // Failures that decodeBody throws, such as a broken Content-Type, come out as null here. The
  // Latin-1 row relies on text/plain without a charset: its lone 0xE9 byte is é there but invalid
  // as UTF-8.
  test.each([
    ['a message text', answer('{"success":false,"message":"Rombel tidak ditemukan"}'), 'Rombel tidak ditemukan'],
    ['blanks around it, kept', answer('{"message":"  Coba lagi  "}'), '  Coba lagi  '],
    ['a blank message', answer('{"message":"  "}'), null],
    ['a message that is no text', answer('{"message":404}'), null],
    ['no message', answer('{"success":false}'), null],
    ['a JSON array', answer('[{"message":"x"}]'), null],
    ['text that is not JSON', answer('Bad Gateway', 'text/html'), null],
    ['bytes that are not UTF-8', answer(new Uint8Array([0x7b, 0xff, 0x7d])), null],
    ['a broken Content-Type', answer('{"message":"x"}', 'no type'), null],
    [
      'Latin-1 by its header',
      answer(
        new Uint8Array([0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
        'text/plain',
      ),
      'é',
    ],
  ])('%s', (_name, refused, expected) => {
    expect(refusalMessage(refused)).toBe(expected);
  });
});
