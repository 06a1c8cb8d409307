import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { RecordDatabase } from '../src/data/record_store';
import { makeTempDir, removeDir } from '../src/data/record_store/testing';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { NodeFileSystem } from '../src/platform/files/node';
import { appUrl } from './support';

export interface Seed {
  readonly scans?: readonly { data: string | null; type: string | null; created_at: number | null; format?: string | null; gs1?: boolean }[];
  readonly codes?: readonly QrCodeData[];
}

/** The store file the app itself would have written for `seed`, made with the app's own store. */
export async function storeFile(seed: Seed): Promise<string> {
  const dir = await makeTempDir('vindra-seed-');
  try {
    const path = join(dir, 'demo.db');
    const db = await RecordDatabase.open(path, new NodeFileSystem());
    for (const s of seed.scans ?? []) await db.add('documents', new Document(s).toMap());
    for (const c of seed.codes ?? []) await db.add('qrcodes', c.toMap());
    await db.close();
    return await readFile(path, 'utf8');
  } finally {
    await removeDir(dir);
  }
}

/**
 * Puts `text` as the app's store file into the page's private file system before the app
 * opens it: the file is written from a page of the app's origin that is not the app.
 */
export async function seedStore(page: Page, text: string, base: string = appUrl()): Promise<void> {
  await page.goto(`${base}/manifest.webmanifest`);
  await page.evaluate(async (body) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const file = await documents.getFileHandle('demo.db', { create: true });
    const out = await file.createWritable();
    await out.write(body);
    await out.close();
  }, text);
}
