// Long lists: the history and the generated-codes tab with store files of 100 to 50,000
// records of the app's own format, written into the private file system before the app starts.
// Per tab, size and CPU throttling (1× and 4×): tap → first frame with tiles, elements in the
// page and in the list, JS heap after GC, frames during a two-second fling and an 8,000 px wheel
// scroll, opening the show dialog (and, for codes, the design screen), and, for the history, one
// scan from the camera's read until it is listed on top.
//
//   npm run bench -- scale [--sizes 100,1000] [--tabs history,codes] [--cpu 1,4] [--runs 2] [--limit 30000] [--root DIR] [--label NAME]
//
// --root builds and measures another checkout of the app (for a before/after table); --limit
// is how long one step may take before the step and the larger sizes of that row are left out.
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { seedStore } from '../e2e/seed';
import { FAKE_CAMERA_ARGS as CAMERA, writeClip } from '../e2e/scan_clips';
import { launchBrowser, openContext } from '../e2e/support';
import { elementCounts } from '../e2e/dom_counts';
import { summarize, type SummaryRow } from './summary';
import { listStoreFile, markTileWithLogo, seedPhotoLogos, type ListKind } from './list_fixture';
import { watchMachine } from './machine';

type Kind = ListKind;

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const SIZES = (arg('sizes') ?? '100,1000,10000,50000').split(',').map(Number);
const RUNS = Number(arg('runs') ?? 2);
const LIMIT = Number(arg('limit') ?? 30_000);
const ROOT = resolve(arg('root') ?? join(import.meta.dirname, '..'));
const LABEL = arg('label') ?? 'this tree';
const THROTTLES = (arg('cpu') ?? '1,4').split(',').map(Number);
const TABS = (arg('tabs') ?? 'history,codes').split(',') as Kind[];
const SCANNED = 'https://example.org/just-scanned?id=4711';

/** A step that did not finish within the limit. */
class OverLimit extends Error {}

