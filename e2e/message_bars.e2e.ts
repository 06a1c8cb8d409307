/*
 * Drives the app in a real browser and checks that it stays usable after its message bars close,
 * whether by running out, by a tap on OK or because their screen is left. Most tests follow one
 * path: openApp seeds a store and loads the home page, the test triggers a bar, waitOut follows it
 * from appearance to removal, and stillWorks walks the tabs and reads the faults gathered since
 * the start. The browser is shared by the tests, while each test opens a context of its own and
 * closes it at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame, sceneFrame } from '../bench/scan/frames';
import { QrCodeData } from '../src/model/qrcode';
import { swipeTileLeft } from './gestures';
import { seedStore, storeFile, type Seed } from './seed';
import { debugLines, fixtureUrl, launchBrowser, openContext, openHome, swipeTileOpen } from './support';
import { png } from './pictures';

// Every message bar of the app, left to run out on its own (as most users do), and then the
// app used again: a bar that closes must never take the screen with it.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the teardown must not add a second error.
afterAll(async () => browser?.close());

/**
 * The size is given twice and must agree, since png gets the pixels of the frame apart from their
 * width and height.
 */
const wall = () => ({ name: 'wall.png', mimeType: 'image/png', buffer: png(sceneFrame(400, 300), 400, 300) });
const picture = (text: string) => ({ name: 'code.png', mimeType: 'image/png', buffer: png(codeFrame(text, 600, 600), 600, 600) });

/**
 * The texts differ so that a hasText filter finds exactly one tile, and the dates rise so that the
 * order is known: history shows the newest first, with 'third scan' on top.
 */
const SEED: Seed = {
  scans: [
    { data: 'first scan', type: 'TXT', created_at: Date.UTC(2026, 0, 1) },
    { data: 'https://example.com/second', type: 'URL', created_at: Date.UTC(2026, 0, 2) },
    { data: 'third scan', type: 'TXT', created_at: Date.UTC(2026, 0, 3) },
  ],
  codes: [
    new QrCodeData({ qr_content: 'code one', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 0, 4) }),
    new QrCodeData({ qr_content: 'code two', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff4caf50, created_at: Date.UTC(2026, 0, 5) }),
  ],
};

interface App {
  page: Page;
  close(): Promise<void>;
  /** Page errors and the debug log's lines about faults. */
  faults(): Promise<string[]>;
}

/** The app with no camera (the scan tab offers a picture instead), from a store holding SEED. */
async function openApp(): Promise<App> {
  const { page, context } = await openContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts on each load, so it must be added before
  // openHome; otherwise the app could ask for the real camera first.
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  const errors: string[] = [];
  // Attached before the app loads, so errors thrown during startup count too. The list is never
  // cleared: a fault early in a test still fails the check at its end.
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  await seedStore(page, await storeFile(SEED));
  await openHome(page);
  return {
    page,
    close: () => context.close(),
    async faults() {
      // The pattern is anchored at the start of the line, so a line that merely mentions an error
      // further on is not counted.
      const logged = (await debugLines(page)).filter((l) => /^(view error|unhandled)/.test(l));
      return [...errors, ...logged];
    },
  };
}

const bar = (page: Page) => page.getByTestId('snackbar');

/** Waits for a bar saying `text` to appear and then to run out and leave. */
async function waitOut(page: Page, text: string): Promise<void> {
  // The message is read from the element's property, and from every bar, as two may overlap during
  // a replacement. On an array toContain wants one entry equal to the whole text, not a part of
  // it. This wait comes first because the count below is also zero before the bar appears.
  await expect.poll(() => bar(page).evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message))).toContain(text);
  // Counts elements in the document, so a bar that is only hidden still holds the wait. The null
  // fills the argument slot; without it the timeout would be passed to the page function as data.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="snackbar"]').length === 0, null, { timeout: 15_000 });
}

