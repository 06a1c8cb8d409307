import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NewerFileError, RecordDatabase, type OpenOptions } from './database';
import { salvageLines } from './salvage';
import { FaultyFileSystem, listDir, makeTempDir, readText, removeDir, writeText } from './testing';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';

// Lines the store cannot read, in the middle of a file or at its end, and what the open makes
// of them: the lines around a bad one are kept, the bad one is counted and kept in a copy.
const META = '{"version":1,"korvel":1}';
const scan = (key: number, data: string) => `{"key":${key},"store":"documents","value":{"data":"${data}","type":"TXT","created_at":${key}}}`;
const code = (key: number, content: string) => `{"key":${key},"store":"qrcodes","value":{"qr_content":"${content}","type":"TXT","created_at":${key}}}`;
const file = (...l: string[]) => l.map((x) => x + '\n').join('');

let dir: string;
let folder: string;
let path: string;
const opened: RecordDatabase[] = [];

async function open(fs: FileSystem = new NodeFileSystem(), options?: OpenOptions): Promise<RecordDatabase> {
  const db = await RecordDatabase.open(path, fs, options);
  opened.push(db);
  return db;
}

async function listed(db: RecordDatabase): Promise<string[]> {
  const scans = (await db.find('documents')).map((r) => (r.value as { data: string }).data);
  const codes = (await db.find('qrcodes')).map((r) => (r.value as { qr_content: string }).qr_content);
  return [...scans, ...codes];
}

const bytesOf = (text: string | Buffer) => (typeof text === 'string' ? Buffer.from(text) : text);

beforeEach(async () => {
  dir = await makeTempDir('vindra-badlines-');
  folder = join(dir, 'documents');
  path = join(folder, 'demo.db');
  await new NodeFileSystem().mkdirs(folder);
});
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  await removeDir(dir);
});

describe('a bad line in the middle', () => {
  it.each<[string, string | Buffer, number]>([
    ['a cut line', file(META, scan(1, 'A'), '{"key":2,"store":"docu', scan(3, 'B'), code(1, 'C')), 1],
    ['a line behind a byte-order mark', file(META, scan(1, 'A'), '\ufeff' + scan(2, 'hidden'), scan(3, 'B'), code(1, 'C')), 1],
    ['a line of NUL characters', file(META, scan(1, 'A'), '\0'.repeat(40), scan(3, 'B'), code(1, 'C')), 1],
    ['a line that is not UTF-8', Buffer.concat([Buffer.from(file(META, scan(1, 'A'))), Buffer.from([0xc3, 0x28, 0xff, 0x0a]), Buffer.from(file(scan(3, 'B'), code(1, 'C')))]), 1],
    ['three bad lines with CRLF ends', [META, scan(1, 'A'), 'garbage', scan(3, 'B'), '{"other":1}', '{"key":[1],"value":2}', code(1, 'C')].join('\r\n') + '\r\n', 3],
  ])('%s: the records after it are kept, the copy is kept and the bad lines counted', async (_what, original, bad) => {
    await writeText(path, original as string);
    const db = await open();
    expect(await listed(db)).toEqual(['A', 'B', 'C']);
    expect(db.keptFiles).toHaveLength(1);
    expect(db.keptFiles[0]!.badLines).toBe(bad);
    expect(Buffer.compare(await readFile(db.keptFiles[0]!.path), bytesOf(original))).toBe(0);
    // The file is rewritten with what was read, and the next open finds nothing wrong.
    expect(await readText(path)).toBe(file(META, scan(1, 'A'), scan(3, 'B'), code(1, 'C')));
    await db.close();
    const again = await open();
    expect(again.keptFiles).toEqual([]);
    expect(await listed(again)).toEqual(['A', 'B', 'C']);
  });

  it('a codec named by a later meta line stops the reading there: the lines after it count as unread', async () => {
    await writeText(path, file(META, scan(1, 'A'), 'garbage', '{"version":1,"korvel":1,"codec":"sig"}', scan(3, 'sealed'), scan(4, 'sealed')));
    const db = await open();
    expect(await listed(db)).toEqual(['A']);
    expect(db.keptFiles.map((k) => k.badLines)).toEqual([4]);
  });

  it('a file set aside whole (its first line is no meta line) counts all its lines', async () => {
    await writeText(path, file('{"version":1,"kor', scan(1, 'A'), scan(2, 'B')));
    const db = await open();
    expect(await listed(db)).toEqual([]);
    expect(db.keptFiles.map((k) => k.badLines)).toEqual([3]);
  });

  it.each<[string, string | Buffer]>([
    ['UTF-8 throughout', file('\ufeff' + META, scan(1, 'A'), '\ufeff' + scan(2, 'hidden'), scan(3, 'B'))],
    ['a line that is not UTF-8 too', Buffer.concat([Buffer.from(file('\ufeff' + META, scan(1, 'A'), '\ufeff' + scan(2, 'hidden'))), Buffer.from([0xff, 0x0a]), Buffer.from(file(scan(3, 'B')))])],
  ])('a byte-order mark is taken at the start of the file only (%s)', async (_what, original) => {
    await writeText(path, original as string);
    const db = await open();
    expect(await listed(db)).toEqual(['A', 'B']);
    expect(db.keptFiles.map((k) => k.badLines)).toEqual([typeof original === 'string' ? 1 : 2]);
  });
});

