import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { swipeTileLeft } from './gestures';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';
import { elementCounts } from './dom_counts';

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

const RECORDS = 10_000;
const T0 = Date.UTC(2021, 2, 5, 9, 7);

interface Case {
  readonly tab: 'history' | 'codes';
  readonly file: () => Promise<string>;
  /** The title the oldest record (the last tile) shows. */
  readonly lastTitle: string;
  readonly deleteTestId: string;
  readonly deletedMessage: string;
  readonly dialog: string;
  /** The share of the tile's width its open actions take. */
  readonly openShare: number;
}

const CASES: readonly Case[] = [
  {
    tab: 'history',
    file: () =>
      storeFile({
        scans: Array.from({ length: RECORDS }, (_, i) => ({ data: `scan number ${i}`, type: 'TXT' as const, created_at: T0 + i * 60_000 })),
      }),
    lastTitle: 'scan number 0',
    deleteTestId: 'history-swipe-delete',
    deletedMessage: 'Deleted scan number 0',
    dialog: '[data-testid="history-dialog"]',
    openShare: 0.5,
  },
  {
    tab: 'codes',
    file: () =>
      storeFile({
        codes: Array.from(
          { length: RECORDS },
          (_, i) => new QrCodeData({ qr_content: `code ${i}`, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, created_at: T0 + i * 60_000 }),
        ),
      }),
    lastTitle: 'code 0',
    deleteTestId: 'codes-delete',
    deletedMessage: 'QR Code has been deleted',
    dialog: 'ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-code"]',
    openShare: 0.25,
  },
];

const list = (tab: Case['tab']) => `[data-testid="${tab}-list"]`;
const tileTestId = (tab: Case['tab']) => `${tab === 'history' ? 'history' : 'codes'}-tile`;
const titleTestId = (tab: Case['tab']) => `${tab}-title`;

/** Elements inside the list, shadow trees included; -1 without a list. */
async function elementsInList(page: Page, tab: Case['tab']): Promise<number> {
  return (await elementCounts(page, list(tab))).inList ?? -1;
}

/** The list's length and the places of its tiles in the page, as a screen reader reads them. */
function places(page: Page, tab: Case['tab']): Promise<{ size: number; positions: number[] }> {
  return page.evaluate((selector) => {
    const items = [...document.querySelectorAll(`${selector} [role="listitem"]`)];
    return {
      size: Number(items[0]?.getAttribute('aria-setsize') ?? 0),
      positions: items.map((el) => Number(el.getAttribute('aria-posinset'))),
    };
  }, list(tab));
}

/** Scrolls the list's scroller (the toolkit's content element keeps its own inside) to an end. */
function scrollList(page: Page, tab: Case['tab'], to: 'top' | 'end'): Promise<void> {
  return page.evaluate(async ({ selector, to }) => {
    const listEl = document.querySelector(selector)!;
    let scroller: HTMLElement | null = listEl.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (!scroller) {
      const content = listEl.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      scroller = (await content?.getScrollElement()) ?? null;
    }
    if (!scroller) throw new Error('no scroller');
    // Tiles are measured as they come into view, so the end moves while scrolling.
    const there = () => (to === 'top' ? scroller.scrollTop === 0 : Math.abs(scroller.scrollTop + scroller.clientHeight - scroller.scrollHeight) < 2);
    for (let i = 0; i < 50; i++) {
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      if (there()) {
        await new Promise((ok) => setTimeout(ok, 50));
        if (there()) return;
      }
    }
    throw new Error(`the ${to} of the list was not reached`);
  }, { selector: list(tab), to });
}

