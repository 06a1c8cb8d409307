import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// The design screen is reached as a user reaches it: make a code, open it from the list's show
// dialog and tap the code. Every input is a touch.

const SHOTS = join(import.meta.dirname, '.tmp', 'shots');
const ADDRESS = 'vindra.app/design';
const URL_TEXT = 'http://' + ADDRESS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
});
afterAll(async () => {
  await browser?.close();
});

async function decodePng(png: Uint8Array): Promise<string | undefined> {
  const results = await readBarcodes(png, { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 });
  return results.find((r) => r.isValid)?.text;
}

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/** A finger put down at `from`, moved to `to` in small steps; `during` runs before it lifts. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, during?: () => Promise<void>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Makes a URL code through the generator and the saved page; the list then shows it. */
async function makeCode(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('tab-codes').tap();
  await page.getByTestId('codes-add').tap();
  await page.getByTestId('gen-tab-url').tap();
  const field = page.locator('[data-testid="gen-url"] input, [data-testid="gen-url"] textarea').first();
  await field.tap();
  await field.fill(ADDRESS);
  await page.getByTestId('gen-url-button').tap();
  await page.getByTestId('saved-save').tap();
  await page.locator('[data-testid="home-page"][data-tab="2"]').waitFor();
  await page.getByTestId('codes-tile').first().waitFor();
}

async function openDialog(page: Page): Promise<Locator> {
  await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
  const dialog = page.locator('ion-modal.codes-dialog');
  await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
  return dialog;
}

/** From the list to the design screen: the show dialog, then a tap on its code. */
async function openDesign(page: Page): Promise<void> {
  const dialog = await openDialog(page);
  await dialog.getByTestId('codes-dialog-code').tap();
  await page.getByTestId('design-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('design-preview').locator('canvas').first().waitFor();
}

const pressed = (l: Locator) => l.getAttribute('aria-pressed');
const verdict = (page: Page) => page.getByTestId('design-scan-badge').getAttribute('data-verdict');

/** A small picture as a gallery photo would be: a red disc on white, PNG. */
async function photo(): Promise<Buffer> {
  const c = createCanvas(64, 64);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 64, 64);
  ctx.fillStyle = '#d22';
  ctx.beginPath();
  ctx.arc(32, 32, 24, 0, Math.PI * 2);
  ctx.fill();
  return c.encode('png');
}

