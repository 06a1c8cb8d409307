/*
 * Drives the app in a real browser with enlarged or right-to-left text and measures what is drawn.
 * The first suite walks one long path through the app, and at each stop lets the page settle,
 * takes a picture and collects what findCutText reports, to be judged together at the end. The
 * second compares computed font sizes from two runs at different text sizes, and the third checks
 * by geometry that chosen elements lie inside the window. The tests share one browser but each run
 * opens its own context, so nothing stored carries over, and the text size is set before the app
 * loads.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { encodeText } from '../src/qr/src/encoder';
import { seedStore, storeFile } from './seed';
import { appUrl, closeTileByTap, fixtureUrl, launchBrowser, openContext, openHome, swipeTileOpen, tileIsOpen } from './support';
import { png } from './pictures';
import { findCutText } from './text_fit';

// Every screen and dialog at 390 × 844, with the browser's text at twice its size, and in
// Arabic (right to left) at its normal size: nothing the user should read is cut off or
// lies over other text. The pictures stay under e2e/.tmp/text-size for a person to look at.
//
// Twice the text size is the browser's own setting: its default font size (what a user sets
// under text size, and what rem and em follow), here through the DevTools protocol.

const SHOTS = join(import.meta.dirname, '.tmp', 'text-size');
/**
 * Months count from zero in Date.UTC, so 0 is January. The seeded entries are spaced from this by
 * whole minutes, which gives each one in a list its own time.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 30);
/**
 * Has no space or hyphen to break at, so a box that doesn't allow breaks inside a word has to
 * overflow or cut it.
 */
const LONG_WORD = 'Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichen';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, missing parent folders are made and a folder left from an earlier run is
  // no error.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If the launch itself failed, browser is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * Shared by several tests, which pick entries by position: the first scan's text is also drawn
 * into the picture that the scan tab reads, and the first code alone feeds the font size
 * comparison. Reordering the entries changes what those tests open.
 */
const SEED = {
  scans: [
    { data: 'https://vindra.app/a/rather/long/address/that/goes/on?and=on&further=yes', type: 'URL' as const, created_at: T0 },
    { data: `${LONG_WORD} and some more words after it`, type: 'TXT' as const, created_at: T0 + 60_000 },
  ],
  codes: [
    new QrCodeData({ qr_content: 'https://vindra.app/code', type: 'URL', size: 250.0, padding: 20.0, gapless: true, created_at: T0 }),
    new QrCodeData({ qr_content: `${LONG_WORD} ${LONG_WORD}`, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, created_at: T0 + 60_000 }),
    new QrCodeData({
      qr_content: 'BEGIN:VCARD\nVERSION:3.0\nN:Lindqvist-Abernathy;Maximiliana\nORG:Vindra\nTEL:+46700000000\nTEL;TYPE=FAX:\nEND:VCARD',
      type: 'CONTACT',
      size: 250.0,
      padding: 20.0,
      gapless: true,
      created_at: T0 + 120_000,
    }),
  ],
};

/** A picture of a code of `text` as a gallery photo would hold it: black modules on white. */
function pictureOf(text: string): Buffer {
  const code = encodeText(text, 0);
  const scale = 6;
  // The 8 extra modules are the quiet zone, four on each side, that a QR reader needs around the
  // code. A code of 21 modules gives (21 + 8) * 6 = 174 pixels a side.
  const side = (code.moduleCount + 8) * scale;
  // Filling all four channels with 255 makes every pixel white and opaque, so only the dark
  // modules are left to draw.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module index, shifted by the margin: pixels 0 to 23 give -4 to -1,
      // and pixel 24 is the first of module 0.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      // The range checks come before isDark, so it is not asked about margin pixels, whose indexes
      // are negative or past the last module.
      const dark = row >= 0 && column >= 0 && row < code.moduleCount && column < code.moduleCount && code.isDark(row, column);
      // Clears red, green and blue but leaves alpha at 255. With a side of 174, the pixel at x =
      // 2, y = 1 starts at byte (174 + 2) * 4 = 704, so bytes 704 to 706 become 0.
      if (dark) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return png(rgba, side, side);
}

