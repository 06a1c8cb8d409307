// How long the page stops answering while a backup is restored: the longest main-thread task
// (PerformanceObserver 'longtask') from the tap on Restore to the message bar that ends it, on
// the production build in headless Chromium, for zips that inflate to 1 GB and 3 GB while their
// directory says 124 bytes, and for a sound backup of 40 MB (10,000 codes, each with its own
// logo; and 300,000 scans as one JSON document), then the longest task while the store of
// codes is backed up again. `--cpu N` throttles the
// CPU N times (a phone); `--cases bomb1,valid40` picks cases.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrEyeShape } from '../src/qr/src/types';
import { encodeBackup } from '../src/data/backup/backup_file';
import { deflatedZeros, zipDeclaring } from '../src/data/backup/testing';
import { PHONE, guardedContext, launchChromium, serveBuiltApp } from './browser';
import { summarize } from './summary';

const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
// `--root DIR`: build and measure another checkout of the app (the files are made by this one).
const ROOT = resolve(option('root') ?? resolve(import.meta.dirname, '..'));
const tmp = join(resolve(import.meta.dirname, '..'), 'bench', '.tmp', `restore-freeze-${process.pid}`);
const CPU = Number(option('cpu') ?? 1);
const CHOSEN = option('cases')?.split(',');

async function validBackup(codes: number, logoBytes: number): Promise<Uint8Array> {
  const logos = new Map<string, Uint8Array>();
  const list = Array.from({ length: codes }, (_, i) => {
    const info = new QrInfo();
    info.eyeShape = QrEyeShape.values[i % QrEyeShape.values.length]!;
    info.logoPath = `/documents/logo_${i}.jpg`;
    const bytes = new Uint8Array(randomBytes(logoBytes));
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    logos.set(info.logoPath, bytes);
    return new QrCodeData({ qr_content: `code ${i}`, type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xffffffff, created_at: 1.7e12 + i, info });
  });
  const documents = Array.from({ length: codes }, (_, i) => new Document({ data: `https://example.org/item/${i}`, type: 'URL', created_at: 1.7e12 + i }));
  return (await encodeBackup({ documents, codes: list }, async (p) => logos.get(p), new Date(2026, 11, 20))).bytes;
}

/** Whether to back the restored store up again afterwards, and measure that too. */
/** A backup of scans alone: the JSON document itself. */
function scansBackup(scans: number): Promise<Uint8Array> {
  const documents = Array.from({ length: scans }, (_, i) => new Document({ data: `https://example.org/catalogue/item/${i}?ref=scan&lang=en-GB&utm=shelf-${i % 97}`, type: 'URL', created_at: 1.7e12 + i }));
  return encodeBackup({ documents, codes: [] }, async () => undefined, new Date(2026, 11, 20)).then((f) => f.bytes);
}

const CASES: { name: string; label: string; make: () => Promise<Uint8Array>; backUp?: boolean }[] = [
  { name: 'bomb1', label: 'zip inflating to 1 GB, directory says 124 B', make: async () => zipDeclaring('backup.json', deflatedZeros(1024), 124) },
  { name: 'bomb3', label: 'zip inflating to 3 GB, directory says 124 B', make: async () => zipDeclaring('backup.json', deflatedZeros(3072), 124) },
  { name: 'json40', label: 'sound backup of 40 MB without logos (300,000 scans, JSON)', make: () => scansBackup(300_000), backUp: true },
  { name: 'valid40', label: 'sound backup of 40 MB (10,000 codes with logos)', make: () => validBackup(10_000, 4_000), backUp: true },
];

await mkdir(tmp, { recursive: true });
const app = await serveBuiltApp(ROOT, join(tmp, 'dist'));
const browser = await launchChromium();
const rows: string[][] = [];
try {
  for (const c of CASES.filter((k) => !CHOSEN || CHOSEN.includes(k.name))) {
    const bytes = await c.make();
    const path = join(tmp, `${c.name}.${bytes[0] === 0x50 ? 'zip' : 'json'}`);
    await writeFile(path, bytes);
    const outside: string[] = [];
    const context = await guardedContext(browser, { ...PHONE, acceptDownloads: true }, outside);
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.getByTestId('home-page').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('backup-restore').waitFor();
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-restore').click();
    const started = Date.now();
    await (await chooser).setFiles(path);
    const message = await page.waitForFunction(
      () => {
        const bar = [...document.querySelectorAll('[data-testid="snackbar"]')].map((el) => (el as HTMLElement & { message?: string }).message).filter(Boolean);
        return bar.length > 0 ? bar.join(' | ') : undefined;
      },
      undefined,
      { timeout: 600_000, polling: 100 },
    );
    const took = Date.now() - started;
    const text = String(await message.jsonValue());
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    const longest = Math.max(0, ...tasks);
    rows.push([c.label, (bytes.length / 1e6).toFixed(2), `${longest.toFixed(0)}`, String(tasks.length), `${took}`, text]);
    summarize([{ measure: `restore, ${c.label}, longest main-thread task ms (CPU ${CPU}x)`, ours: longest }]);
    if (c.backUp) {
      await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
      const download = page.waitForEvent('download', { timeout: 600_000 });
      const tapped = Date.now();
      await page.getByTestId('backup-backup').click();
      await download;
      const made = Date.now() - tapped;
      const during = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      const worst = Math.max(0, ...during);
      rows.push([`backing that store up again (${c.name})`, '-', `${worst.toFixed(0)}`, String(during.length), `${made}`, '(download)']);
      summarize([{ measure: `back up after restoring ${c.label}, longest main-thread task ms (CPU ${CPU}x)`, ours: worst }]);
    }
    if (outside.length) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
    await context.close();
    await rm(path, { force: true });
  }
} finally {
  await browser.close();
  await app.close();
  await rm(tmp, { recursive: true, force: true });
}
console.log(`\nRestore: the page's longest task (CPU ${CPU}x, production build, headless Chromium)\n`);
console.log('| file | MB | longest task, ms | long tasks | tap to message, ms | message |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
