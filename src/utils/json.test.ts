/*
 * Pins down which JSON texts the parser accepts, which numbers come back as JsonDouble, and how
 * textForm writes decoded values.
 */
import { asJsonObject, JsonDouble, parseJson, textForm } from '@/utils/json';

describe('parseJson keeps how numbers were written', () => {
  test.each([
    ['12', 12],
    ['-3', -3],
    ['12.0', new JsonDouble(12)],
    ['1e3', new JsonDouble(1000)],
    ['"J\\u00e9"', 'Jé'],
    ['{"a":[1,true,null]}', { a: [1, true, null] }],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  test.each(['', '{', '[1,]', '{"a":1}x', "{'a':1}", '01', 'tru', '"\u0001"'])('%j is not JSON', (text) => {
    // JsonSyntaxError extends SyntaxError, so it matches. For "01" the number ends after the 0,
    // and the leftover 1 is what fails.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('a "__proto__" key stays an ordinary field', () => {
    const value = asJsonObject(parseJson('{"__proto__":{"x":1}}'));
    // A plain assignment would set the object's prototype instead, and the key would be absent
    // here.
    expect(Object.keys(value ?? {})).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

test.each([
  [{ id: 7, role: 'guru' }, '{id: 7, role: guru}'],
  [{ a: [1, 'b'], n: null }, '{a: [1, b], n: null}'],
  [new JsonDouble(12), '12.0'],
  [new JsonDouble(12.5), '12.5'],
  [true, 'true'],
])('textForm(%j) is %s', (value, text) => {
  expect(textForm(value)).toBe(text);
});
