/*
 * Checks the QR view and the PNG renderer by their pixels, layout and log lines in a real browser.
 * The setup writes a page into this run's folder, serves it and opens it once; the cases then
 * share that page with its React root, file map and debug log. A case sends plain data through
 * page.evaluate to window.qr and judges the outcome from Node, by decoding a screenshot or by
 * reading styles, canvas pixels or log lines. A new render replaces the one before it, and a case
 * that counts log lines clears the log first.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeQr } from '../src/qr/src/testing/decoder';
import { launchBrowser, openContext } from './support';

// The QR view in a real browser: a small page that mounts QrImage alone, with an in-memory
// file system behind its logo reader, served by Vite on 127.0.0.1.

const ROOT = resolve(import.meta.dirname, '..');
// Several runs may share the machine: a folder of this run's own, and a port the system picks.
const PAGE_DIR = join(ROOT, 'e2e', '.tmp', `render-page-${process.pid}`);

/**
 * The script path is relative, so main.tsx must lie beside this page in PAGE_DIR. The blue body
 * shows through wherever the view paints nothing.
 */
const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8" /></head>
<body style="margin:0;background:#3050a0"><div id="root" style="padding:20px"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * Source text of main.tsx; its `../../../` imports climb from e2e/.tmp/render-page-<pid> to the
 * root, so they depend on the depth of PAGE_DIR. Enum members arrive by name and file bytes as
 * number arrays, because page.evaluate passes only serialisable values. flushSync commits a render
 * before the call returns. Every logo read awaits `gate`: holdReads swaps in a pending promise and
 * releaseReads resolves it. The title is set last, so 'ready' means window.qr exists.
 */
const PAGE_MAIN = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { QrImage } from '../../../src/qr/src/qr_image';
import { notFound } from '../../../src/platform/files/port';
import { setQrLogoReader } from '../../../src/qr/src/logo_loader';
import { clearDebugLog, debugLines } from '../../../src/util/log';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle } from '../../../src/qr/src/types';
import { renderQrPng } from '../../../src/qr/src/render_png';

