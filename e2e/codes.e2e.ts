import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { debugLines, launchBrowser, openContext, openHome, pageOnTopAtRest, swipeTileOpen } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // The reader's wasm comes from the package's own file, never a CDN.
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
});
afterAll(async () => {
  await browser?.close();
});

/** The text of the one QR code in a PNG picture, or undefined when the reader finds none. */
async function decodePng(png: Uint8Array): Promise<string | undefined> {
  const results = await readBarcodes(png, { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 });
  return results.find((r) => r.isValid)?.text;
}

/** A finger moving from one point to another, in small steps. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openCodesTab(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-screen').waitFor();
}

const tiles = (page: Page) => page.getByTestId('codes-tile');

/** The generator's selected tab, as the segment shows it. */
const selectedTab = (page: Page) => page.getByTestId('gen-tabs').evaluate((el) => (el as HTMLElement & { value?: string }).value);

/** Fills an Ionic field the way typing does. */
async function type(page: Page, testId: string, text: string): Promise<void> {
  const field = page.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).first();
  await field.click();
  await field.fill(text);
}

async function openGenerator(page: Page): Promise<void> {
  await page.getByTestId('codes-add').click();
  await page.getByTestId('gen-pager').waitFor();
}

/** The home page on the codes tab once the saved page or the editor has stored. */
async function waitForList(page: Page, count: number): Promise<void> {
  // The home page under the generator is on the codes tab already: wait for the new one on top.
  await pageOnTopAtRest(page, '[data-testid="home-page"][data-tab="2"]');
  await expect.poll(() => listLength(page)).toBe(count);
}

/**
 * The number of codes in the list, as a screen reader announces it: only the tiles near the
 * viewport are in the page, each saying how long the whole list is.
 */
async function listLength(page: Page): Promise<number> {
  const item = page.locator('[data-testid="codes-list"] [role="listitem"]').first();
  if ((await item.count()) === 0) return 0;
  return Number(await item.getAttribute('aria-setsize'));
}

/** The show dialog's code area once the dialog has grown to its full size. */
async function dialogArea(page: Page) {
  const area = page.locator('ion-modal.codes-dialog').getByTestId('codes-share-area');
  await area.locator('canvas').first().waitFor();
  await expect.poll(async () => {
    const box = await area.boundingBox();
    return box ? [box.width, box.height] : [];
  }).toEqual([300, 250]);
  return area;
}

async function makeText(page: Page, text: string): Promise<void> {
  await openGenerator(page);
  await page.getByTestId('gen-tab-text').click();
  await expect.poll(() => selectedTab(page)).toBe('TEXT');
  await type(page, 'gen-text', text);
  await page.getByTestId('gen-text-button').click();
  await page.getByTestId('saved-save').click();
}

