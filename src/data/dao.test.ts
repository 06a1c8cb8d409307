import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { AppDatabase, StoreElsewhereError } from './app_database';
import type { AppLocks } from '../platform/locks/port';
import { DocumentDao } from './document_dao';
import { QrCodeDao } from './qrcode_dao';
import { Document } from '../model/document';
import { QrCodeData } from '../model/qrcode';
import { QrInfo } from '../model/qrInfo';
import { NodeFileSystem, NodeFolders } from '../platform/files/node';
import { clearDebugLog, debugLines } from '../util/log';
import { makeTempDir, readText, removeDir, writeText } from './record_store/testing';
import { QrEyeShape } from '../qr/src/types';

let base: string;
let dbPath: string;

class CountingFileSystem extends NodeFileSystem {
  reads = 0;
  override async readFile(path: string): Promise<Uint8Array> {
    this.reads++;
    return super.readFile(path);
  }
}

beforeEach(async () => {
  base = await makeTempDir('vindra-dao-');
  dbPath = join(base, 'documents', 'demo.db');
  clearDebugLog();
});

afterEach(async () => {
  await AppDatabase.reset();
  await removeDir(base);
});

const code = (content: string, created_at: number) =>
  new QrCodeData({ qr_content: content, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, colorHashCode: 4294967295, created_at, info: null });

describe('AppDatabase', () => {
  it.each([
    ['the largest key the screens can address', '9007199254740991'],
    ['the 64-bit limit', '9223372036854775807'],
  ])('a record at %s does not keep new scans from being saved and listed', async (_what, key) => {
    await new NodeFileSystem().mkdirs(join(base, 'documents'));
    await writeText(dbPath, `{"version":1,"korvel":1}\n{"key":${key},"store":"documents","value":{"data":"at the limit","type":"TXT","created_at":1}}\n`);
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
    const dao = new DocumentDao();
    await dao.insert(new Document({ data: 'new scan', type: 'TXT', created_at: 2 }));
    await dao.insert(new Document({ data: 'newer scan', type: 'TXT', created_at: 3 }));
    expect((await dao.getAllSortedByTimeStamp()).map((d) => [d.id, d.data])).toEqual([[2, 'newer scan'], [1, 'new scan'], ...(key === '9007199254740991' ? [[9007199254740991, 'at the limit']] : [])]);
  });

  it('opens demo.db in the documents folder once for many requests at once', async () => {
    const fs = new CountingFileSystem();
    AppDatabase.configure({ fileSystem: fs, folders: new NodeFolders(base) });
    const [a, b] = await Promise.all([AppDatabase.instance.database, AppDatabase.instance.database]);
    await Promise.all([new DocumentDao().getAllSortedByTimeStamp(), new QrCodeDao().getAllSortedByTimeStamp(), new DocumentDao().insert(new Document({ data: 'x' }))]);
    expect(a).toBe(b);
    expect(fs.reads).toBe(1);
    expect(a.path).toBe(dbPath);
    expect(await readText(dbPath)).toContain('{"version":1,"korvel":1}\n');
  });

  it('tries again after a failed open, and refuses to open before it is configured', async () => {
    await expect(new DocumentDao().getAllSortedByTimeStamp()).rejects.toThrow('not configured');
    await AppDatabase.reset();
    let documents: () => Promise<string> = () => Promise.reject(new Error('no documents folder'));
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: { documents: () => documents(), temporary: async () => base } });
    await expect(new DocumentDao().getAllSortedByTimeStamp()).rejects.toThrow('no documents folder');
    documents = () => new NodeFolders(base).documents();
    expect(await new DocumentDao().getAllSortedByTimeStamp()).toEqual([]);
  });
});

