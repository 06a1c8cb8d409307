// How long the page stops answering while a backup is restored: the longest main-thread task
// (PerformanceObserver 'longtask') from the tap on Restore to the message bar that ends it, on
// the production build in headless Chromium, for zips that inflate to 1 GB and 3 GB while their
// directory says 124 bytes, and for a sound backup of 40 MB (10,000 codes, each with its own
// logo; and 300,000 scans as one JSON document), then the longest task while the store of
// codes is backed up again (tap on Back up to its "Saved as" message). Only tasks that start
// inside each window count, and the observer is first shown to see a task of known length. The
// work is checked as done: the restore's message must give the counts the file holds, and the
// backup made afterwards is read back and must hold every scan, code and logo restored.
// `--cpu N` throttles the CPU N times (a phone); `--cases bomb1,valid40` picks cases;
// `--peer DIR` builds another checkout and measures it in the same run, taking turns with this
// one (`--trials N` turns each); `--profile DIR` writes a CPU profile of each window there
// (names unminified) and prints where the long tasks spent their time.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrEyeShape } from '../src/qr/src/types';
import { encodeBackup } from '../src/data/backup/backup_file';
import { readBackup } from '../src/data/backup/read_backup';
import { deflatedZeros, zipDeclaring } from '../src/data/backup/testing';
import type { Browser, Page } from 'playwright-core';
import { PHONE, guardedContext, launchChromium, serveBuiltApp, within, type ServedApp } from './browser';
import { longTaskReport, type CpuProfile } from './cpu_profile';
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
const PEER = option('peer');
const TRIALS = Number(option('trials') ?? 1);
const PROFILE = option('profile');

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

/** A backup of scans alone: the JSON document itself. */
function scansBackup(scans: number): Promise<Uint8Array> {
  const documents = Array.from({ length: scans }, (_, i) => new Document({ data: `https://example.org/catalogue/item/${i}?ref=scan&lang=en-GB&utm=shelf-${i % 97}`, type: 'URL', created_at: 1.7e12 + i }));
  return encodeBackup({ documents, codes: [] }, async () => undefined, new Date(2026, 11, 20)).then((f) => f.bytes);
}

/**
 * `expect`: what the restore must add (checked against its message); `backUp`: back the
 * restored store up again, measure that too, and read the file back.
 */
const CASES: { name: string; label: string; make: () => Promise<Uint8Array>; expect?: { scans: number; codes: number; logos: number }; backUp?: boolean }[] = [
  // Without `expect`: the file must be refused (the message ends "Nothing was changed.").
  { name: 'bomb1', label: 'zip inflating to 1 GB, directory says 124 B', make: async () => zipDeclaring('backup.json', deflatedZeros(1024), 124) },
  { name: 'bomb3', label: 'zip inflating to 3 GB, directory says 124 B', make: async () => zipDeclaring('backup.json', deflatedZeros(3072), 124) },
  { name: 'json40', label: 'sound backup of 40 MB without logos (300,000 scans, JSON)', make: () => scansBackup(300_000), expect: { scans: 300_000, codes: 0, logos: 0 }, backUp: true },
  { name: 'valid40', label: 'sound backup of 40 MB (10,000 codes with logos)', make: () => validBackup(10_000, 4_000), expect: { scans: 10_000, codes: 10_000, logos: 10_000 }, backUp: true },
];

type Window = { longTasks: { start: number; duration: number }[] };

/** The message bar's text once one shows that `accept` takes (polled; no fixed wait). */
async function messageShown(page: Page, accept: RegExp): Promise<{ text: string; at: number }> {
  const handle = await page.waitForFunction(
    (source) => {
      const texts = [...document.querySelectorAll('[data-testid="snackbar"]')].map((el) => (el as HTMLElement & { message?: string }).message ?? '');
      const text = texts.find((t) => new RegExp(source).test(t));
      return text === undefined ? undefined : { text, at: performance.now() };
    },
    accept.source,
    { timeout: 600_000, polling: 100 },
  );
  return (await handle.jsonValue()) as { text: string; at: number };
}

