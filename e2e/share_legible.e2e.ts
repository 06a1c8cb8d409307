/*
 * Sends one styled code through the whole sharing path and decodes the result outside the app. The
 * code is written into a store file, which seedStore must place before openHome starts the app;
 * its tile is then opened and the share button yields a PNG download. ZXing reads that picture in
 * Node after onWhite has flattened it, and the text must match to the last character.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// A long content in a styled design, shared as a picture: the picture must still read.

/** The picture laid on white, as a viewer shows a transparent PNG. */
async function onWhite(png: Uint8Array): Promise<ImageData> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  // The canvas starts fully transparent, so the white has to be painted before the picture;
  // see-through parts then read as white instead of as empty pixels.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height) as unknown as ImageData;
}
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly the file's bytes are cut out
  // by offset and length. Handing them over spares the reader from fetching the wasm itself.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
});
afterAll(async () => browser?.close());

it('a 900-character code with rounded modules is shared as a picture a reader gets back whole', async () => {
  // Each piece, such as "line007 ", has 8 characters, so 90 pieces give 720 and padEnd adds 180
  // dots to reach 900.
  const text = Array.from({ length: 90 }, (_, i) => `line${String(i).padStart(3, '0')} `).join('').padEnd(900, '.').slice(0, 900);
  const info = new QrInfo();
  info.dataShape = QrDataModuleShape.rsquare;
  info.gapless = true; // the stored flag means "with gaps"
  info.eyeShape = QrEyeShape.rsquareCircle;
  info.dataColor = 0xff3a2a80;
  info.bgColor = 0xfffff4e0;
  const code = new QrCodeData({ qr_content: text, type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 5, 1), info });
  const { page, context } = await openContext(browser);
  await seedStore(page, await storeFile({ codes: [code] }));
  await openHome(page);
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-tile').first().click();
  const dialog = page.locator('ion-modal.codes-dialog');
  await dialog.getByTestId('codes-share').waitFor();
  // Registered before the click, because a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await dialog.getByTestId('codes-share').click();
  const png = new Uint8Array(await readFile((await (await download).path())!));
  // When no code is found the array is empty and result is undefined; the optional access below
  // then fails the comparison rather than throwing.
  const [result] = await readBarcodes(await onWhite(png), { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 });
  expect(result?.text).toBe(text);
  // The share area's layout at a finer ratio: 300 × 250 points, twice over.
  const width = new DataView(png.buffer, png.byteOffset).getUint32(16);
  // In a PNG, an 8-byte signature, a 4-byte chunk length and a 4-byte chunk type put the width at
  // byte 16 and the height at byte 20. Both are big-endian, which is getUint32's default.
  const height = new DataView(png.buffer, png.byteOffset).getUint32(20);
  expect([width, height]).toEqual([600, 500]);
  await context.close();
});
