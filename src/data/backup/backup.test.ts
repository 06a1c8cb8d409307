import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Document } from '../../model/document';
import { NodeFileSystem } from '../../platform/files/node';
import { makeTempDir, readText, removeDir } from '../record_store/testing';
import { RecordDatabase } from '../record_store';
import { DOCUMENTS_STORE, QRCODES_STORE, documentText, encodeBackup, readStoreContent, type BackupFile } from './backup_file';
import { BACKUP_ENTRY } from './format';
import { readBackup } from './read_backup';
import { restoreBackup, type RestoreDeps } from './restore';
import { FailingFileSystem, contentOf, openStore, seedEveryKind, type TestStore } from './testing';
import { unzipSync } from 'fflate';

let base: string;
let dirs = 0;
const fs = new NodeFileSystem();
const NOW = new Date(2026, 11, 20, 9, 30, 5);
const open: RecordDatabase[] = [];

beforeEach(async () => {
  base = await makeTempDir('vindra-backup-');
});
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
  await removeDir(base);
});

async function store(fileSystem: FileSystemLike = fs): Promise<TestStore> {
  const s = await openStore(join(base, `s${++dirs}`), fileSystem);
  open.push(s.db);
  return s;
}
type FileSystemLike = NodeFileSystem | FailingFileSystem;

async function backupOf(s: TestStore): Promise<BackupFile> {
  return encodeBackup(await readStoreContent(s.db), (p) => fs.readFile(p), NOW);
}

function deps(s: TestStore, files: FileSystemLike = fs): RestoreDeps {
  return { database: async () => s.db, files, folders: s.folders, now: () => NOW };
}

const logoFiles = async (s: TestStore) => (await readdir(s.documents)).filter((n) => n.startsWith('logo_')).sort();

describe('a backup of a store holding every kind of record and design', () => {
  it('is a zip named by the date, with the document, its format name and version, and each distinct logo once', async () => {
    const a = await store();
    await seedEveryKind(a);
    const file = await backupOf(a);
    expect(file.name).toBe('vindra-backup-2026-12-20.zip');
    expect(file.mimeType).toBe('application/zip');
    const entries = unzipSync(file.bytes);
    expect(Object.keys(entries).sort()).toEqual([BACKUP_ENTRY, 'logos/1.jpg', 'logos/2.png']);
    const doc = JSON.parse(new TextDecoder().decode(entries[BACKUP_ENTRY])) as Record<string, unknown>;
    expect(doc).toMatchObject({ format: 'vindra-backup', version: 1, made_at: NOW.toISOString() });
    expect({ scans: file.scans, codes: file.codes, logos: file.logos }).toEqual({ scans: 4, codes: 11, logos: 2 });
  });

  it('restores into an empty store exactly: records, designs, colours, shapes and logo pictures', async () => {
    const a = await store();
    await seedEveryKind(a);
    const b = await store();
    const added = await restoreBackup(readBackup((await backupOf(a)).bytes), deps(b));
    expect(added).toEqual({ scans: 4, codes: 11 });
    const expected = await contentOf(a.db);
    // The design whose logo file was gone comes back without a logo.
    const lost = expected.codes.find((c) => (c as { qr_content: string }).qr_content === 'lost logo') as { logo: unknown; info: { logo_path: unknown } };
    expect(lost.logo).toBe('missing');
    lost.logo = null;
    expect(await contentOf(b.db)).toEqual(expected);
    // Reals stay reals in the new store's file ("size" 250.0, not 250), and logos got new names in its folder.
    expect(await readText(b.db.path)).toContain('"size":250.0');
    const restored = (await readStoreContent(b.db)).codes.map((c) => c.info?.logoPath).filter((p): p is string => !!p);
    expect(restored).toHaveLength(6);
    for (const p of restored) expect(p).toMatch(new RegExp(`^${b.documents}/logo_261220093005(_\\d+)?\\.(jpg|png)$`));
    expect(new Set(restored).size).toBe(restored.length);
  });

  it('without logos is the JSON document alone, and restores', async () => {
    const a = await store();
    await a.db.add(DOCUMENTS_STORE, new Document({ data: 'only a scan', type: 'TXT', created_at: 5 }).toMap());
    const file = await backupOf(a);
    expect(file.name).toBe('vindra-backup-2026-12-20.json');
    expect(file.mimeType).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(file.bytes))).toMatchObject({ format: 'vindra-backup', version: 1, codes: [] });
    const b = await store();
    expect(await restoreBackup(readBackup(file.bytes), deps(b))).toEqual({ scans: 1, codes: 0 });
  });
});