/**
 * Lets the page settle: a page or dialog that slides in is checked where it comes to rest, so
 * every finite animation runs out first (a spinner's never does), then two frames pass.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    // An endless animation has an infinite endTime, and one without an effect is treated the same;
    // waiting for either could hang the test. Paused animations are left out as well, since their
    // finished promise would stay pending.
    const finite = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
    // The finished promise rejects when an animation is cancelled, for instance because its
    // element went away; that counts as over too.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // The inner callback runs one frame after the outer one, so the changes made by the last
    // animation have been through a rendering pass before anything is measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

describe.each([
  ['en-US', 2],
  ['ar', 1],
] as const)('%s with text at %d×', (locale, scale) => {
  it('shows every screen and dialog without cut or overlapping text', async () => {
    const { page, context } = await openContext(browser, { locale });
    // No camera: the scan tab offers to read a picture, which opens the same result dialog.
    await context.addInitScript(() => {
      // Init scripts run before a document's own scripts, so this has to be registered before the
      // first navigation for the app to meet the refusal.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
    if (scale !== 1) {
      const cdp = await context.newCDPSession(page);
      // Gives 32 and 26 px at twice the size. The session belongs to this one page, so another
      // page in the same context needs its own call.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
    }
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    // Guards the whole walk: if the font setting had no effect, the root would still be at 16 px
    // and the checks below would pass without testing large text.
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * scale);

    const found: Record<string, string[]> = {};
    // The name is both the picture's file name and the key in found, so it must be unique within
    // the walk or a later stop replaces an earlier one. The picture is taken before the check, so
    // it exists for stops with problems too. findCutText is sent to the page as source, so it
    // can't use anything from module scope.
    const look = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `${locale}-${scale}x-${name}.png`) });
      const problems = await page.evaluate(findCutText);
      if (problems.length > 0) found[name] = problems;
    };

    await page.getByTestId('scan-camera-problem').waitFor();
    await look('scan');
    // The wait for the file chooser is started before the tap; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').tap()]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: pictureOf(SEED.scans[0]!.data) });
    await page.getByTestId('scan-result').waitFor();
    await look('scan-result');
    await page.getByTestId('scan-result-close').tap();
    // Waits for the dialog to leave the document, so that it can't catch the next tap.
    await page.getByTestId('scan-result').waitFor({ state: 'detached' });

    await page.getByTestId('tab-history').tap();
    const historyTile = page.getByTestId('history-tile').first();
    await historyTile.waitFor();
    await look('history');
    await swipeTileOpen(page, historyTile);
    // Without this, a swipe that failed to open the tile would pass unnoticed, with the closed
    // tile checked a second time.
    expect(await tileIsOpen(historyTile)).toBe(true);
    await look('history-swiped');
    await closeTileByTap(page, historyTile);
    await page.getByTestId('history-tile').nth(1).locator('.tile-face').tap();
    await page.getByTestId('history-dialog').waitFor();
    await look('history-dialog');
    await page.getByTestId('history-dialog-close').tap();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().waitFor();
    await look('codes');
    // A locator is looked up anew at each use, so this one serves both times a code's dialog is
    // opened below. The show-modal class narrows it to the dialog being shown.
    const dialog = page.locator('ion-modal.codes-dialog.show-modal');
    await page.getByTestId('codes-tile').nth(1).locator('.tile-face').tap();
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await look('codes-dialog');

    await dialog.getByTestId('codes-edit').tap();
    await page.getByTestId('edit-page').waitFor();
    await look('editor');
    await page.getByTestId('edit-back').tap();
    await page.getByTestId('codes-tile').first().waitFor();

    await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').tap();
    await page.getByTestId('design-screen').waitFor();
    await page.getByTestId('design-scan-badge').waitFor();
    await look('design');
    await page.getByTestId('design-pick-background').scrollIntoViewIfNeeded();
    await page.getByTestId('design-pick-background').tap();
    await page.getByTestId('color-palette-screen').waitFor();
    await look('palette');
    await page.getByTestId('color-palette-close').tap();
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    await page.getByTestId('design-cancel').tap();
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });

    await page.getByTestId('codes-add').tap();
    // The index ties each tab to its page in the pager: contact is gen-page-0, url is gen-page-1
    // and text is gen-page-2.
    for (const [i, tab] of ['contact', 'url', 'text'].entries()) {
      await page.getByTestId(`gen-tab-${tab}`).tap();
      // The pager has slid the tab's page into view.
      await expect.poll(async () => Math.round((await page.getByTestId(`gen-page-${i}`).boundingBox())?.x ?? -1)).toBe(0);
      await look(`generator-${tab}`);
    }
    await page.getByTestId('gen-tab-url').tap();
    // boundingBox gives null for an element that isn't visible; the -1 in its place keeps the poll
    // going until the page's left edge is at 0.
    await expect.poll(async () => Math.round((await page.getByTestId('gen-page-1').boundingBox())?.x ?? -1)).toBe(0);
    const field = page.locator('[data-testid="gen-url"] input, [data-testid="gen-url"] textarea').first();
    await field.tap();
    await field.fill('vindra.app/text-size');
    await page.getByTestId('gen-url-button').tap();
    await page.getByTestId('saved-page').waitFor();
    await look('saved');
    await page.getByTestId('saved-back').tap();
    await page.getByTestId('gen-back').tap();
    await page.getByTestId('codes-tile').first().waitFor();

    await page.getByTestId('tab-settings').tap();
    await page.getByTestId('settings-page').waitFor();
    await look('settings');
    await page.getByTestId('settings-home_menu_privacy').tap();
    await page.getByTestId('web-view').waitFor();
    // The web view's element can appear before its frame has reached the address, so the frame's
    // own URL is polled before the picture is taken.
    await expect.poll(() => page.frames().some((f) => f.url() === `${fixtureUrl()}/privacy`)).toBe(true);
    await look('web-page');
    await page.getByTestId('web-view-back').tap();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    const terms = `${fixtureUrl()}/terms`;
    // Playwright tries the newest matching route first, so this one wins over the catch-all from
    // openContext, which would let the request through to 127.0.0.1. Only the terms address fails.
    await context.route(terms, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('settings-sub_bottom_terms').tap();
    await page.getByTestId('web-view-unreachable').waitFor();
    await look('web-page-unreachable');
    await page.getByTestId('web-view-back').tap();
    await page.getByTestId('settings-page').waitFor();

    await page.goBack();
    await page.locator('ion-alert.exit-dialog:not(.overlay-hidden)').waitFor();
    await look('exit-dialog');

    // Compared once at the end, so a failure lists every stop that had problems, each under its
    // name, instead of ending at the first.
    expect(found).toEqual({});
    await context.close();
  });
});

// Text the app sets itself follows the browser's text size: at twice that size each of these is
// twice as large as at the normal size (none is held in fixed pixels).
describe('text in the app follows the browser\'s text size', () => {
  // Pairs a name for the failure message with the selector that keys the result of sizes. A
  // selector added here must also be taken there, or its ratio is undefined divided by undefined,
  // which is NaN.
  const SAMPLES: readonly (readonly [string, string])[] = [
    ['the "QR Code" chip on a history tile', '[data-testid="history-format"]'],
    ['a row label of a scanned code', '.vd-payload-label'],
    ['a row value of a scanned code', '.vd-payload-value'],
    ['the search field', '.list-search-input'],
    ['an export size', '.export-size ion-segment-button'],
    ['a form label', '.form-select'],
  ];

  /** The font size in CSS px of the first element matching each sample, each in its own state. */
  async function sizes(scale: number): Promise<Record<string, number>> {
    const { page, context } = await openContext(browser);
    if (scale !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
    }
    await seedStore(
      page,
      await storeFile({
        scans: [{ data: 'WIFI:S:home;T:WPA;P:secret;;', type: 'TXT', format: 'QR_CODE', created_at: T0 }],
        codes: [SEED.codes[0]!],
      }),
    );
    await openHome(page);
    const out: Record<string, number> = {};
    // Must be called while the element is on the screen, as it waits for visibility. The computed
    // size comes as text such as "28px", and parseFloat keeps the 28.
    const take = async (selector: string) => {
      const el = page.locator(selector).first();
      await el.waitFor();
      out[selector] = await el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    };
    await page.getByTestId('tab-history').tap();
    await page.getByTestId('history-tile').first().waitFor();
    await take('[data-testid="history-format"]');
    await take('.list-search-input');
    await page.getByTestId('history-tile').first().locator('.tile-face').tap();
    await page.getByTestId('history-dialog').waitFor();
    await take('.vd-payload-label');
    await take('.vd-payload-value');
    await page.getByTestId('history-dialog-close').tap();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
    await page.locator('ion-modal.codes-dialog.show-modal').waitFor();
    await take('.export-size ion-segment-button');
    await page.getByTestId('codes-dialog-close').tap();
    // Accepts a dialog that is either removed or merely marked overlay-hidden, so it also works
    // when the closed element stays in the document.
    await page.waitForFunction(() => !document.querySelector('ion-modal.codes-dialog:not(.overlay-hidden)'));
    await page.getByTestId('codes-add').tap();
    await page.getByTestId('gen-tab-wifi').tap();
    await take('.form-select');
    await context.close();
    return out;
  }

  it('is twice as large at twice the text size', async () => {
    // The awaits inside the array run in order, so the first context is closed before the second
    // is opened.
    const [normal, twice] = [await sizes(1), await sizes(2)];
    // Rounds to two decimals so that small fractions in the computed sizes don't matter: 14 px and
    // 28.05 px give 2.0036, which becomes 2. A size held at 14 px in both runs gives 1 and fails.
    const ratios = Object.fromEntries(SAMPLES.map(([name, selector]) => [name, Math.round((twice[selector]! / normal[selector]!) * 100) / 100]));
    expect(ratios).toEqual(Object.fromEntries(SAMPLES.map(([name]) => [name, 2])));
  });
});

