import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame, sceneFrame } from '../bench/scan/frames';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { swipeTileLeft } from './gestures';
import { launchWithClip } from './scan_clips';
import { seedStore, storeFile, type Seed } from './seed';
import { debugLines, fixtureUrl, openContext, openHome } from './support';
import { png } from './pictures';
import { seededRandom } from '../src/util/random';

// A seeded monkey: random user actions across every screen, from a store holding a few scans
// and codes. It fails on any page error, unhandled rejection, caught view fault or empty
// screen, and prints its seed so that a failure can be replayed:
//   MONKEY_SEEDS=1234 MONKEY_ACTIONS=2000 npx vitest run --config vitest.e2e.config.ts e2e/monkey.e2e.ts
const SEEDS = (process.env.MONKEY_SEEDS ?? '101,202,303').split(',').map(Number);
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 200);
// Each seed also stops at this time budget, so the suite stays bounded on a slow machine.
const BUDGET_MS = Number(process.env.MONKEY_BUDGET_MS ?? 60_000);

// What a user might type or point the camera at: plain, long, hostile and right-to-left text.
const TEXTS = [
  'hello',
  'https://example.com/path?q=1&r=2#frag',
  'javascript:alert(1)',
  '<img src=x onerror=alert(1)>',
  'مرحبا بالعالم',
  'שלום \u202Efdp.exe',
  '日本語のテキスト',
  'émoji 😀👍🏽 ünïcödé',
  'x'.repeat(600),
  'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nEND:VCARD',
  '',
  '   ',
];
const LANGUAGES = ['en-US', 'ar', 'ja', 'de-DE', 'ru', 'zh-TW', 'th', 'fr-FR'];

const SEED: Seed = {
  scans: [
    { data: 'a plain scanned text', type: 'TXT', created_at: Date.UTC(2026, 1, 1) },
    { data: 'https://example.com/scanned', type: 'URL', created_at: Date.UTC(2026, 1, 2) },
    { data: 'مرحبا', type: 'TXT', created_at: Date.UTC(2026, 1, 3) },
    { data: 'x'.repeat(400), type: 'TXT', created_at: Date.UTC(2026, 1, 4) },
  ],
  codes: [
    new QrCodeData({ qr_content: 'monkey text', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 1, 5) }),
    new QrCodeData({ qr_content: 'http://example.com', type: 'URL', size: 250, padding: 20, gapless: true, colorHashCode: 0xffe91e63, created_at: Date.UTC(2026, 1, 6) }),
    new QrCodeData({
      qr_content: 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD',
      type: 'CONTACT',
      size: 250,
      padding: 20,
      gapless: true,
      colorHashCode: 0xff4caf50,
      created_at: Date.UTC(2026, 1, 7),
      info: new QrInfo(),
    }),
  ],
};

/** What can be tapped, as a finger finds it: visible, on top at its centre, not behind a dialog. */
const TAPPABLE =
  'button, ion-button, ion-item[button], ion-item.item-button, ion-tab-button, ion-segment-button, ion-item-option, ion-fab-button, ' +
  '[role="button"], [role="tab"], [role="radio"], [role="slider"], a[href], canvas, ion-range, .vd-dialog-backdrop, ion-backdrop, ' +
  'ion-picker-column-option, [data-testid^="design-"], [data-testid^="color-"], [data-testid^="saved-"]';

interface Target {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly name: string;
}

async function targets(page: Page, selector: string): Promise<Target[]> {
  return page.evaluate((sel) => {
    const out: { x: number; y: number; w: number; h: number; name: string }[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[inert], [aria-hidden="true"], .overlay-hidden')) continue;
      // Leaving the app is not the monkey's business.
      if (el.closest('.exit-dialog') && !el.classList.contains('alert-button-role-cancel') && el.matches('button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.right < 0 || r.bottom < 0 || r.left > vw || r.top > vh) continue;
      const cx = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1);
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el) || (hit.shadowRoot !== null && hit.contains(el)))) continue;
      const name = (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase()) + ' ' + (el.textContent ?? '').trim().slice(0, 20);
      out.push({ x: Math.max(r.left, 0), y: Math.max(r.top, 0), w: Math.min(r.width, vw - Math.max(r.left, 0)), h: Math.min(r.height, vh - Math.max(r.top, 0)), name });
    }
    return out;
  }, selector);
}

