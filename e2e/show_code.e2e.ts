import { readFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { decodeCodes } from '../src/platform/scanner/decode';
import { barcodePicture, placeCode } from '../bench/scan/barcodes';
import { png } from './pictures';
import { openHistory } from './scan_clips';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome, pageOnTopAtRest } from './support';

/** The error a field shows, as a screen reader finds it: the field is invalid and described by it. */
async function fieldError(page: Page, testId: string): Promise<string | null> {
  const input = page.locator(`[data-testid="${testId}"] input`).first();
  if ((await input.getAttribute('aria-invalid')) !== 'true') return null;
  const id = await input.getAttribute('aria-describedby');
  return id ? page.locator(`[id="${id}"]`).textContent() : null;
}

/**
 * The page's screen wake lock, recorded: every lock the app asks for and whether it was let
 * go. Headless Chromium refuses real screen locks, so the API is stood in for before the app
 * starts; the app's own adapter talks to it as to the browser's.
 */
function recordWakeLocks(): void {
  const locks: { released: boolean }[] = [];
  (window as unknown as { wakeLocks: typeof locks }).wakeLocks = locks;
  const api = {
    request: async (type: string) => {
      if (type !== 'screen') throw new TypeError(type);
      const lock = { released: false, type, release: async () => void (lock.released = true), addEventListener: () => undefined, removeEventListener: () => undefined };
      locks.push(lock);
      return lock;
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => api });
}

const heldLocks = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.filter((l) => !l.released).length);

/** A canvas's code, its pixels read back by the app's decoder in Node. */
async function readCanvas(canvasAt: Locator) {
  const { width, height, pixels } = await canvasAt.evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, pixels: btoa(binary) };
  });
  return decodeCodes({ width, height, data: new Uint8ClampedArray(Buffer.from(pixels, 'base64')) });
}

