/*
 * Checks how the read cache keeps, drops and copies answers read from a SQLite database. Each test
 * gets a new file with an empty table `t` and two connections to it: `db`, which the cache is
 * created on, and `other`, which plays an outside writer. Most tests cache the table's row count,
 * so a stale answer shows as a wrong number, and a mock around the load shows whether it ran
 * again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';

import { createReadCache, keptRow } from '../src/db/read_cache';
import { makeTempDir, removeDir } from './helpers';

describe('the read cache', () => {
  let dir: string;
  let db: Database.Database;
  let other: Database.Database;
  // Gives the number as a string because the cache accepts texts only.
  const count = async () => String(db.prepare<[], { n: number }>('SELECT count(*) AS n FROM t').get()?.n);

  beforeEach(() => {
    dir = makeTempDir();
    const file = path.join(dir, 'cache.db');
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x INTEGER)');
    other = new Database(file);
  });
  afterEach(() => {
    other.close();
    db.close();
    removeDir(dir);
  });

  it('answers again from memory until the data changes', async () => {
    const cache = createReadCache(db);
    const build = jest.fn(count);
    expect([await cache.get('n', build), await cache.get('n', build), await cache.get('n', build)]).toEqual([
      '0',
      '0',
      '0',
    ]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  // Awaiting a settled promise runs microtasks only and stays in the same turn of the event loop;
  // setImmediate is what moves on to a later one.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    ['a write on the same connection', () => db.prepare('INSERT INTO t VALUES (1)').run(), false],
    ['a delete on the same connection', () => db.prepare('DELETE FROM t').run(), false],
    ['a commit by another connection', () => other.prepare('INSERT INTO t VALUES (1)').run(), true],
  ])('reads afresh after %s', async (_case, write, external) => {
    // Starts from one row so that the delete has something to remove. The counts then go from 1 to
    // 2, 0 and 2 in the three cases, which is why the last check compares with a direct count.
    db.prepare('INSERT INTO t VALUES (7)').run();
    const cache = createReadCache(db);
    expect(await cache.get('n', count)).toBe('1');
    write();
    // Own writes count at once; another connection's from the next turn of the event loop.
    if (external) {
      expect(await cache.get('n', count)).toBe('1');
      await nextTurn();
    }
    expect(await cache.get('n', count)).toBe(await count());
  });

  it('hands a kept answer over at once, and nothing once the data changed', async () => {
    const cache = createReadCache(db);
    expect(cache.kept('n')).toBeUndefined();
    await cache.get('n', count);
    expect(cache.kept('n')).toBe('0');
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(cache.kept('n')).toBeUndefined();
  });

  it('keeps nothing a load read before a write that came while it waited', async () => {
    const cache = createReadCache(db);
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the load starts to wait on `gate`.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The load reads, then waits (as a query waits for its connection) while a write lands.
    const slow = cache.get('n', async () => {
      const read = await count();
      await gate;
      return read;
    });
    await nextTurn();
    db.prepare('INSERT INTO t VALUES (1)').run();
    release();
    // The caller whose load read 0 still gets that 0, but it must not be kept: the next get has to
    // build again and find the inserted row.
    expect(await slow).toBe('0');
    const build = jest.fn(count);
    expect(await cache.get('n', build)).toBe('1');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('asks again for a miss, and empties itself rather than grow past its bound', async () => {
    const cache = createReadCache(db, 2);
    const miss = jest.fn(async (): Promise<string | undefined> => undefined);
    await cache.get('none', miss);
    await cache.get('none', miss);
    expect(miss).toHaveBeenCalledTimes(2);

    const builds: string[] = [];
    // With a bound of 2, 'a' and 'b' are built and fill the cache, and the second 'a' comes from
    // memory without a push.
    for (const key of ['a', 'b', 'a', 'c', 'a']) await cache.get(key, async () => (builds.push(key), key));
    // 'c' found the cache full and emptied it, so 'a' was built again.
    expect(builds).toEqual(['a', 'b', 'c', 'a']);
  });

  it('hands every caller a copy of its own: what one changes in a row or its list, the next does not get', async () => {
    const cache = createReadCache(db);
    const load = jest.fn(async () => ({ id: 1, nama: 'Ayu', rombel: [{ id: 7 }] }));
    const got = await keptRow(cache, 'row', load);
    if (got === undefined) throw new Error('no row');
    // Changes a field, a nested row and the length of the list. A shallow copy would protect only
    // `nama` and let the two changes to `rombel` reach the next caller.
    got.nama = 'Budi';
    got.rombel[0].id = 8;
    got.rombel.push({ id: 9 });
    // Kept: answered at once, without a promise, and as it was read.
    const again = keptRow(cache, 'row', load);
    expect(again).not.toBeInstanceOf(Promise);
    expect(again).toEqual({ id: 1, nama: 'Ayu', rombel: [{ id: 7 }] });
    expect(again).not.toBe(keptRow(cache, 'row', load));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps texts only, whatever a caller’s types claim', async () => {
    const cache = createReadCache(db);
    // The cast gets an object past the compiler, so only a check at run time can reject it.
    await expect(cache.get('x', async () => ({ id: 1 }) as unknown as string)).rejects.toThrow(/not a text/);
    expect(cache.kept('x')).toBeUndefined();
  });
});