/** What is wrong with the screen now, if anything. */
async function screenFault(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    if (document.querySelector('[data-testid="error-screen"]')) return 'an error screen is shown';
    const root = document.getElementById('root');
    const box = root?.querySelector('ion-app')?.getBoundingClientRect();
    if (!box || box.height < 10) return 'the app is not on screen';
    // The top page must show something. (Its texts may be empty for a moment: while a new
    // language's table loads, every lookup gives the empty text.)
    const pages = Array.from(document.querySelectorAll('.nav-page:not([inert])'));
    const top = pages[pages.length - 1];
    if (!top) return `no page is on screen (${location.pathname})`;
    const shows = Array.from(top.querySelectorAll('*')).some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    if (!shows) return `the top page shows nothing (${location.pathname})`;
    return undefined;
  });
}

class Monkey {
  readonly log: string[] = [];
  /** The screens and dialogs the monkey has seen, to show how far it got. */
  readonly seen = new Set<string>();
  private readonly errors: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly random: () => number,
  ) {
    page.on('pageerror', (e) => this.errors.push(`page error: ${e.message}`));
    // Links the app opens go to pages of their own; the monkey closes them.
    context.on('page', (p) => void p.close());
    // Pictures for "Scan a picture" and logos: a code, a plain wall, or the picker closed.
    page.on('filechooser', (chooser) => {
      const pick = this.random();
      if (pick < 0.2) return void chooser.page().evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
      const buffer = pick < 0.6 ? png(codeFrame(this.pick(TEXTS) || 'code', 400, 400), 400, 400) : png(sceneFrame(300, 200), 300, 200);
      void chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer }).catch(() => undefined);
    });
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  private async tap(selector = TAPPABLE): Promise<void> {
    const found = await targets(this.page, selector);
    if (found.length === 0) return void this.log.push('tap: nothing to tap');
    const t = this.pick(found);
    const x = t.x + t.w * (0.2 + 0.6 * this.random());
    const y = t.y + t.h * (0.2 + 0.6 * this.random());
    this.log.push(`tap ${t.name} at ${Math.round(x)},${Math.round(y)}`);
    await this.page.touchscreen.tap(x, y);
  }

  private async swipe(): Promise<void> {
    const tiles = this.page.locator('[data-testid="history-tile"], [data-testid="codes-tile"]');
    const n = await tiles.count();
    if (n === 0) return void this.log.push('swipe: no tile');
    const i = Math.floor(this.random() * n);
    this.log.push(`swipe tile ${i}`);
    await swipeTileLeft(this.page, tiles.nth(i), 0.3 + 0.6 * this.random()).catch(() => undefined);
  }

  private async drag(): Promise<void> {
    const from = { x: 20 + this.random() * 350, y: 80 + this.random() * 650 };
    const to = { x: 20 + this.random() * 350, y: 80 + this.random() * 650 };
    this.log.push(`drag ${Math.round(from.x)},${Math.round(from.y)} → ${Math.round(to.x)},${Math.round(to.y)}`);
    const cdp = await this.context.newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  private async type(): Promise<void> {
    const fields = await targets(this.page, 'input:not([type="file"]), textarea');
    if (fields.length === 0) return void this.log.push('type: no field');
    const f = this.pick(fields);
    const text = this.pick(TEXTS);
    this.log.push(`type into ${f.name}: ${JSON.stringify(text.slice(0, 20))}`);
    await this.page.touchscreen.tap(f.x + f.w / 2, f.y + f.h / 2);
    if (this.random() < 0.3) await this.page.keyboard.press('Control+A');
    await this.page.keyboard.insertText(text);
  }

  private async key(): Promise<void> {
    const key = this.pick(['Tab', 'Shift+Tab', 'Enter', 'Escape', ' ', 'ArrowLeft', 'ArrowRight', 'ArrowDown']);
    this.log.push(`key ${key}`);
    await this.page.keyboard.press(key);
  }

  private async tabs(): Promise<void> {
    // Two tabs in quick succession: the second tap lands while the first tab is still coming in.
    const a = this.pick(['scan', 'history', 'codes', 'settings']);
    const b = this.pick(['scan', 'history', 'codes', 'settings']);
    this.log.push(`tabs ${a} then ${b}`);
    const bar = await targets(this.page, `[data-testid="tab-${a}"], [data-testid="tab-${b}"]`);
    for (const t of bar) await this.page.touchscreen.tap(t.x + t.w / 2, t.y + t.h / 2);
  }

  private async language(): Promise<void> {
    const lang = this.pick(LANGUAGES);
    this.log.push(`language ${lang}`);
    await this.page.evaluate((l) => {
      Object.defineProperty(navigator, 'languages', { value: [l], configurable: true });
      Object.defineProperty(navigator, 'language', { value: l, configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    }, lang);
  }

  /** A short way to a screen that random taps seldom reach; each tap is skipped when its target is not there. */
  private async journey(): Promise<void> {
    const ways: Record<string, string[]> = {
      design: ['tab-codes', 'codes-tile', 'codes-dialog-code'],
      palette: ['tab-codes', 'codes-tile', 'codes-dialog-code', 'design-pick-background'],
      generator: ['tab-codes', 'codes-add'],
      editor: ['tab-codes', 'codes-tile', 'codes-edit'],
      history: ['tab-history', 'history-tile'],
      web: ['tab-settings', 'settings-home_menu_privacy'],
    };
    const name = this.pick(Object.keys(ways));
    this.log.push(`journey to ${name}`);
    for (const id of ways[name]!) {
      const found = await targets(this.page, `[data-testid="${id}"]`);
      const t = found[0];
      if (!t) continue;
      await this.page.touchscreen.tap(t.x + t.w / 2, t.y + Math.min(t.h / 2, 30));
      await this.page.waitForTimeout(450);
    }
  }

  async step(): Promise<void> {
    const r = this.random();
    if (r < 0.04) {
      await this.journey();
      return;
    }
    if (r < 0.5) await this.tap();
    else if (r < 0.6) await this.swipe();
    else if (r < 0.66) await this.drag();
    else if (r < 0.74) await this.type();
    else if (r < 0.8) await this.key();
    else if (r < 0.86) await this.tabs();
    else if (r < 0.9) {
      this.log.push('back');
      await this.page.goBack({ timeout: 2000 }).catch(() => undefined);
    } else if (r < 0.92) await this.language();
    else if (r < 0.935) {
      // Bars and timers left to run out, as most users leave them.
      this.log.push('wait 3.5 s');
      await this.page.waitForTimeout(3500);
    } else await this.tap('ion-tab-button, [data-testid$="-close"], [data-testid$="-back"], .vd-dialog-backdrop, ion-backdrop');
    // A human pace, sometimes quicker than the screen.
    await this.page.waitForTimeout(Math.floor(this.random() * 250));
  }

  /** Everything that went wrong so far: page errors, logged faults, an empty screen. */
  async faults(): Promise<string[]> {
    for (const id of await this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid$="-screen"], [data-testid$="-page"], [data-testid$="-dialog"], [data-testid="scan-result"]'))
        .filter((el) => !el.closest('.overlay-hidden'))
        .map((el) => el.getAttribute('data-testid') ?? ''),
    ))
      this.seen.add(id);
    const logged = (await debugLines(this.page)).filter((l) => /^(view error|unhandled)/.test(l));
    const screen = await screenFault(this.page);
    return [...this.errors, ...logged, ...(screen ? [screen] : [])];
  }
}

