import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RecordDatabase } from './database';
import { MAX_LINE_NESTING, decodeValue } from './codec';
import { ArgumentError, MAX_NESTING } from '../../util/value';
import { FaultyFileSystem, listDir, makeTempDir, readText, removeDir, writeText } from './testing';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';

// Files no writer of this app produces, and disks that fill up: the store must open, keep what
// it cannot read aside, and never replace the file by less than it holds.
const META = '{"version":1,"korvel":1}';
const lines = (...l: string[]) => l.map((x) => x + '\n').join('');
const record = (key: number, data: string) => `{"key":${key},"store":"documents","value":{"data":"${data}","type":"TXT","created_at":${key}}}`;
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

let dir: string;
let path: string;
const opened: RecordDatabase[] = [];

async function open(fs: FileSystem = new NodeFileSystem()): Promise<RecordDatabase> {
  const db = await RecordDatabase.open(path, fs);
  opened.push(db);
  return db;
}

async function datas(db: RecordDatabase): Promise<unknown[]> {
  return (await db.find('documents')).map((r) => (r.value as { data: string }).data);
}

async function copies(): Promise<string[]> {
  return (await listDir(join(dir, 'documents'))).filter((n) => n.includes('.corrupt-'));
}

beforeEach(async () => {
  dir = await makeTempDir('vindra-damaged-');
  path = join(dir, 'documents', 'demo.db');
  await new NodeFileSystem().mkdirs(join(dir, 'documents'));
});
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  await removeDir(dir);
});