/** The long tasks that started between `from` and `to` (page clock), once the observer has had its turn. */
async function tasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    async ([a, b]) => {
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      return (window as unknown as Window).longTasks.filter((t) => t.start >= a! && t.start <= b!).map((t) => t.duration);
    },
    [from, to],
  );
}

interface Outcome {
  restoreTasks: number[];
  restoreMs: number;
  message: string;
  backupTasks?: number[];
  backupMs?: number;
  backupRead?: string;
  profiles: string[];
}

async function measure(browser: Browser, app: ServedApp, who: string, c: (typeof CASES)[number], path: string): Promise<Outcome> {
  const outside: string[] = [];
  const context = await guardedContext(browser, { ...PHONE, acceptDownloads: true }, outside);
  await context.addInitScript(() => {
    const w = window as unknown as Window;
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const profiles: string[] = [];
  try {
    await page.goto(app.url);
    await page.getByTestId('home-page').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('backup-restore').waitFor();
    // The observer must see a task it is shown: 80 ms of work in one task.
    const seen = await page.evaluate(async () => {
      const from = performance.now();
      await new Promise<void>((r) =>
        setTimeout(() => {
          const end = performance.now() + 80;
          while (performance.now() < end);
          r();
        }, 0),
      );
      for (let i = 0; i < 50; i++) {
        const t = (window as unknown as Window).longTasks.find((k) => k.start >= from);
        if (t) return t.duration;
        await new Promise((r) => setTimeout(r, 20));
      }
      return 0;
    });
    if (seen < 75) throw new Error(`the long-task observer did not see an 80 ms task (${seen} ms)`);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const profiled = async <T extends { from: number; at: number }>(what: string, work: () => Promise<T>): Promise<T> => {
      if (!PROFILE) return work();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      // A mark the profile can be lined up by: a named function busy for a while, its start on the page's clock.
      // (A text, so that no helper of the bench's compiler wraps the name.)
      const mark = (await page.evaluate(`(() => { const from = performance.now(); (function benchClockMark() { while (performance.now() - from < 20); })(); return from; })()`)) as number;
      const out = await work();
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const observed = await page.evaluate(([a, b]) => (window as unknown as Window).longTasks.filter((t) => t.start >= a! && t.start <= b!), [out.from, out.at]);
      const file = join(PROFILE, `${c.name}-${what}-${who}-cpu${CPU}x-${Date.now()}.cpuprofile`);
      await writeFile(file, JSON.stringify(profile));
      profiles.push(`${what} (${who}): ${file}\n${longTaskReport(profile, observed, mark)}`);
      return out;
    };

    const restored = await profiled('restore', async () => {
      const chooser = page.waitForEvent('filechooser');
      const from = await page.evaluate(() => performance.now());
      await page.getByTestId('backup-restore').click();
      await (await chooser).setFiles(path);
      const shown = await messageShown(page, /./);
      return { ...shown, from };
    });
    const restoreTasks = await tasksBetween(page, restored.from, restored.at);
    const out: Outcome = { restoreTasks, restoreMs: restored.at - restored.from, message: restored.text, profiles };
    if (c.expect) {
      const want = `Scans added: ${c.expect.scans}. Codes added: ${c.expect.codes}.`;
      if (restored.text !== want) throw new Error(`${who}: the restore said "${restored.text}", not "${want}"`);
    } else if (!restored.text.endsWith('Nothing was changed.')) {
      throw new Error(`${who}: the restore said "${restored.text}", not that it refused the file`);
    }
    if (c.backUp) {
      const made = await profiled('backup', async () => {
        const download = page.waitForEvent('download', { timeout: 600_000 });
        const from = await page.evaluate(() => performance.now());
        await page.getByTestId('backup-backup').click();
        const file = await download;
        const shown = await messageShown(page, /^Saved as /);
        return { ...shown, from, file: await within('reading the download', 120_000, file.path()) };
      });
      out.backupTasks = await tasksBetween(page, made.from, made.at);
      out.backupMs = made.at - made.from;
      // The file made must read back with everything the restore put in.
      const back = readBackup(new Uint8Array(await readFile(made.file)));
      const logos = new Set(back.codes.map((k) => k.logo).filter(Boolean)).size;
      out.backupRead = `${back.scans.length} scans, ${back.codes.length} codes, ${logos} logos`;
      const e = c.expect;
      if (e && (back.scans.length !== e.scans || back.codes.length !== e.codes || logos !== e.logos)) throw new Error(`${who}: the backup read back holds ${out.backupRead}`);
    }
    if (outside.length) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
    return out;
  } finally {
    await context.close();
  }
}

await mkdir(tmp, { recursive: true });
if (PROFILE) await mkdir(PROFILE, { recursive: true });
const apps: { who: string; app: ServedApp }[] = [];
const rows: string[][] = [];
const browser = await launchChromium();
try {
  apps.push({ who: 'ours', app: await serveBuiltApp(ROOT, join(tmp, 'dist'), { minify: PROFILE ? false : undefined }) });
  if (PEER) apps.push({ who: 'peer', app: await serveBuiltApp(resolve(PEER), join(tmp, 'dist-peer'), { minify: PROFILE ? false : undefined }) });
  for (const c of CASES.filter((k) => !CHOSEN || CHOSEN.includes(k.name))) {
    const bytes = await c.make();
    const path = join(tmp, `${c.name}.${bytes[0] === 0x50 ? 'zip' : 'json'}`);
    await writeFile(path, bytes);
    const longest = new Map<string, { restore: number[]; backup: number[] }>();
    for (let trial = 0; trial < TRIALS; trial++) {
      // Taking turns: the peer first on even trials, ours first on odd ones.
      const order = trial % 2 === 0 ? [...apps].reverse() : apps;
      for (const { who, app } of order) {
        const o = await measure(browser, app, who, c, path);
        const worst = (t: number[]) => Math.max(0, ...t);
        const l = longest.get(who) ?? { restore: [], backup: [] };
        longest.set(who, l);
        l.restore.push(worst(o.restoreTasks));
        rows.push([who, c.label, (bytes.length / 1e6).toFixed(2), worst(o.restoreTasks).toFixed(0), String(o.restoreTasks.length), o.restoreMs.toFixed(0), o.message]);
        if (o.backupTasks) {
          l.backup.push(worst(o.backupTasks));
          rows.push([who, `backing that store up again (${c.name})`, '-', worst(o.backupTasks).toFixed(0), String(o.backupTasks.length), o.backupMs!.toFixed(0), `read back: ${o.backupRead}`]);
        }
        for (const p of o.profiles) console.log(`\n${p}`);
      }
    }
    const median = (v: number[] | undefined) => (v && v.length ? [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]! : undefined);
    const ours = longest.get('ours')!;
    const peer = longest.get('peer');
    summarize([{ measure: `restore, ${c.label}, longest main-thread task ms (CPU ${CPU}x)`, ours: median(ours.restore)!, peer: median(peer?.restore), goal: '≤ 50', met: median(ours.restore)! <= 50 }]);
    if (c.backUp) {
      summarize([{ measure: `back up after restoring ${c.label}, longest main-thread task ms (CPU ${CPU}x)`, ours: median(ours.backup)!, peer: median(peer?.backup), goal: '≤ 50', met: median(ours.backup)! <= 50 }]);
    }
    await rm(path, { force: true });
  }
} finally {
  await browser.close();
  for (const { app } of apps) await app.close();
  await rm(tmp, { recursive: true, force: true });
}
console.log(`\nRestore and backup: the page's longest task (CPU ${CPU}x, production build, headless Chromium)\n`);
console.log('| build | file | MB | longest task, ms | long tasks | tap to message, ms | message |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
