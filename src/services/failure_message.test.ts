/*
 * Checks the text shown for each failure: three HttpError kinds get fixed sentences that drop the
 * error's own message, and anything else becomes "Error: " plus its message or text.
 */
import { failureMessage } from '@/services/failure_message';
import { HttpError } from '@/wire/failure';

test.each([
  [new HttpError('network', 'x'), 'Tidak ada koneksi internet'],
  [new HttpError('tls', 'x'), 'Masalah keamanan SSL server'],
  [new HttpError('format', 'x'), 'Format respon server salah'],
  [new HttpError('timeout', 'habis'), 'Error: habis'],
  [new HttpError('other', 'aneh'), 'Error: aneh'],
  [new TypeError('bukan objek'), 'Error: bukan objek'],
  ['a thrown text', 'Error: a thrown text'],
])('%s → %j', (error, message) => {
  expect(failureMessage(error)).toBe(message);
});
