import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir } from '../src/data/record_store/testing';
import { QrCodeData } from '../src/model/qrcode';
import { launchWithClip, openHistory, openScan, resultDialog } from './scan_clips';
import { seedStore, storeFile } from './seed';
import { debugLines, launchBrowser, openContext, openHome, swipeTileOpen } from './support';

const T0 = Date.UTC(2026, 10, 3, 8, 0);
const MINUTE = 60_000;
/** A leap second, which the calendar format allows and a date cannot hold. */
const LEAP = ['BEGIN:VEVENT', 'DTSTART:20261231T235960Z', 'END:VEVENT'].join('\r\n');
const LEAP_TITLED = ['BEGIN:VEVENT', 'SUMMARY:New year', 'DTSTART:20261231T235960Z', 'END:VEVENT'].join('\r\n');
/** One past the furthest moment a date can hold, and the largest safe integer. */
const PAST_DATES = 8640000000000001;
const LARGEST = 9007199254740991;

const code = (qr_content: string, created_at: number, type = 'TXT') =>
  new QrCodeData({ qr_content, type, size: 250.0, padding: 20.0, gapless: true, colorHashCode: 0xffffffff, created_at });

/** Engines differ in the space before "PM" (a narrow no-break space in some): read as a space. */
const spaced = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');
const titles = (page: Page, tab: 'history' | 'codes') => page.getByTestId(`${tab}-title`).allTextContents().then((all) => all.map(spaced));
const subtitle = (page: Page, title: string) =>
  page.getByTestId('history-tile').filter({ hasText: title }).locator('.history-subtitle').textContent();
const barMessage = (page: Page) => page.getByTestId('snackbar').evaluate((el) => (el as HTMLElement & { message?: string }).message);

/** The rows of the open dialog, as [label, value]. */
const rows = (page: Page, dialog: string) =>
  page
    .getByTestId(dialog)
    .getByTestId('payload-row')
    .evaluateAll((els) => els.map((el) => [el.querySelector('dt')?.textContent ?? '', el.querySelector('dd')?.textContent ?? '']))
    .then((all) => all.map(([label, value]) => [label ?? '', spaced(value ?? '')]));

/** Lines the entry boundaries or the screen boundaries wrote: a view that failed somewhere. */
const failures = async (page: Page) => (await debugLines(page)).filter((l) => l.startsWith('damaged entry') || l.startsWith('view error'));

