import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { AppDatabase } from './app_database';
import { DocumentDao } from './document_dao';
import { QrCodeDao } from './qrcode_dao';
import { Document } from '../model/document';
import { QrCodeData } from '../model/qrcode';
import { QrInfo } from '../model/qrInfo';
import { NodeFileSystem, NodeFolders } from '../platform/files/node';
import { fileSystemPort, foldersPort } from '../platform/files/port';
import { clearDebugLog, debugLines } from '../platform/log';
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
  fileSystemPort.reset();
  foldersPort.reset();
  await removeDir(base);
});

const code = (content: string, created_at: number) =>
  new QrCodeData({ qr_content: content, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, colorHashCode: 4294967295, created_at, info: null });

describe('AppDatabase', () => {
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

  it('uses the installed ports when not configured, and tries again after a failed open', async () => {
    foldersPort.set({ documents: () => Promise.reject(new Error('no documents folder')), temporary: async () => base });
    fileSystemPort.set(new NodeFileSystem());
    await expect(new DocumentDao().getAllSortedByTimeStamp()).rejects.toThrow('no documents folder');
    foldersPort.set(new NodeFolders(base));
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
});
