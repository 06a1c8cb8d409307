import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// The show dialog keeps its body between openings (made ahead while the list is idle): each
// opening shows its own code, and what was typed or picked in one opening is gone in the next.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
const T0 = Date.UTC(2021, 2, 5, 9, 7);
const code = (content: string, type: 'TXT' | 'URL', at: number) => new QrCodeData({ qr_content: content, type, size: 250.0, padding: 20.0, gapless: true, created_at: T0 + at * 60_000 });

describe('the show dialog opened again', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows each code of its own, and starts afresh every opening', { timeout: 120_000 }, async () => {
    const file = await storeFile({ codes: [code('first note', 'TXT', 0), code('https://second.example/', 'URL', 1)] });
    const { page, context, outside } = await openContext(browser, { hasTouch: true });
    await seedStore(page, file);
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    const tiles = page.getByTestId('codes-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    const dialog = page.locator('ion-modal.codes-dialog.show-modal');
    const open = async (title: string) => {
      await tiles.filter({ hasText: title }).locator('.tile-face').click();
      await dialog.getByTestId('codes-label-field-input').waitFor();
    };
    const close = async () => {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    };
    const shownState = async () => ({
      row: await dialog.getByTestId('codes-dialog-row').textContent(),
      typed: await dialog.getByTestId('codes-label-field-input').inputValue(),
      transparent: await dialog.getByTestId('export-transparent').evaluate((el) => (el as HTMLInputElement & { checked: boolean }).checked),
    });

    await open('https://second.exa');
    expect(await shownState()).toEqual({ row: 'https://second.example/', typed: '', transparent: false });
    // Typed and picked, then closed without saving.
    await dialog.getByTestId('codes-label-field-input').fill('not kept');
    await dialog.getByTestId('export-transparent').click();
    await expect.poll(() => shownState()).toEqual({ row: 'https://second.example/', typed: 'not kept', transparent: true });
    await close();

    // Another code: its own content, nothing of the last opening.
    await open('first note');
    expect(await shownState()).toEqual({ row: 'first note', typed: '', transparent: false });
    await close();

    // The same code again: afresh as well.
    await open('https://second.exa');
    expect(await shownState()).toEqual({ row: 'https://second.example/', typed: '', transparent: false });
    await close();
    expect(outside).toEqual([]);
    await context.close();
  });
});
