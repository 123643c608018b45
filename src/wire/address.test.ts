/*
 * Pins how buildAddress treats query values: an empty one and the word null are kept, & and = are
 * escaped.
 */
import { buildAddress } from '@/wire/address';

test.each([
  [{ user_id: '' }, 'https://s.test/api/jadwal.php?user_id='],
  [{ user_id: 'null' }, 'https://s.test/api/jadwal.php?user_id=null'],
  [{ user_id: '5&role=admin' }, 'https://s.test/api/jadwal.php?user_id=5%26role%3Dadmin'],
])('query %j', (query, expected) => {
  expect(buildAddress('https://s.test', '/api/jadwal.php', query)).toBe(expected);
});
