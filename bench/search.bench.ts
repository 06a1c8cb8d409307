// Finding a record as the user types: the search field of the history and of the codes tab
// over 10,000 records, in headless Chromium at 1× and 4× CPU throttling (a mid-range phone).
// Each keystroke is timed in the page from its keydown to the first frame showing the typed
// text, and to the first frame showing the list and the count for it. Peers in the same run, alternated
// with ours: the same keystrokes in a plain text field of the same page (the browser's own
// cost of a keystroke), and a keystroke that empties the query (the list rendered again with
// every record, nothing filtered). A Node table times the filter alone against folding every
// record's text on each keystroke.
//
//   npm run bench -- search [--runs 8] [--cpu 1,4] [--records 10000] [--root DIR]
import { join, resolve } from 'node:path';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { seedStore, storeFile } from '../e2e/seed';
import { QrCodeData } from '../src/model/qrcode';
import { foldForSearch, SearchIndex } from '../src/model/search_filter';
import { guardedContext, launchChromium, PHONE, serveBuiltApp } from './browser';
import { alternateTimed, median, p95 } from './stats';
import { summarize, type SummaryRow } from './summary';
import { watchMachine } from './machine';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('runs') ?? 8);
const THROTTLES = (arg('cpu') ?? '1,4').split(',').map(Number);
const RECORDS = Number(arg('records') ?? 10_000);
const QUERY = 'creme brulee';
const T0 = Date.UTC(2021, 2, 5, 9, 7);
/** One frame at 60 Hz, rounded down: the budget of a keystroke's own work. */
const FRAME_MS = 16;

/** Contents as users have them: links, words, some accented, one in fifty with the searched words. */
function content(i: number): string {
  if (i % 50 === 7) return `Crème brûlée, table ${i}`;
  if (i % 3 === 0) return `https://example.com/item/${i}?ref=Ünïcode`;
  return `plain words of record number ${i}, café ${i % 97}`;
}

// ---- Node: the filter alone ----
function nodeTable(): SummaryRow[] {
  const texts = Array.from({ length: RECORDS }, (_, i) => content(i));
  const index = new SearchIndex(texts, (t) => t);
  const prefixes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));
  const naive = (q: string) => {
    const folded = foldForSearch(q);
    return texts.filter((t) => foldForSearch(t).includes(folded));
  };
  const ours: number[] = [];
  const peer: number[] = [];
  for (let r = 0; r < RUNS * 4; r++) {
    for (const q of prefixes) {
      const order = r % 2 === 0 ? [0, 1] : [1, 0];
      for (const which of order) {
        const t = performance.now();
        if (which === 0) index.filter(q);
        else naive(q);
        (which === 0 ? ours : peer).push(performance.now() - t);
      }
    }
  }
  // The fold itself, once per load: a new index folded whole, as the app does it in idle
  // slices (the constructor alone folds nothing). Its peer is one keystroke of the naive
  // filter, which folds every text as well.
  const folds: number[] = [];
  for (let r = 0; r < RUNS * 2; r++) {
    const t = performance.now();
    const fresh = new SearchIndex(texts, (x) => x);
    fresh.prepare();
    folds.push(performance.now() - t);
    if (!fresh.prepared) throw new Error('the index was not folded');
  }
  const build = median(folds);
  console.log(`\nfilter alone, ${RECORDS} records, Node (${ours.length} keystrokes each)`);
  console.log('| measure | median ms | p95 ms | ratio to peer (median) |');
  console.log('|---|---|---|---|');
  console.log(`| ours: folded once per load, filter per keystroke | ${median(ours).toFixed(3)} | ${p95(ours).toFixed(3)} | ${(median(ours) / median(peer)).toFixed(3)} |`);
  console.log(`| peer: every text folded on each keystroke | ${median(peer).toFixed(3)} | ${p95(peer).toFixed(3)} | 1 |`);
  console.log(`| folding every text once per load (${folds.length} loads) | ${build.toFixed(2)} | ${p95(folds).toFixed(2)} | ${(build / median(peer)).toFixed(3)} |`);
  return [
    { measure: `search: filter of ${RECORDS} records, ms median (Node)`, ours: median(ours), peer: median(peer) },
    { measure: `search: fold of ${RECORDS} records once per load, ms median (Node; peer: one naive keystroke)`, ours: build, peer: median(peer) },
  ];
}

// ---- Browser: a keystroke in the app ----
/** What the page must show once a keystroke has had its effect. */
interface Expect {
  readonly field: string;
  readonly value: string;
  /** The status line's text, for the search fields. */
  readonly status?: string;
  /** The list's announced length, when the list is to be checked. */
  readonly size?: number;
  readonly list?: string;
}

/**
 * Times keystrokes in the page: from the keydown to the first frame showing the typed text
 * (echo) and to the first frame showing the list and count for it (results). A frame is taken
 * as shown once its animation-frame callback has run and a message posted from it arrives.
 */
