import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOCUMENTS_STORE, QRCODES_STORE } from '../../data/backup/backup_file';
import { readBackup } from '../../data/backup/read_backup';
import { readBackupOffThread, type ReaderWorker } from '../../data/backup/backup_reader';
import { FailingFileSystem, InProcessReaderWorker, openStore, seedEveryKind, type TestStore } from '../../data/backup/testing';
import { makeTempDir, readText, removeDir } from '../../data/record_store/testing';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import type { PickedFile } from '../../platform/file_picker/port';
import { FakeShareSheet } from '../../platform/share/fake';
import { BackupController } from './backup_state';

const en = JSON.parse(readFileSync(new URL('../../../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;
const NOW = new Date(2026, 11, 20, 9, 30, 5);
const fs = new NodeFileSystem();

let base: string;
let stores: TestStore[] = [];
beforeEach(async () => {
  base = await makeTempDir('vindra-backup-screen-');
});
afterEach(async () => {
  for (const s of stores) await s.db.close();
  stores = [];
  await removeDir(base);
});

async function store(name: string, files: FileSystem = fs): Promise<TestStore> {
  const s = await openStore(join(base, name), files);
  stores.push(s);
  return s;
}

function picked(bytes: Uint8Array, size = bytes.length): PickedFile & { reads: number } {
  return {
    name: 'picked',
    size,
    reads: 0,
    read() {
      this.reads++;
      // Each read is a new array, as a file read is: the restore hands it to the reader.
      return Promise.resolve(bytes.slice());
    },
  };
}

function screen(
  s: TestStore,
  options: { files?: FileSystem; pick?: PickedFile; pickFile?: () => Promise<PickedFile | undefined>; createReader?: () => ReaderWorker } = {},
) {
  const messages: string[] = [];
  const changed: string[] = [];
  const share = new FakeShareSheet();
  const files = options.files ?? fs;
  const controller = new BackupController({
    database: async () => s.db,
    files: () => files,
    folders: () => s.folders,
    share: () => share,
    pickFile: options.pickFile ?? (async () => options.pick),
    now: () => NOW,
    beforeWrite: () => undefined,
    readBackup: (bytes, progress) => readBackupOffThread(bytes, progress, options.createReader ?? (() => new InProcessReaderWorker())),
    changed: (store) => changed.push(store),
    text: (key) => en[key] ?? `** ${key} not found`,
    showMessage: (m) => messages.push(m),
  });
  return { controller, messages, changed, share };
}

describe('the backup section', () => {
  it('backs up to a dated file offered to the share sheet, and says where a download went', async () => {
    const a = await store('a');
    await seedEveryKind(a);
    const { controller, share, messages } = screen(a);
    share.outcome = 'saved';
    await controller.backUp();
    expect(share.offers).toEqual([{ paths: [join(base, 'a', 'tmp', 'vindra-backup-2026-12-20.zip')], mimeTypes: ['application/zip'] }]);
    expect(readBackup(await fs.readFile(share.offers[0]!.paths[0]!)).codes).toHaveLength(11);
    expect(messages).toEqual(['Saved as vindra-backup-2026-12-20.zip']);
    expect(controller.getSnapshot().busy).toBeUndefined();
  });

  it('restores a backup, tells how many items were added, and the second time that nothing is new', async () => {
    const a = await store('a');
    await seedEveryKind(a);
    const made = screen(a);
    await made.controller.backUp();
    const bytes = await fs.readFile(made.share.offers[0]!.paths[0]!);
    const b = await store('b');
    const { controller, messages, changed } = screen(b, { pick: picked(bytes) });
    await controller.restore();
    await controller.restore();
    expect(messages).toEqual(['Scans added: 4. Codes added: 11.', 'Nothing new to add']);
    expect(changed).toEqual([DOCUMENTS_STORE, QRCODES_STORE]);
  });

  it.each([
    ['a file that is not a backup', new TextEncoder().encode('name,phone\nAda,123\n'), undefined, 'This file is not a Vindra backup. Nothing was changed.'],
    ['a damaged backup', new TextEncoder().encode('{"format":"vindra-backup","version":1,"scans":[{"da'), undefined, 'This backup is damaged and cannot be read. Nothing was changed.'],
    ['a backup from a newer version', new TextEncoder().encode('{"format":"vindra-backup","version":2}'), undefined, 'This backup comes from a newer version of Vindra. Update the app to restore it. Nothing was changed.'],
    ['a file too large to read', new Uint8Array(4), 65 * 1024 * 1024, 'This file is larger than 64 MB and cannot be restored. Nothing was changed.'],
  ])('refuses %s with a message and leaves the store as it was', async (_, bytes, size, message) => {
    const b = await store('b');
    await seedEveryKind(b);
    const before = await readText(b.db.path);
    const pick = picked(bytes, size);
    const { controller, messages, changed } = screen(b, { pick });
    await controller.restore();
    expect(messages).toEqual([message]);
    expect(changed).toEqual([]);
    expect(await readText(b.db.path)).toBe(before);
    if (size !== undefined) expect(pick.reads).toBe(0);
  });

  it('shows how far a restore has come, from reading the file to the last record, and no bar once it is done', async () => {
    const a = await store('a');
    await seedEveryKind(a);
    const made = screen(a);
    await made.controller.backUp();
    const bytes = await fs.readFile(made.share.offers[0]!.paths[0]!);
    const { controller } = screen(await store('b'), { pick: picked(bytes) });
    const seen: { busy: string | undefined; progress: number | undefined }[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    await controller.restore();
    expect(seen[0]).toEqual({ busy: 'restore', progress: undefined });
    const shown = seen.slice(1, -1).map((s) => s.progress);
    // The file's reading fills the first half, writing the logos and then the records the rest.
    expect(shown.some((p) => p !== undefined && p > 0 && p <= 0.5)).toBe(true);
    expect(shown.some((p) => p !== undefined && p > 0.5 && p < 1)).toBe(true);
    expect(shown).toEqual([...shown].sort((x, y) => x! - y!));
    expect(shown.at(-1)).toBe(1);
    expect(seen.at(-1)).toEqual({ busy: undefined, progress: undefined });
  });

  it.each([
    ['backup', (c: BackupController) => c.backUp()],
    ['export', (c: BackupController) => c.exportHistory()],
  ] as const)('shows how far the %s has come, rising to the whole, and no bar once it is done', async (task, run) => {
    const a = await store('a');
    await seedEveryKind(a);
    const { controller, share } = screen(a);
    const seen: { busy: string | undefined; progress: number | undefined }[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    await run(controller);
    expect(share.offers).toHaveLength(1);
    expect(seen[0]).toEqual({ busy: task, progress: undefined });
    const shown = seen.slice(1, -1).map((s) => s.progress);
    expect(seen.slice(1, -1).every((s) => s.busy === task)).toBe(true);
    // Reading the store is the first step; making the file the rest.
    expect(shown.some((p) => p !== undefined && p > 0 && p < 1)).toBe(true);
    expect(shown).toEqual([...shown].sort((x, y) => x! - y!));
    expect(shown.at(-1)).toBe(1);
    expect(seen.at(-1)).toEqual({ busy: undefined, progress: undefined });
  });

  it('says the backup could not be read, not that it is damaged, when the reader fails; nothing is added', async () => {
    const b = await store('b');
    await seedEveryKind(b);
    const before = await readText(b.db.path);
    const broken: ReaderWorker = {
      postMessage: () => undefined,
      addEventListener(type: string, listener: (event: never) => void) {
        if (type === 'error') setImmediate(() => listener(new Event('error') as never));
      },
      terminate: () => undefined,
    };
    const { controller, messages } = screen(b, { pick: picked(new Uint8Array([0x50, 0x4b, 3, 4])), createReader: () => broken });
    await controller.restore();
    expect(messages).toEqual(['The backup could not be read on this device. Try again. Nothing was changed.']);
    expect(await readText(b.db.path)).toBe(before);
    expect(controller.getSnapshot()).toEqual({ busy: undefined, progress: undefined });
  });

  it('says so when the restore cannot be written, and nothing is added', async () => {
    const a = await store('a');
    await seedEveryKind(a);
    const made = screen(a);
    await made.controller.backUp();
    const bytes = await fs.readFile(made.share.offers[0]!.paths[0]!);
    const failing = new FailingFileSystem('fail');
    const b = await store('b', failing);
    failing.failOnChange(3);
    const { controller, messages, changed } = screen(b, { files: failing, pick: picked(bytes) });
    await controller.restore();
    expect(messages).toEqual(['The restore could not be written. Nothing was changed.']);
    expect(changed).toEqual([]);
    expect(await b.db.find(QRCODES_STORE)).toEqual([]);
  });

  it('exports the history as a dated CSV file', async () => {
    const a = await store('a');
    await seedEveryKind(a);
    const { controller, share } = screen(a);
    await controller.exportHistory();
    expect(share.offers[0]).toEqual({ paths: [join(base, 'a', 'tmp', 'vindra-history-2026-12-20.csv')], mimeTypes: ['text/csv'] });
    const text = new TextDecoder().decode(await fs.readFile(share.offers[0]!.paths[0]!));
    expect(text.split('\r\n')).toHaveLength(4 + 2);
  });

  it('tells a failed share, and keeps quiet when the user closed the share sheet', async () => {
    const a = await store('a');
    const { controller, share, messages } = screen(a);
    share.fail = true;
    await controller.backUp();
    share.fail = false;
    share.shareFiles = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await controller.exportHistory();
    share.shareFiles = () => Promise.reject(new Error('Share canceled'));
    await controller.exportHistory();
    expect(messages).toEqual(['The file could not be made. Try again.']);
  });

  it('is not kept busy by a file picker that never answers', async () => {
    const a = await store('a');
    const { controller, share } = screen(a, { pickFile: () => new Promise(() => undefined) });
    void controller.restore();
    expect(controller.getSnapshot().busy).toBeUndefined();
    await controller.backUp();
    expect(share.offers).toHaveLength(1);
  });
});