describe('monkey', () => {
  let clip: Awaited<ReturnType<typeof launchWithClip>>;
  beforeAll(async () => {
    // The camera sees a code now and then: the result dialog comes and goes.
    clip = await launchWithClip('monkey', [{ frames: 30 }, { text: `${fixtureUrl()}/terms`, frames: 10 }, { frames: 30 }, { text: 'monkey sees text', frames: 10 }]);
  });
  afterAll(async () => clip?.close());

  it.concurrent.each(SEEDS)('seed %i: random actions leave no fault and never an empty screen', { timeout: BUDGET_MS + 120_000 }, async (seed) => {
    const { page, context } = await openContext(clip.browser);
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    const monkey = new Monkey(page, context, seededRandom(seed));
    const started = Date.now();
    let done = 0;
    let faults: string[] = [];
    while (done < ACTIONS && Date.now() - started < BUDGET_MS) {
      await monkey.step();
      done++;
      faults = await monkey.faults();
      if (faults.length > 0) break;
    }
    console.log(`monkey seed ${seed}: ${done} actions in ${((Date.now() - started) / 1000).toFixed(1)} s; seen: ${[...monkey.seen].sort().join(', ')}`);
    if (faults.length > 0) {
      console.log(`seed ${seed}, last actions:\n  ${monkey.log.slice(-25).join('\n  ')}`);
      await page.screenshot({ path: join(tmpdir(), `vindra-monkey-${seed}.png`) }).catch(() => undefined);
    }
    expect(faults, `seed ${seed} after ${done} actions`).toEqual([]);
    await context.close();
  });
});