describe('a bad last line', () => {
  it.each<[string, string]>([
    ['a record cut short', '{"key":3,"store":"documents","value":{"data":"B'],
    ['NUL characters where an append did not land', '\0'.repeat(512)],
    ['a record cut short, then NUL characters', '{"key":3,"store":"docu' + '\0'.repeat(64)],
  ])('%s without a line end is an interrupted append: dropped, no copy', async (_what, tail) => {
    await writeText(path, file(META, scan(1, 'A')) + tail);
    const db = await open();
    expect(await listed(db)).toEqual(['A']);
    expect(db.keptFiles).toEqual([]);
    expect(await listDir(folder)).toEqual(['demo.db']);
    expect(await readText(path)).toBe(file(META, scan(1, 'A')));
  });

  it.each<[string, string]>([
    ['the same cut record with its line end', file(META, scan(1, 'A'), '{"key":3,"store":"documents","value":{"data":"B')],
    ['a whole record followed by NULs', file(META, scan(1, 'A')) + scan(2, 'B') + '\0\0'],
    ['a line that goes wrong before its end', file(META, scan(1, 'A')) + '{"key":3,"store":#'],
  ])('%s is damage: kept in a copy and counted', async (_what, original) => {
    await writeText(path, original);
    const db = await open();
    expect(await listed(db)).toEqual(['A']);
    expect(db.keptFiles.map((k) => k.badLines)).toEqual([1]);
    expect(await readText(db.keptFiles[0]!.path)).toBe(original);
  });
});

describe('salvaging a copy', () => {
  it('reads what the open skipped when a byte-order mark, NULs or spaces are all that is wrong, and replays changes', async () => {
    const copy = file(
      '\ufeff' + META,
      scan(1, 'A'),
      '\ufeff' + scan(2, 'behind a mark'),
      '\0\0' + scan(3, 'behind NULs') + '\0',
      '  ' + code(1, 'C') + '  ',
      '{"key":1,"store":"documents","value":{"data":"A2","type":"TXT","created_at":1}}',
      '{"key":9,"store":"documents","value":{"data":"gone","type":"TXT","created_at":9}}',
      '{"key":9,"deleted":true,"store":"documents"}',
      '{"key":4,"store":"docu',
      'garbage',
    );
    const salvage = await salvageLines(Buffer.from(copy));
    const values = (store: string) => (salvage.stores.get(store) ?? []).map((r) => [r.key, (r.value as Record<string, unknown>).data ?? (r.value as Record<string, unknown>).qr_content]);
    expect(values('documents')).toEqual([[1, 'A2'], [2, 'behind a mark'], [3, 'behind NULs']]);
    expect(values('qrcodes')).toEqual([[1, 'C']]);
    expect(salvage.badLines).toBe(2);
  });
});