async function installKeyTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __expect?: Expect; __keys: { echo: number; results: number }[] };
    w.__keys = [];
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
    const holds = (e: Expect, what: 'echo' | 'results') => {
      if ((document.querySelector<HTMLInputElement>(e.field)?.value ?? '') !== e.value) return false;
      if (what === 'echo') return true;
      if (e.status !== undefined && text(`${e.field.replace('-input', '-status')}`) !== e.status) return false;
      if (e.size !== undefined) {
        const first = document.querySelector(`${e.list} [role="listitem"]`);
        if (Number(first?.getAttribute('aria-setsize') ?? 0) !== e.size) return false;
      }
      return true;
    };
    addEventListener(
      'keydown',
      () => {
        const e = w.__expect;
        if (!e) return;
        w.__expect = undefined;
        const t0 = performance.now();
        let echo = NaN;
        const shown = (then: (ms: number) => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => then(performance.now() - t0);
          channel.port2.postMessage(0);
        };
        const poll = () => {
          const echoed = !Number.isNaN(echo) || holds(e, 'echo');
          const done = echoed && holds(e, 'results');
          if (echoed && Number.isNaN(echo)) {
            echo = 0; // taken below, once this frame is shown
            shown((ms) => (echo = ms));
          }
          if (done) shown((ms) => w.__keys.push({ echo: echo || ms, results: ms }));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true },
    );
    const plain = document.createElement('input');
    plain.id = '__plain';
    plain.style.cssText = 'position:fixed;left:0;bottom:0;width:50px;opacity:0.01;z-index:99999';
    document.body.appendChild(plain);
  });
}

/** Presses `key` with the page waiting for `expect`; gives the keystroke's timings. */
async function pressTimed(page: Page, key: string, expect: Expect): Promise<{ echo: number; results: number }> {
  const before = await page.evaluate((e) => {
    const w = window as unknown as { __expect?: Expect; __keys: unknown[] };
    w.__expect = e;
    return w.__keys.length;
  }, expect);
  await page.keyboard.press(key);
  await page.waitForFunction((n) => (window as unknown as { __keys: unknown[] }).__keys.length > n, before, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __keys: { echo: number; results: number }[] }).__keys.at(-1)!);
}

interface Sample {
  echo: number[];
  results: number[];
}
const empty = (): Sample => ({ echo: [], results: [] });
const add = (s: Sample, x: { echo: number; results: number }) => {
  s.echo.push(x.echo);
  s.results.push(x.results);
};

/** The status line the app shows for `query` over the benchmark's records. */
function statusFor(index: SearchIndex<string>, query: string): string {
  if (query.trim() === '') return '';
  const n = index.filter(query).length;
  return n === 0 ? 'No results' : `Found: ${n}`;
}