async function openTab(page: Page, tab: 'history' | 'codes'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(`${tab}-tile`).first().waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('records a date cannot show', () => {
  it('list beside the others, each shown with what can be shown, and can be opened and deleted', { timeout: 120_000 }, async () => {
    const file = await storeFile({
      scans: [
        { data: 'plain text A', type: 'TXT', created_at: T0 },
        { data: LEAP, type: 'TXT', created_at: T0 + MINUTE },
        { data: LEAP_TITLED, type: 'TXT', created_at: T0 + 2 * MINUTE },
        { data: 'far future', type: 'TXT', created_at: PAST_DATES },
        { data: 'plain text B', type: 'TXT', created_at: T0 + 3 * MINUTE },
      ],
      codes: [code('code one', T0), code('code far', LARGEST)],
    });
    const { page, context, outside } = await openContext(browser, { timezoneId: 'UTC' });
    await seedStore(page, file);
    await openHome(page);

    await openTab(page, 'history');
    // The store lists by the time as stored: the damaged one first, shown with no time.
    await expect.poll(() => titles(page, 'history')).toEqual(['far future', 'plain text B', 'New year', 'Dec 31, 2026, 11:59 PM', 'plain text A']);
    expect(await subtitle(page, 'far future')).toBe('Scanned: —');
    expect(await subtitle(page, 'plain text B')).toBe('Scanned: Nov 3, 2026 at 08:03');

    // The leap second is shown in its minute, in the tile and in the dialog.
    for (const title of ['Dec 31, 2026, 11:59 PM', 'New year']) {
      await page.getByTestId('history-tile').filter({ hasText: title }).locator('.tile-face').click();
      await page.getByTestId('history-dialog').waitFor();
      await expect.poll(() => rows(page, 'history-dialog')).toContainEqual(['Starts', 'Dec 31, 2026, 11:59 PM']);
      await page.getByTestId('history-close').click();
      await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    }

    // The one with no time is deleted as any other, and stays deleted.
    await page.getByTestId('history-tile').filter({ hasText: 'far future' }).locator('.tile-face').click();
    await expect(page.getByTestId('history-dialog').locator('.vd-dialog-description').textContent()).resolves.toBe('far future');
    await page.getByTestId('history-delete').click();
    await expect.poll(() => titles(page, 'history')).toEqual(['plain text B', 'New year', 'Dec 31, 2026, 11:59 PM', 'plain text A']);
    await openHome(page);
    await openTab(page, 'history');
    await expect.poll(() => titles(page, 'history')).toEqual(['plain text B', 'New year', 'Dec 31, 2026, 11:59 PM', 'plain text A']);

    await openTab(page, 'codes');
    await expect.poll(() => titles(page, 'codes')).toEqual(['code far', 'code one']);
    const far = page.getByTestId('codes-tile').filter({ hasText: 'code far' });
    await expect(far.getByTestId('codes-subtitle').textContent()).resolves.toBe('Created at —');
    await far.locator('.tile-face').click();
    await page.locator('ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-code"]').waitFor();
    await expect(page.getByTestId('codes-dialog-row').textContent()).resolves.toBe('code far');
    await page.getByTestId('codes-dialog-close').click();
    await page.locator('ion-modal.codes-dialog.show-modal').waitFor({ state: 'detached' });
    await swipeTileOpen(page, far);
    await far.getByTestId('codes-delete').click();
    await expect.poll(() => titles(page, 'codes')).toEqual(['code one']);

    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(await failures(page)).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('a backup with times a date cannot hold', () => {
  it('restores every item, those times as none, and the lists show and delete them', { timeout: 90_000 }, async () => {
    const dir = await makeTempDir('vindra-damaged-backup-');
    try {
      const path = join(dir, 'times.json');
      const backup = {
        format: 'vindra-backup',
        version: 1,
        made_at: '2026-12-20T09:30:05.000Z',
        scans: [
          { data: 'restored far', type: 'TXT', created_at: PAST_DATES },
          { data: 'restored fine', type: 'TXT', created_at: T0 },
        ],
        codes: [{ qr_content: 'restored code', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 4294967295, created_at: LARGEST, info: null }],
      };
      await writeFile(path, JSON.stringify(backup));
      const { page, context, outside } = await openContext(browser, { timezoneId: 'UTC' });
      await openHome(page);
      await page.getByTestId('tab-settings').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('backup-restore').click();
      await (await chooser).setFiles(path);
      await expect.poll(() => barMessage(page)).toBe('Scans added: 2. Codes added: 1.');

      await openTab(page, 'history');
      await expect.poll(() => titles(page, 'history')).toEqual(['restored fine', 'restored far']);
      expect(await subtitle(page, 'restored far')).toBe('Scanned: —');
      const far = page.getByTestId('history-tile').filter({ hasText: 'restored far' });
      await swipeTileOpen(page, far);
      await far.getByTestId('history-swipe-delete').click();
      await expect.poll(() => titles(page, 'history')).toEqual(['restored fine']);

      await openTab(page, 'codes');
      await expect(page.getByTestId('codes-subtitle').textContent()).resolves.toBe('Created at —');
      expect(await page.getByTestId('error-screen').count()).toBe(0);
      expect(await failures(page)).toEqual([]);
      expect((await debugLines(page)).filter((l) => l.startsWith('backup: '))).toEqual([
        `backup: scan 0 "created_at" ${PAST_DATES} is no time a date can hold; read as none`,
        `backup: code 0 "created_at" ${LARGEST} is no time a date can hold; read as none`,
      ]);
      expect(outside).toEqual([]);
      await context.close();
    } finally {
      await removeDir(dir);
    }
  });
});

describe('an entry that still cannot be shown', () => {
  // Faults the date methods for two moments only, as a broken formatter would: the tile that
  // shows the first and the dialogs that show the second cannot be built. An event's time is
  // written by the engine's own formatter, which reads no date method: its moment is faulted
  // where it is worked out from the written time.
  const TILE_FAULT = Date.UTC(2026, 10, 3, 9, 0, 7);
  const DIALOG_FAULT = Date.UTC(2027, 4, 6, 7, 8);
  const FAULTED_EVENT = ['BEGIN:VEVENT', 'SUMMARY:Faulted dialog', 'DTSTART:20270506T070800Z', 'END:VEVENT'].join('\r\n');

  it('is a damaged entry with its text, copy and delete, and the others keep working', { timeout: 120_000 }, async () => {
    const file = await storeFile({
      scans: [
        { data: 'before', type: 'TXT', created_at: T0 },
        { data: 'faulted tile', type: 'TXT', created_at: TILE_FAULT },
        { data: FAULTED_EVENT, type: 'TXT', created_at: T0 + 2 * 3_600_000 },
        { data: 'after', type: 'TXT', created_at: T0 + 3 * 3_600_000 },
      ],
      codes: [code('fine code', T0), code('faulted code', TILE_FAULT), code(FAULTED_EVENT, T0 + 3 * 3_600_000, 'EVENT')],
    });
    const { page, context, outside } = await openContext(browser, { timezoneId: 'UTC' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(
      ({ faults, dialogFault }) => {
        const own = Date.prototype.getFullYear;
        const ownTime = Date.prototype.getTime;
        Date.prototype.getFullYear = function (this: Date) {
          if (faults.includes(ownTime.call(this))) throw new Error('formatter fault');
          return own.call(this);
        };
        Date.prototype.getTime = function (this: Date) {
          const time = ownTime.call(this);
          if (time === dialogFault) throw new Error('formatter fault');
          return time;
        };
      },
      { faults: [TILE_FAULT, DIALOG_FAULT], dialogFault: DIALOG_FAULT },
    );
    await seedStore(page, file);
    await openHome(page);

    await openTab(page, 'history');
    await expect.poll(() => titles(page, 'history')).toEqual(['after', 'Faulted dialog', 'before']);
    const damaged = page.getByTestId('history-list').getByTestId('damaged-entry');
    await expect(damaged.getByTestId('damaged-text').textContent()).resolves.toBe('faulted tile');
    await expect(damaged.locator('.vd-damaged-note').textContent()).resolves.toBe('This entry cannot be shown as usual. Its text is kept as it was.');
    await damaged.getByTestId('damaged-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('faulted tile');
    await expect.poll(() => barMessage(page)).toBe('You have copied faulted tile');

    // The dialog that cannot be built is a damaged entry in the dialog's frame, and deletes.
    await page.getByTestId('history-tile').filter({ hasText: 'Faulted dialog' }).locator('.tile-face').click();
    const dialog = page.getByTestId('history-dialog');
    await dialog.getByTestId('damaged-entry').waitFor();
    await expect(dialog.getByTestId('damaged-text').textContent()).resolves.toBe(FAULTED_EVENT);
    await dialog.getByTestId('damaged-delete').click();
    await expect.poll(() => titles(page, 'history')).toEqual(['after', 'before']);
    await damaged.getByTestId('damaged-delete').click();
    await expect.poll(() => page.getByTestId('history-list').getByTestId('damaged-entry').count()).toBe(0);
    await expect.poll(() => titles(page, 'history')).toEqual(['after', 'before']);
    // The others still open.
    await page.getByTestId('history-tile').filter({ hasText: 'before' }).locator('.tile-face').click();
    await expect(page.getByTestId('history-dialog').locator('.vd-dialog-description').textContent()).resolves.toBe('before');
    await page.getByTestId('history-close').click();

    await openTab(page, 'codes');
    await expect.poll(() => page.getByTestId('codes-list').getByTestId('damaged-text').allTextContents()).toEqual(['faulted code']);
    await page.getByTestId('codes-tile').filter({ hasText: 'Faulted dialog' }).locator('.tile-face').click();
    const shown = page.locator('ion-modal.codes-dialog.show-modal');
    await shown.getByTestId('damaged-entry').waitFor();
    await shown.getByTestId('damaged-delete').click();
    await expect.poll(() => titles(page, 'codes')).toEqual(['fine code']);
    await page.getByTestId('codes-list').getByTestId('damaged-delete').click();
    await expect.poll(() => page.getByTestId('codes-list').getByTestId('damaged-entry').count()).toBe(0);
    await expect.poll(() => titles(page, 'codes')).toEqual(['fine code']);

    // Each failure was logged once per entry shown, with why.
    const lines = await failures(page);
    expect(lines.some((l) => l.startsWith('damaged entry history tile') && l.includes('formatter fault'))).toBe(true);
    expect(lines.some((l) => l.startsWith('damaged entry history dialog') && l.includes('formatter fault'))).toBe(true);
    expect(lines.some((l) => l.startsWith('damaged entry codes tile'))).toBe(true);
    expect(lines.some((l) => l.startsWith('damaged entry codes dialog'))).toBe(true);
    expect(lines.filter((l) => l.startsWith('view error'))).toEqual([]);
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('a leap-second event from the camera', () => {
  let clip: Awaited<ReturnType<typeof launchWithClip>>;
  beforeAll(async () => {
    clip = await launchWithClip('leap', [{ text: LEAP, frames: 10 }]);
  });
  afterAll(async () => clip?.close());

  it('opens its result with the time in its minute, and the history lists it', { timeout: 90_000 }, async () => {
    const { page, context, outside } = await openScan(clip.browser);
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    expect((await resultDialog(page))?.buttons).toEqual(['COPY']);
    // In the browser's own zone, as English writes it: the leap second's minute, 23:59 UTC.
    const minute = await page.evaluate(() => {
      const d = new Date(Date.UTC(2026, 11, 31, 23, 59, 59));
      const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()];
      const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
      return `${month} ${d.getDate()}, ${d.getFullYear()}, ${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    });
    await expect.poll(() => rows(page, 'scan-result')).toContainEqual(['Starts', minute]);
    await openHistory(page);
    await expect.poll(() => titles(page, 'history').then((t) => t[0])).toBe(minute);
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    expect(await failures(page)).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});