const files = new Map();
let gate = Promise.resolve();
let open = () => {};
setQrLogoReader(async (path) => { await gate; const f = files.get(path); if (!f) throw notFound(path); return f; });
const root = createRoot(document.getElementById('root'));
window.qr = {
  render(req) {
    const props = {
      data: req.data, size: req.size, backgroundColor: req.bg, errorCorrectionLevel: req.level, gapless: req.gapless,
      embeddedImage: req.logo, embeddedImageStyle: new QrEmbeddedImageStyle({ width: req.logoSize ?? 50, height: req.logoSize ?? 50 }),
      eyeStyle: new QrEyeStyle(QrEyeShape[req.eye ?? 'square'], 0xff000000, 0xff000000),
      dataModuleStyle: new QrDataModuleStyle(QrDataModuleShape[req.shape ?? 'square'], req.color ?? 0xff000000),
    };
    if (req.borderRadius !== undefined) props.borderRadius = req.borderRadius;
    flushSync(() => root.render(<QrImage {...props} />));
  },
  putFile(path, bytes) { files.set(path, new Uint8Array(bytes)); },
  holdReads() { gate = new Promise((r) => { open = r; }); },
  releaseReads() { open(); gate = Promise.resolve(); },
  debugLines, clearDebugLog,
  async png(request, design) {
    const d = design ? { ...design, dataShape: design.dataShape && QrDataModuleShape[design.dataShape], eyeShape: design.eyeShape && QrEyeShape[design.eyeShape] } : null;
    return [...(await renderQrPng({ ...request, design: d }))];
  },
};
document.title = 'ready';
`;

/**
 * These three are filled by beforeAll and stay undefined if it fails early, which is why afterAll
 * closes with `?.`.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;

/**
 * One request to the page's render(). It holds only plain values so that it survives the trip into
 * the browser; names and defaults are resolved there.
 */
interface ViewCase {
  data: string;
  size: number;
  /**
   * Alpha is the top byte, then red, green and blue: 0x33ffffff is white at 0x33 / 255 = 0.2.
   */
  bg: number;
  level: number;
  gapless: boolean;
  logo?: string;
  /**
   * Side of the square logo; 50 when left out.
   */
  logoSize?: number;
  /**
   * A key of QrEyeShape, 'square' when left out; `shape` is likewise a key of QrDataModuleShape.
   */
  eye?: string;
  shape?: string;
  color?: number;
  /**
   * When left out the prop is not passed at all, so the view's own default applies: 25px on the
   * 250 frame of the first case.
   */
  borderRadius?: number;
}

/**
 * The request goes in as an argument because the callback runs in the page and cannot see
 * variables of this file.
 */
const render = (req: ViewCase) => page.evaluate((s) => (window as unknown as { qr: { render(s: ViewCase): void } }).qr.render(s), req);
const lines = () => page.evaluate(() => (window as unknown as { qr: { debugLines(): string[] } }).qr.debugLines());
/**
 * A locator is looked up anew at each use, so it stays valid when a render replaces the frame.
 */
const frame = () => page.locator('[data-testid="qr-image"]');

/** The view as the screen shows it, read by a real decoder. */
async function readView(): Promise<string | undefined> {
  const shot = await frame().screenshot();
  const image = await loadImage(shot);
  // The extra 80 leaves a white margin of 40 pixels on each side: a 250 frame at ratio 2 gives a
  // 500-pixel shot on a 580-pixel canvas. A decoder needs such a quiet zone, and the frame is shot
  // without one.
  const canvas = createCanvas(image.width + 80, image.height + 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 40, 40);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // With no code found the list is empty and the text undefined, so the caller's comparison fails
  // instead of this line throwing.
  const [result] = await decodeQr({ data: data.data, width: data.width, height: data.height });
  return result?.text;
}

/** The colour at the centre of the frame, in page pixels. */
async function centreColour(): Promise<number[]> {
  const shot = await frame().screenshot();
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // A 500-pixel shot is sampled at 500 >> 1 = 250 both ways, where the logo lies; subarray drops
  // the alpha byte.
  return [...ctx.getImageData(image.width >> 1, image.height >> 1, 1, 1).data.subarray(0, 3)];
}

/**
 * A plain 40 × 40 square of one colour, so that a single pixel is enough to recognise the logo.
 * The bytes become a number array for page.evaluate, and putFile turns them back into a
 * Uint8Array.
 */
async function logoPng(colour: string): Promise<number[]> {
  const c = createCanvas(40, 40);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 40, 40);
  return [...(await c.encode('png'))];
}

// The order matters: the files must exist before the server is asked for them, and the port is
// known only after listen().
beforeAll(async () => {
  await mkdir(PAGE_DIR, { recursive: true });
  await writeFile(join(PAGE_DIR, 'index.html'), PAGE_HTML);
  await writeFile(join(PAGE_DIR, 'main.tsx'), PAGE_MAIN);
  // The page's root is its own folder, yet it imports from src, so `fs.allow` has to open the
  // whole project root.
  server = await createServer({
    configFile: false,
    root: PAGE_DIR,
    // Pre-bundled modules of this run's own: a shared cache is rewritten under a second run's page.
    cacheDir: join(PAGE_DIR, '.vite'),
    logLevel: 'warn',
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, strictPort: true, fs: { allow: [ROOT] } },
  });
  await server.listen();
  // address() is null when nothing listens and a string for a pipe; only the object form carries a
  // port.
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('the page server has no port');
  browser = await launchBrowser();
  // A ratio of 2 lets the canvas case tell page pixels from backing pixels.
  ({ page } = await openContext(browser, { deviceScaleFactor: 2 }));
  await page.goto(`http://127.0.0.1:${address.port}/`);
  // The long limit leaves time for Vite to bundle the dependencies into the run's empty cache on
  // the first load.
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
});

afterAll(async () => {
  // The browser goes first, then the server that feeds it, and the folder last, since the server's
  // cache lies inside it. `force` accepts a folder that was never made.
  await browser?.close();
  await server?.close();
  await rm(PAGE_DIR, { recursive: true, force: true });
});

