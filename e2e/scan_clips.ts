// Camera clips for the scan-screen browser tests: Chromium's fake camera plays a Y4M file in a
// loop, given at launch, so each clip gets a browser of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { codeFrame, markCorner, sceneFrame } from '../bench/scan/frames';
import { writeY4m } from '../bench/scan/y4m';
import { launchBrowser, openContext, openHome, type Opened } from './support';

/** Portrait, like a phone's camera held upright, so the picture fills the screen uncropped. */
export interface ClipSize {
  readonly width: number;
  readonly height: number;
}
export const PORTRAIT: ClipSize = { width: 360, height: 640 };
/** What the app asks the camera for. */
export const HD: ClipSize = { width: 1280, height: 720 };
export const CLIP_FPS = 20;

/** One stretch of a clip: a code of `text` (or, with `text` undefined, the plain scene). */
export interface Shot {
  readonly text?: string;
  readonly frames: number;
}

/**
 * Writes the clip. Frames showing a code carry a white top-left corner, the others a black one,
 * so that a probe in the page can tell when a code first reaches the screen.
 */
export function writeClip(dir: string, name: string, shots: readonly Shot[], size: ClipSize = PORTRAIT): string {
  const { width, height } = size;
  const frames: Uint8ClampedArray[] = [];
  for (const shot of shots) {
    const frame = shot.text === undefined ? sceneFrame(width, height) : codeFrame(shot.text, width, height, { share: 0.7 });
    markCorner(frame, width, shot.text !== undefined);
    for (let i = 0; i < shot.frames; i++) frames.push(frame);
  }
  const path = join(dir, `${name}.y4m`);
  writeY4m(path, frames, width, height, CLIP_FPS);
  return path;
}

export const FAKE_CAMERA_ARGS = (clip: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${clip}`,
];

/** A browser whose camera shows `shots` in a loop, and a folder for its clip. */
export async function launchWithClip(
  name: string,
  shots: readonly Shot[],
  size: ClipSize = PORTRAIT,
): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-clip-'));
  const clip = writeClip(dir, name, shots, size);
  const browser = await launchBrowser(FAKE_CAMERA_ARGS(clip));
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the app on the scan tab with the camera allowed. */
export async function openScan(browser: Browser, init?: (context: BrowserContext) => Promise<void>): Promise<Opened> {
  const opened = await openContext(browser);
  await opened.context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
  await init?.(opened.context);
  await openHome(opened.page);
  await opened.page.getByTestId('scan-screen').waitFor();
  return opened;
}

/** Sets one of the scan switches on the settings page and waits until it shows so. */
export async function setSwitch(page: Page, name: 'vibrate' | 'sound' | 'continuous', on: boolean): Promise<void> {
  const toggle = page.getByTestId(`scan-setting-${name}`);
  await expect.poll(() => toggle.evaluate((el) => !(el as HTMLIonToggleElement).disabled)).toBe(true);
  if ((await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on) await toggle.click();
  await expect.poll(() => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(on);
}

/** The open result dialog's text and buttons, or undefined when none is open. */
export async function resultDialog(page: Page): Promise<{ text: string; buttons: string[] } | undefined> {
  const dialog = page.getByTestId('scan-result');
  if ((await dialog.count()) === 0) return undefined;
  return {
    text: (await page.getByTestId('scan-result-text').textContent()) ?? '',
    buttons: await dialog.locator('.vd-dialog-button').allTextContents(),
  };
}

/**
 * Leaves the scan tab for the history. A code still in view may open a new dialog right after
 * the last one closed, and a message bar sliding in or out crosses the tab bar: as a user does,
 * close the dialog, wait until the tab is in reach, and tap it, until the history is shown.
 */
export async function openHistory(page: Page): Promise<void> {
  const onHistory = page.locator('[data-testid="home-page"][data-tab="1"]');
  const tab = page.getByTestId('tab-history');
  // What is at the tab's middle: undefined when it is the tab itself, else what covers it.
  const covering = () =>
    tab.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (hit && el.contains(hit)) return undefined;
      return hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')} "${(hit.textContent ?? '').slice(0, 80)}"` : 'nothing';
    });
  const deadline = Date.now() + 30_000;
  while ((await onHistory.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`the history tab did not open in 30 s; at its middle: ${(await covering()) ?? 'the tab'}`);
    if ((await page.getByTestId('scan-result').count()) > 0) await page.getByTestId('scan-result-close').click();
    if ((await covering()) !== undefined) {
      await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
      continue;
    }
    // Forced: a dialog that opens between the check and the tap takes the tap, as it would a finger's.
    await tab.click({ force: true });
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  }
  await page.getByTestId('history-list').or(page.getByTestId('history-empty')).waitFor();
}