describe('a scan shown again', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ['EAN-13', { data: '4006381333931', format: 'EAN13' }, '4006381333931', { text: '4006381333931', format: 'EAN13' }],
    ['GS1 DataBar', { data: '0109501101530003', format: 'DataBar' }, '(01) 09501101530003', { text: '0109501101530003', format: 'DataBar', gs1: true }],
    // The reader's text holds no FNC1: the kept mark makes it GS1-128 again, not a plain Code 128.
    ['GS1-128', { data: '010950110153000310AB-123', format: 'Code128', gs1: true }, '(01) 09501101530003 (10) AB-123', { text: '010950110153000310AB-123', format: 'Code128', gs1: true }],
  ])('draws a scanned %s from its history dialog, keeps the screen lit while shown and lets go on close', async (_, scan, shownText, read) => {
    const { page, context } = await openContext(browser);
    await context.addInitScript(recordWakeLocks);
    await seedStore(page, await storeFile({ scans: [{ ...scan, type: 'TXT', created_at: Date.UTC(2026, 11, 1) }] }));
    await openHome(page);
    await openHistory(page);
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-show-code').click();
    await page.locator('[data-testid="show-code"][data-phase="drawn"]').waitFor();
    expect(await readCanvas(page.getByTestId('show-code-picture'))).toEqual([read]);
    expect(await page.getByTestId('show-code-text').textContent()).toBe(shownText);
    // On white, across the window's width.
    const box = await page.getByTestId('show-code-picture').boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await page.waitForFunction(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.some((l) => !l.released));
    expect(await heldLocks(page)).toBe(1);
    // Escape closes this layer only, as its close button does.
    await page.keyboard.press('Escape');
    await page.getByTestId('show-code').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.every((l) => l.released));
    // The result dialog is still there under it, its button focused again.
    await page.getByTestId('history-dialog').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('history-show-code');
    await context.close();
  });

  it('a binary payload read from a picture is kept as one and drawn again as its bytes, not as its hexadecimal text', async () => {
    const { page, context } = await openContext(browser);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
    await openHome(page);
    const drawn = await barcodePicture({ format: 'QRCode', bcid: 'qrcode', input: '^000^001^255^128^027', expected: '', options: { parse: true } }, 6);
    const side = Math.max(drawn.width, drawn.height) + 80;
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    await chooser.setFiles({ name: 'bytes.png', mimeType: 'image/png', buffer: png(placeCode(drawn, side, side), side, side) });
    await page.getByTestId('scan-result').waitFor();
    await page.getByTestId('scan-result-close').click();
    await openHistory(page);
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-show-code').click();
    await page.locator('[data-testid="show-code"][data-phase="drawn"]').waitFor();
    expect(await readCanvas(page.getByTestId('show-code-picture'))).toEqual([{ text: '00 01 FF 80 1B', format: 'QRCode', binary: true }]);
    await context.close();
  });

  it.each([
    ['a kind this version cannot draw', { data: 'x', format: 'Telepen' }, 'de', 'Ein Telepen kann hier nicht gezeichnet werden.'],
    ['a text its kind refuses', { data: 'not digits', format: 'EAN13' }, 'fr', 'Ce texte ne peut pas être dessiné en EAN-13.'],
  ])('says so in the user language for %s', async (_, scan, locale, message) => {
    const { page, context } = await openContext(browser, { locale });
    await seedStore(page, await storeFile({ scans: [{ ...scan, type: 'TXT', created_at: Date.UTC(2026, 11, 1) }] }));
    await openHome(page);
    await openHistory(page);
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await page.getByTestId('history-show-code').click();
    expect(await page.getByTestId('show-code-refused').textContent()).toBe(message);
    await context.close();
  });

  it('makes a barcode in the generator, refusing a wrong check digit at the field, saves it, lists it and shows it as its kind', async () => {
    const { page, context, outside } = await openContext(browser);
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-screen').waitFor();
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-pager').waitFor();
    await page.getByTestId('gen-tab-barcode').click();
    await page.locator('[data-testid="gen-page-9"]:not([inert])').waitFor();
    await page.locator('[data-testid="gen-barcode-format"] select').selectOption('EAN8');
    const content = page.locator('[data-testid="gen-barcode-content"] input');
    await content.fill('96385070');
    await page.getByTestId('gen-barcode-button').click();
    await expect.poll(() => fieldError(page, 'gen-barcode-content')).toBe('The check digit is wrong: it should be 4.');
    expect(await page.getByTestId('saved-page').count()).toBe(0);
    // Left out, the check digit is added.
    await content.fill('9638507');
    await expect.poll(() => fieldError(page, 'gen-barcode-content')).toBeNull();
    await page.getByTestId('gen-barcode-button').click();
    const saved = page.locator('[data-testid="saved-barcode"][data-drawn="true"]');
    await saved.waitFor();
    expect(await readCanvas(saved)).toEqual([{ text: '96385074', format: 'EAN8' }]);
    await page.getByTestId('saved-save').click();
    await pageOnTopAtRest(page, '[data-testid="home-page"][data-tab="2"]');
    const tile = page.getByTestId('codes-tile').first();
    expect(await tile.getByTestId('codes-title').textContent()).toBe('96385074');
    expect(await tile.getByTestId('codes-icon').getAttribute('data-icon')).toBe('barcode');
    await tile.locator('.tile-face').click();
    const shown = page.locator('ion-modal.codes-dialog [data-testid="codes-barcode"][data-drawn="true"]');
    await shown.waitFor();
    expect(await readCanvas(shown)).toEqual([{ text: '96385074', format: 'EAN8' }]);
    expect(await page.locator('ion-modal.codes-dialog').getByTestId('codes-design-note').textContent()).toBe('Designs are for QR codes only: a barcode is drawn in black on white.');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('offers a made barcode the sizes its own picture fits, judged by its bars, and no transparent ground', async () => {
    const { page, context } = await openContext(browser);
    // 361 modules across: 1.4 pixels a module at 512 px (as a QR code this text would fit every size).
    const code = new QrCodeData({ qr_content: 'PARCEL-0042/7-ROUTE-B-12', type: 'BARCODE', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 5, 1), format: 'Code39' });
    await seedStore(page, await storeFile({ codes: [code] }));
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-tile').first().click();
    const dialog = page.locator('ion-modal.codes-dialog:not(.overlay-hidden)');
    await expect.poll(() => dialog.getByTestId('export-size-note-512').textContent()).toBe('512 px is too small for this code: 1.4 pixels a module, and a camera needs at least 2.');
    expect(await dialog.getByTestId('export-size-512').evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled)).toBe(true);
    expect(await dialog.getByTestId('export-size').evaluate((el) => (el as HTMLElement & { value?: string }).value)).toBe('1024');
    expect(await dialog.getByTestId('export-transparent').count()).toBe(0);
    await context.close();
  });

  it('exports a made barcode as PNG and SVG that read back as its kind', async () => {
    const { page, context, outside } = await openContext(browser);
    const text = 'PARCEL-0042/7';
    const code = new QrCodeData({ qr_content: text, type: 'BARCODE', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 5, 1), format: 'Code39' });
    await seedStore(page, await storeFile({ codes: [code] }));
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    const exported = async (button: string) => {
      // The dialog closes as a save starts: open it afresh once the last one is gone.
      await page.waitForFunction(() => !document.querySelector('ion-modal.codes-dialog:not(.overlay-hidden)'));
      await page.getByTestId('codes-tile').first().click();
      const dialog = page.locator('ion-modal.codes-dialog:not(.overlay-hidden)');
      await dialog.getByTestId(button).waitFor();
      const download = page.waitForEvent('download');
      await dialog.getByTestId(button).click();
      const d = await download;
      return { name: d.suggestedFilename(), bytes: await readFile((await d.path())!) };
    };
    const png = await exported('export-png');
    expect(png.name).toMatch(/^vindra-barcode-\d{8}-\d{6}\.png$/);
    // The browser's own PNG decoder gives the pixels.
    const pixels = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: bitmap.width, height: bitmap.height, data: btoa(binary) };
    }, png.bytes.toString('base64'));
    expect(await decodeCodes({ width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')) })).toEqual([{ text, format: 'Code39' }]);
    const svg = await exported('export-svg');
    expect(svg.name).toMatch(/^vindra-barcode-\d{8}-\d{6}\.svg$/);
    const image = new Resvg(svg.bytes.toString('utf8'), { fitTo: { mode: 'width', value: 900 } }).render();
    expect(await decodeCodes({ data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height })).toEqual([{ text, format: 'Code39' }]);
    expect(outside).toEqual([]);
    await context.close();
  });
});