describe('DocumentDao and QrCodeDao', () => {
  beforeEach(() => AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) }));

  it('lists the newest first with ids, equal times in insertion order', async () => {
    const dao = new DocumentDao();
    const inserted = new Document({ data: 'a', type: 'TXT', created_at: 100 });
    await dao.insert(inserted);
    await dao.insert(new Document({ data: 'b', type: 'URL', created_at: 300 }));
    await dao.insert(new Document({ data: 'c', type: 'TXT', created_at: 100 }));
    expect(inserted.id).toBeNull();
    const list = await dao.getAllSortedByTimeStamp();
    expect(list.map((d) => [d.id, d.data])).toEqual([[2, 'b'], [1, 'a'], [3, 'c']]);
    expect(list[0]).toBeInstanceOf(Document);
  });

  it('changes nothing for records without id', async () => {
    const docs = new DocumentDao();
    const codes = new QrCodeDao();
    await docs.insert(new Document({ data: 'a', created_at: 1 }));
    await codes.insert(code('q', 1));
    const before = await readText(dbPath);
    await docs.delete(new Document({ data: 'a' }));
    await codes.delete(code('q', 1));
    await codes.update(code('changed', 1));
    expect(await readText(dbPath)).toBe(before);
    expect(await docs.getAllSortedByTimeStamp()).toHaveLength(1);
  });

  it('updates only the record with the code key and replaces its design whole', async () => {
    const dao = new QrCodeDao();
    await dao.insert(code('first', 1));
    await dao.insert(code('second', 2));
    const [second, first] = await dao.getAllSortedByTimeStamp();
    const info = new QrInfo();
    info.eyeShape = QrEyeShape.circle;
    first!.info = info;
    first!.qr_content = 'edited';
    await dao.update(first!);
    const after = await dao.getAllSortedByTimeStamp();
    expect(after.map((c) => c.qr_content)).toEqual(['second', 'edited']);
    expect(after[1]!.info?.eyeShape).toBe(QrEyeShape.circle);
    expect(after[0]).toEqual(second);
    expect(await readText(dbPath)).toContain('"size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4294967295,"created_at":1,"info":{');
    await dao.delete(after[0]!);
    expect((await dao.getAllSortedByTimeStamp()).map((c) => c.id)).toEqual([1]);
  });

  it.each([
    ['a scan', () => new DocumentDao(), (n: number) => new Document({ data: `scan ${n}`, type: 'TXT', created_at: n })],
    ['a made code', () => new QrCodeDao(), (n: number) => code(`code ${n}`, n)],
  ] as const)('sets, changes and takes off the label of %s in its own record only, as the file keeps it', async (_, makeDao, make) => {
    const dao = makeDao() as { insert(r: Document | QrCodeData): Promise<void>; update(r: Document | QrCodeData): Promise<void>; getAllSortedByTimeStamp(): Promise<(Document | QrCodeData)[]> };
    await dao.insert(make(1));
    await dao.insert(make(2));
    const labels = async () => (await dao.getAllSortedByTimeStamp()).map((r) => [r.id, r.label]);
    const before = await readText(dbPath);
    let [, first] = await dao.getAllSortedByTimeStamp();
    for (const label of ['Parking level 3', 'Ebene 4', null]) {
      first = first!.withLabel(label);
      await dao.update(first);
      expect(await labels()).toEqual([[2, null], [1, label]]);
    }
    // A record that never had a label is written as before labels were kept.
    const [second] = await dao.getAllSortedByTimeStamp();
    await dao.update(second!);
    expect((await readText(dbPath)).slice(before.length).split('\n').at(-2)).not.toContain('label');
    first = first!.withLabel('kept');
    await dao.update(first);
    // The file read afresh holds it too.
    await AppDatabase.reset();
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
    expect(await labels()).toEqual([[2, null], [1, 'kept']]);
  });

  it('lists the readable records when one cannot be read, leaving it in the file', async () => {
    await new NodeFileSystem().mkdirs(join(base, 'documents'));
    await writeText(dbPath, [
      '{"version":1,"korvel":1}',
      '{"key":1,"store":"qrcodes","value":{"qr_content":"good","size":250.0,"created_at":5}}',
      '{"key":2,"store":"qrcodes","value":{"qr_content":"bad","size":250,"created_at":6}}',
      '{"key":3,"store":"qrcodes","value":"not a map"}',
      '{"key":1,"store":"documents","value":{"data":"fine","created_at":"when?"}}',
      '',
    ].join('\n'));
    const before = await readText(dbPath);
    const codes = await new QrCodeDao().getAllSortedByTimeStamp();
    expect(codes.map((c) => [c.id, c.qr_content])).toEqual([[1, 'good']]);
    expect(await new DocumentDao().getAllSortedByTimeStamp()).toEqual([]);
    expect(debugLines().filter((l) => l.startsWith('skipped unreadable record'))).toEqual([
      expect.stringMatching(/^skipped unreadable record 2 of "qrcodes": TypeError: .*size/),
      expect.stringMatching(/^skipped unreadable record 3 of "qrcodes"/),
      expect.stringMatching(/^skipped unreadable record 1 of "documents"/),
    ]);
    expect(await readText(dbPath)).toBe(before);
  });

  it('lists a record whose time no date can hold with no time, where the file puts it, and deletes it', async () => {
    await new NodeFileSystem().mkdirs(join(base, 'documents'));
    await writeText(dbPath, [
      '{"version":1,"korvel":1}',
      '{"key":1,"store":"documents","value":{"data":"fine","type":"TXT","created_at":5}}',
      '{"key":2,"store":"documents","value":{"data":"far","type":"TXT","created_at":8640000000000001}}',
      '{"key":1,"store":"qrcodes","value":{"qr_content":"largest","size":250.0,"created_at":9007199254740991}}',
      '',
    ].join('\n'));
    const dao = new DocumentDao();
    const listed = await dao.getAllSortedByTimeStamp();
    expect(listed.map((d) => [d.id, d.data, d.created_at])).toEqual([[2, 'far', null], [1, 'fine', 5]]);
    expect((await new QrCodeDao().getAllSortedByTimeStamp()).map((c) => [c.qr_content, c.created_at])).toEqual([['largest', null]]);
    await dao.delete(listed[0]!);
    expect((await dao.getAllSortedByTimeStamp()).map((d) => d.data)).toEqual(['fine']);
  });

  it('lists only the integer keys the app writes; a text key "1" and keys beyond 2^53 are skipped and never touched', async () => {
    await new NodeFileSystem().mkdirs(join(base, 'documents'));
    const doc = (data: string) => `{"data":"${data}","type":"TXT","created_at":1}`;
    await writeText(dbPath, [
      '{"version":1,"korvel":1}',
      `{"key":1,"store":"documents","value":${doc('integer one')}}`,
      `{"key":"1","store":"documents","value":${doc('text one')}}`,
      `{"key":9007199254740993,"store":"documents","value":${doc('huge')}}`,
      `{"key":-4,"store":"documents","value":${doc('negative')}}`,
      `{"key":0,"store":"documents","value":${doc('zero')}}`,
      '',
    ].join('\n'));
    const dao = new DocumentDao();
    const listed = await dao.getAllSortedByTimeStamp();
    expect(listed.map((d) => [d.id, d.data])).toEqual([[1, 'integer one']]);
    expect(debugLines().filter((l) => l.startsWith('skipped record with key'))).toEqual([
      'skipped record with key -4 of "documents": not a key this app writes',
      'skipped record with key 0 of "documents": not a key this app writes',
      'skipped record with key 9007199254740993 of "documents": not a key this app writes',
      'skipped record with key "1" of "documents": not a key this app writes',
    ]);
    await dao.delete(listed[0]!);
    expect(await dao.getAllSortedByTimeStamp()).toEqual([]);
    const db = await AppDatabase.instance.database;
    expect((await db.find('documents')).map((r) => r.key)).toEqual([-4, 0, 9007199254740993n, '1']);
  });
});