/** Every tab opens and shows its content; nothing failed on the way. */
async function stillWorks(app: App): Promise<void> {
  const { page } = app;
  for (const [tab, screen] of [
    ['history', 'history-screen'],
    ['codes', 'codes-screen'],
    ['settings', 'settings-page'],
    ['scan', 'scan-screen'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(screen!).waitFor();
  }
  expect(await page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
  // Compared with an empty list rather than by length, so that a failure prints the faults
  // themselves.
  expect(await app.faults()).toEqual([]);
}

async function pickPicture(page: Page, file: ReturnType<typeof wall>): Promise<void> {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
  await chooser.setFiles(file);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-list').waitFor();
}

async function openCodes(page: Page): Promise<void> {
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-list').waitFor();
}

describe('a message bar that runs out leaves the app working', () => {
  it('scan: "No code found in this picture", twice in a row (the second replaces the first)', async () => {
    const app = await openApp();
    await pickPicture(app.page, wall());
    await app.page.getByText('No code found in this picture').first().waitFor();
    // The first bar has been seen by now, so this pick happens while it is up or just after.
    // waitOut then needs zero bars, so neither the old nor the new one may linger.
    await pickPicture(app.page, wall());
    await waitOut(app.page, 'No code found in this picture');
    await stillWorks(app);
    await app.close();
  });

  it('scan dialog: COPY, with the dialog still open while the bar runs out', async () => {
    const app = await openApp();
    await pickPicture(app.page, picture('copied from a picture'));
    await app.page.getByTestId('scan-result').waitFor();
    await app.page.getByTestId('scan-result').getByText('COPY').click();
    await waitOut(app.page, 'Copied to clipboard');
    await app.page.getByTestId('scan-result-close').click();
    await stillWorks(app);
    await app.close();
  });

  it('history: swipe copy, then swipe delete', async () => {
    const app = await openApp();
    const { page } = app;
    await openHistory(page);
    const tile = page.getByTestId('history-tile').filter({ hasText: 'third scan' });
    await swipeTileLeft(page, tile);
    await tile.getByTestId('history-swipe-copy').click();
    await waitOut(page, 'You have copied third scan');
    const other = page.getByTestId('history-tile').filter({ hasText: 'first scan' });
    await swipeTileLeft(page, other);
    await other.getByTestId('history-swipe-delete').click();
    await waitOut(page, 'Deleted first scan');
    // Polled, because the list may be redrawn a moment after the tap. The two remaining scans must
    // keep their order, newest first.
    await expect.poll(() => page.getByTestId('history-title').allTextContents()).toEqual(['third scan', 'https://example.com/second']);
    await stillWorks(app);
    await app.close();
  });

  it('codes: "QR Code has been deleted", then the design screen opens and works', async () => {
    const app = await openApp();
    const { page } = app;
    await openCodes(page);
    const tile = page.getByTestId('codes-tile').filter({ hasText: 'code one' });
    await swipeTileLeft(page, tile, 0.6);
    await tile.getByTestId('codes-delete').click();
    await waitOut(page, 'QR Code has been deleted');
    // With 'code one' gone the seed leaves a single tile, so the first one is 'code two'.
    await page.getByTestId('codes-tile').first().click();
    await page.getByTestId('codes-dialog-code').click();
    await page.getByTestId('design-screen').waitFor();
    await page.getByTestId('design-body-1').click();
    await page.getByTestId('design-cancel').click();
    await page.getByTestId('codes-screen').waitFor();
    await stillWorks(app);
    await app.close();
  });

  it.each(['en-US', 'ar'])('codes (%s): the bar after a delete leaves the "New QR code" button uncovered and within reach', async (locale) => {
    // Opens its own context because openApp takes no locale. Nothing collects faults here, so the
    // test ends without stillWorks.
    const { page, context } = await openContext(browser, { locale });
    await seedStore(page, await storeFile(SEED));
    await openHome(page);
    await openCodes(page);
    const tile = page.getByTestId('codes-tile').first();
    await swipeTileOpen(page, tile);
    // A swipe from that edge may also reach the browser's back gesture, which asks whether to leave.
    await page.evaluate(() => (document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)') as HTMLIonAlertElement | null)?.dismiss());
    await tile.getByTestId('codes-delete').click();
    // Once the bar has come to rest (its slide and the button's rise run out), the two do not meet.
    const apart = await page.waitForFunction(() => {
      const toast = document.querySelector('[data-testid="snackbar"]:not(.overlay-hidden)');
      // The visible box of the toast lies in its shadow root, which document.querySelector does
      // not enter, so the wrapper is looked up from the host.
      const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
      const fab = document.querySelector('.codes-fab');
      // A false result makes waitForFunction try again, here until both the bar and the button
      // exist.
      if (!toast || !wrapper || !fab) return false;
      const moving = [...wrapper.getAnimations(), ...fab.getAnimations()].some((a) => a.playState === 'running');
      if (moving) return false;
      const b = wrapper.getBoundingClientRect();
      const f = fab.getBoundingClientRect();
      // The boxes are apart if one ends before the other begins on either axis: a button ending at
      // 690 clears a bar starting at 700, and touching edges pass. The object is truthy even when
      // apart is false, so the wait ends and the assertion below fails with the coordinates in
      // view.
      return { apart: f.bottom <= b.top || f.top >= b.bottom || f.right <= b.left || f.left >= b.right, bar: [b.top, b.bottom], fab: [f.top, f.bottom] };
    });
    expect((await apart.jsonValue()) as unknown).toMatchObject({ apart: true });
    // The bar is still there: the button takes the tap, not the bar.
    const button = page.getByTestId('codes-add');
    const box = (await button.boundingBox())!;
    // Tests the centre of the button: a box at x 300 and 56 wide is probed at 328. closest accepts
    // a hit on something inside the button, and gives null when the bar lies on top.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="codes-add"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(true);
    await button.click();
    await page.getByTestId('gen-pager').waitFor();
    await context.close();
  });

  it('codes: share falls back to a download and its bar runs out behind the open dialog', async () => {
    const app = await openApp();
    const { page } = app;
    await openCodes(page);
    await page.getByTestId('codes-tile').first().click();
    await Promise.all([page.waitForEvent('download'), page.getByTestId('codes-share').click()]);
    // Only the appearance is awaited here, not waitOut, since the bar must still be showing when
    // the next dialog opens.
    await expect.poll(() => bar(page).evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message))).toContain('Picture saved as qr_code.png');
    // A dialog opened while the bar shows; the bar runs out behind it.
    const dialogShut = () => page.evaluate(() => document.querySelector('ion-modal.codes-dialog')?.classList.contains('overlay-hidden') ?? true);
    // The first dialog must be shut before the next tap, or the check for an open one could be met
    // by the old dialog. A dialog absent from the document counts as shut.
    await expect.poll(dialogShut).toBe(true);
    await page.getByTestId('codes-tile').first().click();
    await expect.poll(dialogShut).toBe(false);
    // waitOut looks for the text again, so this also fails if the bar had already gone before the
    // dialog opened.
    await waitOut(page, 'Picture saved as qr_code.png');
    await page.getByTestId('codes-dialog-close').click();
    await expect.poll(dialogShut).toBe(true);
    await stillWorks(app);
    await app.close();
  });

  it('a bar closed by its OK, and one whose tab is left while it shows', async () => {
    const app = await openApp();
    const { page } = app;
    await pickPicture(page, wall());
    await bar(page).getByText('OK').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="snackbar"]').length === 0);
    await pickPicture(page, wall());
    await bar(page).waitFor();
    await openHistory(page);
    // The text is looked for after the tab change, so the bar has to outlive the screen that
    // raised it and then still run out.
    await waitOut(page, 'No code found in this picture');
    await stillWorks(app);
    await app.close();
  });

  it('the web page: its bar runs out; a second bar, and the page closed while it shows', async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-home_menu_privacy').click();
    await page.waitForFunction(() => !!document.querySelector('iframe[data-testid="web-view"]'));
    // The iframe element exists before its page has loaded, so the frame's address is polled; the
    // lookup below relies on a match being there.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(fixtureUrl()))).toBe(true);
    const frame = page.frames().find((f) => f.url().startsWith(fixtureUrl()))!;
    // Posted from inside the frame to its parent, the way the web page itself would reach the app.
    const send = (message: string) => frame.evaluate((m) => window.parent.postMessage({ channel: 'Toaster', message: m }, '*'), message);
    const toaster = page.getByTestId('toaster-bar');
    await send('Saved');
    await expect.poll(() => toaster.evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe('Saved');
    await page.waitForFunction(() => !document.querySelector('[data-testid="toaster-bar"]'), null, { timeout: 15_000 });
    await send('Saved again');
    await toaster.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('settings-page').waitFor();
    // Leaving the page must not strand its bar: it has to be gone from the document before the
    // tabs are tried.
    await page.waitForFunction(() => !document.querySelector('[data-testid="toaster-bar"]'), null, { timeout: 15_000 });
    await stillWorks(app);
    await app.close();
  });
});
