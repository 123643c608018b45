/** @jest-environment ./jest/wire_env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setConfig } from '@/config';
import { Outbox, OUTBOX_SEND_TIMEOUT_MS } from '@/offline/outbox';
import type { NewOutboxEntry, OutboxEntry } from '@/offline/outbox_entry';
import { OUTBOX_KEY } from '@/offline/offline_work';
import { OUTBOX_RETRY_MS, startOutboxSender } from '@/offline/outbox_sender';
import { closedOrigin, installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { Broadcast } from '@/utils/internet_service';
import { Preferences } from '@/utils/preferences';

installNodeFetch();

let server: Awaited<ReturnType<typeof startLoopback>>;
let answer: [number, string] = [200, '{"success":true,"id":1}'];
beforeAll(async () => {
  // `answer` is read when the 20 ms timer fires, so a test sets it before flushing and leaves it
  // alone until the flush ends. The delay also keeps a send under way long enough for other
  // triggers to meet it.
  server = await startLoopback((_req, res) =>
    setTimeout(() => reply(res, answer[0], 'application/json', answer[1]), 20),
  );
});
afterAll(() => server.close());

// The stored user id has to match `user_id: 5` in the payloads below, because entries of another
// login are filtered out of both the list and the sends.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user_id', '5');
  Preferences.reset();
  server.seen.length = 0;
  setConfig({ schoolUrl: server.origin });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * There is no `client_id`, so `Outbox.add` makes one. The single mark is needed, since a save with
 * an empty `presensi` is refused.
 */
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
  // The last column lists what remains as [state, message] pairs; an empty list means the entry
  // was removed.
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
    answer = [status, body];
    const added = await Outbox.add(entry(12));
    await Outbox.flush();
    const sent = JSON.parse(server.seen[0].body);
    expect(sent).toMatchObject({ jadwal_id: 12, client_id: added.client_id, tanggal: '2026-12-18' });
    // A 500 counts as unreachable, so the run returns without writing and the entry has no
    // message. The body 'oops' yields no server message, so the fallback text carries the 409.
    expect((await Outbox.list()).map((e) => [e.state, e.message])).toEqual(left);
  });

  test('a server that cannot be reached keeps every entry and stops at the first', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    await Outbox.add(entry(1));
    await Outbox.add(entry(2));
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
    answer = [200, '{"success":true}'];
    await Outbox.add(entry(2));
    await Outbox.add(entry(3));
    // Entry 1 is now 'gagal', and a run picks only 'menunggu' entries, so this one sends 2 and 3;
    // the 1 in the list below comes from the first flush.
    await Outbox.flush();
    // the refused one is not sent again by itself
    expect(server.seen.map((r) => JSON.parse(r.body).jadwal_id)).toEqual([1, 2, 3]);
    expect((await Outbox.list()).map((e) => [e.jadwal.id, e.state])).toEqual([[1, 'gagal']]);
  });

  test('two triggers at once send each entry once', async () => {
    answer = [200, '{"success":true}'];
    await Outbox.add(entry(1));
    await Outbox.add(entry(2));
    // The first call sets `running` before it returns, so the other two only ask for one more run
    // and share its promise. That extra run finds the list already empty.
    await Promise.all([Outbox.flush(), Outbox.flush(), Outbox.flush()]);
    expect(server.seen.map((r) => JSON.parse(r.body).jadwal_id)).toEqual([1, 2]);
    expect(await Outbox.list()).toEqual([]);
  });

  test('every entry gets its own device id, and the store keeps them across a restart', async () => {
    const a = await Outbox.add(entry(1));
    const b = await Outbox.add(entry(2));
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(a.client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.client_id).not.toBe(b.client_id);
    // `add` does not wait for the storage write, so it gets a moment to land before the instance
    // is dropped.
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
    // One call per change, with the length after it: add gives 1, add gives 2, discard gives 1.
    // Subscribing itself calls nothing, or the list would start with a 0.
    expect(seen).toEqual([1, 2, 1]);
    expect((await Outbox.list()).map((e) => e.jadwal.id)).toEqual([2]);
  });
});

