import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { BackupReaderError, readBackupOffThread, type ReaderWorker } from './backup_reader';
import { fromWire, toWire } from './backup_wire';
import { BackupReadError, readBackup } from './read_backup';
import { packZip } from './zip';
import { InProcessReaderWorker, PHOTO_JPG, SCAN_ME_PNG, deflatedZeros, zipDeclaring } from './testing';

const enc = new TextEncoder();
const photo = new Uint8Array(readFileSync(PHOTO_JPG));
const scanMe = new Uint8Array(readFileSync(SCAN_ME_PNG));
const design = (logo: string | null) => ({ logo, logo_size: 50.5, logo_type: 'scanme', text: 'hi', outer_eye_color: 1, inner_eye_color: 2, eye_shape: 'circle', data_color: 4278190080, data_shape: 'bcircle', gapless: 1, bg_color: 0, error_correct: 3 });
const code = (i: number, logo: string | null) => ({ qr_content: `code ${i}`, type: 'TXT', size: 250, padding: 20.5, gapless: true, colorHashCode: 4294967295, created_at: i, info: design(logo) });
const doc = {
  format: 'vindra-backup',
  version: 1,
  made_at: '2026-12-20T09:30:05.000Z',
  scans: Array.from({ length: 2500 }, (_, i) => ({ data: `scan ${i}`, type: i % 2 ? 'URL' : 'TXT', created_at: i })),
  // Two codes share the photo, one has the built-in picture, one has none.
  codes: [code(1, 'logos/1.jpg'), code(2, 'logos/1.jpg'), code(3, 'logos/2.png'), { ...code(4, null), info: null }, ...Array.from({ length: 1500 }, (_, i) => code(10 + i, null))],
};
const zip = packZip(
  [
    { name: 'backup.json', bytes: enc.encode(JSON.stringify(doc)), stored: false },
    { name: 'logos/1.jpg', bytes: photo, stored: true },
    { name: 'logos/2.png', bytes: scanMe, stored: true },
  ],
  new Date(2026, 0, 1),
);

/** A worker that never starts: its script fails to load. */
class BrokenWorker implements ReaderWorker {
  terminated = false;
  private onError: ((event: Event) => void) | undefined;
  postMessage(): void {
    setImmediate(() => this.onError?.(Object.assign(new Event('error'), { message: 'script failed to load' })));
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    if (type === 'error') this.onError = listener as (event: Event) => void;
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('reading a backup in the worker', () => {
  it.each([
    ['a zip', () => zip.slice()],
    ['a plain document', () => enc.encode(JSON.stringify({ ...doc, codes: doc.codes.filter((c) => !c.info?.logo) }))],
  ])('tells how far it has come from %s, rising to the whole as the records are taken apart on the page', async (_, bytes) => {
    const told: number[] = [];
    const content = await readBackupOffThread(bytes(), (f) => told.push(f), () => new InProcessReaderWorker());
    expect(content.scans).toHaveLength(2500);
    expect(told).toEqual([...told].sort((a, b) => a - b));
    // The page's share is told in steps of a thousand records, to the last one.
    expect(told.filter((f) => f > 0.8 && f < 1).length).toBeGreaterThan(1);
    expect(told.at(-1)).toBe(1);
  });

  it('gives the same records as reading it here, each shared logo sent once and the file handed over, not copied', async () => {
    const worker = new InProcessReaderWorker();
    const seen: number[] = [];
    const bytes = zip.slice();
    const content = await readBackupOffThread(bytes, (f) => seen.push(f), () => worker);
    expect(content).toEqual(readBackup(zip));
    expect(content.codes[0]!.logo).toBe(content.codes[1]!.logo);
    expect(content.codes[2]!.logo!.byteLength).toBe(scanMe.length);
    expect(worker.sent!.byteLength).toBe(0);
    expect(bytes.byteLength).toBe(0);
    expect(worker.terminated).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  const refused: [string, Uint8Array, string][] = [
    ['a file that is no backup', enc.encode('hello'), 'not_backup'],
    ['a zip whose directory lies about its size', zipDeclaring('backup.json', deflatedZeros(50), 124), 'damaged'],
    ['a newer backup', enc.encode(JSON.stringify({ ...doc, version: 9 })), 'newer'],
  ];
  it.each(refused)('passes on the refusal of %s with its reason', async (_, bytes, problem) => {
    const worker = new InProcessReaderWorker();
    await expect(readBackupOffThread(bytes, () => undefined, () => worker)).rejects.toThrow(expect.objectContaining({ name: 'BackupReadError', problem }));
    expect(worker.terminated).toBe(true);
  });

  it('fails with a reader error, not a verdict on the file, when the worker does not start', async () => {
    const worker = new BrokenWorker();
    const failure = readBackupOffThread(zip.slice(), () => undefined, () => worker);
    await expect(failure).rejects.toBeInstanceOf(BackupReaderError);
    await expect(failure).rejects.not.toBeInstanceOf(BackupReadError);
    expect(worker.terminated).toBe(true);
  });

  it('carries every field of every record across the wire', async () => {
    const content = readBackup(zip);
    const { wire, transfer } = toWire(content);
    expect(transfer).toHaveLength(2);
    expect(await fromWire(structuredClone(wire))).toEqual(content);
  });
});
