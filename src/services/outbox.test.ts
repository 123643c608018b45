/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setConfig } from '@/config';
import { Outbox, type NewOutboxEntry } from '@/services/outbox';
import { closedOrigin, installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { Preferences } from '@/utils/preferences';

// Runs the outbox against a loopback HTTP server, with device storage cleared before each test.
// Tests queue entries with `add`, which sends nothing by itself, then call `flush` and compare the
// requests the server recorded with the entries still kept. The shared `answer` pair decides the
// reply, so a test sets it before the flush it is meant for.
installNodeFetch();

let server: Awaited<ReturnType<typeof startLoopback>>;
let answer: [number, string] = [200, '{"success":true,"id":1}'];
beforeAll(async () => {
  // The 20 ms delay keeps a request in flight while other triggers arrive. `answer` is read when
  // the timer fires, not when the request comes in.
  server = await startLoopback((_req, res) =>
    setTimeout(() => reply(res, answer[0], 'application/json', answer[1]), 20),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user_id', '5');
  Preferences.reset();
  server.seen.length = 0;
  setConfig({ schoolUrl: server.origin });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const entry = (jadwalId: number): NewOutboxEntry => ({
  tanggal: '2026-12-18',
  payload: {
    jadwal_id: jadwalId,
    user_id: 5,
    bab: 'Bab 1',
    catatan: '',
    presensi: [{ siswa_id: '7', status: 'Alpa' }],
  },
  jadwal: { id: jadwalId, nama_mapel: 'Matematika', nama_rombel: 'X IPA 1', jam_mulai: '07:00', jam_selesai: '08:30' },
  names: { '7': 'Ani' },
});

describe('sending rules', () => {
  test.each([
    ['stored (200): the entry leaves', 200, '{"success":true,"id":3}', []],
    ['a server in trouble (500): it stays waiting', 500, '{"success":false}', [['menunggu', undefined]]],
    [
      'refused (400): it stays, marked with the server message',
      400,
      '{"success":false,"message":"tanggal di luar batas"}',
      [['gagal', 'tanggal di luar batas']],
    ],
    ['refused without a message: the status says why', 409, 'oops', [['gagal', 'Server menolak (409)']]],
  ])('%s', async (_name, status, body, left) => {
    // A 500 counts as unreachable, so the run ends without writing and the entry keeps its state
    // and has no message. A 400 or 409 marks it "gagal"; the body "oops" cannot be parsed, so the
    // message falls back to the status text.
    answer = [status, body];
    const added = await Outbox.add(entry(12));
    await Outbox.flush();
    const sent = JSON.parse(server.seen[0].body);
    expect(sent).toMatchObject({ jadwal_id: 12, client_id: added.client_id, tanggal: '2026-12-18' });
    expect((await Outbox.list()).map((e) => [e.state, e.message])).toEqual(left);
  });

  test('a server that cannot be reached keeps every entry and stops at the first', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    await Outbox.add(entry(1));
    await Outbox.add(entry(2));
    // The failed send of entry 1 ends the run before entry 2 is tried, and nothing is written, so
    // both keep their state and order.
    await Outbox.flush();
    expect((await Outbox.list()).map((e) => [e.jadwal.id, e.state])).toEqual([
      [1, 'menunggu'],
      [2, 'menunggu'],
    ]);
  });

  test('oldest first; a refused entry does not hold back the next', async () => {
    answer = [400, '{"success":false,"message":"ditolak"}'];
    await Outbox.add(entry(1));
    await Outbox.flush();
    // From here the server would accept entry 1 too, so its staying "gagal" shows that a flush
    // passes over entries that are not "menunggu".
    answer = [200, '{"success":true}'];
    await Outbox.add(entry(2));
    await Outbox.add(entry(3));
    await Outbox.flush();
    // the refused one is not sent again by itself
    expect(server.seen.map((r) => JSON.parse(r.body).jadwal_id)).toEqual([1, 2, 3]);
    expect((await Outbox.list()).map((e) => [e.jadwal.id, e.state])).toEqual([[1, 'gagal']]);
  });

  test('two triggers at once send each entry once', async () => {
    answer = [200, '{"success":true}'];
    await Outbox.add(entry(1));
    await Outbox.add(entry(2));
    // The first call sets `running` before it returns; the other two get that same promise and
    // only set `again`. The extra pass this causes finds the store empty, so the server sees 1 and
    // 2 once each.
    await Promise.all([Outbox.flush(), Outbox.flush(), Outbox.flush()]);
    expect(server.seen.map((r) => JSON.parse(r.body).jadwal_id)).toEqual([1, 2]);
    expect(await Outbox.list()).toEqual([]);
  });

  test('every entry gets its own device id, and the store keeps them across a restart', async () => {
    const a = await Outbox.add(entry(1));
    const b = await Outbox.add(entry(2));
    expect(a.client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.client_id).not.toBe(b.client_id);
    // `add` does not wait for the preference write to reach storage, so the pause gives it time
    // before the reset.
    await new Promise((resolve) => setTimeout(resolve, 10));
    Preferences.reset();
    expect((await Outbox.list()).map((e) => e.client_id)).toEqual([a.client_id, b.client_id]);
  });

  test('discard removes one entry and tells the listeners', async () => {
    const seen: number[] = [];
    const stop = Outbox.subscribe((entries) => seen.push(entries.length));
    const a = await Outbox.add(entry(1));
    await Outbox.add(entry(2));
    await Outbox.discard(a.client_id);
    stop();
    // Subscribing does not itself call the listener: the counts come from two adds and one
    // discard.
    expect(seen).toEqual([1, 2, 1]);
    expect((await Outbox.list()).map((e) => e.jadwal.id)).toEqual([2]);
  });
});

test("another teacher's kept saves are neither shown nor sent, and come back with that teacher", async () => {
  answer = [200, '{"success":true}'];
  await Outbox.add(entry(1));
  const prefs = await Preferences.getInstance();
  prefs.setString('user_id', '6');
  // The user id is read again on each call, so the switch works without a reload. Entry 1 stays in
  // the shared store and is only filtered out.
  await expect(Outbox.list()).resolves.toEqual([]);
  await Outbox.flush();
  expect(server.seen).toHaveLength(0);
  prefs.setString('user_id', '5');
  expect((await Outbox.list()).map((e) => e.jadwal.id)).toEqual([1]);
});