test("another teacher's kept saves are neither shown nor sent, and come back with that teacher", async () => {
  answer = [200, '{"success":true}'];
  await Outbox.add(entry(1));
  const prefs = await Preferences.getInstance();
  // Only the login changes; the entry stays in the stored list, because the owner is checked at
  // each read.
  prefs.setString('user_id', '6');
  await expect(Outbox.list()).resolves.toEqual([]);
  await Outbox.flush();
  expect(server.seen).toHaveLength(0);
  prefs.setString('user_id', '5');
  expect((await Outbox.list()).map((e) => e.jadwal.id)).toEqual([1]);
});

describe('what is kept', () => {
  test('a save without marks is refused and nothing is stored', async () => {
    const empty = entry(1);
    await expect(Outbox.add({ ...empty, payload: { ...empty.payload, presensi: [] } })).rejects.toThrow();
    await expect(Outbox.list()).resolves.toEqual([]);
  });

  test('a save that was already sent keeps its id, and kept twice is one entry', async () => {
    const id = '3f0a3c52-8a1e-4d0b-9f43-2f1c0f7b8e61';
    const first = await Outbox.add({ ...entry(1), client_id: id });
    // The second call finds the id among the stored entries and returns that entry without
    // writing.
    const again = await Outbox.add({ ...entry(1), client_id: id });
    expect([first.client_id, again.client_id]).toEqual([id, id]);
    expect((await Outbox.list()).map((e) => e.client_id)).toEqual([id]);
  });
});

describe('a stored item that does not read as an entry', () => {
  const printed = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
  // The raw stored list, including the unreadable items that `Outbox.list` leaves out; null when
  // the key is gone.
  const stored = async () => JSON.parse((await Preferences.getInstance()).getString(OUTBOX_KEY) ?? 'null') as unknown;

  // Clears the recorded calls but keeps the silent mock, so `printed` sees just the lines of the
  // current test.
  beforeEach(() => jest.mocked(console.log).mockClear());

  test.each([
    ['a text', () => 'x'],
    ['an entry without its payload', (good: OutboxEntry) => ({ ...good, payload: undefined })],
    [
      'an entry whose student ids are numbers',
      (good: OutboxEntry) => ({ ...good, client_id: 'b', payload: { ...good.payload, presensi: [{ siswa_id: 7 }] } }),
    ],
  ])('%s is kept aside: never shown or sent, still stored after the rest has gone, told once', async (_name, bad) => {
    answer = [200, '{"success":true}'];
    const good = await Outbox.add(entry(1));
    // The JSON round trip drops `payload: undefined`, so the item equals what the store will read
    // back.
    const item: unknown = JSON.parse(JSON.stringify(bad(good)));
    // Written past `Outbox`, with the bad item first, so the good entry is reached only if the
    // read goes on after a failure.
    (await Preferences.getInstance()).setString(OUTBOX_KEY, JSON.stringify([item, good]));

    await expect(Outbox.list()).resolves.toEqual([good]);
    await Outbox.flush();
    expect(server.seen.map((r) => JSON.parse(r.body).client_id)).toEqual([good.client_id]);
    await expect(Outbox.list()).resolves.toEqual([]);
    // Each change writes the unreadable items back, so the key is not removed even though no
    // readable entry is left.
    await expect(stored()).resolves.toEqual([item]);
    // The list was read several times by now; the set of reported texts limits this to one line.
    expect(printed().filter((line) => line.startsWith('Outbox entry unreadable, kept aside: '))).toEqual([
      expect.stringContaining(JSON.stringify(item)),
    ]);
  });

  test('a stored list that is no JSON reads as empty and says so; the next kept save takes its place', async () => {
    (await Preferences.getInstance()).setString(OUTBOX_KEY, '[{"client_id"');
    await expect(Outbox.list()).resolves.toEqual([]);
    expect(printed().some((line) => line.startsWith('Outbox unreadable: '))).toBe(true);
    const added = await Outbox.add(entry(1));
    // Unlike a single bad item, text that does not parse leaves nothing to set aside, so the new
    // list holds the added entry alone.
    await expect(stored()).resolves.toEqual([added]);
  });
});