describe('PNG pictures in the browser', () => {
  it('the share picture: 300 × 250 at ratio 1, code centred, transparent around, logo drawn', async () => {
    // The logo must be in the file map before png() asks for its path; otherwise the reader throws
    // "not found".
    await page.evaluate((bytes) => (window as unknown as { qr: { putFile(p: string, b: number[]): void } }).qr.putFile('/docs/logo_b.png', bytes), await logoPng('#00ff00'));
    const text = 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nORG:Vindra\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD';
    const bytes = await page.evaluate(
      ({ content }) =>
        (window as unknown as { qr: { png(r: object, d: object): Promise<number[]> } }).qr.png(
          { content, size: 250, borderRadius: 0, area: { width: 300, height: 250 } },
          { dataShape: 'bcircle', eyeShape: 'rTLBRSquare', errorCorrect: 3, logoPath: '/docs/logo_b.png', logoSize: 50, bgColor: 0xffffffff },
        ),
      { content: text },
    );
    const image = await loadImage(Buffer.from(bytes));
    expect([image.width, image.height]).toEqual([300, 250]);
    const canvas = createCanvas(300, 250);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // A 250 code centred in 300 leaves (300 - 250) / 2 = 25 clear columns on either side, so x = 5
    // must have alpha 0 although the design has a white background.
    expect(at(5, 125)[3]).toBe(0);
    // The middle of the picture lies inside the 50-wide logo, so it is pure opaque green.
    expect(at(150, 125)).toEqual([0, 255, 0, 255]);
    // The picture is laid on white with 40 pixels around it, 300 + 80 by 250 + 80, because its
    // transparent margin would give the decoder no light border.
    const white = createCanvas(380, 330);
    const w = white.getContext('2d');
    w.fillStyle = '#fff';
    w.fillRect(0, 0, 380, 330);
    w.drawImage(image, 40, 40);
    const data = w.getImageData(0, 0, 380, 330);
    const [result] = await decodeQr({ data: data.data, width: 380, height: 330 });
    expect(result?.text).toBe(text);
  });
});

