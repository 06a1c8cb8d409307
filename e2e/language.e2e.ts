/*
 * Checks the app's language from three sides: a choice made in the settings menu, a device locale
 * with no choice made, and the generator's layout in both writing directions. Expected words are
 * mostly read from the locale tables in the public folder, so a reworded translation needs no
 * change here. The tests share one browser, but each opens a context with its own device locale
 * and closes it at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openContext, openHome, pageOnTopAtRest } from './support';

// The language chosen on the settings page: applied at once, kept across a reload, and the
// document's lang and dir right for it; the generator's kind tabs keep their words whole.

const table = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'locale', `i18n_${name}.json`), 'utf8')) as Record<string, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const documentLanguage = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
const settingsLabel = (page: Page) => page.getByTestId('tab-settings').innerText();

/**
 * Returns only once the settings page is at rest on top and the language menu is enabled;
 * selecting earlier could meet a menu that does not take input yet.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await pageOnTopAtRest(page, '[data-testid="home-page"][data-tab="3"]');
  await expect.poll(() => page.getByTestId('settings-language').isEnabled()).toBe(true);
}

describe('the language of the settings page', () => {
  it('applies at once, outlives a reload, and gives way to the device language again', async () => {
    const { page, context } = await openContext(browser, { locale: 'en-US' });
    await openHome(page);
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await openSettings(page);
    const menu = page.getByTestId('settings-language');
    expect(await menu.inputValue()).toBe('');

    // Each language by its own name, marked with its own language.
    const options = await menu.locator('option').evaluateAll((all) => all.map((o) => [(o as HTMLOptionElement).value, o.textContent, o.getAttribute('lang')]));
    // Seventeen languages plus the entry for the device's own.
    expect(options).toHaveLength(18);
    // The device entry is worded in the language now in use, so it needs no lang of its own.
    expect(options[0]).toEqual(['', table('en').settings_language_device, null]);
    expect(options).toContainEqual(['ar', 'العربية', 'ar']);
    expect(options).toContainEqual(['zh_Hant', '繁體中文', 'zh-Hant']);

    // Table names use an underscore where the lang attribute needs a hyphen: zh_Hant becomes
    // zh-Hant. Arabic has to stay last, because the checks after the reload expect the last
    // choice, ar and rtl.
    for (const [name, lang, dir] of [
      ['de', 'de', 'ltr'],
      ['zh_Hant', 'zh-Hant', 'ltr'],
      ['ar', 'ar', 'rtl'],
    ] as const) {
      await menu.selectOption(name);
      // The tab's label is polled because the new words arrive after the selection; once it has
      // changed, the document's attributes are read just once.
      await expect.poll(() => settingsLabel(page)).toBe(table(name).home_button5);
      expect(await documentLanguage(page)).toEqual({ lang, dir });
      expect(await page.locator('#language-title').innerText()).toBe(table(name).settings_language);
    }
    // The page is still the settings tab: nothing restarted.
    await page.locator('[data-testid="home-page"][data-tab="3"]').waitFor();

    // The next start reads the choice before its first screen.
    await page.reload();
    await page.locator('[data-testid="home-page"]').first().waitFor();
    // Read without polling: the language must already be right when the home page appears, not
    // corrected afterwards.
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await settingsLabel(page)).toBe(table('ar').home_button5);
    await openSettings(page);
    // `menu` is a locator, which looks its element up anew on each use, so it still works after
    // the reload.
    expect(await menu.inputValue()).toBe('ar');

    // The device's language again.
    await menu.selectOption('');
    // English, because this context was opened with the device locale en-US.
    await expect.poll(() => settingsLabel(page)).toBe(table('en').home_button5);
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    // The second reload shows that giving up the choice is kept too, and that Arabic does not come
    // back.
    await page.reload();
    await page.locator('[data-testid="home-page"]').first().waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await context.close();
  });

  // Each row holds the device locale, the expected lang and the table name. The region decides the
  // script for Chinese: TW gives Hant, CN gives Hans.
  it.each([
    ['zh-TW', 'zh-Hant', 'zh_Hant'],
    ['zh-CN', 'zh-Hans', 'zh_Hans'],
    ['ar-EG', 'ar', 'ar'],
  ])('a device set to %s gets lang="%s"', async (device, lang, name) => {
    const { page, context } = await openContext(browser, { locale: device });
    await openHome(page);
    expect((await documentLanguage(page)).lang).toBe(lang);
    expect(await settingsLabel(page)).toBe(table(name).home_button5);
    await context.close();
  });
});

// One left-to-right and one right-to-left locale, since both the tab labels and the arrow depend
// on direction.
describe.each(['en-US', 'ar'])('%s: the generator', (locale) => {
  it('kind tabs keep each word on one line, the back arrow points back, the English tab names are marked English', async () => {
    const { page, context } = await openContext(browser, { locale });
    await openHome(page);
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-add').click();
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');

    // The callback runs inside the page, so it can use only DOM objects and must return plain
    // data; the expectations follow outside.
    const labels = await page.locator('[data-testid="gen-tabs"] ion-segment-button ion-label').evaluateAll((all) =>
      all.map((label) => {
        const text = label.textContent ?? '';
        // Each word's boxes: one box means the word is on one line, whole.
        const broken: string[] = [];
        const node = label.firstChild;
        if (node?.nodeType === Node.TEXT_NODE) {
          let start = 0;
          // `start` is the word's offset in the text node. For "ab cde" the ranges are 0 to 2 and
          // 3 to 6, the extra 1 stepping over the space.
          for (const word of text.split(' ')) {
            const range = document.createRange();
            range.setStart(node, start);
            range.setEnd(node, start + word.length);
            // A word split over two lines yields boxes with different tops. Rounding keeps
            // fractions of a pixel from counting as another line.
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (lines.size > 1) broken.push(word);
            start += word.length + 1;
          }
        }
        const button = label.closest('ion-segment-button')!.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        // One pixel of tolerance on each side absorbs fractional layout positions.
        return { text, lang: label.getAttribute('lang'), broken, inside: box.left >= button.left - 1 && box.right <= button.right + 1 };
      }),
    );
    // The nine kinds of QR code, then the barcodes.
    expect(labels).toHaveLength(10);
    for (const l of labels) {
      // The label's text is passed as the message, so a failure names the tab concerned.
      expect(l.broken, l.text).toEqual([]);
      expect(l.inside, l.text).toBe(true);
    }
    // These words are expected in English under the Arabic locale too, hence the lang mark on
    // them; the labels checked below carry none.
    expect(labels.slice(0, 3).map((l) => [l.text, l.lang])).toEqual([
      ['Contact', 'en'],
      ['URL', 'en'],
      ['Text', 'en'],
    ]);
    expect(labels[3]!.lang).toBeNull();
    expect(labels[9]!.lang).toBeNull();

    // The back arrow is mirrored in right-to-left text, so that it points toward the start.
    const mirrored = await page
      .getByTestId('gen-back')
      .locator('ion-icon')
      .evaluate((icon) => getComputedStyle(icon.shadowRoot!.querySelector('.icon-inner')!).transform);
    // A first value of -1 flips the icon horizontally; the other matrix is the identity, which
    // leaves it as drawn.
    expect(mirrored).toBe(locale === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'matrix(1, 0, 0, 1, 0, 0)');
    await context.close();
  });
});
