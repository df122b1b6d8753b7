/*
 * Runs the record provider against real SQLite files, with a new temporary folder for each test.
 * The schema tests lay down a database in an earlier layout first and then open the provider over
 * it, so the upgrade or move happens inside `open()`. The record tests start from an opened, empty
 * database and set the clock by hand, because the order of eviction depends on the touched times.
 */
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheObject } from './cache_object';
import { CacheObjectProvider } from './cache_object_provider';

let dir: string;
let provider: CacheObjectProvider;
const DAY = 86_400_000;

// The provider is built but not opened here: a schema test must be able to put its old file in
// place before `open()` looks for one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'imgdb-'));
  provider = new CacheObjectProvider('libCachedImageData', {
    supportDir: join(dir, 'support'),
    databasesDir: join(dir, 'databases'),
  });
});

// The real clock comes back even after a failed test, so a fake date cannot leak into the next
// one.
afterEach(() => {
  provider.close();
  vi.useRealTimers();
});

/**
 * Carries no id, so `updateOrInsert` takes the insert path, and no length, which the byte totals
 * count as 0.
 */
const record = (n: number) =>
  CacheObject.create({
    url: `https://img.test/${n}`,
    key: `https://img.test/${n}`,
    relativePath: `${n}.png`,
    validTill: 5,
  });