describe('a send that gets no answer', () => {
  let holding = true;
  let hung: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    // Holds every request while `holding`; answers 200 from then on.
    hung = await startLoopback((_req, res) => {
      if (!holding) reply(res, 200, 'application/json', '{"success":true}');
    });
  });
  afterAll(() => hung.close());
  beforeEach(() => {
    holding = true;
    hung.seen.length = 0;
    setConfig({ schoolUrl: hung.origin });
    // Sockets and promises need these three to stay real. The other timers stand still until a
    // test moves the clock, so the send time-out and the retry cost no real waiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  const sends = () => hung.seen.length;
  /** Lets real sockets and the store's promises move while the clock stands still. */
  const until = async (done: () => boolean | Promise<boolean>) => {
    // Gives up after 500 turns, so a condition that never comes fails at the check below instead
    // of hanging.
    for (let turn = 0; turn < 500 && !(await done()); turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(await done()).toBe(true);
  };

  test('ends at the time-out and keeps the entry waiting; a trigger meanwhile makes one more try after it', async () => {
    await Outbox.add(entry(1));
    let first = false;
    // Not awaited, because the send hangs until the clock is moved further down.
    void Outbox.flush().then(() => (first = true));
    await until(() => sends() === 1);
    // the minute timer or the reconnect while the send hangs: it does not start a second send beside it
    let second = false;
    void Outbox.flush().then(() => (second = true));
    // With a time-out of 10,000 ms this stops at 9,900: neither promise has settled and there is
    // still one send.
    await jest.advanceTimersByTimeAsync(OUTBOX_SEND_TIMEOUT_MS - 100);
    expect([first, second, sends()]).toEqual([false, false, 1]);
    await jest.advanceTimersByTimeAsync(100);
    // timed out: still waiting, and the trigger that came meanwhile tries again at once
    await until(() => sends() === 2);
    expect((await Outbox.list()).map((e) => e.state)).toEqual(['menunggu']);
    // Too late for the second send, which the server has already received and left unanswered; it
    // runs into its own time-out. No trigger came during that run, so the loop ends there.
    holding = false;
    await jest.advanceTimersByTimeAsync(OUTBOX_SEND_TIMEOUT_MS);
    await until(() => first && second);
    expect((await Outbox.list()).map((e) => e.state)).toEqual(['menunggu']);

    // the next trigger, with the server answering again, stores it
    await Outbox.flush();
    expect(sends()).toBe(3);
    await expect(Outbox.list()).resolves.toEqual([]);
  });

  test('the sender tries a timed-out entry again at its next minute', async () => {
    await Outbox.add(entry(1));
    // Nothing is sent on this channel, so no reconnect can cause the second send.
    const channel = new Broadcast<boolean>();
    const stop = startOutboxSender({ watch: { stream: { listen: (l) => channel.listen(l) } } });
    try {
      await until(() => sends() === 1);
      await jest.advanceTimersByTimeAsync(OUTBOX_SEND_TIMEOUT_MS);
      holding = false;
      // Together with the time-out already passed, this puts the clock 100 ms before the retry,
      // where the count must still be 1; the last 100 ms bring the second send.
      await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS - OUTBOX_SEND_TIMEOUT_MS - 100);
      expect(sends()).toBe(1);
      expect((await Outbox.list()).map((e) => e.state)).toEqual(['menunggu']);
      await jest.advanceTimersByTimeAsync(100);
      await until(() => sends() === 2);
      await until(async () => (await Outbox.list()).length === 0);
    } finally {
      // In `finally`, so the sender is stopped even when an expectation above fails.
      stop();
    }
  });
});
