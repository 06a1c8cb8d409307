import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { barcodePicture, placeCode, sampleOf } from '../bench/scan/barcodes';
import { blurFrame, codeFrame, sceneFrame } from '../bench/scan/frames';
import { writeY4m } from '../bench/scan/y4m';
import { decodeCode } from '../src/platform/scanner/decode';
import { FAKE_CAMERA_ARGS, PORTRAIT, openHistory, openScan, resultDialog, setSwitch } from './scan_clips';
import { appUrl, debugLines, launchBrowser, openContext, openHome } from './support';

// A code held in the camera's view is one history entry, whatever the camera's frame rate and
// however many frames a shaking hand blurs between the sharp ones: with a dialog closed each
// time it opens, and in continuous scanning.

const HOLD_SECONDS = 10;
const QR_TEXT = 'https://example.org/held?in=view';
const EAN_TEXT = sampleOf('EAN13').expected;
/** Sharp (S) and blurred (B) frames of a shaking hand: about half blurred, up to three in a row. */
const SHAKING = 'SBSBBSSBBBSBSSBBSBSB';
const STEADY = 'S';
/** Strong enough that no pass reads a blurred frame (checked on the pictures below). */
const BLUR_RADIUS = 4;

type Format = 'QRCode' | 'EAN13';
type Mode = 'dialog' | 'continuous';
interface Case {
  readonly format: Format;
  readonly fps: number;
  readonly blur: boolean;
  readonly mode: Mode;
}

const CASES: Case[] = [
  ...(['QRCode', 'EAN13'] as const).flatMap((format) =>
    [5, 8, 15].flatMap((fps) => [false, true].map((blur): Case => ({ format, fps, blur, mode: 'dialog' }))),
  ),
  { format: 'QRCode', fps: 5, blur: true, mode: 'continuous' },
  { format: 'EAN13', fps: 5, blur: false, mode: 'continuous' },
  { format: 'EAN13', fps: 15, blur: true, mode: 'continuous' },
];

async function codePicture(format: Format): Promise<Uint8ClampedArray> {
  const { width, height } = PORTRAIT;
  if (format === 'QRCode') return codeFrame(QR_TEXT, width, height, { share: 0.7 });
  return placeCode(await barcodePicture(sampleOf('EAN13'), 4), width, height, { share: 0.85 }, sceneFrame(width, height));
}

/** The clip of one case, played in a loop: the code never leaves the view. */
async function writeCaseClip(dir: string, c: Case): Promise<string> {
  const { width, height } = PORTRAIT;
  const sharp = await codePicture(c.format);
  const blurred = blurFrame(sharp, width, height, BLUR_RADIUS);
  const frames = [...(c.blur ? SHAKING : STEADY)].map((kind) => (kind === 'S' ? sharp : blurred));
  const path = join(dir, `${c.format}-${c.fps}-${c.blur ? 'blur' : 'sharp'}-${c.mode}.y4m`);
  writeY4m(path, frames, width, height, c.fps);
  return path;
}

/** Counts the frames the camera delivers, from a second reader of its track (the app's picture stands still under a dialog). */
async function countCameraFrames(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
  await page.evaluate(() => {
    const probe = { frames: 0 };
    (window as unknown as { cameraFrames: typeof probe }).cameraFrames = probe;
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="qr-scan"]')!;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]!.clone();
    type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
    const TrackReader = (window as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
    const reader = new TrackReader({ track }).readable.getReader();
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        value.close();
        probe.frames++;
      }
    })();
  });
}

const cameraFrames = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { cameraFrames: { frames: number } }).cameraFrames.frames);

/** Until the camera has shown `frames` frames, closes every result dialog as soon as it shows. */
async function holdClosingDialogs(page: Page, frames: number): Promise<void> {
  while ((await cameraFrames(page)) < frames) {
    const dialog = await resultDialog(page);
    if (dialog !== undefined) {
      await page.getByTestId('scan-result-close').click();
      await page.getByTestId('scan-result-text').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    // One animation frame of the page between looks, so the loop does not spin.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  }
}

const reads = async (page: Page): Promise<string[]> => (await debugLines(page)).filter((l) => l.startsWith('HERE IS WHAT WE REACH ')).map((l) => l.slice(22));

const table: string[] = [];
afterAll(() => {
  console.log(['format | frames/s | blur | mode | entries', ...table.sort()].join('\n'));
});

it('blurred as in the clips, neither code reads on any pass', async () => {
  const { width, height } = PORTRAIT;
  for (const format of ['QRCode', 'EAN13'] as const) {
    const sharp = await codePicture(format);
    expect(await decodeCode({ data: sharp, width, height }), format).toMatchObject({ format });
    expect(await decodeCode({ data: blurFrame(sharp, width, height, BLUR_RADIUS), width, height }), format).toBeUndefined();
  }
});

describe.concurrent('a code held in view for ten seconds', () => {
  it.each(CASES)('$format at $fps frames/s, blur $blur, $mode: one entry', { timeout: 120_000 }, async (c) => {
    const dir = mkdtempSync(join(tmpdir(), 'vindra-held-'));
    const browser = await launchBrowser(FAKE_CAMERA_ARGS(await writeCaseClip(dir, c)));
    try {
      const expected = c.format === 'QRCode' ? QR_TEXT : EAN_TEXT;
      let page: Page;
      if (c.mode === 'continuous') {
        const opened = await openContext(browser);
        await opened.context.grantPermissions(['camera']);
        page = opened.page;
        await page.goto(appUrl() + '/SETTINGS');
        await setSwitch(page, 'continuous', true);
        await openHome(page);
      } else {
        page = (await openScan(browser)).page;
      }
      await countCameraFrames(page);
      // The first read, then the rest of the ten seconds.
      await expect.poll(() => reads(page), { timeout: 30_000 }).toEqual([expected]);
      await holdClosingDialogs(page, HOLD_SECONDS * c.fps);
      const got = await reads(page);
      table.push(`${c.format} | ${c.fps} | ${c.blur ? 'yes' : 'no'} | ${c.mode} | ${got.length}`);
      expect(got).toEqual([expected]);
      if (c.mode === 'continuous') expect(await page.getByTestId('scan-counter').getAttribute('data-count')).toBe('1');
      await openHistory(page);
      expect(await page.getByTestId('history-title').allTextContents()).toEqual([expected]);
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
