/*
 * Checks keyboard focus in two ways. For visibility, a control is photographed without the focus,
 * reached with real Tab presses and photographed again, and the pixels that change enough in
 * contrast are counted against the area of a ring round it. For position, the journeys open and
 * leave pages, then read from the page which element holds the focus, looking inside shadow trees.
 * Each test starts from the same seeded scans and codes in a context of its own, on one shared
 * browser, and waits for a page to come to rest before measuring or pressing keys.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { seedStore, storeFile, type Seed } from './seed';
import { launchBrowser, openContext, openHome, pageOnTopAtRest } from './support';

// Where the keyboard is, and that the user can see it: each control's focus indicator is
// measured on screenshots, without and with the focus, and where the focus lands after each
// action of the journeys is read from the page.

const SEED: Seed = {
  scans: [
    { data: 'first label', type: 'TXT', created_at: Date.UTC(2026, 0, 1) },
    { data: 'second label', type: 'TXT', created_at: Date.UTC(2026, 0, 2) },
  ],
  codes: [
    new QrCodeData({ qr_content: 'older code', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 0, 4) }),
    new QrCodeData({ qr_content: 'newer code', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff4caf50, created_at: Date.UTC(2026, 0, 5) }),
  ],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openContext(browser, { locale, hasTouch: false, isMobile: false });
  // An init script runs before the page's own scripts, so it has to be added before the home page
  // opens. Camera requests then fail the same way on any machine, and the scan tab settles on its
  // problem message instead of a moving picture.
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  await seedStore(page, await storeFile(SEED));
  await openHome(page);
  return { page, close: () => context.close() };
}

/** Whether the element that really has the focus (inside shadow trees too) lies in `target`. */
const holdsFocus = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => {
    // `document.activeElement` stops at the outermost shadow host, so the loop steps down through
    // each shadow root to the element that has the focus.
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Climbs from the focused element to the top. A shadow root has no parent node, so the walk
    // goes on from its host; `contains()` would stop at that border and miss a control focused
    // inside a component.
    for (let n: Node | null = a; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === el) return true;
    return false;
  });

/** The test id of the holder of the focused element (inside shadow trees too). */
const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const root = a?.getRootNode();
    // `closest()` does not cross a shadow border, so for a focused element inside a shadow tree
    // the search for a test id starts at the host.
    const host = root instanceof ShadowRoot ? root.host : a;
    // With no test id around it the answer is `body`, the usual sign that the focus was lost, or
    // else the tag name, which keeps a failed expectation readable.
    return host?.closest('[data-testid]')?.getAttribute('data-testid') ?? (a === document.body ? 'body' : (a?.tagName.toLowerCase() ?? null));
  });