describe('design screen', () => {
  it('changes every section, saves, and the show dialog draws the design so that it still reads', async () => {
    const { page, context, outside } = await openContext(browser);
    await makeCode(page);
    await openDesign(page);
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
    await page.screenshot({ path: join(SHOTS, 'design-start.png') });

    await tap(page.getByTestId('design-body-2'));
    expect(await pressed(page.getByTestId('design-body-2'))).toBe('true');
    expect(await pressed(page.getByTestId('design-body-0'))).toBe('false');
    // White is the background's current colour: tapping it clears it (the view's default shows).
    await tap(page.getByTestId('design-swatch-background-0'));
    expect(await pressed(page.getByTestId('design-swatch-background-0'))).toBe('false');
    await tap(page.getByTestId('design-swatch-data-2'));
    expect(await pressed(page.getByTestId('design-swatch-data-2'))).toBe('true');
    await tap(page.getByTestId('design-eye-4'));
    expect(await pressed(page.getByTestId('design-eye-4'))).toBe('true');
    await tap(page.getByTestId('design-swatch-eyes-6'));

    // A photo from the gallery, then the built-in logo.
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByTestId('design-logo-add'));
    await (await chooser).setFiles({ name: 'disc.png', mimeType: 'image/png', buffer: await photo() });
    await expect.poll(() => pressed(page.getByTestId('design-logo-none'))).toBe('false');
    expect(await pressed(page.getByTestId('design-logo-scanme'))).toBe('false');
    await tap(page.getByTestId('design-logo-scanme'));
    await expect.poll(() => pressed(page.getByTestId('design-logo-scanme'))).toBe('true');

    // The slider to H: a touch on its right end.
    const range = page.getByTestId('design-level');
    await range.scrollIntoViewIfNeeded();
    const box = (await range.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 12, box.y + box.height / 2);
    await expect.poll(() => range.getAttribute('data-level')).toBe('3');
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
    await page.screenshot({ path: join(SHOTS, 'design-changed.png') });

    await tap(page.getByTestId('design-save'));
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });

    // The list's show dialog now draws the stored design; a real reader still gets the address.
    const dialog = await openDialog(page);
    const area = dialog.getByTestId('codes-share-area');
    // The dialog draws the blue modules and the red eyes of the design.
    const colours = () =>
      area.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const seen = new Set<string>();
        for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
        return [...seen];
      });
    await expect.poll(colours).toEqual(expect.arrayContaining(['56,151,240,255', '237,73,86,255']));
    // Drawn; the dialog's opening animation is run to its end for the picture.
    const shot = await area.screenshot({ animations: 'disabled' });
    await page.screenshot({ path: join(SHOTS, 'design-dialog.png'), animations: 'disabled' });
    expect(await decodePng(shot)).toBe(URL_TEXT);

    // Opened again, the screen starts from the stored design.
    await dialog.getByTestId('codes-dialog-code').tap();
    await page.getByTestId('design-screen').waitFor();
    expect(await pressed(page.getByTestId('design-body-2'))).toBe('true');
    expect(await pressed(page.getByTestId('design-eye-4'))).toBe('true');
    expect(await pressed(page.getByTestId('design-swatch-data-2'))).toBe('true');
    expect(await pressed(page.getByTestId('design-logo-scanme'))).toBe('true');
    expect(await page.getByTestId('design-level').getAttribute('data-level')).toBe('3');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('puts a frame with a typed text around the code, keeps it, and the exported PNG still reads', async () => {
    const { page, context, outside } = await openContext(browser);
    await makeCode(page);
    await openDesign(page);
    const preview = page.getByTestId('design-preview').locator('canvas').first();
    const pixels = () => preview.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
    const before = await pixels();
    expect(await preview.getAttribute('data-frame')).toBeNull();
    expect(await page.getByTestId('design-frame-text').count()).toBe(0);

    // On: the call to action in the user's language, drawn in the preview.
    await tap(page.getByTestId('design-frame-toggle'));
    await expect.poll(() => preview.getAttribute('data-frame')).toBe('Scan me');
    await expect.poll(pixels).not.toBe(before);
    const field = page.getByTestId('design-frame-text');
    expect(await field.getAttribute('placeholder')).toBe('Scan me');

    // Right-to-left text is drawn too, and the code still reads with it.
    await field.tap();
    await field.fill('امسح الرمز');
    await expect.poll(() => preview.getAttribute('data-frame')).toBe('امسح الرمز');
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');

    const typed = 'Scan for the menu';
    await field.fill(`  ${typed}  `);
    await expect.poll(() => preview.getAttribute('data-frame')).toBe(typed);
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
    await page.screenshot({ path: join(SHOTS, 'design-frame.png') });
    await tap(page.getByTestId('design-save'));
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });

    // The show dialog draws the frame; opened again, the screen has it on with the text as stored.
    let dialog = await openDialog(page);
    await expect.poll(() => dialog.getByTestId('codes-share-area').locator('canvas').first().getAttribute('data-frame')).toBe(typed);
    await dialog.getByTestId('codes-dialog-code').tap();
    await page.getByTestId('design-screen').waitFor();
    expect(await page.getByTestId('design-frame-toggle').evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await page.getByTestId('design-frame-text').inputValue()).toBe(typed);
    await tap(page.getByTestId('design-cancel'));
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });

    // Exported as PNG: the frame is in it (its band in the code's colour at the top edge), and it reads.
    dialog = await openDialog(page);
    await dialog.getByTestId('export-png').scrollIntoViewIfNeeded();
    const download = page.waitForEvent('download');
    await dialog.getByTestId('export-png').click();
    const png = await readFile((await (await download).path())!);
    expect(await decodePng(png)).toBe(URL_TEXT);
    const image = await loadImage(png);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    expect(Array.from(ctx.getImageData(image.width / 2, 4, 1, 1).data)).toEqual([0, 0, 0, 255]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('the palette hides its close button during a drag and returns the colour as an extra swatch', async () => {
    const { page, context } = await openContext(browser);
    await makeCode(page);
    await openDesign(page);
    expect(await page.getByTestId('design-swatch-data-custom').count()).toBe(0);

    // Closing the palette changes nothing.
    await tap(page.getByTestId('design-pick-data'));
    await page.getByTestId('color-palette-screen').waitFor();
    await page.getByTestId('color-palette-close').tap();
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('design-swatch-data-custom').count()).toBe(0);
    expect(await pressed(page.getByTestId('design-swatch-data-1'))).toBe('true');

    await tap(page.getByTestId('design-pick-data'));
    await page.getByTestId('color-palette-screen').waitFor();
    // The page slides up first; a finger put down during the slide lands elsewhere.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const area = page.getByTestId('color-picker-area');
    const box = (await area.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    let closeDuringDrag = -1;
    await drag(cdp, { x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 }, { x: box.x + box.width * 0.85, y: box.y + box.height * 0.2 }, async () => {
      closeDuringDrag = await page.getByTestId('color-palette-close').count();
    });
    expect(closeDuringDrag).toBe(0);
    await page.getByTestId('color-palette-close').waitFor();
    const chosen = await page.getByTestId('color-indicator').getAttribute('data-color');
    expect(chosen).not.toBe('ff443a49');
    await page.screenshot({ path: join(SHOTS, 'design-palette.png') });
    await page.getByTestId('color-picker-apply').tap();
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });

    // The new colour comes right after the pick button, marked as the slot's colour.
    const row = page.getByTestId('design-colors-data').locator('button');
    await expect.poll(() => row.nth(1).getAttribute('data-testid')).toBe('design-swatch-data-custom');
    expect(await row.nth(1).getAttribute('data-color')).toBe(chosen);
    expect(await pressed(row.nth(1))).toBe('true');
    expect(await pressed(page.getByTestId('design-swatch-data-1'))).toBe('false');
    await page.screenshot({ path: join(SHOTS, 'design-custom.png') });
    await context.close();
  });

  it('warns when the code may not scan and clears the warning when it reads again', async () => {
    const { page, context } = await openContext(browser);
    await makeCode(page);
    await openDesign(page);
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
    await expect(page.getByTestId('design-scan-badge').textContent()).resolves.toBe('Scans well');

    // White modules on the white background.
    await tap(page.getByTestId('design-swatch-data-0'));
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('bad');
    await expect(page.getByTestId('design-scan-badge').textContent()).resolves.toBe('May not scan');
    expect(await page.getByTestId('design-contrast-warning').getAttribute('data-warning')).toBe('contrast_low');
    await page.screenshot({ path: join(SHOTS, 'design-bad.png') });

    // The same swatch again clears the colour: black modules, the code reads.
    await tap(page.getByTestId('design-swatch-data-0'));
    await expect.poll(() => verdict(page), { timeout: 15_000 }).toBe('ok');
    expect(await page.getByTestId('design-contrast-warning').count()).toBe(0);

    // Light modules on a darker background: inverted.
    await tap(page.getByTestId('design-swatch-background-1'));
    await tap(page.getByTestId('design-swatch-data-0'));
    await expect.poll(() => page.getByTestId('design-contrast-warning').getAttribute('data-warning')).toBe('contrast_inverted');

    // It informs and never blocks: saving still closes the screen.
    await tap(page.getByTestId('design-save'));
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a photo logo is decoded once, to a small copy kept beside it, which the show dialog and every tap on the design screen share', async () => {
    // A camera-sized photo, red all over: the logo's place in the painted code shows red.
    const c = createCanvas(2400, 1800);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#d22';
    ctx.fillRect(0, 0, 2400, 1800);
    const jpeg = c.encodeSync('jpeg', 90);
    const info = new QrInfo();
    info.logoPath = '/documents/logo_210101000000.jpg';
    const code = new QrCodeData({ qr_content: URL_TEXT, type: 'URL', size: 250, padding: 20, gapless: true, colorHashCode: 0xffffffff, created_at: Date.UTC(2026, 0, 4), info });
    const { page, context, outside } = await openContext(browser);
    // Every picture the page decodes from a file, on its own thread or handed to a worker with
    // the size to decode it to: its size in bytes and the size asked for.
    await context.addInitScript(() => {
      const w = window as unknown as { __decodes: { bytes: number; width?: number; height?: number; shrink?: number }[] };
      w.__decodes = [];
      const original = window.createImageBitmap.bind(window);
      window.createImageBitmap = ((source: ImageBitmapSource, ...rest: unknown[]) => {
        const options = (rest.length === 1 ? rest[0] : rest[4]) as ImageBitmapOptions | undefined;
        if (source instanceof Blob) w.__decodes.push({ bytes: source.size, width: options?.resizeWidth, height: options?.resizeHeight });
        return (original as (...a: unknown[]) => Promise<ImageBitmap>)(source, ...rest);
      }) as typeof window.createImageBitmap;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const m = message as { bytes?: unknown; fit?: { width: number; height: number }; shrink?: number } | null;
        if (m && m.bytes instanceof Uint8Array && m.fit) w.__decodes.push({ bytes: m.bytes.byteLength, width: m.fit.width, height: m.fit.height });
        // A small copy made of the picture: decoded once, to that long side.
        if (m && m.bytes instanceof Uint8Array && m.shrink) w.__decodes.push({ bytes: m.bytes.byteLength, shrink: m.shrink });
        return (post as (...a: unknown[]) => void).call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
    await seedStore(page, await storeFile({ codes: [code] }));
    await page.evaluate(async (data) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const out = await (await documents.getFileHandle('logo_210101000000.jpg', { create: true })).createWritable();
      await out.write(Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0)));
      await out.close();
    }, jpeg.toString('base64'));
    await openHome(page);
    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().waitFor();
    /** Whether the middle of the painted code shows the photo's red. */
    const centre = (canvas: Locator) =>
      canvas.evaluate((el) => {
        const cv = el as HTMLCanvasElement;
        const [r, g, b] = cv.getContext('2d')!.getImageData(cv.width / 2, cv.height / 2, 1, 1).data;
        return r! > 190 && g! < 70 && b! < 70 ? 'red' : `rgb(${r}, ${g}, ${b})`;
      });
    const dialog = await openDialog(page);
    await expect.poll(() => centre(dialog.getByTestId('codes-dialog-code').getByTestId('qr-image-canvas'))).toBe('red');
    await dialog.getByTestId('codes-dialog-code').tap();
    await page.getByTestId('design-screen').waitFor({ timeout: 10_000 });
    const preview = page.getByTestId('design-preview').getByTestId('qr-image-canvas');
    await expect.poll(() => centre(preview)).toBe('red');
    for (const swatch of ['design-swatch-data-2', 'design-swatch-data-3', 'design-swatch-background-4']) {
      await tap(page.getByTestId(swatch));
      await expect.poll(() => pressed(page.getByTestId(swatch))).toBe('true');
      // The logo stays drawn through every repaint.
      expect(await centre(preview)).toBe('red');
    }
    const decodes = await page.evaluate(() => (window as unknown as { __decodes: { bytes: number; width?: number; height?: number; shrink?: number }[] }).__decodes);
    // The photo itself is decoded once, to its small copy (kept beside it, 512 on its long side);
    // the views share one decode of the copy, at the logo's 50 × 50 at the screen's pixel ratio of 2.
    expect(decodes.filter((d) => d.bytes === jpeg.length)).toEqual([{ bytes: jpeg.length, shrink: 512 }]);
    const fromCopy = decodes.filter((d) => d.bytes !== jpeg.length);
    expect(fromCopy).toHaveLength(1);
    expect(fromCopy[0]).toMatchObject({ width: 100, height: 100 });
    expect(fromCopy[0]!.bytes).toBeLessThan(jpeg.length);
    const copySize = await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await documents.getFileHandle('logo_210101000000.jpg.small')).getFile()).size;
    });
    expect(copySize).toBe(fromCopy[0]!.bytes);
    expect(outside).toEqual([]);
    await context.close();
  });
});