async function within<T>(what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new OverLimit(`${what} over ${LIMIT} ms`)), LIMIT);
  });
  try {
    return await Promise.race([p, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const files = new Map<string, string>();
/** The store file of `n` records of one kind, made by the app's own store (cached per run). */
async function fileOf(kind: Kind, n: number): Promise<string> {
  const id = `${kind}-${n}`;
  const known = files.get(id);
  if (known !== undefined) return known;
  const text = await listStoreFile(kind, n);
  files.set(id, text);
  return text;
}

/** Elements in the page (into shadow roots) and in the list, the list element itself included. */
async function countElements(page: Page, list: string): Promise<{ page: number; list: number }> {
  const counts = await elementCounts(page, list);
  return { page: counts.page, list: counts.inList === undefined ? 0 : counts.inList + 1 };
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Clicks what `selector` finds and resolves with the time until the first animation frame after
 * `ready` holds (ms, measured in the page).
 */
function clickToFrame(page: Page, selector: string, ready: string, before?: string): Promise<number> {
  return page.evaluate(
    ({ selector, ready, before }) =>
      new Promise<number>((ok, fail) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) return fail(new Error(`nothing to tap: ${selector}`));
        if (before) document.querySelector<HTMLElement>(before)?.click();
        const t0 = performance.now();
        target.click();
        const poll = () => {
          if (document.querySelector(ready)) requestAnimationFrame(() => ok(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    { selector, ready, before },
  );
}

type Gaps = { frames: number; over: number; missed: number; over33: number; longest: number; moved?: number };

/** Frame gaps recorded in the page while `during` runs. */
async function frameGaps(page: Page, during: () => Promise<unknown>): Promise<Gaps> {
  await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean; __loop: number };
    w.__gaps = [];
    w.__stop = false;
    // A loop left from an earlier recording ends at its next frame instead of adding to this one.
    const loop = (w.__loop = (w.__loop ?? 0) + 1);
    let last = performance.now();
    const tick = (t: number) => {
      if (w.__loop !== loop) return;
      w.__gaps.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await during();
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__stop = true;
    return w.__gaps;
  });
  return {
    frames: gaps.length,
    over: gaps.filter((g) => g > 16.7).length,
    // A gap of more than one and a half frame times: a frame the screen did not get in time.
    missed: gaps.filter((g) => g > 25).length,
    over33: gaps.filter((g) => g > 33).length,
    longest: Math.max(0, ...gaps),
  };
}

/** The list's scroller: the list itself or the nearest ancestor that scrolls; its offset and how far it could still go down. */
function scrollerState(page: Page, list: string): Promise<{ top: number; room: number } | undefined> {
  return page.evaluate((selector) => {
    let el: HTMLElement | null = document.querySelector<HTMLElement>(selector);
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
      // Up the tree as it is laid out: into the slot an element is shown in, out of shadow roots.
      el = el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as HTMLElement | undefined) ?? null;
    }
    if (!el) return undefined;
    return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight - el.scrollTop };
  }, list);
}

/** The fling's distance, px: it is measured where the list really moved, not where the gesture was meant to take it. */
const FLING_PX = 8000;

/**
 * A two-second upward fling over the list, with the browser's default gesture source (its touch
 * source moves nothing in headless Chromium). The row fails unless the list moved at least half
 * of the way it could go.
 */
async function fling(page: Page, cdp: CDPSession, list: string): Promise<Gaps> {
  const before = await scrollerState(page, list);
  if (!before) throw new Error('fling: the list has no scroller');
  const gaps = await frameGaps(page, () =>
    cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -FLING_PX, speed: 4000, preventFling: false }),
  );
  const after = await scrollerState(page, list);
  const moved = (after?.top ?? before.top) - before.top;
  const possible = Math.min(FLING_PX, before.room);
  if (possible > 0 && moved < possible / 2) throw new Error(`fling: the list moved ${Math.round(moved)} px of ${Math.round(possible)}`);
  return { ...gaps, moved };
}

/** The wheel scroll's distance, px, in a mouse's notches of 100 px. */
const WHEEL_PX = 8000;
const WHEEL_NOTCH = 100;

/**
 * A mouse wheel turned down over the list, a notch at a time, until it has asked for 8,000 px,
 * then until the list stands still. The row fails unless the list moved at least nine tenths of
 * the way it could go.
 */
async function wheel(page: Page, list: string): Promise<Gaps> {
  const before = await scrollerState(page, list);
  if (!before) throw new Error('wheel: the list has no scroller');
  await page.mouse.move(195, 500);
  const gaps = await frameGaps(page, async () => {
    for (let asked = 0; asked < WHEEL_PX; asked += WHEEL_NOTCH) await page.mouse.wheel(0, WHEEL_NOTCH);
    // Until the offset has stayed the same over a few frames: a wheel's scroll may be animated.
    await page.evaluate(
      (selector) =>
        new Promise<void>((ok) => {
          let el: HTMLElement | null = document.querySelector<HTMLElement>(selector);
          while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
            el = el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as HTMLElement | undefined) ?? null;
          }
          let last = -1;
          let still = 0;
          const tick = () => {
            const top = el?.scrollTop ?? 0;
            still = top === last ? still + 1 : 0;
            last = top;
            if (still >= 5) ok();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      list,
    );
  });
  const after = await scrollerState(page, list);
  const moved = (after?.top ?? before.top) - before.top;
  const possible = Math.min(WHEEL_PX, before.room);
  if (possible > 0 && moved < possible * 0.9) throw new Error(`wheel: the list moved ${Math.round(moved)} px of ${Math.round(possible)}`);
  return { ...gaps, moved };
}

/**
 * Two seconds of the same list at rest: the peer of the fling. The headless browser's frame
 * clock itself gives gaps just over 16.7 ms; what the fling adds beyond these is the list's.
 */
function atRest(page: Page): Promise<Gaps> {
  return frameGaps(page, () => page.waitForTimeout(2000));
}

interface Row {
  fileRead?: number;
  firstFrame?: number;
  elements?: number;
  listElements?: number;
  heap?: number;
  fling?: Gaps;
  wheel?: Gaps;
  rest?: Gaps;
  dialog?: number;
  design?: number;
  addScan?: number;
  again?: number;
  deleteOne?: number;
  scanListed?: boolean;
  note?: string;
}

/** Reads the seeded file the way any reader must: the bytes, then one JSON value per line. */
function fileReadTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getDirectoryHandle('documents')).getFileHandle('demo.db');
    const t0 = performance.now();
    const text = await (await handle.getFile()).text();
    let n = 0;
    for (const line of text.split('\n')) if (line) n += JSON.parse(line) ? 1 : 0;
    return n > 0 ? performance.now() - t0 : NaN;
  });
}

