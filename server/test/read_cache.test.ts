import path from 'node:path';
import Database from 'better-sqlite3';

import { createReadCache } from '../src/db/read_cache';
import { makeTempDir, removeDir } from './helpers';

describe('the read cache', () => {
  let dir: string;
  let db: Database.Database;
  let other: Database.Database;
  const count = () => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM t').get()?.n;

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

  it('answers again from memory until the data changes', () => {
    const cache = createReadCache(db);
    const build = jest.fn(count);
    expect([cache.get('n', build), cache.get('n', build), cache.get('n', build)]).toEqual([0, 0, 0]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    ['a write on the same connection', () => db.prepare('INSERT INTO t VALUES (1)').run(), false],
    ['a delete on the same connection', () => db.prepare('DELETE FROM t').run(), false],
    ['a commit by another connection', () => other.prepare('INSERT INTO t VALUES (1)').run(), true],
  ])('reads afresh after %s', async (_case, write, external) => {
    db.prepare('INSERT INTO t VALUES (7)').run();
    const cache = createReadCache(db);
    expect(cache.get('n', count)).toBe(1);
    write();
    // Own writes count at once; another connection's from the next turn of the event loop.
    if (external) {
      expect(cache.get('n', count)).toBe(1);
      await nextTurn();
    }
    expect(cache.get('n', count)).toBe(count());
  });

  it('keeps nothing read inside a transaction, which may still roll back', () => {
    const cache = createReadCache(db);
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        expect(cache.get('n', count)).toBe(1);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(cache.get('n', count)).toBe(0);
  });

  it('asks again for a miss, and empties itself rather than grow past its bound', () => {
    const cache = createReadCache(db, 2);
    const miss = jest.fn((): number | undefined => undefined);
    cache.get('none', miss);
    cache.get('none', miss);
    expect(miss).toHaveBeenCalledTimes(2);

    const builds: string[] = [];
    const get = (key: string) => cache.get(key, () => (builds.push(key), key));
    ['a', 'b', 'a', 'c', 'a'].forEach(get);
    // 'c' found the cache full and emptied it, so 'a' was built again.
    expect(builds).toEqual(['a', 'b', 'c', 'a']);
  });

  it('hands out kept objects frozen, so no caller can change what the next one gets', () => {
    const cache = createReadCache(db);
    const rows = cache.get('rows', () => [{ x: 1 }]);
    expect(Object.isFrozen(rows)).toBe(true);
    expect(() => (rows as { x: number }[]).push({ x: 2 })).toThrow(TypeError);
  });
});
