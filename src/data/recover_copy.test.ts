import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/files/node';
import { QRCODES_STORE } from './backup/backup_file';
import type { RestoreDeps } from './backup/restore';
import { contentOf, openStore, seedEveryKind, type TestStore } from './backup/testing';
import { RecordDatabase } from './record_store';
import { makeTempDir, readText, removeDir, writeText } from './record_store/testing';
import { recoverCopy } from './recover_copy';

// "Try to recover" on the copy of a damaged file, on real files: what an earlier open could
// not show comes back, merged as a restore merges, once.
let base: string;
let store: TestStore;
const fs = new NodeFileSystem();
const NOW = new Date(2026, 11, 20, 9, 30, 5);

beforeEach(async () => {
  base = await makeTempDir('vindra-recover-');
});
afterEach(async () => {
  await store?.db.close();
  await removeDir(base);
});

const deps = (s: TestStore): RestoreDeps => ({ database: async () => s.db, files: fs, folders: s.folders, now: () => NOW });

/**
 * A store seeded with every kind of record, then damaged as an earlier version left such a file:
 * a cut line and a line behind a byte-order mark in the middle of the copy, and the store itself
 * holding only the lines before the cut. Gives the full content the store had, and the copy's path.
 */
async function damagedStore(): Promise<{ full: Awaited<ReturnType<typeof contentOf>>; copy: string; kept: number }> {
  const seeded = await openStore(base);
  await seedEveryKind(seeded);
  const full = await contentOf(seeded.db);
  await seeded.db.close();
  const path = join(seeded.documents, 'demo.db');
  const lines = (await readText(path)).split('\n').filter(Boolean);
  const kept = 4;
  const copyLines = [...lines.slice(0, kept), '{"key":99,"store":"docu', ...lines.slice(kept, 8), '\ufeff' + lines[8], ...lines.slice(9)];
  const copy = join(seeded.documents, 'demo.db.corrupt-261220093005');
  await writeText(copy, copyLines.join('\n') + '\n');
  await writeText(path, lines.slice(0, kept).join('\n') + '\n');
  store = await openStore(base);
  return { full, copy, kept: kept - 1 };
}

describe('recoverCopy', () => {
  it('adds what the copy holds and the store does not, logos included, and nothing on a second try', async () => {
    const { full, copy, kept } = await damagedStore();
    const before = await contentOf(store.db);
    expect(before.scans.length + before.codes.length).toBe(kept);

    const first = await recoverCopy(copy, deps(store));
    expect(first.scans + first.codes).toBe(full.scans.length + full.codes.length - kept);
    expect(first.badLines).toBe(1);
    // A design whose logo file was gone before the damage comes back without it, as a restore brings it.
    const expected = { ...full, codes: full.codes.map((c) => {
      const entry = c as Record<string, unknown>;
      return entry.logo === 'missing' ? { ...entry, logo: null } : c;
    }) };
    expect(expected.codes).not.toEqual(full.codes);
    expect(await contentOf(store.db)).toEqual(expected);

    expect(await recoverCopy(copy, deps(store))).toMatchObject({ scans: 0, codes: 0 });
    expect(await contentOf(store.db)).toEqual(expected);
    // The copy itself is left as it was for the user to keep or delete.
    expect(await readText(copy)).toContain('{"key":99,"store":"docu');
  });

  it('keeps a design whose logo file is gone, without the logo', async () => {
    const { copy } = await damagedStore();
    for (const name of await readdir(store.documents)) if (name.startsWith('logo_')) await rm(join(store.documents, name));
    await recoverCopy(copy, deps(store));
    const codes = (await store.db.find(QRCODES_STORE)).map((r) => r.value as { info: { logo_path: string | null } | null });
    expect(codes.filter((c) => c.info !== null).length).toBeGreaterThan(0);
    expect(codes.every((c) => c.info === null || c.info.logo_path === null)).toBe(true);
  });

  it('fails when the copy is gone, and the store stays as it was', async () => {
    store = await openStore(base);
    await store.db.add('documents', { data: 'only', type: 'TXT', created_at: 1 });
    const file = await readText(store.db.path);
    await expect(recoverCopy(join(store.documents, 'demo.db.corrupt-gone'), deps(store))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readText(store.db.path)).toBe(file);
  });

  it('refuses to write into a store file of a newer version', async () => {
    const { copy } = await damagedStore();
    await store.db.close();
    const text = await readText(store.db.path);
    await writeText(store.db.path, text.replace('{"version":1,', '{"version":2,'));
    store = { ...store, db: await RecordDatabase.open(store.db.path, fs) };
    await expect(recoverCopy(copy, deps(store))).rejects.toMatchObject({ name: 'NewerFileError' });
  });
});