describe('keys at the limit', () => {
  it('a key at the 64-bit limit does not stop adds: the smallest free key above 0 is given', async () => {
    await writeText(path, file(META, scan(1, 'A'), scan(3, 'B'), '{"key":9223372036854775807,"store":"documents","value":{"data":"max"}}'));
    const db = await open();
    expect(await db.add('documents', { data: 'x' })).toBe(2);
    expect(await db.add('documents', { data: 'y' })).toBe(4);
    expect(await db.addAll([{ store: 'documents', value: { data: 'z1' } }, { store: 'documents', value: { data: 'z2' } }])).toEqual([5, 6]);
    await db.close();
    const again = await open();
    expect((await again.find('documents')).map((r) => r.key)).toEqual([1, 2, 3, 4, 5, 6, 9223372036854775807n]);
  });

  it('with a lower limit (the app keeps keys at or below 2^53 - 1) the same holds there', async () => {
    await writeText(path, file(META, '{"key":9007199254740991,"store":"documents","value":{"data":"max"}}'));
    const db = await open(new NodeFileSystem(), { maxKey: Number.MAX_SAFE_INTEGER });
    expect(await db.add('documents', { data: 'x' })).toBe(1);
    expect(await db.add('documents', { data: 'y' })).toBe(2);
    await db.deleteWhere('documents', { keyEquals: 1 });
    expect(await db.add('documents', { data: 'z' })).toBe(1);
  });
});

describe('a leftover rewrite', () => {
  it('a "~demo.db" beside the file (a restore cut short) is removed at open; the file stays as committed', async () => {
    const fs = new FaultyFileSystem('crash');
    const db = await RecordDatabase.open(path, fs);
    await db.add('documents', { data: 'kept' });
    const big = Array.from({ length: 200 }, (_, i) => ({ store: 'documents', value: { data: `restored ${i}`.padEnd(200, '.') } }));
    fs.failAfter(10_000);
    await expect(db.addAll(big)).rejects.toThrow();
    expect(await listDir(folder)).toEqual(['demo.db', '~demo.db']);
    const before = await readText(path);
    const again = await open();
    expect(await listDir(folder)).toEqual(['demo.db']);
    expect(await readText(path)).toBe(before);
    expect(await listed(again)).toEqual(['kept']);
  });

  it('a rewrite whose rename fails leaves no "~demo.db" behind', async () => {
    class NoRename extends NodeFileSystem {
      override async rename(): Promise<void> {
        throw Object.assign(new Error('rename refused'), { code: 'EIO' });
      }
    }
    const db = await open(new NoRename());
    await db.add('documents', { data: 'a' });
    await expect(db.compactNow()).rejects.toThrow(/rename refused/);
    expect(await listDir(folder)).toEqual(['demo.db']);
  });
});

describe('a file of a newer version', () => {
  it('is read and listed but never written: writes fail with their own error, the file and what lies beside it stay', async () => {
    const original = file('{"version":2,"korvel":1}', scan(1, 'A'), 'a line this build cannot read', scan(2, 'B'), scan(1, 'A again'));
    await writeText(path, original);
    await writeText(join(folder, '~demo.db'), 'whatever the newer version keeps here');
    const db = await open();
    expect(db.readOnly).toBe(true);
    expect(db.databaseVersion).toBe(2);
    expect(await listed(db)).toEqual(['A again', 'B']);
    for (const write of [
      () => db.add('documents', { data: 'x' }),
      () => db.addAll([{ store: 'documents', value: { data: 'x' } }]),
      () => db.updateWhere('documents', { data: 'x' }, { keyEquals: 1 }),
      () => db.deleteWhere('documents', { keyEquals: 1 }),
      () => db.compactNow(),
    ]) {
      await expect(write()).rejects.toBeInstanceOf(NewerFileError);
    }
    await db.close();
    expect(await readText(path)).toBe(original);
    expect(await listDir(folder)).toEqual(['demo.db', '~demo.db']);
    expect(db.keptFiles).toEqual([]);
  });

  it('a later meta line of a newer version makes the file read-only as well; the versions this build knows do not', async () => {
    await writeText(path, file(META, scan(1, 'A'), '{"version":3,"korvel":1}'));
    expect((await open()).readOnly).toBe(true);
  });
});
