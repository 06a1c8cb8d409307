import type { Browser, FileChooser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../bench/scan/frames';
import { png } from './pictures';
import { launchBrowser, openContext, openHome } from './support';

// The whole journey with the keyboard alone: every action is a key press (page.keyboard); the
// test only reads where the focus is and what the app shows.

const WORDS = 'typed by keyboard alone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The focused element, described by its test id (or that of the nearest holder), role and name. */
async function focused(page: Page): Promise<{ id: string | null; role: string | null; label: string | null; inDialog: boolean }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // Into shadow trees (the toolkit's tab and range knob).
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? (el!.getRootNode() as ShadowRoot).host : el;
    return {
      id: host?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? null,
      label: el?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? null,
      inDialog: host?.closest('[role="dialog"], ion-modal') !== null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the element with test id `id`. */
async function tabTo(page: Page, id: string, backwards = false, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if ((await focused(page)).id === id) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${id}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Presses Tab until a tab of the tab bar has the focus: the bar is one stop. */
async function tabToTabBar(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const f = await focused(page);
    if (f.role === 'tab' && f.id?.startsWith('tab-')) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the tab bar');
}

const onTab = (page: Page, index: number) => page.locator(`[data-testid="home-page"][data-tab="${index}"]`).waitFor();

/** Waits for the page slides and dialog entries to end, so that focus lands where it will stay. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

describe('keyboard only', () => {
  it('scans a picture, reads the history, makes a code, designs it and saves it', async () => {
    const { page, context, outside } = await openContext(browser, { hasTouch: false, isMobile: false });
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
    // Listening from the start: the browser reports a file picker only once the test asked for them.
    const picker = new Promise<FileChooser>((resolve) => page.once('filechooser', resolve));
    await openHome(page);
    await page.getByTestId('scan-camera-problem').waitFor();

    // Scan from a picture: the file picker opens from Enter on the button.
    await tabTo(page, 'scan-problem-image');
    await page.keyboard.press('Enter');
    const chooser = await picker;
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png(codeFrame(WORDS, 600, 600), 600, 600) });
    await page.getByTestId('scan-result').waitFor();
    // The dialog takes the focus and keeps it: Tab goes round its own controls only.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    const seen = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f.inDialog, `Tab ${i + 1} left the dialog for ${JSON.stringify(f)}`).toBe(true);
      seen.add(f.id);
    }
    expect(seen).toContain('scan-result-close');
    expect(seen).toContain('scan-result-copy');
    // The dialog names the text it shows.
    const described = await page.locator('[data-testid="scan-result"] [role="dialog"]').evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(described).toBe(WORDS);
    // Escape closes it and gives the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await page.getByTestId('scan-result').waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('scan-problem-image');

    // The tab bar: one Tab stop, arrow keys move between the tabs.
    await tabToTabBar(page);
    expect((await focused(page)).id).toBe('tab-scan');
    await page.keyboard.press('ArrowRight');
    await onTab(page, 1);
    expect((await focused(page)).id).toBe('tab-history');
    const selected = await page.locator('ion-tab-button').evaluateAll((buttons) =>
      buttons.map((b) => b.shadowRoot?.querySelector('[role="tab"]')?.getAttribute('aria-selected') ?? null),
    );
    expect(selected).toEqual([null, 'true', null, null]);
    await page.keyboard.press('End');
    await onTab(page, 3);
    await page.keyboard.press('Home');
    await onTab(page, 0);
    await page.keyboard.press('ArrowRight');
    await onTab(page, 1);

    // History: the entry opens its dialog with Enter; Escape brings the focus back to it.
    await page.getByTestId('history-tile').waitFor();
    await tabTo(page, 'history-tile', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('history-dialog').waitFor();
    expect(await page.getByTestId('history-dialog').locator('.vd-dialog-description').textContent()).toBe(WORDS);
    await page.keyboard.press('Escape');
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('history-tile');

    // Create: the codes tab, then the add button.
    await tabToTabBar(page);
    await page.keyboard.press('ArrowRight');
    await onTab(page, 2);
    await tabTo(page, 'codes-add', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('gen-pager').waitFor();
    await settle(page);
    await tabTo(page, 'gen-fName');
    await page.keyboard.type('Ada');
    await tabTo(page, 'gen-contact-button');
    await page.keyboard.press('Enter');

    // The saved page: the colours are one stop; arrows choose.
    await page.getByTestId('saved-card').waitFor();
    await settle(page);
    await tabTo(page, 'saved-color-0');
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    expect((await focused(page)).id).toBe('saved-color-12');
    await expect.poll(() => page.getByTestId('saved-card').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(33, 150, 243)');
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('saved-save');
    await page.keyboard.press('Enter');
    await onTab(page, 2);
    await page.getByTestId('codes-tile').waitFor();
    await settle(page);

    // The show dialog, then the design screen from its code.
    await tabTo(page, 'codes-tile', true);
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await settle(page);
    await tabTo(page, 'codes-dialog-code');
    await page.keyboard.press('Enter');
    await page.getByTestId('design-screen').waitFor();
    await settle(page);
    // Once the dialog is gone the screen's title has the focus: the shapes are a few stops on.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') + ' ' + document.activeElement?.tagName)).toBe('design-screen ION-TITLE');
    await tabTo(page, 'design-body-2', false, 6);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('design-body-2').getAttribute('aria-pressed')).toBe('true');

    // The palette: focus lands on the colour area; keys move it; apply with the keyboard.
    await tabTo(page, 'design-pick-data');
    await page.keyboard.press('Enter');
    await page.getByTestId('color-palette-screen').waitFor();
    await expect.poll(async () => (await focused(page)).id).toBe('color-picker-area');
    const area = page.getByTestId('color-picker-area');
    const before = await area.getAttribute('aria-valuenow');
    await page.keyboard.press('End');
    await page.keyboard.press('PageUp');
    expect(await area.getAttribute('aria-valuenow')).toBe('100');
    expect(Number(before)).toBeLessThan(100);
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('color-slider-hue');
    await page.keyboard.press('PageUp');
    expect(Number(await page.getByTestId('color-slider-hue').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await tabTo(page, 'color-picker-apply');
    await page.keyboard.press('Enter');
    await page.getByTestId('color-palette-screen').waitFor({ state: 'detached' });
    await page.getByTestId('design-swatch-data-custom').waitFor();
    expect(await page.getByTestId('design-swatch-data-custom').getAttribute('aria-pressed')).toBe('true');

    // Save: back on the list, the code carries its design.
    await tabTo(page, 'design-save', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('design-screen').waitFor({ state: 'detached' });
    await page.getByTestId('codes-tile').waitFor();

    // The tile's swipe actions from the keyboard: the context-menu key opens them, Escape closes
    // them, Delete deletes.
    await settle(page);
    await tabTo(page, 'codes-tile', true);
    await page.keyboard.press('Shift+F10');
    await expect.poll(async () => (await focused(page)).id).toBe('codes-delete');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focused(page)).id).toBe('codes-tile');
    await page.keyboard.press('Delete');
    await page.getByTestId('codes-empty').waitFor();

    expect(outside).toEqual([]);
    await context.close();
  });
});