describe('QrImage in the browser', () => {
  it('shows the code in a labelled frame with background, rounded corners and a canvas at the pixel ratio', async () => {
    const text = 'https://example.com/frame';
    await render({ data: text, size: 250, bg: 0xffffffff, level: 1, gapless: true });
    // Everything is read in one call, so all values belong to the same moment. The backing size
    // expected below is 250 page pixels times the ratio of 2.
    const look = await frame().evaluate((el) => {
      const style = getComputedStyle(el);
      const canvas = el.querySelector('canvas')!;
      return {
        role: el.getAttribute('role'),
        label: el.getAttribute('aria-label'),
        width: el.getBoundingClientRect().width,
        height: el.getBoundingClientRect().height,
        background: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        padding: style.paddingLeft,
        backing: [canvas.width, canvas.height],
      };
    });
    expect(look).toEqual({
      role: 'img',
      label: 'qr code',
      width: 250,
      height: 250,
      background: 'rgb(255, 255, 255)',
      radius: '25px',
      padding: '10px',
      backing: [500, 500],
    });
    expect(await readView()).toBe(text);
  });

  it('repaints when the style changes, and draws a design without background over the page', async () => {
    const text = 'x';
    // This view is checked by its computed colour only; the decoder is used on the opaque ones
    // that follow.
    await render({ data: text, size: 120, bg: 0x33ffffff, level: 2, gapless: true, borderRadius: 0, shape: 'bcircle' });
    expect(await frame().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.2)');
    await render({ data: 'a longer text at level H', size: 250, bg: 0xffffffff, level: 2, gapless: false, eye: 'circle', shape: 'circle' });
    expect(await readView()).toBe('a longer text at level H');
    // Only `color` differs from the render before, so blue modules appear only if a change of
    // style alone causes a repaint.
    await render({ data: 'a longer text at level H', size: 250, bg: 0xffffffff, level: 2, gapless: false, eye: 'circle', shape: 'circle', color: 0xff0000ff });
    const pixels = await frame().evaluate((el) => {
      const canvas = el.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let blue = 0;
      // Pixels come as four bytes, red, green, blue, alpha. White fails on its red of 255 and the
      // black eyes fail on their blue of 0, so only opaque blue modules are counted.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 255 && data[i + 2]! > 200 && data[i]! < 50) blue++;
      return blue;
    });
    expect(pixels).toBeGreaterThan(1000);
  });

  it('content too long for version 40 shows an empty frame of the requested size', async () => {
    // Lower-case text needs byte mode, where version 40 holds at most 2953 bytes even at the
    // weakest correction level, so 3000 fails at every level.
    await render({ data: 'x'.repeat(3000), size: 250, bg: 0xff00ff00, level: 2, gapless: true, borderRadius: 0 });
    expect(await frame().evaluate((el) => [el.getBoundingClientRect().width, el.querySelector('canvas'), getComputedStyle(el).backgroundColor])).toEqual([
      250,
      null,
      'rgb(0, 255, 0)',
    ]);
  });

  it('a frame of 20 or less leaves a zero canvas: the painter warns and draws nothing', async () => {
    // The log is shared by all cases, and the comparison below expects exactly one line in it.
    await page.evaluate(() => (window as unknown as { qr: { clearDebugLog(): void } }).qr.clearDebugLog());
    // The padding of 10 on each side uses up the whole 20, which leaves 0 for the canvas.
    await render({ data: 'tiny', size: 20, bg: 0xffffffff, level: 1, gapless: true });
    expect(await lines()).toEqual([
      "[QR] WARN: width or height is zero. You should set a 'size' value or nest this painter in a Widget that defines a non-zero size",
    ]);
  });

  it('draws the logo once it has loaded, an empty area without frame until then', async () => {
    await page.evaluate((bytes) => (window as unknown as { qr: { putFile(p: string, b: number[]): void } }).qr.putFile('/docs/logo_a.png', bytes), await logoPng('#ff0000'));
    // Reads must be held before the render starts one; otherwise the file could arrive before the
    // loading state is seen.
    await page.evaluate(() => (window as unknown as { qr: { holdReads(): void } }).qr.holdReads());
    const req: ViewCase = { data: 'logo here', size: 250, bg: 0xffffffff, level: 2, gapless: true, logo: '/docs/logo_a.png', logoSize: 50 };
    await render(req);
    await expect.poll(() => page.locator('[data-testid="qr-image-loading"]').count()).toBe(1);
    expect(await frame().count()).toBe(0);
    // This resolves the promise the waiting read hangs on, and later reads pass at once.
    await page.evaluate(() => (window as unknown as { qr: { releaseReads(): void } }).qr.releaseReads());
    await frame().waitFor();
    // Polled, so that a frame shown shortly before its pixels are painted does not fail the case.
    await expect.poll(centreColour).toEqual([255, 0, 0]);
    expect(await readView()).toBe('logo here');
  });

  it('a missing logo file: the code without logo and one "snapshot error: " line per render', async () => {
    await page.evaluate(() => (window as unknown as { qr: { clearDebugLog(): void } }).qr.clearDebugLog());
    // This path is never put into the file map, so the reader throws the "not found" error.
    const req: ViewCase = { data: 'no logo', size: 250, bg: 0xffffffff, level: 2, gapless: true, logo: '/docs/deleted.jpg' };
    await render(req);
    // The read fails asynchronously, after render() has returned, so the line has to be waited
    // for.
    await expect.poll(lines).toHaveLength(1);
    expect((await lines())[0]).toMatch(/^snapshot error: .*ENOENT/);
    expect(await readView()).toBe('no logo');
    // Another `gapless` makes a new render of the same missing file. The count must rise to 2: the
    // failure is met and logged again.
    await render({ ...req, gapless: false });
    await expect.poll(lines).toHaveLength(2);
    expect(await readView()).toBe('no logo');
  });
});
