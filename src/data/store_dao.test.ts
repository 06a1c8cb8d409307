/*
 * Checks how list reads through StoreDao reuse records already made, against a real database in a
 * temporary folder. Each test starts with three scans under keys 1 to 3; a reader that counts its
 * conversions then shows whether a read made records again or took them from the cache. Writes go
 * through the ordinary DAOs, so a reader learns of them from the shared database and not from its
 * own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, readListAhead } from './app_database';
import { DocumentDao } from './document_dao';
import { QrCodeDao } from './qrcode_dao';
import { StoreDao } from './store_dao';
import { DOCUMENTS_STORE } from './store_names';
import { Document } from '../model/document';
import { QrCodeData } from '../model/qrcode';
import { NodeFileSystem, NodeFolders } from '../platform/files/node';
import { makeTempDir, removeDir } from './record_store/testing';

/** The scans, read by a reader that counts the records it makes. */
class CountingDocuments extends StoreDao<Document> {
  /**
   * Counts conversions by this instance, while the cache belongs to the class: a second instance
   * can list everything and still show 0.
   */
  made = 0;
  constructor() {
    // The arrow function may name `this` ahead of the end of super() because it runs later, on a
    // read; a base constructor that called it at once would throw.
    super(DOCUMENTS_STORE, (map) => {
      this.made++;
      return Document.fromMap(map);
    });
  }
  list(): Promise<Document[]> {
    return this.readNewestFirst();
  }
}

/** A file system whose appends fail while `failing` is set. */
class FailingFileSystem extends NodeFileSystem {
  failing = false;
  override async appendFile(path: string, data: Uint8Array): Promise<void> {
    // Throws before the real append, so not one byte of the failed write reaches the file.
    if (this.failing) throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
    return super.appendFile(path, data);
  }
}

let base: string;
let fs: FailingFileSystem;

beforeEach(async () => {
  base = await makeTempDir('vindra-reads-');
  fs = new FailingFileSystem();
  AppDatabase.configure({ fileSystem: fs, folders: new NodeFolders(base) });
  const dao = new DocumentDao();
  // Inserting one at a time ties key i to created_at i, which the expected ids and their 3, 2, 1
  // order rely on.
  for (let i = 1; i <= 3; i++) await dao.insert(new Document({ data: `scan ${i}`, type: 'TXT', created_at: i }));
});

afterEach(async () => {
  await AppDatabase.reset();
  await removeDir(base);
});

const shown = (documents: readonly Document[]) => documents.map((d) => [d.id, d.data, d.label]);

describe('reads of a store', () => {
  it('hand back the records made by the read before while nothing was written, in a list of the caller’s own', async () => {
    const reader = new CountingDocuments();
    const first = await reader.list();
    expect(reader.made).toBe(3);
    first.reverse();
    first.pop();
    const second = await reader.list();
    expect(reader.made).toBe(3);
    expect(shown(second)).toEqual([[3, 'scan 3', null], [2, 'scan 2', null], [1, 'scan 1', null]]);
    // Five entries, two left in `first` and three in `second`, but three distinct objects: the
    // arrays are separate, the records shared.
    expect(new Set([...first, ...second]).size).toBe(3);
    // A new reader of the same kind (each screen makes its own) finds them made too.
    const other = new CountingDocuments();
    expect((await other.list())[0]).toBe(second[0]);
    expect(other.made).toBe(0);
  });

  // The last column is how many records the next read has to make: one for a new or replaced
  // record, none for a delete, where the list is put together again from records already made.
  it.each([
    ['an insert', (dao: DocumentDao) => dao.insert(new Document({ data: 'scan 4', type: 'TXT', created_at: 4 })), [[4, 'scan 4', null], [3, 'scan 3', null], [2, 'scan 2', null], [1, 'scan 1', null]], 1],
    ['an update', (dao: DocumentDao) => dao.update(new Document({ id: 2, data: 'scan 2', type: 'TXT', created_at: 2 }).withLabel('kept')), [[3, 'scan 3', null], [2, 'scan 2', 'kept'], [1, 'scan 1', null]], 1],
    ['a delete', (dao: DocumentDao) => dao.delete(new Document({ id: 3 })), [[2, 'scan 2', null], [1, 'scan 1', null]], 0],
  ] as const)('see %s made through any reader, and make only the records it wrote', async (_what, write, expected, made) => {
    const reader = new CountingDocuments();
    const before = await reader.list();
    await write(new DocumentDao());
    const after = await reader.list();
    expect(shown(after)).toEqual(expected);
    expect(reader.made).toBe(3 + made);
    // The records the write left alone are the ones read before.
    for (const document of after) if (document.data !== 'scan 4' && document.label === null) expect(before).toContain(document);
  });

  it('see a write started just before the read, and a write to the other store changes nothing in the list', async () => {
    const reader = new CountingDocuments();
    await reader.list();
    // Not awaited on purpose: the insert reaches the database ahead of the read, whose
    // writesDone() then waits for it.
    void new DocumentDao().insert(new Document({ data: 'scan 4', type: 'TXT', created_at: 4 }));
    expect(shown(await reader.list())[0]).toEqual([4, 'scan 4', null]);
    await new QrCodeDao().insert(new QrCodeData({ qr_content: 'code', type: 'TXT', created_at: 5 }));
    const list = await reader.list();
    expect(list).toHaveLength(4);
    // Three at first plus the inserted scan; the code written to the other store adds none.
    expect(reader.made).toBe(4);
  });

  it('after a write that failed, list what the file holds', async () => {
    const reader = new CountingDocuments();
    await reader.list();
    fs.failing = true;
    await expect(new DocumentDao().insert(new Document({ data: 'scan 4', type: 'TXT', created_at: 4 }))).rejects.toThrow('ENOSPC');
    expect(shown(await reader.list())).toEqual([[3, 'scan 3', null], [2, 'scan 2', null], [1, 'scan 1', null]]);
    expect(reader.made).toBe(3);
  });

  it('read ahead of the first visit leave that visit nothing to make', async () => {
    const reader = new CountingDocuments();
    await reader.readAhead(await AppDatabase.instance.database);
    expect(reader.made).toBe(3);
    expect(shown(await reader.list())).toEqual([[3, 'scan 3', null], [2, 'scan 2', null], [1, 'scan 1', null]]);
    expect(reader.made).toBe(3);
  });

  it('are made in the idle time after the open, also by a reader named once the store is open', async () => {
    await AppDatabase.instance.database;
    const reader = new CountingDocuments();
    readListAhead(DOCUMENTS_STORE, (db) => reader.readAhead(db));
    // The reading ahead runs in the background, so the count is polled; 20 seconds is the upper
    // limit, not an expected duration.
    await vi.waitFor(() => expect(reader.made).toBe(3), { timeout: 20_000 });
    expect(shown(await reader.list())).toHaveLength(3);
    expect(reader.made).toBe(3);
  });
});
