import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../bench/scan/frames';
import { QrCodeData } from '../src/model/qrcode';
import { png } from './pictures';
import { findUnreachable } from './reach';
import { findCutText } from './text_fit';
import { seedStore, storeFile, type Seed } from './seed';
import { appUrl, launchBrowser, openContext, openHome, pageOnTopAtRest, swipeTileOpen, tileIsOpen } from './support';

// axe-core on every screen and dialog state, in a left-to-right and a right-to-left language.
// Critical and serious findings fail the state; every finding goes into a table per state
// (e2e/.tmp/a11y/) so that the moderate ones can be read too.

const OUT = join(import.meta.dirname, '.tmp', 'a11y');
const LINK = 'https://vindra.app/a11y';

const SEED: Seed = {
  scans: [
    { data: 'plain words from a label', type: 'TXT', created_at: Date.UTC(2026, 0, 1) },
    { data: LINK, type: 'URL', created_at: Date.UTC(2026, 0, 2) },
  ],
  codes: [
    new QrCodeData({ qr_content: 'code one', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 0, 4) }),
    new QrCodeData({ qr_content: 'http://vindra.app', type: 'URL', size: 250, padding: 20, gapless: true, colorHashCode: 0xff4caf50, created_at: Date.UTC(2026, 0, 5) }),
  ],
};

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
interface Finding {
  readonly rule: string;
  readonly impact: Impact;
  readonly nodes: readonly string[];
}

let browser: Browser;
const table: Record<string, Record<string, Finding[]>> = {};

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(OUT, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  for (const [locale, states] of Object.entries(table)) writeFileSync(join(OUT, `${locale}.json`), JSON.stringify(states, null, 1));
});

/** Waits until every finite animation (page slides, dialog entries, inside shadow trees too) has run its course. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Runs axe on the page as it stands and files the findings under `state`. */
async function check(page: Page, locale: string, state: string): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    // Targets of at least 24 x 24 px are asked for too (a rule axe leaves off unless asked).
    const result = await run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact as Impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  });
  (table[locale] ??= {})[state] = violations;
  const blocking = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect.soft(blocking, `${locale} ${state}`).toEqual([]);
}

async function openApp(locale: string, options: { camera: boolean; seed: boolean }): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openContext(browser, { locale });
  if (!options.camera) {
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
  }
  if (options.seed) await seedStore(page, await storeFile(SEED));
  await openHome(page);
  return { page, close: () => context.close() };
}

async function tab(page: Page, id: 'scan' | 'history' | 'codes' | 'settings', ready: string): Promise<void> {
  await page.getByTestId(`tab-${id}`).click();
  await page.getByTestId(ready).first().waitFor();
}

