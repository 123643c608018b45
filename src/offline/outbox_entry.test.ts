/*
 * Checks that a kept save survives the trip through JSON text and back, and that a damaged one is
 * refused with a message naming the field. STORED is the valid sample, which read turns into text
 * and hands to OutboxEntry.fromJson. The failing cases pass it through withField first, so just
 * one field differs from an entry known to be good.
 */
import { OutboxEntry } from '@/offline/outbox_entry';
import { asJsonObject, parseJson } from '@/utils/json';

const STORED = {
  client_id: '3f0a3c52-8a1e-4d0b-9f43-2f1c0f7b8e61',
  tanggal: '2026-12-18',
  created_at: '2026-12-18T01:02:03.000Z',
  payload: { jadwal_id: 12, user_id: 5, bab: 'Bab 1', catatan: '', presensi: [{ siswa_id: '7', status: 'Alpa' }] },
  jadwal: { id: 12, nama_mapel: 'Matematika', nama_rombel: 'X IPA 1', jam_mulai: '07:00', jam_selesai: '08:30' },
  names: { '7': 'Ani' },
  state: 'menunggu',
};

/** Reads an entry as the store hands it over: JSON text through the app's parser. */
const read = (value: unknown) => OutboxEntry.fromJson(asJsonObject(parseJson(JSON.stringify(value)))!);

/** The stored entry with one field replaced (or removed, for undefined) at a dotted path. */
function withField(path: string, value: unknown): unknown {
  // The copy keeps STORED intact for the cases that follow, since the code below changes nested
  // objects in place.
  const copy = JSON.parse(JSON.stringify(STORED)) as Record<string, unknown>;
  const keys = path.split('.');
  // For 'payload.bab' the walk ends at copy.payload and the last key is changed there. For 'state'
  // the slice is empty, so the parent is the copy itself.
  const parent = keys.slice(0, -1).reduce((node, key) => node[key] as Record<string, unknown>, copy);
  if (value === undefined) delete parent[keys[keys.length - 1]];
  else parent[keys[keys.length - 1]] = value;
  return copy;
}

test('an entry as stored reads back whole, its payload in the order the server reads it', () => {
  const { presensi, ...head } = STORED.payload;
  const reordered = { ...STORED, payload: { presensi, ...head } };
  const entry = read(reordered);
  expect(entry).toEqual(STORED);
  // toEqual ignores key order, so the order needs its own check: presensi went in first and must
  // come out last.
  expect(Object.keys(entry.payload)).toEqual(['jadwal_id', 'user_id', 'bab', 'catatan', 'presensi']);
});

test('a refused entry keeps its message; a field nobody reads is left behind', () => {
  // fromJson builds a new object from the fields it knows, which is why extra disappears.
  expect(read({ ...STORED, state: 'gagal', message: 'Ditolak', extra: 1 })).toEqual({
    ...STORED,
    state: 'gagal',
    message: 'Ditolak',
  });
});

// A null message fails while a missing one passes, because fromJson skips the check for undefined
// alone. List positions count from zero, hence presensi[0].
test.each([
  ['client_id', undefined, "'client_id' bukan teks"],
  ['client_id', '', "'client_id' kosong"],
  ['tanggal', '18-12-2026', "'tanggal' bukan yyyy-MM-dd"],
  ['created_at', 5, "'created_at' bukan teks"],
  ['state', 'terkirim', "'state' bukan menunggu atau gagal"],
  ['message', null, "'message' bukan teks"],
  ['payload', [], "'payload' bukan objek"],
  ['payload.jadwal_id', '12', "'payload.jadwal_id' bukan bilangan bulat"],
  ['payload.user_id', 5.5, "'payload.user_id' bukan bilangan bulat"],
  ['payload.bab', null, "'payload.bab' bukan teks"],
  ['payload.catatan', undefined, "'payload.catatan' bukan teks"],
  ['payload.presensi', {}, "'payload.presensi' bukan daftar"],
  ['payload.presensi', ['7'], "'payload.presensi[0]' bukan objek"],
  ['payload.presensi', [{ siswa_id: 7, status: 'Alpa' }], "'payload.presensi[0].siswa_id' bukan teks"],
  ['payload.presensi', [{ siswa_id: '7' }], "'payload.presensi[0].status' bukan teks"],
  ['jadwal', 'Matematika', "'jadwal' bukan objek"],
  ['jadwal.id', undefined, "'jadwal.id' bukan bilangan bulat"],
  ['jadwal.nama_rombel', 3, "'jadwal.nama_rombel' bukan teks"],
  ['jadwal.jam_selesai', undefined, "'jadwal.jam_selesai' bukan teks"],
  ['names', null, "'names' bukan objek"],
  ['names.7', 7, "'names.7' bukan teks"],
])('%s as %j fails, naming the field', (path, value, message) => {
  expect(() => read(withField(path, value))).toThrow(message);
});

test('an id written with a fraction is no whole number', () => {
  // JSON.stringify writes the number 12.0 as 12, so the fraction has to be put into the text
  // afterwards.
  const text = JSON.stringify(STORED).replace('"jadwal_id":12', '"jadwal_id":12.0');
  expect(() => OutboxEntry.fromJson(asJsonObject(parseJson(text))!)).toThrow(
    "'payload.jadwal_id' bukan bilangan bulat",
  );
});
