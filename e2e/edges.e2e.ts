import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { edgeSwipeGoesBack, fingerAcross } from './gestures';
import { seedStore, storeFile } from './seed';
import { closeTileByTap, fixtureUrl, launchBrowser, openContext, openHome, swipeTileOpen, tileAtRest, tileIsOpen } from './support';

// The rough edges of the lists, the dialogs, the design screen and the web pages, as a user
// meets them on a phone: every input is a touch.

let browser: Browser;
/** Whether this browser has the phones' back gesture (a swipe in from the edge). */
let swipesBack: boolean;
beforeAll(async () => {
  browser = await launchBrowser();
  const { page, context } = await openContext(browser);
  await page.goto(fixtureUrl() + '/back-gesture');
  swipesBack = await edgeSwipeGoesBack(page);
  await context.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Date.UTC counts months from 0, so the second argument means January. A fixed time keeps the
 * records the same on every run.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 30);
/**
 * Each record is a minute later than the one before (T0 + 60,000 ms, + 120,000, + 180,000), so no
 * two share a creation time and their order by time is unambiguous.
 */
const SCANS = [1, 2, 3].map((i) => ({ data: `https://vindra.app/page/${i}`, type: 'URL' as const, created_at: T0 + i * 60_000 }));
const CODES = [1, 2].map(
  (i) => new QrCodeData({ qr_content: `https://vindra.app/code/${i}`, type: 'URL', size: 250.0, padding: 20.0, gapless: true, created_at: T0 + i * 60_000 }),
);

/** A fresh app in `locale` with three scans and two codes kept, on the given tab. */
async function openSeeded(locale: string, tab: 'history' | 'codes', options: BrowserContextOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  // The options are spread after the locale, so a locale inside them would win over the parameter.
  const { page, context } = await openContext(browser, { locale, ...options });
  // Each back action the page hears, counted from the start.
  await context.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so it has to be
    // added before openHome. A full reload would start the count at 0 again.
    (window as unknown as { backs: number }).backs = 0;
    addEventListener('popstate', () => (window as unknown as { backs: number }).backs++);
  });
  // Seeding comes before openHome so the records are in place when the app starts; the wait for a
  // first tile below depends on them.
  await seedStore(page, await storeFile({ scans: SCANS, codes: CODES }));
  await openHome(page);
  await page.getByTestId(`tab-${tab}`).tap();
  await page.getByTestId(tab === 'history' ? 'history-tile' : 'codes-tile').first().waitFor();
  return { page, context };
}

/**
 * Matches the exit dialog only while it lacks the overlay-hidden class, so one that is dismissed
 * but still in the document does not count. The locator is looked up afresh on each use.
 */
const exitShown = (page: Page) => page.locator('ion-alert.exit-dialog:not(.overlay-hidden)');