/** Opens the first tile's swipe actions with a finger, toward the start in either direction of text. */
async function openActions(page: Page, testId: string): Promise<void> {
  const tile = page.getByTestId(testId).first();
  await swipeTileOpen(page, tile);
  await expect.poll(() => tileIsOpen(tile)).toBe(true);
  // A swipe from that edge may also reach the browser's back gesture, which asks whether to leave.
  await page.evaluate(() => (document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)') as HTMLIonAlertElement | null)?.dismiss());
}

const LOCALES = ['en-US', 'ar'];

describe.each(LOCALES)('%s', (locale) => {
  it('scan tab without a camera, and the result of a picture', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: false });
    await page.getByTestId('scan-camera-problem').waitFor();
    await check(page, locale, 'scan, no camera');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png(codeFrame(LINK, 600, 600), 600, 600) });
    await page.getByTestId('scan-result').waitFor();
    await check(page, locale, 'scan result dialog');
    await page.getByTestId('scan-result-close').click();
    await page.getByTestId('scan-result').waitFor({ state: 'detached' });
    await tab(page, 'history', 'history-tile');
    await check(page, locale, 'history, one entry');
    await close();
  });

  it('history with its dialog and a swiped tile; empty lists; settings; exit dialog', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: false });
    await tab(page, 'history', 'history-empty');
    await check(page, locale, 'history, empty');
    await tab(page, 'codes', 'codes-empty');
    await check(page, locale, 'codes, empty');
    await tab(page, 'settings', 'settings-page');
    await check(page, locale, 'settings');
    await page.goBack();
    await page.locator('ion-alert.exit-dialog:not(.overlay-hidden)').waitFor();
    await check(page, locale, 'exit dialog');
    await close();
  });

  it('history and codes lists with their dialogs', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: true });
    await tab(page, 'history', 'history-tile');
    await check(page, locale, 'history');
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-dialog').waitFor();
    await check(page, locale, 'history dialog');
    await page.getByTestId('history-show-code').click();
    await page.locator('[data-testid="show-code"][data-phase="drawn"]').waitFor();
    await check(page, locale, 'history, code shown again');
    await page.getByTestId('show-code-close').click();
    await page.getByTestId('show-code').waitFor({ state: 'detached' });
    await page.getByTestId('history-close').click();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    await openActions(page, 'history-tile');
    await check(page, locale, 'history, swiped tile');

    await tab(page, 'codes', 'codes-tile');
    await check(page, locale, 'codes');
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await check(page, locale, 'codes show dialog');
    await dialog.getByTestId('codes-dialog-close').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.codes-dialog:not(.overlay-hidden)'));
    await openActions(page, 'codes-tile');
    await check(page, locale, 'codes, swiped tile');
    await close();
  });

  it('a network service code in the history dialog, and the question before it is dialled', async () => {
    const { page, context } = await openContext(browser, { locale });
    await seedStore(page, await storeFile({ scans: [{ data: 'tel:*21*123#', type: 'URL', created_at: Date.UTC(2026, 0, 1) }] }));
    await openHome(page);
    await tab(page, 'history', 'history-tile');
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-dialog').getByTestId('payload-note').waitFor();
    await check(page, locale, 'history dialog, service code');
    await page.getByTestId('history-open').click();
    await page.getByTestId('service-code-confirm').waitFor();
    await check(page, locale, 'history dialog, service code question');
    await context.close();
  });

  it('generator tabs, saved page, design screen and palette', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: true });
    await tab(page, 'codes', 'codes-tile');
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-pager').waitFor();
    for (const name of ['contact', 'url', 'barcode', 'text']) {
      await page.getByTestId(`gen-tab-${name}`).click();
      await expect.poll(() => page.getByTestId('gen-tabs').evaluate((el) => (el as HTMLElement & { value?: string }).value)).toBe(name.toUpperCase());
      await check(page, locale, `generator, ${name}`);
    }
    const field = page.locator('[data-testid="gen-text"] textarea, [data-testid="gen-text"] input').first();
    await field.fill('words for a card');
    await page.getByTestId('gen-text-button').click();
    await page.getByTestId('saved-card').waitFor();
    await check(page, locale, 'saved page');
    await page.getByTestId('saved-save').click();
    await page.locator('[data-testid="home-page"][data-tab="2"]').waitFor();

    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').click();
    await page.getByTestId('design-screen').waitFor();
    await page.getByTestId('design-preview').locator('canvas').first().waitFor();
    await expect.poll(() => page.getByTestId('design-scan-badge').getAttribute('data-verdict'), { timeout: 15_000 }).not.toBe('checking');
    await check(page, locale, 'design');
    await page.getByTestId('design-pick-data').click();
    await page.getByTestId('color-palette-screen').waitFor();
    await check(page, locale, 'palette');
    await close();
  });

  it('contrast axe does not weigh: the URL badge, a switch that is off, the search hint and the fields\' labels', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: true });
    const measure = (els: Element[], which: string) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratio = (a: string, b: string) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
      };
      return els.map((el) => {
        if (which === 'badge') return ratio(getComputedStyle(el).backgroundColor, getComputedStyle(el).color);
        if (which === 'track') return ratio(getComputedStyle(el.shadowRoot!.querySelector('.toggle-icon')!).backgroundColor, 'rgb(255, 255, 255)');
        if (which === 'label') return ratio(getComputedStyle(el).color, 'rgb(255, 255, 255)');
        return ratio(getComputedStyle(el, '::placeholder').color, 'rgb(255, 255, 255)');
      });
    };
    await tab(page, 'history', 'history-tile');
    const badges = await page.locator('.history-badge.is-url').evaluateAll(measure, 'badge');
    await tab(page, 'settings', 'settings-page');
    await page.locator('ion-toggle').first().waitFor();
    const tracks = await page.locator('ion-toggle:not(.toggle-checked)').evaluateAll(measure, 'track');
    await tab(page, 'history', 'history-tile');
    const search = await page.locator('.list-search-input').evaluateAll(measure, 'hint');
    await tab(page, 'codes', 'codes-tile');
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-tab-url').click();
    await page.locator('[data-testid="gen-url"] input').waitFor();
    // The field's name is shown above it, not only as a hint inside it.
    expect(await page.locator('[data-testid="gen-url"] input').getAttribute('placeholder')).toBeFalsy();
    const hints = await page.locator('[data-testid="gen-url"] .label-text-wrapper').evaluateAll(measure, 'label');
    // Each kind was found on screen.
    expect([badges, tracks, search, hints].map((found) => found.length > 0)).toEqual([true, true, true, true]);
    for (const r of badges) expect.soft(r, 'URL badge').toBeGreaterThanOrEqual(4.5);
    for (const r of tracks) expect.soft(r, 'off switch track').toBeGreaterThanOrEqual(3);
    for (const r of search) expect.soft(r, 'search hint').toBeGreaterThanOrEqual(4.5);
    for (const r of hints) expect.soft(r, 'field label').toBeGreaterThanOrEqual(4.5);
    await close();
  });

  it('the design screen at 400 % zoom (320 × 256), scrolled to its colours', async () => {
    const { page, context } = await openContext(browser, { locale, viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 });
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    await tab(page, 'codes', 'codes-tile');
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').click();
    await page.getByTestId('design-preview').locator('canvas').first().waitFor();
    await expect.poll(() => page.getByTestId('design-scan-badge').getAttribute('data-verdict'), { timeout: 15_000 }).not.toBe('checking');
    await check(page, locale, 'design, 400 % zoom');
    await page.getByTestId('design-swatch-data-2').scrollIntoViewIfNeeded();
    await check(page, locale, 'design, 400 % zoom, scrolled');
    await context.close();
  });

  it('the screen for the app open in another tab', async () => {
    const { page, context } = await openContext(browser, { locale });
    await openHome(page);
    const second = await context.newPage();
    await second.goto(appUrl() + '/');
    await second.getByTestId('store-elsewhere').waitFor();
    await check(second, locale, 'open in another tab');
    await context.close();
  });

  it('the tab bar with the keyboard focus on a tab', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: false });
    await page.getByTestId('scan-camera-problem').waitFor();
    for (let i = 0; i < 40 && !(await page.evaluate(() => document.activeElement?.closest('ion-tab-button') !== null)); i++) await page.keyboard.press('Tab');
    // The next tab lies to the right, or to the left in right-to-left text.
    await page.keyboard.press(locale === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await page.locator('[data-testid="home-page"][data-tab="1"]').waitFor();
    await check(page, locale, 'focused tab');
    await close();
  });

  it('the design screen while it checks that the code reads', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: true });
    // The check's worker never arrives: the screen stays in its checking state.
    await page.context().route(/scannability\.worker/, () => undefined);
    await tab(page, 'codes', 'codes-tile');
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').click();
    await page.locator('[data-testid="design-scan-badge"][data-verdict="checking"] ion-spinner').waitFor();
    await check(page, locale, 'design, checking');
    await close();
  });

  it('the palette closed with Escape, and the language menu', async () => {
    const { page, close } = await openApp(locale, { camera: false, seed: true });
    await tab(page, 'codes', 'codes-tile');
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').click();
    await page.getByTestId('design-screen').waitFor();
    await page.getByTestId('design-pick-background').click();
    await page.getByTestId('color-palette-screen').waitFor();
    await page.getByTestId('color-picker-area').focus();
    await check(page, locale, 'palette, colour area focused');
    // The colour-model wheel's options are targets of 24 x 24 px at least (axe does not weigh them: they are not in the Tab order).
    const options = await page.locator('.color-label-wheel ion-picker-column-option').evaluateAll((all) =>
      all.map((o) => {
        const r = o.getBoundingClientRect();
        return { text: o.textContent, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
      }),
    );
    expect(options.map((o) => o.text)).toHaveLength(4);
    for (const o of options) expect.soft(Math.min(o.width, o.height), `${o.text}: ${o.width} x ${o.height}`).toBeGreaterThanOrEqual(24);
    await page.keyboard.press('Escape');
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    await check(page, locale, 'design, after the palette');
    await page.getByTestId('design-cancel').click();
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });

    // The other language of the pair chosen on the settings page, then the device's again.
    await tab(page, 'settings', 'settings-page');
    const menu = page.getByTestId('settings-language');
    await expect.poll(() => menu.isEnabled()).toBe(true);
    await menu.selectOption(locale === 'ar' ? 'en' : 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(locale === 'ar' ? 'en' : 'ar');
    // The texts are empty while the new table loads.
    await expect.poll(() => page.locator('#language-title').innerText()).toBe(locale === 'ar' ? 'Language' : 'اللغة');
    await check(page, locale, 'settings, the other language chosen');
    await menu.selectOption('');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(locale === 'ar' ? 'ar' : 'en');
    await close();
  });
});