describe('making codes', () => {
  it('makes a URL code on a blue card, lists it, shows it, shares it and keeps it after a reload', async () => {
    const { page, context, outside } = await openContext(browser, { acceptDownloads: true });
    await openCodesTab(page);
    await openGenerator(page);
    await expect.poll(() => selectedTab(page)).toBe('CONTACT');
    await page.getByTestId('gen-tab-url').click();
    await expect.poll(() => selectedTab(page)).toBe('URL');
    await type(page, 'gen-url', 'MyPage');
    await page.getByTestId('gen-url-button').click();

    // The saved-code page: the card takes the blue at once, with a white check mark.
    const card = page.getByTestId('saved-card');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([Math.round(0.8 * 390), Math.round(0.5 * 844)]);
    await page.getByTestId('saved-color-12').click();
    await expect(card.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(33, 150, 243)');
    await expect(page.getByTestId('saved-color-12').locator('ion-icon').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 255, 255)');
    await expect(page.locator('[data-testid^="saved-color-"] ion-icon').count()).resolves.toBe(1);
    expect(await decodePng(await page.getByTestId('saved-code').screenshot())).toBe('http://MyPage');
    await page.getByTestId('saved-save').click();

    await waitForList(page, 1);
    const first = tiles(page).first();
    await expect(first.getByTestId('codes-title').textContent()).resolves.toBe('http://MyPage');
    await expect(first.getByTestId('codes-icon').getAttribute('data-icon')).resolves.toBe('link');
    const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await expect(first.getByTestId('codes-subtitle').textContent()).resolves.toMatch(new RegExp(`^Created at ${today} at \\d\\d:\\d\\d$`));

    // The show dialog draws the code so that a real reader gets the address back.
    await first.locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByText('QR Code', { exact: true }).waitFor();
    await expect(dialog.getByTestId('codes-dialog-row').textContent()).resolves.toBe('http://MyPage');
    const area = await dialogArea(page);
    expect(await decodePng(await area.screenshot())).toBe('http://MyPage');

    // Share: headless Chromium has no share sheet for files, so the picture is downloaded.
    const download = page.waitForEvent('download');
    await dialog.getByTestId('codes-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr_code.png');
    const png = new Uint8Array(await readFile((await file.path())!));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await decodePng(png)).toBe('http://MyPage');
    await expect.poll(() => page.getByTestId('snackbar').evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe('Picture saved as qr_code.png');

    // Stored: a reload lists it again with its colour.
    await page.reload();
    await page.locator('[data-testid="home-page"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-codes').click();
    await waitForList(page, 1);
    await expect(tiles(page).first().getByTestId('codes-title').textContent()).resolves.toBe('http://MyPage');
    await expect(tiles(page).first().getAttribute('data-color')).resolves.toBe(String(0xff2196f3));
    expect(outside).toEqual([]);
    await context.close();
  });

  it('makes a contact card, edits its phone and moves it to the top', async () => {
    const { page, context } = await openContext(browser);
    await openCodesTab(page);
    await makeText(page, 'older code');
    await waitForList(page, 1);

    await openGenerator(page);
    for (const [id, value] of [['gen-fName', 'Ann'], ['gen-lName', 'Lee'], ['gen-org', 'Acme'], ['gen-phone', '123'], ['gen-fax', '456']] as const) {
      await type(page, id, value);
    }
    await expect(page.locator('[data-testid="gen-phone"] input').getAttribute('type')).resolves.toBe('tel');
    await page.getByTestId('gen-contact-button').click();
    await page.getByTestId('saved-save').click();
    await waitForList(page, 2);
    await expect(tiles(page).first().getByTestId('codes-title').textContent()).resolves.toBe('Ann Lee');
    await expect(tiles(page).first().getByTestId('codes-icon').getAttribute('data-icon')).resolves.toBe('contact');

    // The card holds the seven lines; the dialog shows no content row for a card.
    await tiles(page).first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    const area = await dialogArea(page);
    const card = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD';
    expect(await decodePng(await area.screenshot())).toBe(card);
    await expect(dialog.getByTestId('codes-dialog-row').count()).resolves.toBe(0);

    await dialog.getByTestId('codes-edit').click();
    await page.getByTestId('edit-contact').waitFor();
    const values = await Promise.all(['fName', 'lName', 'org', 'phone', 'fax'].map((k) => page.locator(`[data-testid="edit-${k}"] input`).inputValue()));
    expect(values).toEqual(['Ann', 'Lee', 'Acme', '123', '456']);
    await type(page, 'edit-phone', '789');
    await page.getByTestId('edit-save').click();
    await waitForList(page, 2);
    expect(await debugLines(page)).toContain('WHAT IS QR CONTENT :::: ' + card.replace('TEL:123', 'TEL:789'));

    // Renewed time: the card is first; its stored content has only the phone changed.
    await expect(tiles(page).allTextContents()).resolves.toEqual([expect.stringContaining('Ann Lee'), expect.stringContaining('older code')]);
    await tiles(page).first().locator('.tile-face').click();
    expect(await decodePng(await (await dialogArea(page)).screenshot())).toBe(card.replace('TEL:123', 'TEL:789'));
    await context.close();
  });

  it('a contact whose values hold ";", "," and "TEL:" reopens in the editor as typed', async () => {
    const { page, context } = await openContext(browser);
    await openCodesTab(page);
    await openGenerator(page);
    const typed = [['gen-fName', 'Ann;Marie'], ['gen-lName', 'Lee, Jr.'], ['gen-org', 'X TEL:9'], ['gen-phone', '+1 555,,12'], ['gen-fax', '456']] as const;
    for (const [id, value] of typed) await type(page, id, value);
    await page.getByTestId('gen-contact-button').click();
    await page.getByTestId('saved-save').click();
    await waitForList(page, 1);
    await expect(tiles(page).first().getByTestId('codes-title').textContent()).resolves.toBe('Ann;Marie Lee, Jr.');
    await tiles(page).first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    const card = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee\\, Jr.;Ann\\;Marie\nORG:X TEL:9\nTEL:+1 555,,12\nTEL;TYPE=FAX:456\nEND:VCARD';
    expect(await decodePng(await (await dialogArea(page)).screenshot())).toBe(card);
    await dialog.getByTestId('codes-edit').click();
    await page.getByTestId('edit-contact').waitFor();
    const values = await Promise.all(['fName', 'lName', 'org', 'phone', 'fax'].map((k) => page.locator(`[data-testid="edit-${k}"] input`).inputValue()));
    expect(values).toEqual(typed.map(([, v]) => v));
    await context.close();
  });

  it('keeps typed text across tab switches and swipes, and titles long texts with "..."', async () => {
    const { page, context, cdp } = await withCdp();
    await openCodesTab(page);
    await openGenerator(page);
    await page.getByTestId('gen-tab-text').click();
    await expect.poll(() => selectedTab(page)).toBe('TEXT');
    await type(page, 'gen-text', 'ABCDEFGHIJKLMNOPQ');
    await page.getByTestId('gen-tab-url').click();
    await expect.poll(() => selectedTab(page)).toBe('URL');
    await type(page, 'gen-url', 'kept too');

    // A swipe to the left moves to the Text page; the segment follows.
    const pager = (await page.getByTestId('gen-pager').boundingBox())!;
    const y = pager.y + pager.height - 60;
    await swipe(cdp, { x: pager.x + pager.width - 40, y }, { x: pager.x + 40, y });
    await expect.poll(() => selectedTab(page)).toBe('TEXT');
    await expect(page.locator('[data-testid="gen-text"] textarea').inputValue()).resolves.toBe('ABCDEFGHIJKLMNOPQ');
    // And back to the right, twice, to the contact form.
    await swipe(cdp, { x: pager.x + 40, y }, { x: pager.x + pager.width - 40, y });
    await expect.poll(() => selectedTab(page)).toBe('URL');
    await expect(page.locator('[data-testid="gen-url"] input').inputValue()).resolves.toBe('kept too');
    await swipe(cdp, { x: pager.x + 40, y }, { x: pager.x + pager.width - 40, y });
    await expect.poll(() => selectedTab(page)).toBe('CONTACT');
    // One more swipe past the first form stays on it: the generator does not close and the
    // pager does not move. From rest at the first form, and two frames after the finger lifts
    // (a scroll or a page change it caused has begun by then).
    const offset = () => page.getByTestId('gen-pager').evaluate((el) => Math.abs(el.scrollLeft));
    await expect.poll(offset).toBeLessThanOrEqual(1);
    await swipe(cdp, { x: pager.x + 40, y }, { x: pager.x + pager.width - 40, y });
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    expect(await offset()).toBeLessThanOrEqual(1);
    await expect(page.getByTestId('gen-pager').count()).resolves.toBe(1);
    await expect(selectedTab(page)).resolves.toBe('CONTACT');
    await page.getByTestId('gen-tab-text').click();
    await expect.poll(() => selectedTab(page)).toBe('TEXT');
    await page.getByTestId('gen-text-button').click();
    await page.getByTestId('saved-save').click();
    await waitForList(page, 1);

    await makeText(page, 'ABCDEFGHIJKLMNOPQR');
    await waitForList(page, 2);
    await expect(page.getByTestId('codes-title').allTextContents()).resolves.toEqual(['ABCDEFGHIJKLMNOPQR...', 'ABCDEFGHIJKLMNOPQ']);
    await expect(tiles(page).first().getByTestId('codes-icon').getAttribute('data-icon')).resolves.toBe('text');
    await context.close();
  });

  it('deletes a code with a swipe and then shows the empty list', async () => {
    const { page, context } = await withCdp();
    await openCodesTab(page);
    await expect(page.getByTestId('codes-empty').textContent()).resolves.toBe('Nothing here yet');
    await makeText(page, 'to be deleted');
    await waitForList(page, 1);

    const tile = (await tiles(page).first().boundingBox())!;
    await swipeTileOpen(page, tiles(page).first(), 0.6 - 20 / tile.width);
    const action = page.getByTestId('codes-delete');
    await action.waitFor({ state: 'visible' });
    await expect.poll(async () => Math.round((await action.boundingBox())?.width ?? 0)).toBe(Math.round(tile.width / 4));
    await action.click();
    await expect.poll(() => page.getByTestId('snackbar').evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe('QR Code has been deleted');
    await expect.poll(() => tiles(page).count()).toBe(0);
    await expect(page.getByTestId('codes-empty').textContent()).resolves.toBe('Nothing here yet');

    // Gone from the store too.
    await page.reload();
    await page.locator('[data-testid="home-page"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-empty').waitFor();
    await context.close();
  });

  it('goes back from the saved-code page of a text to the generator on its Text tab', async () => {
    const { page, context } = await openContext(browser);
    await openCodesTab(page);
    await openGenerator(page);
    await page.getByTestId('gen-tab-text').click();
    await type(page, 'gen-text', 'not kept');
    await page.getByTestId('gen-text-button').click();
    await page.getByTestId('saved-back').click();
    await page.getByTestId('gen-pager').waitFor();
    await expect.poll(() => selectedTab(page)).toBe('TEXT');
    await expect.poll(() => page.getByTestId('gen-pager').getAttribute('data-index')).toBe('2');
    await expect(page.locator('[data-testid="gen-text"] textarea').inputValue()).resolves.toBe('');
    // The generator's own back arrow: the list, with nothing stored.
    await page.getByTestId('gen-back').click();
    await page.locator('[data-testid="home-page"][data-tab="2"]').waitFor();
    await page.getByTestId('codes-empty').waitFor();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await context.close();
  });

  it('does not pile up pages over fifty saves', { timeout: 240_000 }, async () => {
    const { page, context } = await openContext(browser);
    await openCodesTab(page);
    const counts: number[] = [];
    for (let i = 0; i < 50; i++) {
      await openGenerator(page);
      await page.getByTestId('gen-contact-button').click();
      await page.getByTestId('saved-save').click();
      await page.locator('[data-testid="home-page"][data-tab="2"]').waitFor();
      await expect.poll(() => page.locator('.nav-page:not(.nav-leave-side):not(.nav-leave-down)').count()).toBe(1);
      counts.push(await page.locator('.nav-page').count());
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(1);
    await waitForList(page, 50);
    await context.close();
  });
});

async function withCdp() {
  const opened = await openContext(browser);
  const cdp = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp };
}
