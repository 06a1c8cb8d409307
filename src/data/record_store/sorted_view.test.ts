import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RecordDatabase } from './database';
import { Cooperative } from './cooperative';
import { FieldOrder, sortRecords, type FieldOrderLike, type RecordSnapshot } from './query';
import { FaultyFileSystem, makeTempDir, removeDir } from './testing';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';

const NEWEST: FieldOrderLike[] = [new FieldOrder('created_at', false, false)];
const STORE = 'documents';
let dir: string;
let path: string;
const opened: RecordDatabase[] = [];

async function open(fs: FileSystem = new NodeFileSystem()): Promise<RecordDatabase> {
  const db = await RecordDatabase.open(path, fs);
  opened.push(db);
  return db;
}

/** What a fresh sort of the live records gives: the order a kept list must match. */
async function freshlySorted(db: RecordDatabase, orderBy: readonly FieldOrderLike[] = NEWEST): Promise<RecordSnapshot[]> {
  const all = await db.find(STORE);
  await sortRecords(all, orderBy, new Cooperative());
  return all;
}

async function expectKeptOrder(db: RecordDatabase, orderBy: readonly FieldOrderLike[] = NEWEST): Promise<void> {
  const listed = await db.find(STORE, { orderBy });
  const expected = await freshlySorted(db, orderBy);
  expect(listed.map((r) => [r.key, r.value])).toEqual(expected.map((r) => [r.key, r.value]));
}