describe('a list of 10,000 records', () => {
  let browser: Browser;
  const files = new Map<string, string>();
  beforeAll(async () => {
    browser = await launchBrowser();
    for (const c of CASES) files.set(c.tab, await c.file());
  });
  afterAll(async () => browser?.close());

  it.each(CASES)(
    '$tab: keeps few elements in the page, reaches and deletes the last record, and comes back where it was',
    { timeout: 120_000 },
    async (c) => {
      const { page, context, outside } = await openContext(browser);
      await seedStore(page, files.get(c.tab)!);
      await openHome(page);
      await page.getByTestId(`tab-${c.tab}`).click();
      await page.locator(list(c.tab)).waitFor();
      await page.getByTestId(tileTestId(c.tab)).first().waitFor();

      // The whole list is announced, while only the tiles near the viewport are in the page.
      expect((await places(page, c.tab)).size).toBe(RECORDS);
      expect((await places(page, c.tab)).positions[0]).toBe(1);
      expect(await elementsInList(page, c.tab)).toBeLessThan(300);

      // Keyboard focus moves from tile to tile, and the focused tile stays in the page when scrolled away.
      await page.locator(list(c.tab)).locator('.tile-face').first().focus();
      const focusedAt = () =>
        page.evaluate(() => {
          let el: Element | null = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          const host = el?.closest('[role="listitem"]') ?? (el?.getRootNode() as ShadowRoot | undefined)?.host?.closest('[role="listitem"]');
          return Number(host?.getAttribute('aria-posinset') ?? 0);
        });
      expect(await focusedAt()).toBe(1);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focusedAt()).toBe(3);
      await scrollList(page, c.tab, 'end');
      await expect.poll(async () => (await places(page, c.tab)).positions).toContain(RECORDS);
      expect((await places(page, c.tab)).positions).toContain(3);
      expect(await focusedAt()).toBe(3);
      await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        (el as HTMLElement | null)?.blur();
      });
      await scrollList(page, c.tab, 'top');

      // Opening a tile's dialog leaves the list's tiles where they are.
      await page.evaluate((selector) => {
        const w = window as unknown as { __listChanges: number };
        w.__listChanges = 0;
        new MutationObserver((records) => (w.__listChanges += records.length)).observe(document.querySelector(selector)!, { childList: true, subtree: true });
      }, list(c.tab));
      await page.getByTestId(tileTestId(c.tab)).nth(1).locator('.tile-face').click();
      await page.locator(c.dialog).first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { __listChanges: number }).__listChanges)).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator(c.dialog).first().waitFor({ state: 'detached' });

      await scrollList(page, c.tab, 'end');
      await expect.poll(async () => (await places(page, c.tab)).positions.at(-1)).toBe(RECORDS);
      expect(await elementsInList(page, c.tab)).toBeLessThan(300);
      const last = page.getByTestId(tileTestId(c.tab)).filter({ has: page.getByTestId(titleTestId(c.tab)).getByText(c.lastTitle, { exact: true }) });
      await last.waitFor();

      // Every tile still shown after the delete is the node it was: nothing but the deleted one is redrawn.
      const shownBefore = await page.evaluate((testId) => {
        const tiles = [...document.querySelectorAll(`[data-testid="${testId}"]`)];
        for (const el of tiles) (el as unknown as { __before: boolean }).__before = true;
        return tiles.map((el) => el.querySelector('[data-testid$="-title"]')?.textContent ?? '');
      }, tileTestId(c.tab));
      await swipeTileLeft(page, last);
      const del = last.getByTestId(c.deleteTestId);
      await del.waitFor({ state: 'visible' });
      await del.click();
      await page.getByText(c.deletedMessage).first().waitFor();
      await expect.poll(async () => (await places(page, c.tab)).size).toBe(RECORDS - 1);
      await expect(page.getByTestId(titleTestId(c.tab)).getByText(c.lastTitle, { exact: true }).count()).resolves.toBe(0);
      const after = await places(page, c.tab);
      expect(after.positions.at(-1)).toBe(RECORDS - 1);
      const fresh = await page.evaluate(
        (testId) =>
          [...document.querySelectorAll(`[data-testid="${testId}"]`)]
            .filter((el) => !(el as unknown as { __before?: boolean }).__before)
            .map((el) => el.querySelector('[data-testid$="-title"]')?.textContent ?? ''),
        tileTestId(c.tab),
      );
      // New nodes only for the records the shorter list brings into view at its top.
      expect(fresh.filter((title) => shownBefore.includes(title))).toEqual([]);
      expect(fresh.length).toBeLessThanOrEqual(3);

      // Another tab and back: the list comes back at the same place.
      await page.getByTestId('tab-settings').click();
      await page.locator(list(c.tab)).waitFor({ state: 'detached' });
      await page.getByTestId(`tab-${c.tab}`).click();
      await page.getByTestId(tileTestId(c.tab)).first().waitFor();
      await expect.poll(async () => (await places(page, c.tab)).positions.at(-1)).toBe(RECORDS - 1);
      expect(await elementsInList(page, c.tab)).toBeLessThan(300);
      expect(outside).toEqual([]);
      await context.close();
    },
  );

  /**
   * The largest stretch of the list's part of the screen that no tile covers, px, leaving out
   * the list's own space above its first tile and below its last.
   */
  function uncovered(page: Page, tab: Case['tab']): Promise<number> {
    return page.evaluate(async (selector) => {
      const listEl = document.querySelector<HTMLElement>(selector)!;
      let scroller: HTMLElement | null = listEl.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      const content = listEl.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (content) scroller = await content.getScrollElement();
      const view = scroller!.getBoundingClientRect();
      const box = listEl.getBoundingClientRect();
      const items = [...listEl.querySelectorAll('[role="listitem"]')].map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) return Infinity;
      // The list's first and last tiles bound it: what lies beyond them is its padding.
      const top = Math.max(view.top, box.top + 12);
      const bottom = Math.min(view.bottom, box.bottom - 18);
      let reached = top;
      let gap = 0;
      for (const r of items) {
        if (r.bottom <= reached) continue;
        if (r.top > reached) gap = Math.max(gap, Math.min(r.top, bottom) - reached);
        reached = Math.max(reached, r.bottom);
        if (reached >= bottom) break;
      }
      return Math.max(gap, bottom - reached, 0);
    }, list(tab));
  }

  it.each(CASES)(
    '$tab: tiles cover the screen at every offset, with the search field above the list, and with large text; an open tile shows its actions over its share',
    { timeout: 120_000 },
    async (c) => {
      const { page, context, outside } = await openContext(browser);
      await seedStore(page, files.get(c.tab)!);
      await openHome(page);
      for (const fontSize of ['16px', '40px']) {
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
        await page.getByTestId(`tab-${c.tab}`).click();
        await page.getByTestId(tileTestId(c.tab)).first().waitFor();
        const height = await page.locator(`[data-testid="${c.tab}-search"]`).evaluate((el) => el.getBoundingClientRect().height);
        // From the top, through offsets where the search field is partly shown, to far down.
        for (const offset of [0, Math.round(height / 3), Math.round(height) + 7, 3_333, 250_001]) {
          await page.evaluate(
            async ({ selector, offset }) => {
              const listEl = document.querySelector<HTMLElement>(selector)!;
              let scroller: HTMLElement | null = listEl.parentElement;
              while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
              const content = listEl.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
              if (content) scroller = await content.getScrollElement();
              scroller!.scrollTop = offset;
            },
            { selector: list(c.tab), offset },
          );
          await expect.poll(() => uncovered(page, c.tab), { message: `${fontSize}, offset ${offset}` }).toBeLessThan(2);
          expect(await elementsInList(page, c.tab)).toBeLessThan(300);
        }
        await page.getByTestId('tab-settings').click();
        await page.locator(list(c.tab)).waitFor({ state: 'detached' });
      }
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await page.getByTestId(`tab-${c.tab}`).click();
      const tile = page.getByTestId(tileTestId(c.tab)).first();
      await tile.waitFor();
      await scrollList(page, c.tab, 'top');
      await swipeTileLeft(page, tile);
      await tile.locator('.tile-actions').waitFor({ state: 'visible' });
      await expect
        .poll(() =>
          tile.evaluate((el) => {
            const face = el.querySelector('.tile-face')!.getBoundingClientRect();
            const actions = el.querySelector('.tile-actions')!.getBoundingClientRect();
            const own = el.getBoundingClientRect();
            return [Math.round((actions.width / own.width) * 100), Math.round(((own.left - face.left) / own.width) * 100)];
          }),
        )
        .toEqual([c.openShare * 100, c.openShare * 100]);
      expect(outside).toEqual([]);
      await context.close();
    },
  );
});
