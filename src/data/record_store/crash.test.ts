/*
 * Cuts the writes of a record database at chosen byte counts and checks that no completed
 * operation is lost. A fault-free run of measure() first tells how many bytes an operation writes;
 * two loops then repeat it on fresh paths with the limit moved byte by byte. The limit is set only
 * after the seed, so the cut falls inside the operation under test. expectCleanReopen() reads the
 * file back through a plain NodeFileSystem, so the verdict rests on what reached the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RecordDatabase } from './database';
import { readLine } from './codec';
import { FaultyFileSystem, listDir, makeTempDir, readText, removeDir } from './testing';
import { NodeFileSystem } from '../../platform/files/node';

let dir: string;
beforeAll(async () => {
  dir = await makeTempDir('vindra-crash-');
});
afterAll(async () => {
  await removeDir(dir);
});

const doc = (data: string) => ({ data, type: 'TXT', created_at: 1614953229000 });
/**
 * A path of its own per run keeps the databases of the loops apart. The folders case1, case2 and
 * so on do not exist yet, so open() has to create them.
 */
let counter = 0;
const freshPath = () => join(dir, `case${++counter}`, 'demo.db');

async function contents(path: string): Promise<Record<number, string>> {
  const db = await RecordDatabase.open(path, new NodeFileSystem());
  const out: Record<number, string> = {};
  for (const r of await db.find('documents')) out[r.key as number] = (r.value as { data: string }).data;
  await db.close();
  return out;
}

/**
 * Reopens the file twice: the second open must find nothing to repair; a write after it must
 * leave a file whose every line decodes. Gives the records of the first reopen.
 */
async function expectCleanReopen(path: string): Promise<Record<number, string>> {
  // This first open may repair the cut file, and its records are what the caller checks. A repair
  // counts as a compaction, so the count of 0 on the second open proves that the first one left a
  // whole file.
  const first = await contents(path);
  const db = await RecordDatabase.open(path, new NodeFileSystem());
  expect(db.statistics.compactCount).toBe(0);
  const probe = await db.add('documents', doc('probe'));
  await db.close();
  const text = await readText(path);
  expect(text.endsWith('\n')).toBe(true);
  // slice drops the last line end; otherwise split would add an empty string that is no line of
  // the file.
  for (const line of text.slice(0, -1).split('\n')) expect(() => readLine(line, 0, line.length)).not.toThrow();
  const names = await listDir(join(path, '..'));
  expect(names.filter((n) => n.includes('.corrupt-'))).toEqual([]);
  expect(await contents(path)).toEqual({ ...first, [probe as number]: 'probe' });
  return first;
}

/** Bytes that one write operation passes to the file system, measured on a fault-free run. */
async function measure(setup: (db: RecordDatabase) => Promise<void>, op: (db: RecordDatabase) => Promise<unknown>): Promise<number> {
  const fs = new FaultyFileSystem('fail');
  const db = await RecordDatabase.open(freshPath(), fs);
  await setup(db);
  // Taken after the setup, so that the meta line and the seeded records do not count.
  const before = fs.written;
  await op(db);
  const bytes = fs.written - before;
  await db.close();
  return bytes;
}

async function seed(db: RecordDatabase): Promise<void> {
  await db.add('documents', doc('one'));
  await db.add('documents', doc('two'));
  await db.updateWhere('documents', { data: 'one*' }, { keyEquals: 1 });
}

/** Five superseded lines: the next update makes the sixth and triggers a compaction. */
async function seedForCompaction(db: RecordDatabase): Promise<void> {
  await seed(db);
  for (let i = 0; i < 4; i++) await db.updateWhere('documents', { data: `two${i}` }, { keyEquals: 2 });
}

