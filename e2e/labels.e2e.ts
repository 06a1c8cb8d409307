/*
 * Runs one browser scenario twice, for the history tab and for the codes tab. A table of cases
 * carries what differs between them: the title texts, how the dialog opens and closes, and the
 * label to type. Each run seeds a store of its own before the home page opens, so neither depends
 * on what the other wrote; only the browser is shared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// A label set from a record's dialog: on its tile, found by the list's search, kept across a
// reload; the list's title counts the records, and what the search found while searching.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
/**
 * A fixed base time, so the seeded records do not depend on the clock. Months count from zero
 * here: 2 is March.
 */
const T0 = Date.UTC(2021, 2, 5, 9, 7);

interface Case {
  readonly tab: 'history' | 'codes';
  readonly all: string;
  readonly one: string;
  readonly open: (page: Page) => Promise<void>;
  readonly close: (page: Page) => Promise<void>;
  readonly label: string;
}

const CASES: readonly Case[] = [
  {
    tab: 'history',
    all: '3 scans',
    one: '1 scan',
    open: (page) => page.getByTestId('history-dialog').waitFor(),
    close: async (page) => {
      await page.getByTestId('history-close').click();
      // Waiting until the dialog has left the document keeps it from covering the tiles and the
      // search that come next.
      await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    },
    label: 'Parkhaus Ebene 3',
  },
  {
    tab: 'codes',
    all: '2 codes',
    one: '1 code',
    // Limited to the modal with the show-modal class, so that a codes dialog not on show cannot
    // satisfy the wait.
    open: (page) => page.locator('ion-modal.codes-dialog.show-modal [data-testid="codes-label-field"]').waitFor(),
    close: async (page) => {
      await page.locator('ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-close"]').click();
      await page.locator('ion-modal.codes-dialog.show-modal').waitFor({ state: 'detached' });
    },
    label: 'Router upstairs',
  },
];

/**
 * `at` counts minutes after T0: 1 adds 60,000 ms.
 */
const code = (content: string, at: number) => new QrCodeData({ qr_content: content, type: 'TXT', size: 250.0, padding: 20.0, gapless: true, created_at: T0 + at * 60_000 });

describe('labels on what the user keeps', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, `browser` is still undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  afterAll(async () => browser?.close());

  it.each(CASES)('$tab: set from the dialog, shown on the tile, found by search; the title counts', { timeout: 120_000 }, async (c) => {
    // Three scans and two codes, which is what each case's `all` text expects.
    const file = await storeFile({
      scans: ['https://example.org/t/8812', 'first scan', 'second scan'].map((data, i) => ({ data, type: 'TXT', created_at: T0 + i * 60_000 })),
      codes: [code('home wifi', 0), code('office wifi', 1)],
    });
    const { page, context, outside } = await openContext(browser, { hasTouch: true });
    await seedStore(page, file);
    await openHome(page);
    await page.getByTestId(`tab-${c.tab}`).click();
    const title = page.getByTestId(`${c.tab}-search-title`);
    await expect.poll(() => title.textContent()).toBe(c.all);

    const tile = page.getByTestId(`${c.tab}-tile`).last();
    await tile.locator('.tile-face').click();
    await c.open(page);
    const field = page.getByTestId(`${c.tab}-label-field-input`).last();
    // Typed with two spaces on either side: "  Router upstairs  " has to come back as "Router
    // upstairs".
    await field.fill(`  ${c.label}  `);
    await page.getByTestId(`${c.tab}-label-field-save`).last().click();
    // Written: the field shows the label as kept, and Save has nothing left to write.
    await expect.poll(() => field.inputValue()).toBe(c.label);
    await expect.poll(() => page.getByTestId(`${c.tab}-label-field-save`).last().isDisabled()).toBe(true);
    await c.close(page);
    // Comparing the whole list also shows that no other tile received a label.
    await expect.poll(() => page.getByTestId(`${c.tab}-label`).allTextContents()).toEqual([c.label]);

    const input = page.getByTestId(`${c.tab}-search-input`);
    // Only the first word, in lower case: "parkhaus" must find "Parkhaus Ebene 3", so the search
    // has to ignore case.
    await input.pressSequentially(c.label.split(' ')[0]!.toLowerCase());
    await expect.poll(() => page.getByTestId(`${c.tab}-tile`).count()).toBe(1);
    expect(await page.getByTestId(`${c.tab}-label`).allTextContents()).toEqual([c.label]);
    await expect.poll(() => title.textContent()).toBe(c.one);
    await page.getByTestId(`${c.tab}-search-clear`).click();
    await expect.poll(() => title.textContent()).toBe(c.all);

    // Kept in the store: after a reload the tile still shows it.
    await page.reload();
    await page.getByTestId(`tab-${c.tab}`).click();
    await expect.poll(() => page.getByTestId(`${c.tab}-label`).allTextContents()).toEqual([c.label]);
    // `outside` collects requests that tried to leave the local host; this scenario must cause
    // none.
    expect(outside).toEqual([]);
    await context.close();
  });
});