/** A small deterministic generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

beforeEach(async () => {
  dir = await makeTempDir();
  path = join(dir, 'documents', 'sorted.db');
});

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  await removeDir(dir);
});

describe('the order kept by the store', () => {
  it('gives newest first, ties by key, records without a time last', async () => {
    const db = await open();
    for (const created_at of [5, null, 9, 5, 1]) await db.add(STORE, { data: 'x', created_at });
    const listed = await db.find(STORE, { orderBy: NEWEST });
    expect(listed.map((r) => r.key)).toEqual([3, 1, 4, 5, 2]);
  });

  it.each([
    ['add', async (db: RecordDatabase) => void (await db.add(STORE, { data: 'new', created_at: 55 }))],
    ['add of an equal time', async (db: RecordDatabase) => void (await db.add(STORE, { data: 'tie', created_at: 10 }))],
    ['add without a time', async (db: RecordDatabase) => void (await db.add(STORE, { data: 'none' }))],
    ['update of the time', async (db: RecordDatabase) => void (await db.updateWhere(STORE, { created_at: 1000 }, { keyEquals: 3 }))],
    ['update of another field', async (db: RecordDatabase) => void (await db.updateWhere(STORE, { data: 'changed' }, { keyEquals: 4 }))],
    ['update of every record', async (db: RecordDatabase) => void (await db.updateWhere(STORE, { created_at: 7 }, {}))],
    ['delete', async (db: RecordDatabase) => void (await db.deleteWhere(STORE, { keyEquals: 2 }))],
    ['delete of every record', async (db: RecordDatabase) => void (await db.deleteWhere(STORE, {}))],
    ['addAll of a few', async (db: RecordDatabase) => void (await db.addAll([10, 100, 30].map((t) => ({ store: STORE, value: { data: 'r', created_at: t } }))))],
    ['addAll of many (a restore)', async (db: RecordDatabase) => void (await db.addAll(Array.from({ length: 3000 }, (_, i) => ({ store: STORE, value: { data: `r${i}`, created_at: (i * 7919) % 501 } }))))],
    ['compaction', async (db: RecordDatabase) => await db.compactNow()],
  ])('stays right after %s', async (_name, change) => {
    const db = await open();
    for (const t of [10, 40, 20, 10, 30]) await db.add(STORE, { data: `t${t}`, created_at: t });
    await expectKeptOrder(db);
    await change(db);
    await expectKeptOrder(db);
    // And the file says the same: a reopened store lists the same records in the same order.
    const before = (await db.find(STORE, { orderBy: NEWEST })).map((r) => [r.key, r.value]);
    await db.close();
    const again = await open();
    expect((await again.find(STORE, { orderBy: NEWEST })).map((r) => [r.key, r.value])).toEqual(before);
    await expectKeptOrder(again);
  });

  it('matches a fresh sort through a long run of random writes, compactions and reopenings', async () => {
    const next = random(29);
    let db = await open();
    const orders: FieldOrderLike[][] = [NEWEST, [new FieldOrder('data'), new FieldOrder('created_at', true, true)]];
    for (let step = 0; step < 400; step++) {
      const roll = next();
      const keys = (await db.find(STORE)).map((r) => r.key);
      const someKey = keys.length > 0 ? keys[Math.floor(next() * keys.length)]! : 1;
      const time = next() < 0.1 ? null : Math.floor(next() * 50);
      if (roll < 0.35) await db.add(STORE, { data: `d${Math.floor(next() * 5)}`, created_at: time });
      else if (roll < 0.55) await db.updateWhere(STORE, { created_at: time }, { keyEquals: someKey });
      else if (roll < 0.75) await db.deleteWhere(STORE, { keyEquals: someKey });
      else if (roll < 0.85) await db.addAll(Array.from({ length: Math.floor(next() * 40) }, () => ({ store: STORE, value: { data: 'bulk', created_at: Math.floor(next() * 50) } })));
      else if (roll < 0.93) await db.compactNow();
      else {
        await db.close();
        db = await open();
      }
      await expectKeptOrder(db, orders[step % 2]!);
    }
  });

  it('hands out copies: changing a listed array changes no later list', async () => {
    const db = await open();
    for (const t of [3, 1, 2]) await db.add(STORE, { data: 'x', created_at: t });
    const first = await db.find(STORE, { orderBy: NEWEST });
    const keys = first.map((r) => r.key);
    first.reverse();
    first.pop();
    await db.add(STORE, { data: 'y', created_at: 0 });
    expect(first.map((r) => r.key)).toEqual(keys.slice().reverse().slice(0, 2));
    expect((await db.find(STORE, { orderBy: NEWEST })).map((r) => r.key)).toEqual([...keys, 4]);
  });

  it('is put back with the records when a write fails', async () => {
    const fs = new FaultyFileSystem('fail');
    const db = await open(fs);
    for (const t of [3, 1, 2]) await db.add(STORE, { data: 'x', created_at: t });
    await expectKeptOrder(db);
    fs.failAfter(5);
    await expect(db.add(STORE, { data: 'lost', created_at: 99 })).rejects.toThrow();
    await expectKeptOrder(db);
    fs.failAfter(5);
    await expect(db.updateWhere(STORE, { created_at: 99 }, { keyEquals: 2 })).rejects.toThrow();
    fs.failAfter(5);
    await expect(db.deleteWhere(STORE, { keyEquals: 1 })).rejects.toThrow();
    fs.heal();
    expect((await db.find(STORE, { orderBy: NEWEST })).map((r) => r.key)).toEqual([1, 3, 2]);
    await expectKeptOrder(db);
  });

  it('sorts times of mixed kinds afresh, as a plain sort does', async () => {
    const db = await open();
    for (const created_at of [3, 'b', 1, 'a', null, 2]) await db.add(STORE, { data: 'x', created_at });
    await expectKeptOrder(db);
    await db.updateWhere(STORE, { created_at: 0 }, { keyEquals: 2 });
    await db.updateWhere(STORE, { created_at: 9 }, { keyEquals: 4 });
    await expectKeptOrder(db);
    // A text joining numbers the store had kept in order.
    await db.deleteWhere(STORE, {});
    for (const t of [3, 1, 2]) await db.add(STORE, { data: 'x', created_at: t });
    await expectKeptOrder(db);
    await db.add(STORE, { data: 'x', created_at: 'late' });
    await expectKeptOrder(db);
  });

  it('takes in the writes made while the first sort is under way', async () => {
    const db = await open();
    await db.addAll(Array.from({ length: 20000 }, (_, i) => ({ store: STORE, value: { data: 'x', created_at: (i * 7919) % 10007 } })));
    // No await before the writes: they are queued while the list is being sorted.
    const listing = db.find(STORE, { orderBy: NEWEST });
    const writes = Promise.all([
      db.add(STORE, { data: 'during', created_at: 20000 }),
      db.deleteWhere(STORE, { keyEquals: 1 }),
      db.updateWhere(STORE, { created_at: -1 }, { keyEquals: 2 }),
    ]);
    const first = await listing;
    expect([19999, 20000, 20001]).toContain(first.length);
    await writes;
    const listed = await db.find(STORE, { orderBy: NEWEST });
    expect(listed[0]!.value).toMatchObject({ data: 'during' });
    expect(listed[listed.length - 1]!.key).toBe(2);
    expect(listed.some((r) => r.key === 1)).toBe(false);
    await expectKeptOrder(db);
  });

  it('a value of another kind written while the first sort looks at the kinds is not put in place as if it were a number', async () => {
    const db = await open();
    // Enough records for the look at their kinds to take turns, so that the write lands inside it.
    await db.addAll(Array.from({ length: 300000 }, (_, i) => ({ store: STORE, value: { data: 'x', created_at: (i * 7919) % 10007 } })));
    const listing = db.find(STORE, { orderBy: NEWEST });
    const write = db.add(STORE, { data: 'text time', created_at: 'late' });
    await listing;
    await write;
    await expectKeptOrder(db);
    await db.add(STORE, { data: 'x', created_at: 5 });
    await expectKeptOrder(db);
  }, 120_000);
});
