import type { Locator, Page } from 'playwright-core';

/** A finger drawn from x `from` to x `to` at height `y`, at a finger's pace. */
export async function fingerAcross(page: Page, from: number, to: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 12, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger drawn across a tile from its right end towards its left, as a user swipes. */
export async function swipeTileLeft(page: Page, tile: Locator, share = 0.85): Promise<void> {
  const box = await tile.boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  const from = box.x + box.width - 15;
  await fingerAcross(page, from, from - box.width * share, box.y + box.height / 2);
}

/**
 * Whether this browser takes a touch drawn in from the screen's left edge for its own back
 * gesture, as phones' browsers do. Some builds have no such gesture (the headless shell that
 * `npm install` brings): tests of what the gesture does then check what decides it instead.
 * `page` is a plain page of its own: the probe adds a history entry and may go back.
 */
export async function edgeSwipeGoesBack(page: Page): Promise<boolean> {
  const { width, height } = page.viewportSize() ?? { width: 400, height: 800 };
  // Chromium's back skips entries a page added without a user's touch: add it from a tap.
  await page.evaluate(() => addEventListener('click', () => history.pushState({ probe: true }, ''), { once: true }));
  await page.touchscreen.tap(width / 2, height / 2);
  await page.waitForFunction(() => history.state?.probe === true);
  await page.evaluate(() => {
    (window as unknown as { wentBack: Promise<boolean> }).wentBack = new Promise<boolean>((resolve) => {
      addEventListener('popstate', () => resolve(true), { once: true });
      // A browser that has the gesture goes back within a few frames; this is only its cap.
      setTimeout(() => resolve(false), 5000);
    });
  });
  await fingerAcross(page, 3, width * 0.8, height / 2);
  return page.evaluate(() => (window as unknown as { wentBack: Promise<boolean> }).wentBack);
}
