import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// Texts far longer than any code holds (a restored backup can bring them): the tiles show
// their start, the dialogs lay them out a piece at a time as they scroll, and all of each
// stays reachable, copyable and selectable.
const T0 = Date.UTC(2026, 10, 3, 8, 0);
const HUNDRED_K = 'T'.repeat(100_000);
const MILLION = 'T'.repeat(1_000_000);
const WORDS = Array.from({ length: 12_000 }, (_, i) => `word${i}`).join(' ');

/** Scrolls `box` to its end until the text in it has no more pieces to add; gives the text shown. */
async function scrollToEnd(page: Page, box: string): Promise<string> {
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      if (!el.querySelector('[data-testid="text-more"]')) return true;
      el.scrollTop = el.scrollHeight;
      return false;
    },
    box,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.locator(box).evaluate((el) => el.textContent ?? '');
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('long texts', () => {
  it('history: tiles show a bounded start; the dialog shows the whole text in pieces as it scrolls, and copies all of it', { timeout: 180_000 }, async () => {
    const file = await storeFile({
      scans: [
        { data: 'short one', type: 'TXT', created_at: T0 },
        { data: WORDS, type: 'TXT', created_at: T0 + 1 },
        { data: HUNDRED_K, type: 'TXT', created_at: T0 + 2 },
        { data: MILLION, type: 'TXT', created_at: T0 + 3 },
      ],
    });
    const { page, context, outside } = await openContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedStore(page, file);
    await openHome(page);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-tile').nth(2).waitFor();
    const titles = (await page.getByTestId('history-title').allTextContents()).slice(0, 3);
    expect(titles).toEqual(['T'.repeat(500) + '…', 'T'.repeat(500) + '…', WORDS.slice(0, 500) + '…']);

    for (const [index, text] of [
      [1, HUNDRED_K],
      [2, WORDS],
    ] as const) {
      await page.getByTestId('history-tile').nth(index).locator('.tile-face').click();
      const description = '[data-testid="history-dialog"] .vd-dialog-description';
      await page.locator(description).waitFor();
      // A bounded part at first...
      const first = await page.locator(description).evaluate((el) => el.textContent?.length ?? 0);
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(10_000);
      // ...and all of it, exactly, once scrolled to the end; selectable as any text.
      expect(await scrollToEnd(page, description)).toBe(text);
      await expect(page.locator(description).evaluate((el) => getComputedStyle(el).userSelect)).resolves.toBe('text');
      await page.getByTestId('history-copy').click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      // The message bar says so with the text's start only.
      await expect.poll(() => page.getByTestId('snackbar').evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe(`You have copied ${text.slice(0, 500)}…`);
    }

    // The million-unit text opens as fast as the others, and deletes.
    await page.getByTestId('history-tile').first().locator('.tile-face').click();
    await expect(page.locator('[data-testid="history-dialog"] [data-testid="text-piece"]').count()).resolves.toBe(4);
    await page.getByTestId('history-delete').click();
    await expect.poll(async () => (await page.getByTestId('history-title').allTextContents())[0]).toBe('T'.repeat(500) + '…');
    await expect.poll(() => page.locator('[data-testid="history-list"] [role="listitem"]').first().getAttribute('aria-setsize')).toBe('3');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('codes: the show dialog lays a long content out in pieces and reaches its end', { timeout: 120_000 }, async () => {
    const file = await storeFile({
      codes: [new QrCodeData({ qr_content: HUNDRED_K, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, colorHashCode: 0xffffffff, created_at: T0 })],
    });
    const { page, context, outside } = await openContext(browser);
    await seedStore(page, file);
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    await expect(page.getByTestId('codes-title').textContent()).resolves.toBe('T'.repeat(18) + '...');
    await page.getByTestId('codes-tile').locator('.tile-face').click();
    const row = page.locator('ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-row"]');
    await row.waitFor();
    expect((await row.textContent())!.length).toBeLessThan(10_000);
    // The dialog's body is what scrolls.
    const shownAll = await page.waitForFunction(
      () => {
        const row = document.querySelector('ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-row"]');
        if (!row) return false;
        if (!row.querySelector('[data-testid="text-more"]')) return row.textContent;
        let box: Element | null = row.parentElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        if (box) box.scrollTop = box.scrollHeight;
        return false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    expect(await shownAll.jsonValue()).toBe(HUNDRED_K);
    await expect(row.evaluate((el) => getComputedStyle(el).userSelect)).resolves.toBe('text');
    expect(outside).toEqual([]);
    await context.close();
  });
});