// At 400 % zoom (a 320 × 256 window) and with text at twice its size, in either direction of
// text: every page and dialog passes axe, each of its controls can be scrolled to and tapped, and
// no text is cut.
const TIGHT = LOCALES.flatMap((locale) => [
  { locale, how: '400 % zoom', viewport: { width: 320, height: 256 }, deviceScaleFactor: 4, text: 1 },
  { locale, how: '200 % text', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, text: 2 },
]);

describe.each(TIGHT)('$locale at $how', ({ locale, how, viewport, deviceScaleFactor, text }) => {
  it('every page and dialog can be read and reached', { timeout: 240_000 }, async () => {
    const { page, context } = await openContext(browser, { locale, viewport, deviceScaleFactor });
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
    if (text !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } });
    }
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    const found: Record<string, string[]> = {};
    const tried: Record<string, number> = {};
    const look = async (state: string, on = page) => {
      await check(on, locale, `${state} at ${how}`);
      const reach = await on.evaluate(findUnreachable);
      tried[state] = reach.checked;
      const problems = [...(await on.evaluate(findCutText)), ...reach.problems];
      if (problems.length > 0) found[state] = problems;
    };
    /** Taps a control as the user would: scrolled into view first. */
    const tap = async (id: string, within = page.locator('body')) => {
      const el = within.getByTestId(id).first();
      await el.scrollIntoViewIfNeeded();
      await el.click();
    };

    await page.getByTestId('scan-camera-problem').waitFor();
    await look('scan');
    await tap('tab-history');
    await page.getByTestId('history-tile').first().waitFor();
    await look('history');
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-dialog').waitFor();
    await look('history dialog');
    await tap('history-close');
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });

    await tap('tab-codes');
    await page.getByTestId('codes-tile').first().waitFor();
    await look('codes');
    const dialog = page.locator('ion-modal.codes-dialog');
    const showDialog = async () => {
      await page.getByTestId('codes-tile').first().locator('.tile-face').click();
      await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    };
    await showDialog();
    await look('show dialog');
    await dialog.getByTestId('export-rows').scrollIntoViewIfNeeded();
    await look('show dialog, export');
    await tap('codes-edit', dialog);
    await pageOnTopAtRest(page, '[data-testid="edit-page"]');
    await look('editor');
    await tap('edit-back');
    await pageOnTopAtRest(page, '[data-testid="home-page"]');
    await showDialog();
    await tap('codes-dialog-code', dialog);
    await pageOnTopAtRest(page, '[data-testid="design-screen"]');
    await expect.poll(() => page.getByTestId('design-scan-badge').getAttribute('data-verdict'), { timeout: 15_000 }).not.toBe('checking');
    await look('design');
    await tap('design-cancel');
    await pageOnTopAtRest(page, '[data-testid="home-page"]');

    await tap('codes-add');
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');
    for (const [i, kind] of ['contact', 'url', 'text', 'wifi', 'email', 'phone', 'sms', 'geo', 'event', 'barcode'].entries()) {
      await tap(`gen-tab-${kind}`);
      await page.locator(`[data-testid="gen-page-${i}"]:not([inert])`).waitFor();
      await look(`generator, ${kind}`);
    }
    await tap('gen-tab-text');
    await page.locator('[data-testid="gen-text"] textarea').fill('words at a tight size');
    await tap('gen-text-button');
    await pageOnTopAtRest(page, '[data-testid="saved-page"]');
    await look('saved page');
    await tap('saved-back');
    await tap('gen-back');
    await pageOnTopAtRest(page, '[data-testid="home-page"]');

    await tap('tab-settings');
    await page.getByTestId('settings-page').waitFor();
    await look('settings');

    const second = await context.newPage();
    await second.goto(appUrl() + '/');
    await second.getByTestId('store-elsewhere').waitFor();
    await look('open in another tab', second);

    expect(found).toEqual({});
    // Each state had controls to try.
    expect(Object.entries(tried).filter(([, n]) => n === 0)).toEqual([]);
    await context.close();
  });
});

describe('with a camera', () => {
  let cameraBrowser: Browser;
  beforeAll(async () => {
    cameraBrowser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => cameraBrowser?.close());

  it.each(LOCALES)('%s: the scan tab with its camera controls', async (locale) => {
    const { page, context } = await openContext(cameraBrowser, { locale });
    await context.grantPermissions(['camera']);
    await openHome(page);
    await page.getByTestId('scan-controls').waitFor();
    await check(page, locale, 'scan, camera');
    await context.close();
  });
});
