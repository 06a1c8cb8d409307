import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CLIP_FPS, launchWithClip, openScan, resultDialog } from './scan_clips';
import { debugLines } from './support';

// A code held in the camera's view gives one dialog and one history entry however often the
// dialog is closed; the same code shown again after it left the view is a new read; another
// code right after a close opens at once.
const HELD = 'held in view for ten seconds';
const OTHER = 'another code right after';
const seconds = (s: number) => s * CLIP_FPS;

let clip: Awaited<ReturnType<typeof launchWithClip>>;
beforeAll(async () => {
  clip = await launchWithClip('repeat', [
    { text: HELD, frames: seconds(10) },
    { frames: seconds(2) },
    { text: HELD, frames: seconds(1.5) },
    { text: OTHER, frames: seconds(3) },
    { frames: seconds(4) },
  ]);
});
afterAll(async () => clip?.close());

/** Closes every dialog as soon as it shows, for `ms`, and gives the texts of those it closed. */
async function closeEveryDialog(page: Page, ms: number): Promise<string[]> {
  const closed: string[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const dialog = await resultDialog(page);
    if (dialog) {
      closed.push(dialog.text);
      await page.getByTestId('scan-result-close').click();
      await page.getByTestId('scan-result-text').filter({ hasText: dialog.text }).waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await page.waitForTimeout(100);
  }
  return closed;
}

it('one dialog and one entry for a held code; a second after it left the view; another code at once', { timeout: 90_000 }, async () => {
  const { page, context } = await openScan(clip.browser);
  // The clip starts with the held code: its dialog comes first.
  await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
  expect((await resultDialog(page))?.text).toBe(HELD);
  const closed = await closeEveryDialog(page, 15_500);
  // Closed at once, the held code's dialog did not come back while the code stayed in view;
  // after two seconds without it, it did; the other code followed right after that close.
  expect(closed).toEqual([HELD, HELD, OTHER]);
  const reads = (await debugLines(page)).filter((l) => l.startsWith('HERE IS WHAT WE REACH ')).map((l) => l.slice(22));
  expect(reads).toEqual([HELD, HELD, OTHER]);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-list').waitFor();
  await expect.poll(() => page.getByTestId('history-title').allTextContents()).toEqual([OTHER, HELD, HELD]);
  await context.close();
});