describe('merging a backup', () => {
  it('adds nothing the store already has: restoring twice, or into the store it came from', async () => {
    const a = await store();
    await seedEveryKind(a);
    const bytes = (await backupOf(a)).bytes;
    expect(await restoreBackup(readBackup(bytes), deps(a))).toEqual({ scans: 0, codes: 0 });
    expect(await logoFiles(a)).toHaveLength(6);
    const b = await store();
    await restoreBackup(readBackup(bytes), deps(b));
    const once = await readText(b.db.path);
    const logos = await logoFiles(b);
    expect(await restoreBackup(readBackup(bytes), deps(b))).toEqual({ scans: 0, codes: 0 });
    expect(await readText(b.db.path)).toBe(once);
    expect(await logoFiles(b)).toEqual(logos);
  });

  it('keeps what the store has, gives new keys from the store, and adds only what differs', async () => {
    const a = await store();
    await seedEveryKind(a);
    const b = await store();
    // B has one of A's scans already, a scan of the same content at another time, and a freed key.
    await b.db.add(DOCUMENTS_STORE, new Document({ data: 'https://example.org/a?b=1,2', type: 'URL', created_at: 1614953229000 }).toMap());
    await b.db.add(DOCUMENTS_STORE, new Document({ data: 'mine', type: 'TXT', created_at: 1 }).toMap());
    await b.db.add(DOCUMENTS_STORE, new Document({ data: 'plain text #0', type: 'TXT', created_at: 2 }).toMap());
    await b.db.deleteWhere(DOCUMENTS_STORE, { keyEquals: 3 });
    const before = await b.db.find(DOCUMENTS_STORE);
    const added = await restoreBackup(readBackup((await backupOf(a)).bytes), deps(b));
    expect(added).toEqual({ scans: 3, codes: 11 });
    const after = await b.db.find(DOCUMENTS_STORE);
    expect(after.slice(0, 2)).toEqual(before);
    expect(after.slice(2).map((r) => r.key)).toEqual([4, 5, 6]);
  });

  it('tells a code apart by its design and its logo picture, not by its logo file name', async () => {
    const a = await store();
    await seedEveryKind(a);
    const bytes = (await backupOf(a)).bytes;
    const b = await store();
    await restoreBackup(readBackup(bytes), deps(b));
    // Another logo picture in one code, another colour in another: both come back as new codes.
    const codes = await readStoreContent(b.db);
    const withLogo = codes.codes.find((c) => c.info?.logoPath)!;
    await fs.writeFile(withLogo.info!.logoPath!, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const plain = codes.codes.find((c) => c.qr_content === 'never designed')!;
    await b.db.updateWhere(QRCODES_STORE, { colorHashCode: 0xff000000 }, { keyEquals: plain.id });
    expect(await restoreBackup(readBackup(bytes), deps(b))).toEqual({ scans: 0, codes: 2 });
  });

  it('adds an item listed twice in one file once', async () => {
    const doc = { format: 'vindra-backup', version: 1, made_at: NOW.toISOString(), scans: [{ data: 'x', type: 'TXT', created_at: 1 }, { data: 'x', type: 'TXT', created_at: 1 }], codes: [] };
    const b = await store();
    expect(await restoreBackup(readBackup(new TextEncoder().encode(JSON.stringify(doc))), deps(b))).toEqual({ scans: 1, codes: 0 });
  });

  it('never writes over a logo file already in the folder', async () => {
    const a = await store();
    await seedEveryKind(a);
    const b = await store();
    const taken = join(b.documents, 'logo_261220093005.jpg');
    await fs.writeFile(taken, new Uint8Array([1, 2, 3]));
    await restoreBackup(readBackup((await backupOf(a)).bytes), deps(b));
    expect(Array.from(await fs.readFile(taken))).toEqual([1, 2, 3]);
    expect(await logoFiles(b)).toHaveLength(7);
  });
});

describe.each(['fail', 'crash'] as const)('a restore interrupted (%s) at every change it makes', (mode) => {
  it('leaves the store as it was or fully restored, and no stray logo after a failure it survives', async () => {
    const a = await store();
    await seedEveryKind(a);
    const bytes = (await backupOf(a)).bytes;

    // How many changes a whole restore makes, measured on a run that does not fail.
    const probe = new FailingFileSystem('fail');
    const p = await store(probe);
    await p.db.add(DOCUMENTS_STORE, new Document({ data: 'kept', type: 'TXT', created_at: 9 }).toMap());
    const start = probe.changes;
    await restoreBackup(readBackup(bytes), deps(p, probe));
    const total = probe.changes - start;
    expect(total).toBeGreaterThanOrEqual(9);
    const full = await contentOf(p.db);

    for (let k = 1; k <= total; k++) {
      const failing = new FailingFileSystem(mode);
      const s = await store(failing);
      await s.db.add(DOCUMENTS_STORE, new Document({ data: 'kept', type: 'TXT', created_at: 9 }).toMap());
      const before = await contentOf(s.db);
      const logosBefore = await logoFiles(s);
      failing.failOnChange(k);
      await expect(restoreBackup(readBackup(bytes), deps(s, failing)), `change ${k}`).rejects.toThrow();
      await s.db.close();
      const reopened = await RecordDatabase.open(s.db.path, fs);
      open.push(reopened);
      const now = await contentOf(reopened);
      if (k < total) expect(now, `change ${k} of ${total}`).toEqual(before);
      else expect([before, full], `change ${k} of ${total}`).toContainEqual(now);
      // A failure the app lives through takes its new logos away again.
      if (mode === 'fail') expect(await logoFiles(s), `change ${k}`).toEqual(logosBefore);
    }
  });
});

describe('the backup document as text', () => {
  it.each([0, 1, 2000, 4501])('is the JSON of the document, with %i scans and as many codes', async (n) => {
    const scan = (i: number) => ({ data: `"scan" ${i}\n`, type: 'TXT', created_at: i });
    const code = (i: number) => ({ qr_content: `code ${i}`, type: 'URL', size: 250.5, padding: 20, gapless: true, colorHashCode: 1, created_at: i, info: null });
    const document = { format: 'vindra-backup' as const, version: 1, made_at: '2026-12-20T09:30:05.000Z', scans: Array.from({ length: n }, (_, i) => scan(i)), codes: Array.from({ length: n }, (_, i) => code(i)) };
    expect(await documentText(document)).toBe(JSON.stringify(document));
  });
});

describe('progress', () => {
  it('making and restoring a backup each tell a rising share, to the whole, over every step', async () => {
    const a = await store();
    await seedEveryKind(a);
    // Enough scans for the steps that report every thousand items.
    await a.db.addAll(Array.from({ length: 2500 }, (_, i) => ({ store: DOCUMENTS_STORE, value: new Document({ data: `scan ${i}`, type: 'TXT', created_at: 1.7e12 + i }).toMap() })));
    const made: number[] = [];
    const file = await encodeBackup(await readStoreContent(a.db), (p) => fs.readFile(p), NOW, (f) => made.push(f));
    const b = await store();
    const restored: number[] = [];
    const added = await restoreBackup(readBackup(file.bytes), { ...deps(b), progress: (f) => restored.push(f) });
    expect(added).toEqual({ scans: 2504, codes: 11 });
    for (const told of [made, restored]) {
      expect(told).toEqual([...told].sort((x, y) => x - y));
      expect(told.every((f) => f >= 0 && f <= 1)).toBe(true);
      expect(told.at(-1)).toBe(1);
    }
    // Each phase moves the bar: the document, the zip; the comparing, the scans, the logos.
    expect(new Set(made.filter((f) => f < 1)).size).toBeGreaterThan(10);
    for (const [from, to] of [[0, 0.3], [0.3, 0.4], [0.4, 0.8]]) expect(restored.some((f) => f > from! && f <= to!), `${from} to ${to}`).toBe(true);
  });
});