async function measure(browser: Browser, url: string, kind: Kind, n: number, cpu: number): Promise<Row> {
  const row: Row = {};
  const { context, page } = await openContext(browser);
  try {
    // The bench runs under tsx, which names the functions it hands to the page.
    await context.addInitScript('window.__name = (f) => f');
    await context.grantPermissions(['camera']);
    await seedStore(page, await fileOf(kind, n), url);
    if (kind === 'codes') await seedPhotoLogos(page);
    row.fileRead = await fileReadTime(page);
    await page.addInitScript(() => {
      // When the scan result dialog first shows: the scan has been read and handed to the store.
      const w = window as unknown as { __scanShown?: number };
      new MutationObserver(() => {
        if (w.__scanShown === undefined && document.querySelector('[data-testid="scan-result"]')) w.__scanShown = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const tile = kind === 'history' ? '[data-testid="history-tile"]' : '[data-testid="codes-tile"]';
    const list = kind === 'history' ? '[data-testid="history-list"]' : '[data-testid="codes-list"]';
    if (kind === 'history') {
      // The camera reads the clip's code; the dialog is closed and the history tapped at once.
      await page.getByTestId('scan-result').waitFor({ timeout: 30_000 });
    }
    const close = kind === 'history' ? '[data-testid="scan-result-close"]' : undefined;
    row.firstFrame = await within('tap → tiles', clickToFrame(page, `[data-testid="tab-${kind}"]`, tile, close));
    if (kind === 'history') {
      const first = await page.locator(tile).first().getByTestId('history-title').textContent();
      row.scanListed = first === SCANNED;
      const shown = await page.evaluate(() => (window as unknown as { __scanShown: number }).__scanShown);
      // From the read to the frame that lists it on top (the tab tap included).
      if (row.scanListed) row.addScan = (await page.evaluate(() => performance.now())) - shown;
    }
    const counts = await within('counting', countElements(page, list));
    row.elements = counts.page;
    row.listElements = counts.list;
    row.heap = await within('heap', heapMB(cdp));
    row.rest = await within('at rest', atRest(page));
    row.fling = await within('fling', fling(page, cdp, list));
    row.wheel = await within('wheel', wheel(page, list));
    // The show dialog of a tile in view (for codes, one whose design has a photo as logo).
    if (kind === 'codes' && !(await markTileWithLogo(page, 'data-bench-target'))) throw new Error('no code with a logo in view');
    await page.evaluate((selector) => {
      if (document.querySelector('[data-bench-target]')) return;
      const inView = [...document.querySelectorAll(selector)].find((el) => {
        const r = el.getBoundingClientRect();
        return r.top > 60 && r.bottom < innerHeight - 120;
      });
      // The toolkit's item in builds before the tiles were the app's own.
      inView?.querySelector('.tile-face, ion-item')?.setAttribute('data-bench-target', '');
    }, tile);
    if (kind === 'history') {
      row.dialog = await within('dialog', clickToFrame(page, '[data-bench-target]', '[data-testid="history-dialog"]'));
    } else {
      row.dialog = await within('dialog', clickToFrame(page, '[data-bench-target]', '[data-testid="codes-dialog-code"] [data-testid="qr-image-canvas"]'));
      // Let the dialog finish growing in: the code is the tap target.
      await page.waitForFunction(() => {
        const m = document.querySelector('ion-modal.codes-dialog');
        return m !== null && m.classList.contains('show-modal') && !m.classList.contains('overlay-hidden');
      });
      await page.waitForTimeout(400);
      row.design = await within('design', clickToFrame(page, '[data-testid="codes-dialog-code"]', '[data-testid="design-preview"]'));
      await page.getByTestId('design-preview').waitFor();
      await page.goBack();
      await page.locator(tile).first().waitFor();
    }
    // Delete one: a tile in view swiped open, its delete tapped, until the list is one shorter.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-testid="history-dialog"], ion-modal.codes-dialog.show-modal'));
    const total = kind === 'history' ? n + 1 : n;
    const opened = await page.evaluate(async (selector) => {
      const tile = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => {
        const r = el.getBoundingClientRect();
        return r.top > 60 && r.bottom < innerHeight - 120;
      });
      if (!tile) return false;
      // The tile's own keys open its actions; builds before the tiles were the app's own had the toolkit's sliding item.
      const face = tile.querySelector('.tile-face');
      if (face) face.dispatchEvent(new KeyboardEvent('keydown', { key: 'F10', shiftKey: true, bubbles: true }));
      else await (tile as HTMLIonItemSlidingElement).open('end');
      tile.setAttribute('data-bench-delete', '');
      return true;
    }, tile);
    if (opened) {
      await page.waitForTimeout(600);
      const del = kind === 'history' ? '[data-bench-delete] [data-testid="history-swipe-delete"]' : '[data-bench-delete] [data-testid="codes-delete"]';
      // The list's length as the list items tell it (the whole list before windowing: its tiles).
      const shorter =
        `[role="listitem"][aria-setsize="${total - 1}"], ` +
        `[data-testid="${kind}-list"]:not(:has(> :nth-child(${total})))`;
      row.deleteOne = await within('delete', clickToFrame(page, del, shorter));
    }
    // The tab again, the store open and the code loaded: what every later visit costs.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="tab-settings"]')?.click());
    await page.waitForFunction((selector) => !document.querySelector(selector), list);
    row.again = await within('tab again', clickToFrame(page, `[data-testid="tab-${kind}"]`, tile));
  } catch (error) {
    row.note = error instanceof OverLimit ? error.message : `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  } finally {
    await context.close().catch(() => undefined);
  }
  return row;
}

function median(xs: number[]): number | undefined {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length === 0 ? undefined : s[Math.floor((s.length - 1) / 2)];
}
const ms = (x: number | undefined) => (x === undefined ? '—' : x < 10 ? `${x.toFixed(1)} ms` : `${Math.round(x).toLocaleString('en-US')} ms`);

/**
 * The goals, judged on the runs at 1× CPU, then those of a phone's speed at 4×. The first frame's is beyond the file's own read,
 * taken run by run (both are measured in the same page), at 10,000 records; the list's
 * element bound holds at every size; a fling misses no frame (a gap over 25 ms: the headless
 * frame clock gives gaps just over 16.7 ms at rest as well, so those are shown beside it).
 */
function goals(): SummaryRow[] {
  const out: SummaryRow[] = [];
  const at1 = cells.filter((c) => c.cpu === 1);
  const all = (c: (typeof cells)[number], pick: (r: Row) => number | undefined) => c.rows.map(pick).filter((x): x is number => x !== undefined);
  for (const kind of TABS) {
    const mine = at1.filter((c) => c.kind === kind);
    if (mine.length === 0) continue;
    const at10k = mine.find((c) => c.n === 10_000);
    if (at10k) {
      const beyond = median(all(at10k, (r) => (r.firstFrame === undefined || r.fileRead === undefined ? undefined : r.firstFrame - r.fileRead)));
      const read = median(all(at10k, (r) => r.fileRead));
      if (beyond !== undefined) out.push({ measure: `${kind} 10,000: tap → first frame beyond the file's read (the peer), ms median`, ours: beyond, peer: read, goal: '< 100 ms', met: beyond < 100 });
      const heap = median(all(at10k, (r) => r.heap));
      if (heap !== undefined) out.push({ measure: `${kind} 10,000: JS heap after GC, MB`, ours: heap, goal: '< 40 MB', met: heap < 40 });
    }
    const list = Math.max(...mine.flatMap((c) => all(c, (r) => r.listElements)));
    if (Number.isFinite(list)) out.push({ measure: `${kind}: elements in the list, most at any size`, ours: list, goal: '< 300', met: list < 300 });
    const missed = Math.max(...mine.flatMap((c) => c.rows.flatMap((r) => (r.fling ? [r.fling.missed] : []))));
    const restMissed = Math.max(...mine.flatMap((c) => c.rows.flatMap((r) => (r.rest ? [r.rest.missed] : []))));
    if (Number.isFinite(missed)) out.push({ measure: `${kind}: missed frames (> 25 ms) in a fling, most at any size (peer: the list at rest)`, ours: missed, peer: restMissed, goal: '0', met: missed === 0 });
    for (const [what, pick] of [
      ['show dialog', (r: Row) => r.dialog],
      ['design screen', (r: Row) => r.design],
    ] as const) {
      const worst = Math.max(...mine.map((c) => median(all(c, pick)) ?? NaN).filter(Number.isFinite));
      if (Number.isFinite(worst)) out.push({ measure: `${kind}: tap → ${what}, ms median, slowest size`, ours: worst, goal: '< 100 ms', met: worst < 100 });
    }
  }
  // The phone-speed goals, at 4× CPU: first tiles, the longest frame of a fling, the show
  // dialog and the design screen (with a photo as logo), each at the slowest size.
  const at4 = cells.filter((c) => c.cpu === 4);
  for (const kind of TABS) {
    const mine = at4.filter((c) => c.kind === kind);
    if (mine.length === 0) continue;
    const slowest = (pick: (r: Row) => number | undefined) => Math.max(...mine.map((c) => median(all(c, pick)) ?? NaN).filter(Number.isFinite));
    const rows: [string, number, string, number][] = [
      ['tap → first frame with tiles, ms median', slowest((r) => r.firstFrame), '≤ 150 ms', 150],
      ['longest frame in a fling, ms', slowest((r) => r.fling?.longest), '≤ 50 ms', 50],
      [`longest frame in a wheel scroll of ${WHEEL_PX.toLocaleString('en-US')} px, ms`, slowest((r) => r.wheel?.longest), '≤ 33 ms', 33],
      ['tap → show dialog, ms median', slowest((r) => r.dialog), '≤ 150 ms', 150],
    ];
    if (kind === 'codes') rows.push(['tap → design screen, ms median', slowest((r) => r.design), '≤ 150 ms', 150]);
    for (const [what, worst, goal, bound] of rows) {
      if (Number.isFinite(worst)) out.push({ measure: `${kind}, CPU 4×: ${what}, slowest size`, ours: worst, goal, met: worst <= bound });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------- the run

const outDir = join(import.meta.dirname, '.tmp', `scale-${process.pid}`);
process.env.NODE_ENV = 'production';
await build({ root: ROOT, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const server = await preview({
  root: ROOT,
  logLevel: 'silent',
  build: { outDir },
  environments: { client: { build: { outDir } } },
  preview: { host: '127.0.0.1', port: 0 },
});
const url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
const clipDir = mkdtempSync(join(tmpdir(), 'vindra-scale-'));
const camera = await launchBrowser(CAMERA(writeClip(clipDir, 'scan', [{ text: SCANNED, frames: 20 }])));
const plain = await launchBrowser();

const machine = watchMachine();
/** Every cell's runs, for the goals judged at the end. */
const cells: { cpu: number; kind: Kind; n: number; rows: Row[] }[] = [];

console.log(`Code measured: ${LABEL} (${ROOT}); headless Chromium, 390 × 844, production build; median of ${RUNS} run(s) per cell; steps over ${LIMIT / 1000} s left out.\n`);
console.log('| tab | records | CPU | file read | tap → first frame with tiles | elements: page / list | heap after GC | fling: frames > 16.7 ms / missed (> 25 ms) of all, longest (the same list at rest) | wheel 8,000 px: frames > 16.7 / > 33 ms of all, longest, moved | show dialog | design screen | scan → listed on top | delete one | tab again |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
try {
  for (const cpu of THROTTLES) {
    for (const kind of TABS) {
      let skip = false;
      for (const n of SIZES) {
        if (skip) {
          console.log(`| ${kind} | ${n.toLocaleString('en-US')} | ${cpu}× | — | not measured (a smaller size went over the limit) | | | | | | | | | |`);
          continue;
        }
        const rows: Row[] = [];
        for (let r = 0; r < RUNS; r++) {
          const row = await measure(kind === 'history' ? camera : plain, url, kind, n, cpu);
          rows.push(row);
          if (row.note) break;
        }
        cells.push({ cpu, kind, n, rows });
        const m = (pick: (row: Row) => number | undefined) => median(rows.map(pick).filter((x): x is number => x !== undefined));
        const notes = rows.map((r) => r.note).filter(Boolean);
        if (notes.some((x) => x?.includes('over'))) skip = true;
        const f = rows.map((r) => r.fling).filter((x) => x !== undefined);
        const rest = rows.map((r) => r.rest).filter((x) => x !== undefined);
        const gapText = (g: Gaps) => `${g.over} / ${g.missed} of ${g.frames}, ${Math.round(g.longest)} ms${g.moved === undefined ? '' : `, ${Math.round(g.moved)} px`}`;
        const flingText =
          f.length === 0 ? '—' : `${f.map(gapText).join('; ')} (at rest: ${rest.map(gapText).join('; ')})`;
        const wheels = rows.map((r) => r.wheel).filter((x) => x !== undefined);
        const wheelText = wheels.length === 0 ? '—' : wheels.map((g) => `${g.over} / ${g.over33} of ${g.frames}, ${Math.round(g.longest)} ms, ${Math.round(g.moved ?? 0)} px`).join('; ');
        const listed = rows.map((r) => r.scanListed).filter((x) => x !== undefined);
        const add =
          kind === 'codes' ? 'n/a' : listed.length === 0 ? '—' : listed.every(Boolean) ? ms(m((r) => r.addScan)) : `not on top in ${listed.filter((x) => !x).length} of ${listed.length}`;
        console.log(
          `| ${kind} | ${n.toLocaleString('en-US')} | ${cpu}× | ${ms(m((r) => r.fileRead))} | ${ms(m((r) => r.firstFrame))}${notes.length ? ` (${notes.join('; ')})` : ''} | ${m((r) => r.elements)?.toLocaleString('en-US') ?? '—'} / ${m((r) => r.listElements)?.toLocaleString('en-US') ?? '—'} | ${m((r) => r.heap)?.toFixed(1) ?? '—'} MB | ${flingText} | ${wheelText} | ${ms(m((r) => r.dialog))} | ${kind === 'codes' ? ms(m((r) => r.design)) : 'n/a'} | ${add} | ${ms(m((r) => r.deleteOne))} | ${ms(m((r) => r.again))} |`,
        );
      }
    }
  }
  console.log(`\n${machine()}`);
  summarize(goals());
} finally {
  await camera.close();
  await plain.close();
  await server.close();
  rmSync(clipDir, { recursive: true, force: true });
  await rm(outDir, { recursive: true, force: true });
}