describe('list tiles', () => {
  it('with reduced motion, the show dialog and a message bar come and go without moving, and a tap makes no ripple', async () => {
    const { page, context } = await openSeeded('en-US', 'codes', { reducedMotion: 'reduce' });
    // Every animation with a length running anywhere in the page, shadow trees too (a ripple is one).
    const moving = () =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        const found = roots.flatMap((r) => r.getAnimations()).filter((a) => {
          const timing = a.effect?.getComputedTiming();
          return a.playState === 'running' && Number(timing?.duration ?? 0) > 1 && timing?.iterations !== Infinity;
        });
        return found.map((a) => `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id} ${((a.effect as KeyframeEffect).target as Element)?.tagName}.${((a.effect as KeyframeEffect).target as Element)?.className} ${a.effect?.getComputedTiming().duration}`);
      });
    const watchFrames = async (frames: number) => {
      const most: string[] = [];
      for (let i = 0; i < frames; i++) {
        most.push(...(await moving()));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      }
      return most;
    };
    await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
    expect(await watchFrames(10)).toEqual([]);
    const modal = page.locator('ion-modal.codes-dialog.show-modal');
    await modal.getByTestId('codes-dialog-close').waitFor();
    await modal.getByTestId('codes-dialog-close').tap();
    expect(await watchFrames(10)).toEqual([]);
    await page.locator('ion-modal.codes-dialog.show-modal').waitFor({ state: 'detached' });
    // A message bar: the one a delete shows.
    const tile = page.getByTestId('codes-tile').first();
    await swipeTileOpen(page, tile);
    await tile.getByTestId('codes-delete').click();
    await page.getByTestId('snackbar').waitFor();
    expect(await watchFrames(10)).toEqual([]);
    await context.close();
  });

  it('with reduced motion, a tile comes to rest open and shut at once, and its shut actions are out of reach', async () => {
    const { page, context } = await openSeeded('en-US', 'codes', { reducedMotion: 'reduce' });
    const tile = page.getByTestId('codes-tile').first();
    const action = tile.getByTestId('codes-delete');
    // The computed value is inherited, so this also reports hidden when an ancestor of the action
    // hides it.
    const visibility = () => action.evaluate((el) => getComputedStyle(el).visibility);
    expect(await visibility()).toBe('hidden');
    await swipeTileOpen(page, tile);
    expect(await tileIsOpen(tile)).toBe(true);
    expect(await visibility()).toBe('visible');
    // The face stands aside by the action's width.
    const [face, act] = [(await tile.locator('.tile-face').boundingBox())!, (await action.boundingBox())!];
    // Left to right, the face's right edge should meet the action's left edge: a face at x = -80
    // and 360 wide ends at 280, where the action should begin. Under one pixel of difference is
    // allowed for fractional layout.
    expect(Math.abs(face.x + face.width - act.x)).toBeLessThan(1);
    await closeTileByTap(page, tile);
    expect(await tileIsOpen(tile)).toBe(false);
    expect(await visibility()).toBe('hidden');
    await context.close();
  });

  it.each(['en-US', 'ar'])('in %s, one tile is open at a time; a short slow drag springs back; a scroll is no swipe; a mouse drag opens without a tap', async (locale) => {
    const { page, context } = await openSeeded(locale, 'history');
    const tiles = page.getByTestId('history-tile');
    const [first, second, third] = [tiles.nth(0), tiles.nth(1), tiles.nth(2)];
    const dialogs = page.getByTestId('history-dialog');
    const rtl = locale === 'ar';

    await swipeTileOpen(page, first);
    expect(await tileIsOpen(first)).toBe(true);
    await swipeTileOpen(page, second);
    expect([await tileIsOpen(first), await tileIsOpen(second)]).toEqual([false, true]);
    await closeTileByTap(page, second);

    // A fifth of the actions' width, slowly: the tile goes back shut.
    const box = (await third.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 40 px inside the edge the tile is dragged away from: the right edge in left-to-right
    // text, the left edge in Arabic.
    const start = rtl ? box.x + 40 : box.x + box.width - 40;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
    for (let i = 1; i <= 10; i++) {
      // Ten moves of 4 px bring the finger 40 px from its start, over at least 300 ms.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start + (rtl ? 4 : -4) * i, y }] });
      await page.waitForTimeout(30);
    }
    // The finger rests before it lifts, so the release carries no speed and only the short
    // distance can decide where the tile goes.
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await tileAtRest(page, third);
    expect(await tileIsOpen(third)).toBe(false);

    // Up the list from a tile: the list's scroll, the tile stays shut.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
    for (let i = 1; i <= 10; i++) {
      // Each step goes 12 px up and only 1 px sideways, ending 120 px up and 10 px across, so the
      // movement is plainly vertical despite its slight drift.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start + (rtl ? 1 : -1) * i, y: y - 12 * i }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Read without waiting for the tile to rest: data-moving would reveal a tile that had begun to
    // follow the finger, even if it later sprang back.
    expect(await third.evaluate((el) => el.hasAttribute('data-open') || el.hasAttribute('data-moving'))).toBe(false);

    // With a mouse, as on a desktop: the drag opens the tile, and its release is no tap.
    const m = (await first.boundingBox())!;
    const from = rtl ? m.x + 20 : m.x + m.width - 20;
    await page.mouse.move(from, m.y + m.height / 2);
    await page.mouse.down();
    // Covers 70% of the tile's width in 12 steps, so the page receives intermediate moves as in a
    // real drag instead of a single jump.
    await page.mouse.move(from + (rtl ? 1 : -1) * m.width * 0.7, m.y + m.height / 2, { steps: 12 });
    await page.mouse.up();
    await tileAtRest(page, first);
    expect(await tileIsOpen(first)).toBe(true);
    // A browser can send a click after the mouse is released; had the tile taken it as a tap, its
    // dialog would be open here.
    expect(await dialogs.count()).toBe(0);
    expect(await exitShown(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['history', 'history-tile', 'history-dialog'],
    ['codes', 'codes-tile', 'codes-dialog'],
  ] as const)('a tap on an open %s tile closes its actions and opens nothing', async (tab, tileId, dialogId) => {
    const { page, context } = await openSeeded('en-US', tab);
    const tile = page.getByTestId(tileId).nth(1);
    await swipeTileOpen(page, tile);
    expect(await tileIsOpen(tile)).toBe(true);
    const box = (await tile.boundingBox())!;
    // On the tile's text, away from its actions.
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await expect.poll(() => tileIsOpen(tile)).toBe(false);
    await tileAtRest(page, tile);
    // The two lists mark their dialogs differently: a div counts as soon as it exists, an
    // ion-modal only while it has the show-modal class.
    expect(await page.locator(`[data-testid="${dialogId}"]:is(div, ion-modal.show-modal)`).count()).toBe(0);
    // Closed, the same tap opens it as before.
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await page.locator(`[data-testid="${dialogId}"]:is(div, ion-modal.show-modal)`).waitFor();
    await context.close();
  });

  it.each(['en-US', 'ar'])('in %s, swipes on a tile from the screen edges never go back, where a swipe beside the tiles does', async (locale) => {
    const { page, context } = await openSeeded(locale, 'history');
    const tile = page.getByTestId('history-tile').first();
    const box = (await tile.boundingBox())!;
    const width = page.viewportSize()!.width;
    const backs = () => page.evaluate(() => (window as unknown as { backs: number }).backs);

    // From the edge over the empty list below the tiles, the swipe is the system's back: it asks to leave.
    const list = (await page.getByTestId('history-list').boundingBox())!;
    // The browser's own gesture: from the left edge, in either writing direction.
    const [edge, inward] = [3, width * 0.8];
    const besideTiles = list.y + list.height + 60;
    // A browser without the gesture (the bundled headless build) cannot show that the swipe goes
    // back: there the back it would send is sent as the browser's back button does, and the swipes
    // on the tiles below are still made, none of them leaving the page or asking to.
    if (swipesBack) await fingerAcross(page, edge, inward, besideTiles);
    else await page.goBack();
    await exitShown(page).waitFor();
    await page.locator('ion-alert.exit-dialog .alert-button-role-cancel').tap();
    await page.waitForFunction(() => !document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)'));
    expect(await backs()).toBe(1);

    // The same swipes on a tile: towards the middle from each edge, and back out to each edge.
    const y = box.y + box.height / 2;
    for (const [from, to] of [
      [3, width * 0.8],
      [width - 3, width * 0.2],
      [width * 0.2, width - 3],
      [width * 0.8, 3],
    ] as const) {
      await fingerAcross(page, from, to, y);
      await closeTileByTap(page, tile);
    }
    await swipeTileOpen(page, tile);
    expect(await tileIsOpen(tile)).toBe(true);
    // A back from any of them would have asked to leave by now (it did within a few frames above).
    for (let frame = 0; frame < 60; frame++) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      expect(await exitShown(page).count()).toBe(0);
    }
    expect(await backs()).toBe(1);
    await context.close();
  });
});

describe('dialogs', () => {
  it.each([
    ['en-US', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('in %s, every close icon sits at the top end corner', async (locale, dir) => {
    const { page, context } = await openSeeded(locale, 'history');
    const side = async (close: Locator, box: Locator) => {
      const c = (await close.boundingBox())!;
      const b = (await box.boundingBox())!;
      // Compares centres, not edges: an icon centred at 340 in a box from 20 to 380, whose centre
      // is 200, is on the right.
      return c.x + c.width / 2 > b.x + b.width / 2 ? 'right' : 'left';
    };
    const expected = dir === 'ltr' ? 'right' : 'left';

    await page.getByTestId('history-tile').first().locator('.tile-face').tap();
    await page.getByTestId('history-dialog').waitFor();
    expect(await side(page.getByTestId('history-dialog-close'), page.locator('[data-testid="history-dialog"] [role="dialog"]'))).toBe(expected);
    await page.getByTestId('history-dialog-close').tap();
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('tab-codes').tap();
    await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
    const modal = page.locator('ion-modal.codes-dialog.show-modal');
    await modal.getByTestId('codes-dialog-close').waitFor();
    // Polled because the modal may still be moving into place when its close icon first becomes
    // visible.
    await expect.poll(() => side(modal.getByTestId('codes-dialog-close'), modal.locator('.codes-dialog-body'))).toBe(expected);
    await context.close();
  });
});

/** From the codes list to the design screen of the newest code. */
async function openDesign(page: Page): Promise<void> {
  await page.getByTestId('codes-tile').first().locator('.tile-face').tap();
  const dialog = page.locator('ion-modal.codes-dialog.show-modal');
  // The code is drawn on a canvas; waiting for it means the tap below lands on a dialog that has
  // its content.
  await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
  await dialog.getByTestId('codes-dialog-code').tap();
  await page.getByTestId('design-screen').waitFor({ timeout: 10_000 });
}

describe('design screen', () => {
  it('shows each module shape as its own picture', async () => {
    const { page, context } = await openSeeded('en-US', 'codes');
    await openDesign(page);
    const pictures: string[] = [];
    for (let i = 0; i < 5; i++) {
      const img = page.getByTestId(`design-body-${i}`).locator('img');
      // decode() resolves once the image can be painted, so the screenshot cannot catch an empty
      // picture.
      await img.evaluate((el) => (el as HTMLImageElement).decode());
      pictures.push((await img.screenshot()).toString('base64'));
    }
    // A set drops equal strings, so two shapes with identical pictures would leave fewer than 5
    // entries.
    expect(new Set(pictures).size).toBe(5);
    await context.close();
  });

  it.each([
    ['light modules on white', ['design-swatch-data-4']],
    ['light modules on black', ['design-swatch-background-1', 'design-swatch-data-0', 'design-swatch-eyes-0']],
  ])('with %s, the badge does not say it scans well under the contrast warning', async (_name, taps) => {
    const { page, context } = await openSeeded('en-US', 'codes');
    await openDesign(page);
    const badge = page.getByTestId('design-scan-badge');
    // The untouched design must first be judged ok, so a later bad verdict comes from the taps
    // below.
    await expect.poll(() => badge.getAttribute('data-verdict'), { timeout: 15_000 }).toBe('ok');
    for (const id of taps) {
      await page.getByTestId(id).scrollIntoViewIfNeeded();
      await page.getByTestId(id).tap();
    }
    await page.getByTestId('design-contrast-warning').waitFor();
    // Waits only for the running check to end. The verdict is then read once, so an ok standing
    // under the warning fails the test instead of being waited out.
    await expect.poll(() => badge.getAttribute('data-verdict'), { timeout: 15_000 }).not.toBe('checking');
    expect(await badge.getAttribute('data-verdict')).toBe('bad');
    expect(await badge.textContent()).toBe('May not scan');
    await context.close();
  });
});

describe('web pages', () => {
  it('when the page does not answer, says so in the user\'s language and loads it on retry', async () => {
    const { page, context } = await openContext(browser, { locale: 'de-DE' });
    const address = `${fixtureUrl()}/privacy`;
    // The page's address fails as it does offline (routes set later are tried first).
    const offline = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
    // The handler is kept in a constant because unroute below needs the same function to remove
    // it.
    await context.route(address, offline);
    await openHome(page);
    await page.getByTestId('tab-settings').tap();
    await page.getByTestId('settings-home_menu_privacy').tap();
    const message = page.getByTestId('web-view-unreachable');
    await message.waitFor();
    expect(await message.locator('p').textContent()).toBe('Diese Seite konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.');
    // The message takes the place of the web view instead of lying over it.
    expect(await page.getByTestId('web-view').count()).toBe(0);

    await context.unroute(address, offline);
    await page.getByTestId('web-view-retry').tap();
    await expect.poll(() => page.getByTestId('web-view').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    // A visible element alone would not prove that the page loaded, so one of the browser's frames
    // must also have reached the address.
    await expect.poll(() => page.frames().some((f) => f.url() === address)).toBe(true);
    expect(await message.count()).toBe(0);
    await context.close();
  });

  it('offline, shows the message at once', async () => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    // The page's own code is fetched once online, as a user's earlier visit would have cached it.
    await page.getByTestId('tab-settings').tap();
    await page.getByTestId('settings-home_menu_privacy').tap();
    await page.getByTestId('web-view').waitFor();
    await page.getByTestId('web-view-back').tap();
    // The page has slid away (it stays in the document while it leaves).
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await page.getByTestId('settings-sub_bottom_terms').tap();
    await page.getByTestId('web-view-unreachable').waitFor();
    expect(await page.getByTestId('web-view').count()).toBe(0);
    // The connection must be back before the retry, which is expected to load the page.
    await context.setOffline(false);
    await page.getByTestId('web-view-retry').tap();
    await expect.poll(() => page.getByTestId('web-view').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await context.close();
  });
});
