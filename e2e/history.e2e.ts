import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../bench/scan/frames';
import { launchWithClip, openHistory, openScan, resultDialog } from './scan_clips';
import { debugLines, fixtureUrl, launchBrowser, openContext, openHome, swipeTileOpen } from './support';
import { png } from './pictures';

type Clip = Awaited<ReturnType<typeof launchWithClip>>;

async function titles(page: Page): Promise<string[]> {
  return page.getByTestId('history-title').allTextContents();
}

const colour = (l: Locator, prop: 'color' | 'backgroundColor') => l.evaluate((el, p) => getComputedStyle(el)[p], prop);

/** The texts read from the camera that opened a dialog, in order: one history entry each. */
async function reads(page: Page): Promise<string[]> {
  const prefix = 'HERE IS WHAT WE REACH ';
  return (await debugLines(page)).filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));
}

describe('two codes in turn', () => {
  let clip: Clip;
  let link: string;
  const words = 'second code, plain words';
  beforeAll(async () => {
    link = `${fixtureUrl()}/terms`;
    clip = await launchWithClip('two', [
      { frames: 16 },
      { text: link, frames: 24 },
      { frames: 16 },
      { text: words, frames: 24 },
    ]);
  });
  afterAll(async () => clip?.close());

  it('records one entry per dialog, lists them newest first; Open, copy and swipe delete act on them', async () => {
    const { page, context, outside } = await openScan(clip.browser);
    const seen: string[] = [];
    // Close each dialog until both codes have been read.
    while (!(seen.includes(link) && seen.includes(words))) {
      await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
      const dialog = (await resultDialog(page))!;
      const text = dialog.text;
      seen.push(text);
      expect(dialog.buttons).toEqual(text === link ? ['COPY', 'GOTO'] : ['COPY']);
      const shown = await page.getByTestId('scan-result').elementHandle();
      await page.getByTestId('scan-result-close').click();
      // This dialog is gone (the code still in view may already have opened the next one).
      await page.waitForFunction((el) => !el?.isConnected, shown);
      expect(seen.length).toBeLessThan(12);
    }
    // One read (and one entry) per dialog, although each code stayed in view for many frames.
    // (The last close resumes the camera: a code still in view may already open one more.)
    const read = await reads(page);
    expect(read.slice(0, seen.length)).toEqual(seen);
    expect(read.length - seen.length).toBeLessThanOrEqual(1);

    await openHistory(page);
    expect(await titles(page)).toEqual((await reads(page)).reverse());
    const urlTile = page.getByTestId('history-tile').filter({ hasText: link }).first();
    const textTile = page.getByTestId('history-tile').filter({ hasText: words }).first();
    // A deep orange, so that the white link sign on it reads at 4.5:1.
    expect(await colour(urlTile.locator('.history-badge'), 'backgroundColor')).toBe('rgb(191, 86, 0)');
    expect(await colour(urlTile.getByTestId('history-title'), 'color')).toBe('rgb(21, 101, 192)'); // a deep blue: 4.5:1 on white
    expect(await colour(textTile.locator('.history-badge'), 'backgroundColor')).toBe('rgb(0, 150, 136)');
    expect(await colour(textTile.getByTestId('history-title'), 'color')).toBe('rgb(0, 0, 0)');
    expect(await urlTile.locator('.history-subtitle').textContent()).toMatch(/^Scanned: [A-Z][a-z]{2} \d{1,2}, \d{4} at \d{2}:\d{2}$/);

    // The dialog of a link opens it in a new page, at the fixture server only.
    await urlTile.locator('.tile-face').click();
    const dialog = page.getByTestId('history-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.vd-dialog-description').textContent()).toBe(link);
    expect(await dialog.locator('.history-dialog-row button').allTextContents()).toEqual(['Open', 'Copy', 'Delete']);
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByTestId('history-open').click()]);
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(link);
    await opened.close();
    await expect(dialog.count()).resolves.toBe(0);

    // A text entry: no Open; its copy copies the whole text.
    await textTile.locator('.tile-face').click();
    await dialog.waitFor();
    expect(await dialog.locator('.history-dialog-row button').allTextContents()).toEqual(['Copy', 'Delete']);
    await page.getByTestId('history-copy').click();
    await page.getByText('You have copied ' + words).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words);

    // Swipe delete: two actions of a quarter of the tile each, then "Deleted " and the text.
    const before = await titles(page);
    await swipeTileOpen(page, textTile, 1 - 30 / ((await textTile.boundingBox())!.width));
    const del = textTile.getByTestId('history-swipe-delete');
    await del.waitFor({ state: 'visible' });
    // The tile has finished sliding open (its content slides by a transition).
    await textTile.locator('.tile-face').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const tileWidth = (await textTile.boundingBox())!.width;
    for (const action of [textTile.getByTestId('history-swipe-copy'), del]) {
      expect(Math.abs((await action.boundingBox())!.width - tileWidth / 4)).toBeLessThan(2);
    }
    await del.click();
    await page.getByText('Deleted ' + words).waitFor();
    const after = [...before];
    after.splice(before.indexOf(words), 1);
    await expect.poll(() => titles(page)).toEqual(after);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('a javascript: code', () => {
  let clip: Clip;
  const script = 'JavaScript:alert(document.domain)';
  beforeAll(async () => {
    clip = await launchWithClip('script', [{ text: script, frames: 10 }, { frames: 60 }]);
  });
  afterAll(async () => clip?.close());

  it('gets COPY only and is saved as text; the dialog delete removes it', async () => {
    const { page, context } = await openScan(clip.browser);
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    expect(await resultDialog(page)).toEqual({ text: script, buttons: ['COPY'] });
    await openHistory(page);
    expect(await reads(page)).toEqual([script]);
    expect(await titles(page)).toEqual([script]);
    const tile = page.getByTestId('history-tile').first();
    await expect(tile.getAttribute('data-kind')).resolves.toBe('TXT');
    await tile.locator('.tile-face').click();
    expect(await page.getByTestId('history-dialog').locator('.history-dialog-row button').allTextContents()).toEqual(['Copy', 'Delete']);
    await page.getByTestId('history-delete').click();
    await page.getByText('You have delete ' + script).waitFor();
    await page.getByTestId('history-empty').waitFor();
    await expect(page.getByTestId('history-empty').textContent()).resolves.toBe('Nothing here yet');
    await context.close();
  });
});

describe('a long text', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a 300-character text read from a picture is shown whole in the tile and in the dialog', async () => {
    const long = Array.from({ length: 30 }, (_, i) => `word${String(i).padStart(2, '0')}ab`).join(' ').padEnd(300, '.');
    expect(long).toHaveLength(300);
    const { page, context } = await openContext(browser);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    });
    await openHome(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    await chooser.setFiles({ name: 'long.png', mimeType: 'image/png', buffer: png(codeFrame(long, 900, 900, { share: 0.9 }), 900, 900) });
    await page.getByTestId('scan-result').waitFor();
    await page.getByTestId('scan-result-close').click();
    await openHistory(page);
    const title = page.getByTestId('history-title');
    expect(await title.textContent()).toBe(long);
    // Wrapped over several lines, nothing cut off.
    const fits = await title.evaluate((el) => ({ lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight), cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1 }));
    expect(fits.cut).toBe(false);
    expect(fits.lines).toBeGreaterThan(3);
    await page.getByTestId('history-tile').locator('.tile-face').click();
    expect(await page.getByTestId('history-dialog').locator('.vd-dialog-description').textContent()).toBe(long);
    await context.close();
  });
});