/** The checkout whose app is measured (--root: another one, for a before/after table). */
const ROOT = resolve(arg('root') ?? join(import.meta.dirname, '..'));
const outDir = join(import.meta.dirname, '.tmp', `search-${process.pid}`);
const machine = watchMachine();
const summary: SummaryRow[] = nodeTable();
console.log(`\napp measured: ${ROOT}`);
const app = await serveBuiltApp(ROOT, outDir);
const url = app.url.replace(/\/$/, '');
const browser = await launchChromium();
const files = {
  history: await storeFile({ scans: Array.from({ length: RECORDS }, (_, i) => ({ data: content(i), type: i % 3 === 0 ? ('URL' as const) : ('TXT' as const), created_at: T0 + i * 60_000 })) }),
  codes: await storeFile({
    codes: Array.from(
      { length: RECORDS },
      (_, i) => new QrCodeData({ qr_content: content(i), type: i % 3 === 0 ? 'URL' : 'TXT', size: 250.0, padding: 20.0, gapless: true, created_at: T0 + i * 60_000 }),
    ),
  }),
};
try {
  for (const cpu of THROTTLES) {
    for (const tab of ['history', 'codes'] as const) {
      const outside: string[] = [];
      const context = await guardedContext(browser, PHONE, outside);
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      await seedStore(page, files[tab], url);
      await page.goto(url);
      await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      // The tasks after the list first shows its tiles: the search texts are folded then.
      await page.evaluate((tile) => {
        const w = window as unknown as { __tasks: { start: number; ms: number }[]; __tilesAt?: number };
        w.__tasks = [];
        new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, ms: e.duration })))).observe({ type: 'longtask' });
        const seen = new MutationObserver(() => {
          if (document.querySelector(tile)) {
            w.__tilesAt = performance.now();
            seen.disconnect();
          }
        });
        seen.observe(document, { childList: true, subtree: true });
      }, `[data-testid="${tab === 'history' ? 'history-tile' : 'codes-tile'}"]`);
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(tab === 'history' ? 'history-tile' : 'codes-tile').first().waitFor({ timeout: 30_000 });
      // Until the page is quiet: two idle periods in a row with nearly all of their 50 ms left.
      await page.evaluate(
        () =>
          new Promise<void>((done, fail) => {
            const give = setTimeout(() => fail(new Error('the page did not come to rest in 30 s')), 30_000);
            let quiet = 0;
            const look = (d: IdleDeadline) => {
              quiet = d.timeRemaining() >= 45 ? quiet + 1 : 0;
              if (quiet >= 2) {
                clearTimeout(give);
                done();
              } else requestIdleCallback(look);
            };
            requestIdleCallback(look);
          }),
      );
      const afterTiles = await page.evaluate(() => {
        const w = window as unknown as { __tasks: { start: number; ms: number }[]; __tilesAt?: number };
        return Math.max(0, ...w.__tasks.filter((t) => t.start > (w.__tilesAt ?? Infinity)).map((t) => t.ms));
      });
      await installKeyTimer(page);
      const field = `[data-testid="${tab}-search-input"]`;
      const list = `[data-testid="${tab}-list"]`;
      const index = new SearchIndex(Array.from({ length: RECORDS }, (_, i) => content(i)), (t) => t);
      const keyName = (c: string) => (c === ' ' ? 'Space' : c);
      const ours = empty();
      const plain = empty();
      const unfiltered = empty();
      await alternateTimed(RUNS, [
        async () => {
          await page.locator(field).focus();
          for (let i = 1; i <= QUERY.length; i++) {
            const value = QUERY.slice(0, i);
            add(ours, await pressTimed(page, keyName(QUERY[i - 1]!), { field, value, status: statusFor(index, value) }));
          }
          // Peer: emptying the query with one key lists every record again, nothing filtered.
          await page.keyboard.press('ControlOrMeta+a');
          add(unfiltered, await pressTimed(page, 'Backspace', { field, value: '', status: '', size: RECORDS, list }));
          return 0;
        },
        async () => {
          await page.locator('#__plain').focus();
          for (let i = 1; i <= QUERY.length; i++) add(plain, await pressTimed(page, keyName(QUERY[i - 1]!), { field: '#__plain', value: QUERY.slice(0, i) }));
          await page.locator('#__plain').fill('');
          return 0;
        },
      ]);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const left = await page.evaluate((t) => document.querySelectorAll(`[data-testid="${t}-list"] [role="listitem"]`).length, tab);
      await context.close();
      if (outside.length > 0) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
      const f = (xs: number[]) => `${median(xs).toFixed(1)} | ${p95(xs).toFixed(1)}`;
      console.log(`\n${tab}, ${RECORDS} records, CPU ${cpu}×: "${QUERY}" typed key by key, ${RUNS} rounds (${ours.results.length} keystrokes; ${left} tiles in the page at the end)`);
      console.log('| keystroke → frame | typed text shown, median ms | p95 ms | list and count shown, median ms | p95 ms | ratio to plain field (median) | ratio to unfiltered list (median) |');
      console.log('|---|---|---|---|---|---|---|');
      console.log(`| ours: search field, list filtered | ${f(ours.echo)} | ${f(ours.results)} | ${(median(ours.results) / median(plain.results)).toFixed(2)} | ${(median(ours.results) / median(unfiltered.results)).toFixed(2)} |`);
      console.log(`| peer: plain text field, same page | ${f(plain.echo)} | ${f(plain.results)} | 1 | |`);
      console.log(`| peer: query emptied, list of every record | ${f(unfiltered.echo)} | ${f(unfiltered.results)} | | 1 |`);
      // The goal: what the search adds to a keystroke, over the frame any field takes, fits in one frame.
      const extra = median(ours.results) - median(plain.results);
      console.log(`search's own share of a keystroke (median, over the plain field): ${extra.toFixed(1)} ms (goal < ${FRAME_MS} ms)`);
      console.log(`longest task after the list showed its tiles, until the page was at rest (the search texts folded then): ${afterTiles.toFixed(0)} ms (goal ≤ 50 ms)`);
      summary.push({
        measure: `search: ${tab}, ${RECORDS} records, CPU ${cpu}×: longest task after the tiles show (the fold), ms`,
        ours: afterTiles,
        goal: '≤ 50 ms',
        met: afterTiles <= 50,
      });
      summary.push({
        measure: `search: ${tab} keystroke → list shown, ${RECORDS} records, CPU ${cpu}×, ms median`,
        ours: median(ours.results),
        peer: median(plain.results),
        goal: `ours − peer < ${FRAME_MS} ms`,
        met: extra < FRAME_MS,
      });
    }
  }
} finally {
  await browser.close();
  await app.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(`\n${machine()}`);
summarize(summary);
