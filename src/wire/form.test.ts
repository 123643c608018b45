/*
 * A literal + must become %2B, because a bare + stands for a blank.
 */
import { formBody } from '@/wire/form';

test('form fields are percent-encoded UTF-8 with blanks as + and keep their order', () => {
  expect(
    formBody([
      ['username', 'budi santoso'],
      ['password', 'a&b=c+é'],
    ]),
  ).toBe('username=budi+santoso&password=a%26b%3Dc%2B%C3%A9');
});