describe.each(['crash', 'fail'] as const)('a write cut short (%s) after every byte', (mode) => {
  it('across an append keeps every completed operation', async () => {
    const size = await measure(seed, (db) => db.add('documents', doc('new')));
    expect(size).toBeGreaterThan(50);
    // With n equal to size the whole line just fits; for smaller n the add must reject. A rejected
    // add must not use up key 3: the next one gets 3, and 4 only if the first went through.
    for (let n = 0; n <= size; n++) {
      const path = freshPath();
      const fs = new FaultyFileSystem(mode);
      const db = await RecordDatabase.open(path, fs);
      await seed(db);
      fs.failAfter(n);
      const done = await db.add('documents', doc('new')).then(
        () => true,
        () => false,
      );
      expect(done).toBe(n >= size);
      if (mode === 'fail') {
        fs.heal();
        if (!done) expect((await db.find('documents')).map((r) => r.key)).toEqual([1, 2]);
        expect(await db.add('documents', doc('after'))).toBe(done ? 4 : 3);
      }
      await db.close();
      const after = await expectCleanReopen(path);
      expect(after).toMatchObject({ 1: 'one*', 2: 'two' });
      if (done) expect(after[3]).toBe('new');
      // A crash that left the whole line but its line end still keeps the record.
      else if (!(mode === 'crash' && n === size - 1)) expect(Object.values(after)).not.toContain('new');
      if (mode === 'fail') expect(Object.values(after)).toContain('after');
    }
  });

  it('across a compaction keeps every completed operation', async () => {
    const total = await measure(seedForCompaction, (db) => db.updateWhere('documents', { data: 'last' }, { keyEquals: 1 }));
    const append = await measure(seed, (db) => db.updateWhere('documents', { data: 'last' }, { keyEquals: 1 }));
    // Makes sure that the first measured run did compact; otherwise the loop would try next to no
    // cuts.
    expect(total).toBeGreaterThan(append + 100);
    // Starting at the size of the update's own line puts the cut into the rewrite that follows it.
    // After seed() alone the same update is only the second superseded line and triggers no
    // compaction, so its measure is that line and nothing more.
    for (let n = append; n <= total; n++) {
      const path = freshPath();
      const fs = new FaultyFileSystem(mode);
      const db = await RecordDatabase.open(path, fs);
      await seedForCompaction(db);
      fs.failAfter(n);
      // The update is in the file once its line is appended; a failed compaction does not undo it.
      expect(await db.updateWhere('documents', { data: 'last' }, { keyEquals: 1 })).toBe(1);
      if (mode === 'fail') {
        fs.heal();
        await db.add('documents', doc('after'));
      }
      await db.close();
      const after = await expectCleanReopen(path);
      expect(after).toMatchObject({ 1: 'last', 2: 'two3' });
      if (mode === 'fail') expect(Object.values(after)).toContain('after');
    }
  });
});

describe('a failed append', () => {
  it('leaves memory exactly as before: records, next key and statistics', async () => {
    const path = freshPath();
    const fs = new FaultyFileSystem('fail');
    const db = await RecordDatabase.open(path, fs);
    await seed(db);
    const records = await db.find('documents');
    const stats = db.statistics;
    for (const write of [
      () => db.add('documents', doc('x')),
      () => db.add('new store', doc('x')),
      () => db.updateWhere('documents', { data: 'x' }, {}),
      () => db.deleteWhere('documents', { keyEquals: 2 }),
    ]) {
      // Ten bytes are less than one line, so none of the four writes can finish. The add to 'new
      // store' must also leave no empty store behind, which storeNames shows.
      fs.failAfter(10);
      await expect(write()).rejects.toThrow(/cut/);
      expect(await db.find('documents')).toEqual(records);
      expect(db.statistics).toEqual(stats);
      expect(db.storeNames).toEqual(['_main', 'documents']);
    }
    // The next write replaces the partly written file whole instead of appending after the garbage.
    expect(await db.add('documents', doc('three'))).toBe(3);
    await db.close();
    expect(await expectCleanReopen(path)).toEqual({ 1: 'one*', 2: 'two', 3: 'three' });
  });
});
