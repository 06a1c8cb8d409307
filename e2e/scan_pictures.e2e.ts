import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barcodePicture, sampleOf } from '../bench/scan/barcodes';
import { codeFrame } from '../bench/scan/frames';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { png } from './pictures';
import { resultDialog } from './scan_clips';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// Pictures picked with "Scan a picture" are read for what they show: what they leave
// transparent is white paper, and nothing of the picture read before them counts.

const SIDE = 800;
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** The app on its scan tab with no camera (so the screen offers a picture), optionally with codes kept. */
async function openWithoutCamera(codes: QrCodeData[] = []): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openContext(browser);
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  if (codes.length > 0) await seedStore(page, await storeFile({ codes }));
  await openHome(page);
  await page.getByTestId('scan-camera-problem').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Picks `bytes` with "Scan a picture" and gives the dialog's text, or undefined when the
 * screen said that the picture holds no code (the dialog is closed again).
 */
async function pick(page: Page, name: string, bytes: Buffer | Uint8Array): Promise<string | undefined> {
  // The bar of an earlier picture is waited out, so that a bar seen now is this picture's.
  const noCode = page.getByText('No code found in this picture');
  await noCode.first().waitFor({ state: 'hidden' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) });
  await page.getByTestId('scan-result').or(noCode).first().waitFor();
  const dialog = await resultDialog(page);
  if (dialog === undefined) return undefined;
  await page.getByTestId('scan-result-close').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="scan-result"]'));
  return dialog.text;
}

/** A QR code of `text`, `SIDE` pixels square: black modules, the rest `ground` (RGBA). */
function qrPicture(text: string, ground: readonly [number, number, number, number]): Buffer {
  const frame = codeFrame(text, SIDE, SIDE, { share: 0.6, paper: 255, ink: 0 });
  for (let i = 0; i < frame.length; i += 4) {
    if (frame[i] === 0) frame[i + 3] = 255;
    else frame.set(ground, i);
  }
  return png(frame, SIDE, SIDE);
}

const TRANSPARENT = png(new Uint8ClampedArray(SIDE * SIDE * 4), SIDE, SIDE);

describe('a picked picture', () => {
  it('is read for itself: transparent, then a code of the same size, then transparent again', async () => {
    const { page, close } = await openWithoutCamera();
    expect(await pick(page, 'empty.png', TRANSPARENT)).toBeUndefined();
    expect(await pick(page, 'code.png', qrPicture('the code in between', [255, 255, 255, 255]))).toBe('the code in between');
    // Drawn where the code was, the transparent picture showed the code again.
    expect(await pick(page, 'empty.png', TRANSPARENT)).toBeUndefined();
    await close();
  });

  it('a code drawn black on a transparent ground is read', async () => {
    const { page, close } = await openWithoutCamera();
    expect(await pick(page, 'on-glass.png', qrPicture('black on nothing', [0, 0, 0, 0]))).toBe('black on nothing');
    await close();
  });
});

describe('a picture of several codes', () => {
  it('lists them all; the one chosen gets its dialog and its entry', async () => {
    // A QR code and a product barcode side by side on white paper.
    const parts = [await barcodePicture(sampleOf('QRCode'), 4), await barcodePicture(sampleOf('EAN13'), 3)];
    const gap = 60;
    const width = parts.reduce((w, p) => w + p.width + gap, gap);
    const height = Math.max(...parts.map((p) => p.height)) + 2 * gap;
    const picture = new Uint8ClampedArray(width * height * 4).fill(255);
    let left = gap;
    for (const part of parts) {
      for (let y = 0; y < part.height; y++) picture.set(part.data.subarray(y * part.width * 4, (y + 1) * part.width * 4), ((y + gap) * width + left) * 4);
      left += part.width + gap;
    }
    const { page, close } = await openWithoutCamera();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    await chooser.setFiles({ name: 'two.png', mimeType: 'image/png', buffer: png(picture, width, height) });
    await page.getByTestId('scan-choices').waitFor();
    const choices = page.getByTestId('scan-choice');
    expect((await page.getByTestId('scan-choice-format').allTextContents()).sort()).toEqual(['EAN-13', 'QR Code']);
    await choices.filter({ hasText: sampleOf('EAN13').expected }).click();
    await page.getByTestId('scan-result').waitFor();
    expect((await resultDialog(page))?.text).toBe(sampleOf('EAN13').expected);
    await page.getByTestId('scan-result-close').click();
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').waitFor();
    expect(await page.getByTestId('history-title').allTextContents()).toEqual([sampleOf('EAN13').expected]);
    await close();
  });
});

/** A kept code of `text` with the background `bg` (ARGB). */
function keptCode(text: string, bg: number, created: number): QrCodeData {
  const info = new QrInfo();
  info.dataColor = 0xff102030;
  info.bgColor = bg;
  return new QrCodeData({ qr_content: text, type: 'TXT', size: 250, padding: 20, gapless: true, created_at: created, info });
}

/** Saves the first kept code's picture from its show dialog (the download, in a browser). */
async function savedPicture(page: Page): Promise<Uint8Array> {
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-tile').first().click();
  const dialog = page.locator('ion-modal.codes-dialog');
  await dialog.getByTestId('export-png').waitFor();
  const download = page.waitForEvent('download');
  await dialog.getByTestId('export-png').click();
  const bytes = new Uint8Array(await readFile((await (await download).path())!));
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  await page.getByTestId('tab-scan').click();
  await page.getByTestId('scan-camera-problem').waitFor();
  return bytes;
}

describe("the app's own saved pictures", () => {
  it.each([
    ['white', 0xffffffff],
    ['cream', 0xfffff4e0],
    ['transparent white', 0x00ffffff],
    ['transparent black', 0x00000000],
  ])('with a %s background read back through "Scan a picture"', { timeout: 90_000 }, async (name, bg) => {
    const text = `kept code on ${name}`;
    const { page, close } = await openWithoutCamera([keptCode(text, bg, Date.UTC(2026, 5, 1))]);
    const bytes = await savedPicture(page);
    expect(await pick(page, 'saved.png', bytes)).toBe(text);
    await close();
  });
});
