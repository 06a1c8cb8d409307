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