// At twice the text size, in languages with long words and in a right-to-left one: the screen
// for the app open in another tab scrolls to its button, the editor's Save lies within the
// screen, and the history dialog's texts lie apart.
describe.each(['de', 'ru', 'ar'])('%s with text at 2×', (locale) => {
  async function open(): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await openContext(browser, { locale });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    return { page, context };
  }
  const inWindow = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      // True only if the whole box is inside the window and the topmost element at its centre is
      // the element itself or something within it, so a button under a bar or dialog counts as not
      // reachable.
      const r = el.getBoundingClientRect();
      return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });

  it('the screen for the app open in another tab scrolls to its button', async () => {
    const { page, context } = await open();
    await openHome(page);
    // A page in the same context shares storage with the first, which is still open with the app;
    // that is what brings up the screen waited for below.
    const second = await context.newPage();
    const cdp = await context.newCDPSession(second);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await second.goto(appUrl() + '/');
    await second.getByTestId('store-elsewhere').waitFor();
    await settle(second);
    await second.screenshot({ path: join(SHOTS, `${locale}-2x-store-elsewhere.png`) });
    // Cut text here is text scrolled out of its box, which is no fault once the box scrolls.
    const box = second.locator('.store-guard-box').first();
    // The box itself has to fit in the window; what it holds may be taller, as long as scrolling
    // brings it into view.
    const fits = await box.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
    });
    expect(fits).toBe(true);
    await second.getByTestId('store-use-here').scrollIntoViewIfNeeded();
    expect(await inWindow(second, 'store-use-here')).toBe(true);
    // Goes back up after the button was reached, which shows that the top of the box's content can
    // be scrolled to as well as its end.
    const title = await second.locator('#store-guard-title').evaluate((el) => {
      el.scrollIntoView({ block: 'start' });
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    expect(title).toBe(true);
    await context.close();
  });

  it("the editor's Save within the screen, and the history dialog's texts apart", async () => {
    const { page, context } = await open();
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    await page.getByTestId('tab-history').tap();
    await page.getByTestId('history-tile').nth(1).locator('.tile-face').tap();
    await page.getByTestId('history-dialog').waitFor();
    await settle(page);
    await page.screenshot({ path: join(SHOTS, `${locale}-2x-history-dialog-long.png`) });
    expect(await page.evaluate(findCutText)).toEqual([]);
    await page.getByTestId('history-dialog-close').tap();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
    const dialog = page.locator('ion-modal.codes-dialog.show-modal');
    await dialog.getByTestId('codes-edit').scrollIntoViewIfNeeded();
    await dialog.getByTestId('codes-edit').tap();
    await page.getByTestId('edit-page').waitFor();
    await settle(page);
    await page.getByTestId('edit-save').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `${locale}-2x-editor.png`) });
    expect(await inWindow(page, 'edit-save')).toBe(true);
    // Nothing is scrolled between the two checks, so Save and Cancel have to be within the window
    // at the same time.
    expect(await inWindow(page, 'edit-cancel')).toBe(true);
    expect(await page.evaluate(findCutText)).toEqual([]);
    await context.close();
  });
});