/** Presses Tab until the focus is in `target`. */
async function tabInto(page: Page, target: Locator, most = 60): Promise<void> {
  // The check comes before the press, so a control that already has the focus costs no key. With
  // `most` at 60 the last check follows the 59th press; after one more the function throws and
  // names the place where the focus is.
  for (let i = 0; i < most; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the control; the focus is on ${await focusedId(page)}`);
}

async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Uint8ClampedArray> {
  // Both shots must differ by the focus alone, so animations are stopped and the caret is hidden.
  // The `css` scale gives one image pixel for each CSS pixel whatever the device ratio, which lets
  // the count be compared with a ring measured in CSS pixels.
  const shot = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const image = await loadImage(shot);
  const canvas = createCanvas(clip.width, clip.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, clip.width, clip.height);
  return ctx.getImageData(0, 0, clip.width, clip.height).data as unknown as Uint8ClampedArray;
}

/**
 * Relative luminance of an sRGB colour, from 0 for black to 1 for white. Each channel is made
 * linear first, because the weights, which add up to 1, hold only for linear light.
 */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The focus indicator of `target`: the number of CSS pixels in and around it whose colour
 * changes by 3:1 or more when the keyboard focus arrives, against the area of a 2px ring
 * round the control (what a focus indicator must at least cover).
 */
async function focusIndicator(page: Page, target: Locator): Promise<{ changed: number; ring: number }> {
  // Scrolled before measuring: the box and the clip are in viewport coordinates, and a scroll
  // between the two shots would count as changed pixels.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x) - 6);
  const y = Math.max(0, Math.floor(box.y) - 6);
  // Adds 6 pixels on each side for an outline drawn outside the control, cut off at the viewport's
  // edges. A box at x 2 and 40 wide gives x = max(0, -4) = 0 and a right edge of 42 + 6 = 48, so
  // the clip is 48 wide. Whole numbers are needed for the canvas size.
  const clip = { x, y, width: Math.min(view.width, Math.ceil(box.x + box.width) + 6) - x, height: Math.min(view.height, Math.ceil(box.y + box.height) + 6) - y };
  // A focus left by an earlier step would show in the first shot too, and nothing would seem to
  // change.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await pixels(page, clip);
  await tabInto(page, target);
  const after = await pixels(page, clip);
  let changed = 0;
  // Four bytes a pixel, red, green, blue and alpha. The same clip was used twice, so index `i` is
  // the same spot in both arrays.
  for (let i = 0; i < before.length; i += 4) {
    const l1 = luminance(before[i]!, before[i + 1]!, before[i + 2]!);
    const l2 = luminance(after[i]!, after[i + 1]!, after[i + 2]!);
    // The lighter value goes on top, so turning darker counts the same as turning lighter. White
    // to #949494 is 1.05 / 0.346, about 3.03, and counts; white to #999999 is about 2.85 and does
    // not.
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed++;
  }
  // A control larger than the viewport is photographed only in part, so the ring is sized to the
  // part that can be in the shot.
  const w = Math.min(box.width, clip.width);
  const h = Math.min(box.height, clip.height);
  // The perimeter, 2 × (w + h), times 2 pixels of thickness. A control of 100 by 40 needs 4 × 140
  // = 560 changed pixels.
  return { changed, ring: 4 * (w + h) };
}

async function expectVisibleFocus(page: Page, target: Locator, what: string): Promise<void> {
  const { changed, ring } = await focusIndicator(page, target);
  expect(changed, `${what}: ${changed} px change by 3:1, a 2px ring is ${Math.round(ring)} px`).toBeGreaterThanOrEqual(ring);
}

/**
 * Waits until the home page is on top and at rest with the given tab: 1 is history, 2 the codes, 3
 * the settings. Measuring during a transition would count movement as focus.
 */
const onTab = (page: Page, index: number) => pageOnTopAtRest(page, `[data-testid="home-page"][data-tab="${index}"]`);

// One left-to-right and one right-to-left language, since the mirrored layout puts the controls,
// and the clip round them, elsewhere.
describe.each(['en-US', 'ar'])('%s: focus you can see', (locale) => {
  it('on the tab bar, the settings rows, the list tiles', async () => {
    const { page, close } = await openApp(locale);
    // The message arrives once the camera request has been refused. If it appeared between the two
    // shots, it could shift or repaint what is being compared.
    await page.getByTestId('scan-camera-problem').waitFor();
    await expectVisibleFocus(page, page.getByTestId('tab-scan'), 'the selected tab');
    await page.getByTestId('tab-history').click();
    await onTab(page, 1);
    await expectVisibleFocus(page, page.getByTestId('history-tile').first().locator('.tile-face'), 'a history tile');
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);
    await expectVisibleFocus(page, page.getByTestId('codes-tile').first().locator('.tile-face'), 'a codes tile');
    await page.getByTestId('tab-settings').click();
    await onTab(page, 3);
    await expectVisibleFocus(page, page.getByTestId('settings-home_menu_privacy'), 'a settings row');
    await expectVisibleFocus(page, page.getByTestId('settings-language'), 'the language menu');
    await close();
  });

  it('on the generator kind tabs and back button, the colour area and Apply', async () => {
    const { page, close } = await openApp(locale);
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);
    await page.getByTestId('codes-add').click();
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');
    await expectVisibleFocus(page, page.getByTestId('gen-tab-url'), 'a kind tab');
    await expectVisibleFocus(page, page.getByTestId('gen-back'), 'the back button');
    await page.getByTestId('gen-back').click();
    await onTab(page, 2);
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-dialog-code').click();
    await pageOnTopAtRest(page, '[data-testid="design-screen"]');
    await page.getByTestId('design-pick-data').click();
    await pageOnTopAtRest(page, '[data-testid="color-palette-screen"]');
    await expectVisibleFocus(page, page.getByTestId('color-picker-area'), 'the colour area');
    await expectVisibleFocus(page, page.getByTestId('color-picker-apply'), 'Apply');
    await close();
  });
});

describe('where the focus goes', () => {
  it('into each page opened, back to the opener on leaving, to the next tile after a delete', async () => {
    const { page, close } = await openApp('en-US');
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);

    // The generator: its title has the focus once it is open.
    await tabInto(page, page.getByTestId('codes-add'));
    await page.keyboard.press('Enter');
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');
    // Finds the page that holds the focused element and asks whether the pager is in that same
    // page. `!= null` also turns the undefined of a missing page into false, so the poll goes on.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.nav-page')?.querySelector('[data-testid="gen-pager"]') != null)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase())).toBe('ion-title');

    // Back: the codes list, and the focus on the tab bar's selected tab, not on the page's body.
    await page.getByTestId('gen-back').click();
    await onTab(page, 2);
    await expect.poll(() => focusedId(page)).toBe('tab-codes');

    // The design screen from the show dialog, then the palette: Escape leaves the palette and
    // gives the focus back to the button that opened it.
    await tabInto(page, page.getByTestId('codes-tile').first().locator('.tile-face'));
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await tabInto(page, dialog.getByTestId('codes-dialog-code'));
    await page.keyboard.press('Enter');
    await pageOnTopAtRest(page, '[data-testid="design-screen"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.nav-page')?.querySelector('[data-testid="design-screen"]') != null)).toBe(true);
    await tabInto(page, page.getByTestId('design-pick-data'));
    await page.keyboard.press('Enter');
    await pageOnTopAtRest(page, '[data-testid="color-palette-screen"]');
    await expect.poll(() => focusedId(page)).toBe('color-picker-area');
    await page.keyboard.press('Escape');
    // Waits for the palette to leave the document, so that the focus is read after the closing and
    // not during it.
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    await expect.poll(() => focusedId(page)).toBe('design-pick-data');

    // Cancelling the design screen: back on the list, the focus is on the list's tab, not lost.
    await tabInto(page, page.getByTestId('design-cancel'));
    await page.keyboard.press('Enter');
    await onTab(page, 2);
    await expect.poll(() => focusedId(page)).toBe('tab-codes');

    // A delete: the next tile takes the focus.
    await tabInto(page, page.getByTestId('codes-tile').first().locator('.tile-face'));
    await page.keyboard.press('Delete');
    await expect.poll(() => page.getByTestId('codes-tile').count()).toBe(1);
    // `focusedId` gives the same id for every tile, but the count before this has shown that one
    // is left, so it can only be the survivor.
    await expect.poll(() => focusedId(page)).toBe('codes-tile');
    await close();
  });

  it('into the editor, and onto the list after saving', async () => {
    const { page, close } = await openApp('en-US');
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await tabInto(page, dialog.getByTestId('codes-edit'));
    await page.keyboard.press('Enter');
    await pageOnTopAtRest(page, '[data-testid="edit-page"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.nav-page')?.querySelector('[data-testid="edit-page"]') != null)).toBe(true);
    // Saves without changing a field; what is tested is where the focus goes once the editor
    // closes.
    await tabInto(page, page.getByTestId('edit-save'));
    await page.keyboard.press('Enter');
    await onTab(page, 2);
    await expect.poll(() => focusedId(page)).toBe('tab-codes');
    await close();
  });

  it.each([
    { button: 'codes-dialog-code', screen: 'design-screen' },
    { button: 'codes-edit', screen: 'edit-page' },
  ])('from the show dialog: $button opens a page whose title has the focus once the dialog is gone', async ({ button, screen }) => {
    const { page, close } = await openApp('en-US');
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await tabInto(page, dialog.getByTestId(button));
    await page.keyboard.press('Enter');
    await pageOnTopAtRest(page, `[data-testid="${screen}"]`);
    // The dialog may stay in the document with the class `overlay-hidden` or be removed
    // altogether; `?? true` accepts the second case. While it is there without the class, the wait
    // goes on.
    await page.waitForFunction(() => document.querySelector('ion-modal.codes-dialog')?.classList.contains('overlay-hidden') ?? true);
    // Both must hold: the focus is on a title, and that title belongs to the opened page, not to
    // one lying under it. The id is passed as an argument because the function runs in the browser
    // and cannot see the test's variables.
    const onTitle = () =>
      page.evaluate((id) => {
        const a = document.activeElement;
        return a?.tagName.toLowerCase() === 'ion-title' && a.closest('.nav-page')?.querySelector(`[data-testid="${id}"]`) != null;
      }, screen);
    await expect.poll(onTitle).toBe(true);
    // And it stays there: nothing still closing takes it away.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Read once and not polled: a poll would pass even if the focus had left the title and come
    // back.
    expect(await onTitle()).toBe(true);
    await close();
  });

  it('Escape on the design screen goes back as its back button does, unless the palette is open over it', async () => {
    const { page, close } = await openApp('ar');
    await page.getByTestId('tab-codes').click();
    await onTab(page, 2);
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-dialog-code').click();
    await pageOnTopAtRest(page, '[data-testid="design-screen"]');
    await page.getByTestId('design-pick-data').click();
    await pageOnTopAtRest(page, '[data-testid="color-palette-screen"]');
    // Escape is sent to whatever has the focus, so the key is pressed only after the palette has
    // taken it.
    await expect.poll(() => focusedId(page)).toBe('color-picker-area');
    // The first Escape closes only the palette.
    await page.keyboard.press('Escape');
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    // The design screen must still be on top here; if one Escape had closed both, this wait would
    // fail.
    await pageOnTopAtRest(page, '[data-testid="design-screen"]');
    // The second leaves the screen; the focus lands on the list's tab.
    await page.keyboard.press('Escape');
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });
    await onTab(page, 2);
    await expect.poll(() => focusedId(page)).toBe('tab-codes');
    await close();
  });
});