describe('one writer', () => {
  /** Locks of two tabs of one browser: the second asks while the first holds. */
  class SharedLocks {
    holder: { lose: () => void } | undefined;
    tab(): AppLocks {
      return {
        acquire: async (_name, { steal }) => {
          if (this.holder && !steal) return undefined;
          this.holder?.lose();
          let lose: () => void = () => undefined;
          const lost = new Promise<void>((ok) => (lose = ok));
          const hold = { lose, release: () => (this.holder === hold ? (this.holder = undefined) : undefined) };
          this.holder = hold;
          return { lost, release: hold.release };
        },
      };
    }
  }

  it('a second writer is refused until it takes over; the first then stops writing and the taker reads the file afresh', async () => {
    const locks = new SharedLocks();
    const folders = new NodeFolders(base);
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders, locks: locks.tab() });
    const first = AppDatabase.instance;
    await new DocumentDao().insert(new Document({ data: 'from the first tab', created_at: 1 }));
    expect(first.status).toBe('open');
    const firstDb = await first.database;

    // The second tab is a second process: its own instance, file system and lock handle.
    const secondLocks = locks.tab();
    let secondInstance!: AppDatabase;
    {
      const saved = (AppDatabase as unknown as { _singleton: AppDatabase })._singleton;
      (AppDatabase as unknown as { _singleton: AppDatabase | undefined })._singleton = undefined;
      AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders, locks: secondLocks });
      secondInstance = AppDatabase.instance;
      (AppDatabase as unknown as { _singleton: AppDatabase })._singleton = saved;
    }
    await expect(secondInstance.database).rejects.toBeInstanceOf(StoreElsewhereError);
    expect(secondInstance.status).toBe('elsewhere');
    // Asking again does not take the screen down while the answer is pending.
    const seen: string[] = [];
    const stop = secondInstance.subscribe(() => seen.push(secondInstance.status));
    await expect(secondInstance.database).rejects.toBeInstanceOf(StoreElsewhereError);
    stop();
    expect(seen).toEqual([]);

    const taken = await secondInstance.useHere();
    expect(secondInstance.status).toBe('open');
    await expect.poll(() => first.status).toBe('elsewhere');
    await expect(firstDb.add('documents', { data: 'stale write' })).rejects.toThrow(/closed/);
    await expect(new DocumentDao().insert(new Document({ data: 'after the handover' }))).rejects.toBeInstanceOf(StoreElsewhereError);
    expect((await taken.find('documents')).map((r) => (r.value as { data: string }).data)).toEqual(['from the first tab']);
    expect(await readText(dbPath)).not.toContain('stale write');
    await taken.close();
  });

  it('asks once for persistent storage, at the first save', async () => {
    let asked = 0;
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base), persistence: { persist: async () => (asked++, true) } });
    await new DocumentDao().getAllSortedByTimeStamp();
    expect(asked).toBe(0);
    await new DocumentDao().insert(new Document({ data: 'a' }));
    await new QrCodeDao().insert(code('b', 1));
    expect(asked).toBe(1);
  });
});
