import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { barcodePicture, placeCode, sampleOf, type BarcodeSample, type Placement } from '../bench/scan/barcodes';
import { markCorner, sceneFrame } from '../bench/scan/frames';
import { writeY4m } from '../bench/scan/y4m';
import { FAKE_CAMERA_ARGS, PORTRAIT, openScan, resultDialog } from './scan_clips';
import { launchBrowser } from './support';

// Other kinds of code on the fake camera: a product barcode and a Data Matrix give a dialog
// and a history entry that name their kind, and the product number offers no link; a QR code
// printed light on dark, and one seen from behind a window, are read as well.

const FPS = 10;
const SHOT_FRAMES = 25;
const GAP_FRAMES = 10;

const INVERTED: BarcodeSample = { format: 'QRCode', bcid: 'qrcode', input: 'light on dark', expected: 'light on dark' };
const MIRRORED: BarcodeSample = { format: 'QRCode', bcid: 'qrcode', input: 'seen through a window', expected: 'seen through a window' };
const SHOTS: readonly { sample: BarcodeSample; place: Placement }[] = [
  { sample: sampleOf('EAN13'), place: { share: 0.85 } },
  { sample: sampleOf('DataMatrix'), place: { share: 0.6 } },
  { sample: INVERTED, place: { share: 0.6, invert: true } },
  { sample: MIRRORED, place: { share: 0.6, mirror: true } },
];

let browser: Browser;
let dir: string;
beforeAll(async () => {
  const { width, height } = PORTRAIT;
  const frames: Uint8ClampedArray[] = [];
  const blank = markCorner(sceneFrame(width, height), width, false);
  for (const { sample, place } of SHOTS) {
    const frame = markCorner(placeCode(await barcodePicture(sample, 4), width, height, place, sceneFrame(width, height)), width, true);
    for (let i = 0; i < SHOT_FRAMES; i++) frames.push(frame);
    for (let i = 0; i < GAP_FRAMES; i++) frames.push(blank);
  }
  dir = mkdtempSync(join(tmpdir(), 'vindra-formats-'));
  const clip = join(dir, 'formats.y4m');
  writeY4m(clip, frames, width, height, FPS);
  browser = await launchBrowser(FAKE_CAMERA_ARGS(clip));
});
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  text: string;
  buttons: string[];
  format: string;
  sentence: string;
}

/** Closes each dialog once it shows, until every text in `texts` had one; gives what each showed. */
async function dialogsFor(page: Page, texts: readonly string[], ms: number): Promise<Map<string, Seen>> {
  const seen = new Map<string, Seen>();
  const end = Date.now() + ms;
  while (seen.size < texts.length && Date.now() < end) {
    const dialog = await resultDialog(page);
    if (dialog) {
      const format = (await page.getByTestId('scan-result-format-name').textContent()) ?? '';
      const sentence = (await page.getByTestId('scan-result-format').textContent()) ?? '';
      if (!seen.has(dialog.text)) seen.set(dialog.text, { ...dialog, format, sentence });
      await page.getByTestId('scan-result-close').click();
      await page.getByTestId('scan-result-text').filter({ hasText: dialog.text }).waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await page.waitForTimeout(100);
  }
  return seen;
}

it('reads an EAN-13 (text, no link), a Data Matrix, and QR codes light on dark and mirrored; the dialog and the history name each kind', { timeout: 90_000 }, async () => {
  const { page, context } = await openScan(browser);
  const texts = SHOTS.map((s) => s.sample.expected);
  const seen = await dialogsFor(page, texts, 45_000);
  expect([...seen.keys()].sort()).toEqual([...texts].sort());
  // The words around the name come from the text table.
  expect(seen.get('4006381333931')).toEqual({ text: '4006381333931', buttons: ['COPY'], format: 'EAN-13', sentence: 'Code type: EAN-13' });
  expect(seen.get(sampleOf('DataMatrix').expected)?.format).toBe('Data Matrix');
  expect(seen.get('light on dark')?.format).toBe('QR Code');
  expect(seen.get('seen through a window')?.format).toBe('QR Code');

  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-list').waitFor();
  const tile = (text: string) => page.getByTestId('history-tile').filter({ has: page.getByTestId('history-title').filter({ hasText: text }) });
  await expect.poll(async () => page.getByTestId('history-tile').count()).toBeGreaterThanOrEqual(4);
  expect(await tile('4006381333931').getByTestId('history-format').textContent()).toBe('EAN-13');
  expect(await tile(sampleOf('DataMatrix').expected).getByTestId('history-format').textContent()).toBe('Data Matrix');
  // Beside the date the name stands alone; a screen reader hears the table's words around it.
  expect(await tile('light on dark').locator('.vd-code-format-chip-wrap').textContent()).toBe('Code type: QR Code');
  await tile('4006381333931').first().locator('.tile-face').click();
  await page.getByTestId('history-dialog').waitFor();
  expect(await page.getByTestId('history-dialog-format').textContent()).toBe('Code type: EAN-13');
  // A product number is text: no Open in its dialog.
  expect(await page.getByTestId('history-open').count()).toBe(0);
  await context.close();
});