/** A database as an older release left it. */
function oldDatabase(version: 1 | 2, opts: { withKey?: boolean } = {}): string {
  mkdirSync(join(dir, 'support'), { recursive: true });
  const path = join(dir, 'support', 'libCachedImageData.db');
  const db = new Database(path);
  // This fragment decides the table's shape, and the insert below follows it: six values with the
  // key column, five without.
  const key = version === 2 || opts.withKey ? 'key text, ' : '';
  db.exec(
    `CREATE TABLE cacheObject (_id integer primary key, url text, ${key}relativePath text, eTag text, validTill integer, touched integer)`,
  );
  if (version === 2) db.exec('CREATE UNIQUE INDEX cacheObjectkey ON cacheObject (key)');
  const insert = db.prepare(
    `INSERT INTO cacheObject (url, ${key ? 'key, ' : ''}relativePath, eTag, validTill, touched) VALUES (?, ${key ? '?, ' : ''}?, ?, ?, ?)`,
  );
  insert.run(...(key ? ['https://old/1', 'https://old/1'] : ['https://old/1']), 'a.png', null, 1, 1);
  // The upgrade chooses its steps by this number; left at 0, an existing table would be treated
  // like version 1.
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

/**
 * Reads the schema through a second, read-only connection while the provider's own is still open.
 * The integer primary key is the rowid itself and has no index row, so only an index on `key` can
 * show up.
 */
const indexes = (path: string) => {
  const db = new Database(path, { readonly: true });
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'cacheObject'")
    .all();
  db.close();
  return rows as { name: string; sql: string }[];
};

describe('schema', () => {
  it('creates version 3 with the unique key index', async () => {
    await provider.open();
    const [index] = indexes(provider.path);
    expect(index?.sql).toMatch(/CREATE UNIQUE INDEX cacheObjectkey/);
  });

  it('upgrades a version 1 database: key = url, a length column, a plain index', async () => {
    const path = oldDatabase(1);
    await provider.open();
    expect(provider.get('https://old/1')).toMatchObject({
      url: 'https://old/1',
      key: 'https://old/1',
      length: undefined,
    });
    // Not unique, unlike in a new database: old rows may share a url, and a unique index over the
    // copied keys would then fail.
    expect(indexes(path).map((i) => i.sql)).toEqual(['CREATE INDEX cacheObjectkey ON cacheObject (key)']);
    // Without an id this is an insert, which names the length column and would throw had the
    // upgrade not added it.
    expect(provider.updateOrInsert({ ...record(9), length: 12 }).id).toBeGreaterThan(0);
  });

  it('accepts a version 1 database that already has the key column, making no second index', async () => {
    const path = oldDatabase(1, { withKey: true });
    await provider.open();
    // Adding the column fails as a duplicate, which the upgrade takes as a sign to skip creating
    // the index too.
    expect(indexes(path)).toEqual([]);
    expect(provider.get('https://old/1')?.key).toBe('https://old/1');
  });

  it('upgrades a version 2 database with a length column', async () => {
    oldDatabase(2);
    await provider.open();
    const saved = provider.insert({ ...record(3), length: 77 });
    expect(provider.get(saved.key)?.length).toBe(77);
  });

  it('moves a database from the old location before opening it', async () => {
    mkdirSync(join(dir, 'databases'), { recursive: true });
    const db = new Database(join(dir, 'databases', 'libCachedImageData.db'));
    db.exec(
      'CREATE TABLE cacheObject (_id integer primary key, url text, key text, relativePath text, eTag text, validTill integer, touched integer, length integer)',
    );
    db.prepare(
      'INSERT INTO cacheObject (url, key, relativePath, validTill, touched) VALUES (?, ?, ?, ?, ?)',
    ).run('u', 'u', 'f.png', 1, 1);
    // Already the current version, so no upgrade step runs and the row found below can only have
    // come with the moved file.
    db.pragma('user_version = 3');
    db.close();
    await provider.open();
    expect(existsSync(join(dir, 'databases', 'libCachedImageData.db'))).toBe(false);
    expect(provider.get('u')?.relativePath).toBe('f.png');
  });

  // The calls overlap: the first stores its promise before any work starts, and the others receive
  // that same promise.
  it('opens once for many callers', async () => {
    expect(await Promise.all([provider.open(), provider.open(), provider.open()])).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('records', () => {
  // Runs after the outer hook has built the provider; the returned promise makes each test wait
  // for the open.
  beforeEach(() => provider.open());

  it('gives an inserted record its identity and touches every write', () => {
    // Only `Date` is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const saved = provider.insert({ ...record(1), touched: 5 });
    expect(saved.id).toBeGreaterThan(0);
    expect(CacheObject.toMap(record(1))).not.toHaveProperty('_id');
    // The 5 passed in is ignored: the row gets the clock's time at the write.
    expect(provider.get(saved.key)?.touched).toBe(1_000_000);
    vi.setSystemTime(2_000_000);
    provider.update(saved);
    expect(provider.get(saved.key)?.touched).toBe(2_000_000);
  });

  it('deletes nothing for an empty list and all listed rows in one statement', () => {
    // Ids are collected in insertion order, so `ids[0]` and `ids[2]` belong to records 1 and 3,
    // and record 2 must survive.
    const ids = [1, 2, 3].map((n) => provider.insert(record(n)).id!);
    provider.deleteAll([]);
    provider.deleteAll([ids[0]!, ids[2]!]);
    expect([1, 2, 3].map((n) => provider.get(`https://img.test/${n}`) !== undefined)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('finds over capacity every record after the newest 200, recent ones too, 100 at a time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = 100 * DAY;
    for (let n = 0; n < 350; n++) {
      vi.setSystemTime(now - 2 * DAY + n);
      provider.insert(record(n));
    }
    // A burst within the last minute pushes older records out at once.
    for (let n = 1000; n < 1010; n++) {
      vi.setSystemTime(now - 1000 + n);
      provider.insert(record(n));
    }
    vi.setSystemTime(now);
    const over = provider.getObjectsOverCapacity(200);
    expect(over).toHaveLength(100);
    // Of 360 records the newest 200 stay: the 10 of the burst and 349 down to 160. The overflow
    // therefore starts at 159, and the limit of 100 rows ends it at 60, leaving 59 to 0 for a
    // later round.
    expect(over[0]?.url).toBe('https://img.test/159');
    expect(over.at(-1)?.url).toBe('https://img.test/60');
    expect(over.some((o) => Number(o.url.split('/').at(-1)) >= 1000)).toBe(false);
    expect(provider.getOldObjects(30 * DAY)).toHaveLength(0);
    // All 350 older records were touched nearly two days ago and qualify, but one query returns at
    // most 100.
    expect(provider.getOldObjects(DAY)).toHaveLength(100);
  });

  it.each([
    { name: 'all fit', maxBytes: 100, over: [] },
    { name: 'the limit reached exactly', maxBytes: 60, over: ['0', '1'] },
    { name: 'one byte short', maxBytes: 59, over: ['0', '1', '2'] },
    { name: 'nothing may stay', maxBytes: 0, over: ['0', '1', '2', '3', '4'] },
  ])('finds over the byte limit the oldest records beyond it: $name', ({ maxBytes, over }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five records of 20 bytes each, the last the newest; one without a length counts nothing.
    for (let n = 0; n < 5; n++) {
      vi.setSystemTime(DAY + n);
      provider.insert({ ...record(n), length: 20 });
    }
    vi.setSystemTime(DAY + 10);
    provider.insert(record(9));
    // Lengths add up from the newest record: 0 for record 9, then 20, 40, 60, 80 and 100 for
    // records 4 down to 0. A record is over when its sum exceeds the limit, so 60 keeps record 2
    // and 59 drops it. At limit 0 record 9 still stays, its sum being 0. The query promises no row
    // order, hence the sort.
    expect(
      provider
        .getObjectsOverBytes(maxBytes)
        .map((o) => o.url.split('/').at(-1))
        .sort(),
    ).toEqual(over);
    expect(provider.totals()).toEqual({ count: 6, bytes: 100 });
  });
});
