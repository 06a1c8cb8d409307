import { readFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { decodeQr, decodeQrPicture } from '../src/qr/src/testing/decoder';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';
import { fillDisk } from './disk_fill';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// Saving a code from the show dialog as SVG and as PNG, in the browser where there is no share
// sheet for files (the file is downloaded), and with a full disk.

const TEXT = 'https://example.org/menu?table=12&lang=fr';
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

function styledCode(): QrCodeData {
  const info = new QrInfo();
  info.dataShape = QrDataModuleShape.diamond;
  info.eyeShape = QrEyeShape.rTLBRSquareCircle;
  info.dataColor = 0xff3a2a80;
  info.outerEyeColor = 0xcc802010;
  info.bgColor = 0xfffff4e0;
  return new QrCodeData({ qr_content: TEXT, type: 'URL', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 5, 1), info });
}

async function openDialog(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.getByTestId('codes-tile').first().click();
  const dialog = page.locator('ion-modal.codes-dialog');
  await dialog.getByTestId('export-svg').waitFor();
  return dialog;
}

/** Saves through `button` and gives the downloaded file's name and bytes. */
async function saved(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent('download');
  await click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: new Uint8Array(await readFile((await d.path())!)) };
}

const snackbar = (page: Page) => page.getByTestId('snackbar').last().evaluate((el) => (el as HTMLElement & { message?: string }).message);

it('saves the code as SVG and as a 2048-pixel PNG that read back, each named after its kind and time', { timeout: 90_000 }, async () => {
  const { page, context, outside } = await openContext(browser);
  await seedStore(page, await storeFile({ codes: [styledCode()] }));
  await openHome(page);
  await page.getByTestId('tab-codes').click();

  let dialog = await openDialog(page);
  await dialog.getByTestId('export-size-2048').click();
  const png = await saved(page, () => dialog.getByTestId('export-png').click());
  expect(png.name).toMatch(/^vindra-url-\d{8}-\d{6}\.png$/);
  const view = new DataView(png.bytes.buffer, png.bytes.byteOffset);
  expect([view.getUint32(16), view.getUint32(20)]).toEqual([2048, 2048]);
  expect(await decodeQrPicture(png.bytes)).toBe(TEXT);
  await expect.poll(() => snackbar(page)).toBe(`Saved as ${png.name}`);

  dialog = await openDialog(page);
  const svg = await saved(page, () => dialog.getByTestId('export-svg').click());
  expect(svg.name).toMatch(/^vindra-url-\d{8}-\d{6}\.svg$/);
  const text = new TextDecoder().decode(svg.bytes);
  expect(text).not.toMatch(/<script|\son[a-z]+=/i);
  const image = new Resvg(text, { fitTo: { mode: 'width', value: 600 }, background: '#ffffff' }).render();
  const [read] = await decodeQr({ data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height });
  expect(read?.text).toBe(TEXT);
  expect(outside).toEqual([]);
  await context.close();
});

it('a full disk: the user is told in their language and the code is still listed', { timeout: 90_000 }, async () => {
  const { page, context } = await openContext(browser, { locale: 'de-DE' });
  await seedStore(page, await storeFile({ codes: [styledCode()] }));
  await openHome(page);
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-tile').first().waitFor();
  const free = await fillDisk(page, 0);
  const dialog = await openDialog(page);
  await dialog.getByTestId('export-png').click();
  const table = JSON.parse(await readFile(new URL('../public/locale/i18n_de.json', import.meta.url), 'utf8')) as Record<string, string>;
  await expect.poll(() => snackbar(page)).toBe(table.store_save_no_space);
  await free();
  expect(await page.getByTestId('codes-tile').count()).toBe(1);
  await context.close();
});

it('offers only the sizes at which a long code scans, says why in the user\u2019s language, and saves a never-coloured design on white unless asked', { timeout: 120_000 }, async () => {
  const { page, context } = await openContext(browser, { locale: 'de-DE' });
  const table = JSON.parse(await readFile(new URL('../public/locale/i18n_de.json', import.meta.url), 'utf8')) as Record<string, string>;
  const long = new QrCodeData({ qr_content: 'a'.repeat(2900), type: 'TXT', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 5, 2), info: new QrInfo() });
  const plain = new QrCodeData({ qr_content: TEXT, type: 'URL', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 5, 1), info: new QrInfo() });
  await seedStore(page, await storeFile({ codes: [plain, long] }));
  await openHome(page);
  await page.getByTestId('tab-codes').click();

  // Newest first: the long code's dialog.
  const dialog = await openDialog(page);
  await expect.poll(() => dialog.getByTestId('export-size-512').evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled)).toBe(true);
  const note = table.export_size_too_small!.replace('{size}', '512').replace('{pixels}', '2,7').replace('{min}', '4');
  expect(await dialog.getByTestId('export-size-note-512').textContent()).toBe(note);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });

  await page.getByTestId('codes-tile').nth(1).click();
  await dialog.getByTestId('export-png').waitFor();
  expect(await dialog.getByTestId('export-contrast').count()).toBe(0);
  const png = await saved(page, () => dialog.getByTestId('export-png').click());
  // On a dark page the saved picture still reads: its ground is white, not white at 20 %.
  const onBlack = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    return { data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data), width: bitmap.width, height: bitmap.height };
  }, Array.from(png.bytes));
  const [read] = await decodeQr({ data: new Uint8ClampedArray(onBlack.data), width: onBlack.width, height: onBlack.height });
  expect(read?.text).toBe(TEXT);

  await dialog.waitFor({ state: 'hidden' });
  await page.getByTestId('codes-tile').nth(1).click();
  await dialog.getByTestId('export-transparent').waitFor();
  await dialog.getByTestId('export-transparent').click();
  await dialog.getByTestId('export-contrast').waitFor();
  expect(await dialog.getByTestId('export-contrast').textContent()).toBe(table.export_low_contrast!.replace('{ratio}', '1,6'));
  await context.close();
});