describe('nesting', () => {
  it('reads values nested up to the limit and refuses deeper ones as a bad line, without a stack overflow', () => {
    expect(decodeValue(nested(MAX_LINE_NESTING))).toBeDefined();
    expect(() => decodeValue(nested(MAX_LINE_NESTING + 1))).toThrow(/nested deeper/);
    expect(() => decodeValue(nested(100_000))).toThrow(/nested deeper/);
    expect(() => decodeValue('{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000))).toThrow(/nested deeper/);
  });

  it('stores no value deeper than it can read back', async () => {
    const db = await open();
    let deep: unknown = 'leaf';
    for (let i = 0; i < MAX_NESTING; i++) deep = i % 2 ? [deep] : { '@x': deep };
    await db.add('documents', deep);
    await expect(db.add('documents', [deep])).rejects.toBeInstanceOf(ArgumentError);
    await db.close();
    const again = await open();
    expect(await again.find('documents')).toHaveLength(1);
    expect(await copies()).toEqual([]);
  });

  it('a file with 10,000 nested brackets in a middle line opens with the lines around it, and keeps a copy', async () => {
    const original = lines(META, record(1, 'before'), `{"key":2,"store":"documents","value":${nested(10_000)}}`, record(3, 'after'));
    await writeText(path, original);
    const db = await open();
    expect(await datas(db)).toEqual(['before', 'after']);
    const [copy] = await copies();
    expect(await readText(join(dir, 'documents', copy!))).toBe(original);
    expect(db.keptCopies).toEqual([join(dir, 'documents', copy!)]);
    expect(db.keptFiles).toEqual([{ path: join(dir, 'documents', copy!), badLines: 1 }]);
  });
});

describe('a damaged last line is not taken for a write cut short', () => {
  it.each([
    ['a byte that is never UTF-8 in place of its line end', (t: string) => Buffer.concat([Buffer.from(t.slice(0, -1)), Buffer.from([0xff])])],
    ['a letter changed and its line end lost', (t: string) => Buffer.from(t.slice(0, -3).replace(/"deleted":true/, '"deleted":tru#') + '}')],
  ])('%s: the copy is kept', async (_what, damage) => {
    const original = lines(META, record(1, 'one'), '{"key":1,"deleted":true,"store":"documents"}');
    const damaged = damage(original);
    await writeText(path, damaged as unknown as string);
    const db = await open();
    expect(await datas(db)).toEqual(['one']);
    const [copy] = await copies();
    expect(Buffer.compare(await import('node:fs/promises').then((m) => m.readFile(join(dir, 'documents', copy!))), damaged)).toBe(0);
  });

  it('a line cut inside a character or a word, as an interrupted write leaves it, is dropped without a copy', async () => {
    for (const cut of ['{"key":2,"store":"documents","value":{"data":"é', '{"key":2,"deleted":tr', '{"key":2,"store":"docu']) {
      const bytes = Buffer.from(lines(META, record(1, 'one')) + cut);
      await writeText(path, (cut.endsWith('é') ? bytes.subarray(0, bytes.length - 1) : bytes) as unknown as string);
      const db = await open();
      expect(await datas(db)).toEqual(['one']);
      await db.close();
      expect(await copies()).toEqual([]);
    }
  });
});

describe('files the app cannot read at all', () => {
  it.each([
    ['a value codec in the meta line', lines('{"version":1,"korvel":1,"codec":"sig"}', record(1, 'sealed'))],
    ['nested brackets in the first line', lines(`{"version":${nested(10_000)}}`, record(1, 'a'))],
    ['a version that is no integer', lines('{"version":"one","korvel":1}', record(1, 'a'))],
    ['no meta line', lines(record(1, 'a'))],
  ])('%s: the file is kept aside under its own name and the store starts empty', async (_what, original) => {
    await writeText(path, original);
    const db = await open();
    expect(await datas(db)).toEqual([]);
    expect(await readText(path)).toBe(lines(META));
    const [copy] = await copies();
    expect(await readText(join(dir, 'documents', copy!))).toBe(original);
    expect(db.keptCopies).toEqual([join(dir, 'documents', copy!)]);
    // The new file takes writes and reopens without a new copy.
    await db.add('documents', { data: 'new' });
    await db.close();
    const again = await open();
    expect(await datas(again)).toEqual(['new']);
    expect(again.keptCopies).toEqual([]);
  });

  it('a codec named in a later meta line keeps the lines before it', async () => {
    const original = lines(META, record(1, 'plain'), '{"version":2,"korvel":1,"codec":"sig"}', record(2, 'sealed'));
    await writeText(path, original);
    const db = await open();
    expect(await datas(db)).toEqual(['plain']);
    expect(await copies()).toHaveLength(1);
  });
});

describe('a full disk', () => {
  /** A file due for compaction: five records, each updated so that most lines are obsolete. */
  async function dueForCompaction(fs: FaultyFileSystem): Promise<RecordDatabase> {
    const db = await open(fs);
    for (let i = 1; i <= 5; i++) await db.add('documents', { data: `code ${i}`, created_at: i });
    return db;
  }

  it('a compaction that does not fit leaves the file exactly as it was, and memory too', async () => {
    const fs = new FaultyFileSystem('fail');
    const db = await dueForCompaction(fs);
    for (let i = 1; i <= 5; i++) await db.updateWhere('documents', { n: 1 }, { keyEquals: i });
    const before = await readText(path);
    const compactions = db.statistics.compactCount;
    // Room for the update's own line, not for the rewrite after it.
    fs.failAfter(90);
    await db.updateWhere('documents', { n: 2 }, { keyEquals: 1 });
    expect(db.statistics.compactCount).toBe(compactions);
    const after = await readText(path);
    expect(after.startsWith(before)).toBe(true);
    expect(after.slice(before.length).split('\n').filter(Boolean)).toHaveLength(1);
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db']);
    fs.heal();
    await db.close();
    const again = await open();
    expect(await datas(again)).toEqual(['code 1', 'code 2', 'code 3', 'code 4', 'code 5']);
    expect((await again.find('documents', { keyEquals: 1 }))[0]?.value).toMatchObject({ n: 2 });
  });

  it('a damaged file on a full disk is moved aside instead of copied, and nothing it held is lost', async () => {
    const original = lines(META, record(1, 'kept'), 'garbage', record(2, 'after'));
    await writeText(path, original);
    const fs = new FaultyFileSystem('fail');
    fs.failAfter(0);
    const db = await open(fs);
    expect(await datas(db)).toEqual(['kept', 'after']);
    const [copy] = await copies();
    expect(await readText(join(dir, 'documents', copy!))).toBe(original);
    fs.heal();
    await db.add('documents', { data: 'next' });
    await db.close();
    const again = await open();
    expect(await datas(again)).toEqual(['kept', 'after', 'next']);
  });
});