// 320 × 256 is a 1280 × 1024 window at 400 % zoom; 568 × 320 a small phone on its side. The
// preview band alone is taller than what is left under the bar, so the controls must come
// into view by scrolling, in either direction of text.
describe.each([
  [320, 256, 4, 'en-US'],
  [320, 256, 4, 'ar'],
  [568, 320, 2, 'en-US'],
] as const)('design screen in a %d × %d window at scale %d, %s', (width, height, deviceScaleFactor, locale) => {
  it('scrolls its shapes and colour swatches into reach and takes taps on them', async () => {
    const { page, context } = await openContext(browser, { viewport: { width, height }, deviceScaleFactor, locale });
    await seedStore(
      page,
      await storeFile({ codes: [new QrCodeData({ qr_content: URL_TEXT, type: 'URL', size: 250, padding: 20, gapless: true, created_at: Date.UTC(2026, 0, 5) })] }),
    );
    await openHome(page);
    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().waitFor();
    await openDesign(page);
    for (const id of ['design-body-2', 'design-swatch-data-2', 'design-eye-4', 'design-swatch-eyes-6']) {
      const control = page.getByTestId(id);
      await control.scrollIntoViewIfNeeded();
      // Wholly inside the window, under the bar, and the topmost thing where it lies.
      const box = (await control.boundingBox())!;
      const bar = (await page.locator('.design-header').boundingBox())!;
      expect(box.y, id).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      expect(box.y + box.height, id).toBeLessThanOrEqual(height + 0.5);
      const hit = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(hit, id).toBe(true);
      await control.tap();
      await expect.poll(() => pressed(control)).toBe('true');
    }
    await page.screenshot({ path: join(SHOTS, `design-${width}x${height}-${locale}.png`) });
    await context.close();
  });
});
