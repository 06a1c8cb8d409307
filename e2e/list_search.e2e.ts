import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatPayload, type Payload } from '../src/model/payload';
import { QrCodeData } from '../src/model/qrcode';
import { swipeTileLeft } from './gestures';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

// The search fields of the history and the codes tab over 10,000 records: typed as a user
// types, case and accents ignored, with the list's swipe, delete and dialog still working.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
const RECORDS = 10_000;
const T0 = Date.UTC(2021, 2, 5, 9, 7);
/** One record in a thousand carries the words searched for. */
const special = (i: number) => i % 1000 === 7;

interface Case {
  readonly tab: 'history' | 'codes';
  readonly file: () => Promise<string>;
  /** Typed key by key: matches the ten special records. */
  readonly typed: string;
  readonly marker: string;
  /** Narrows to the one record `only`. */
  readonly narrow: string;
  readonly only: string;
  readonly tile: string;
  readonly deleteTestId: string;
  readonly dialogText: string;
}

const CASES: readonly Case[] = [
  {
    tab: 'history',
    file: () =>
      storeFile({
        scans: Array.from({ length: RECORDS }, (_, i) => ({
          data: special(i) ? `Crème brûlée n°${i}` : `scan number ${i}`,
          type: 'TXT' as const,
          created_at: T0 + i * 60_000,
        })),
      }),
    typed: 'CREME BRULEE',
    marker: 'Crème brûlée',
    narrow: 'brulee N°5007',
    only: 'Crème brûlée n°5007',
    tile: 'history-tile',
    deleteTestId: 'history-swipe-delete',
    dialogText: '[data-testid="history-dialog"]',
  },
  {
    tab: 'codes',
    file: () =>
      storeFile({
        codes: Array.from(
          { length: RECORDS },
          (_, i) =>
            new QrCodeData({
              qr_content: special(i) ? `Καφές ${i}` : `code ${i}`,
              type: 'TXT',
              size: 250.0,
              padding: 20.0,
              gapless: true,
              created_at: T0 + i * 60_000,
            }),
        ),
      }),
    typed: 'ΚΑΦΕΣ',
    marker: 'Καφές',
    narrow: 'καφες 5007',
    only: 'Καφές 5007',
    tile: 'codes-tile',
    deleteTestId: 'codes-delete',
    dialogText: 'ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-row"]',
  },
];

/** The list's length as announced, and the titles of the tiles in the page. */
function shown(page: Page, tab: Case['tab']): Promise<{ size: number; titles: string[] }> {
  return page.evaluate(
    ({ tab }) => {
      const items = [...document.querySelectorAll(`[data-testid="${tab}-list"] [role="listitem"]`)];
      return {
        size: items.length === 0 ? 0 : Number(items[0]!.getAttribute('aria-setsize')),
        titles: items.map((el) => (el.querySelector(`[data-testid="${tab}-title"]`)?.textContent ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '')),
      };
    },
    { tab },
  );
}

describe('searching a list of 10,000 records', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(CASES)('$tab: filters as the user types, ignoring case and accents; swipe, delete, dialog and clear still work', { timeout: 120_000 }, async (c) => {
    const { page, context, outside } = await openContext(browser, { hasTouch: true });
    await seedStore(page, await c.file());
    await openHome(page);
    await page.getByTestId(`tab-${c.tab}`).click();
    await page.getByTestId(c.tile).first().waitFor();
    expect((await shown(page, c.tab)).size).toBe(RECORDS);
    const input = page.getByTestId(`${c.tab}-search-input`);
    const status = page.getByTestId(`${c.tab}-search-status`);

    await input.pressSequentially(c.typed);
    await expect.poll(async () => (await shown(page, c.tab)).size).toBe(10);
    const found = await shown(page, c.tab);
    expect(found.titles.length).toBeGreaterThan(0);
    for (const title of found.titles) expect(title.startsWith(c.marker)).toBe(true);
    expect(await status.textContent()).toBe('Found: 10');

    await input.fill(c.narrow);
    await expect.poll(async () => (await shown(page, c.tab)).titles).toEqual([c.only]);
    expect(await status.textContent()).toBe('Found: 1');

    // The tile found opens its own record.
    await page.getByTestId(c.tile).first().locator('.tile-face').click();
    await expect.poll(() => page.locator(c.dialogText).first().textContent()).toContain(c.only);
    await page.keyboard.press('Escape');
    await page.locator(c.dialogText).first().waitFor({ state: 'detached' });

    // Deleted from the filtered list: gone, and the query stays.
    const tile = page.getByTestId(c.tile).first();
    await swipeTileLeft(page, tile);
    const del = tile.getByTestId(c.deleteTestId);
    await del.waitFor({ state: 'visible' });
    await del.click();
    await expect.poll(async () => (await shown(page, c.tab)).size).toBe(0);
    expect(await status.textContent()).toBe('No results');
    expect(await input.inputValue()).toBe(c.narrow);

    await page.getByTestId(`${c.tab}-search-clear`).click();
    await expect.poll(async () => (await shown(page, c.tab)).size).toBe(RECORDS - 1);
    expect(await input.inputValue()).toBe('');
    expect(await status.textContent()).toBe('');
    await input.pressSequentially(c.typed.toLowerCase());
    await expect.poll(async () => (await shown(page, c.tab)).size).toBe(9);
    expect(outside).toEqual([]);
    await context.close();
  });
});

// Records found by what their tiles and dialogs show: the fields as decoded, not as stored.
const code = (type: string, payload: Payload, at: number) =>
  new QrCodeData({ qr_content: formatPayload(payload), type, size: 250.0, padding: 20.0, gapless: true, created_at: T0 + at * 60_000 });
const email = (to: string, subject: string, body: string): Payload => ({ kind: 'email', to, cc: '', bcc: '', subject, body });

const FOUND: readonly { tab: 'history' | 'codes'; typed: string; title: string }[] = [
  { tab: 'history', typed: 'Öztürk', title: 'Ayşe Öztürk' },
  { tab: 'history', typed: 'joe;s', title: 'Joe;s' },
  { tab: 'history', typed: 'grusse', title: 'info@example.org' },
  { tab: 'history', typed: 'vindra', title: 'ＶＩＮＤＲＡ ｆｅｓｔ' },
  { tab: 'codes', typed: 'köln', title: '+491701234567' },
  { tab: 'codes', typed: 'привет', title: 'ivan@example.org' },
  { tab: 'codes', typed: '你好', title: 'li@example.org' },
];

describe('searching by what the list and dialog show', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('finds a decoded name, an unescaped network, a decoded subject, full-width letters and made messages by typing', { timeout: 120_000 }, async () => {
    const scans = [
      'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C3=96zt=C3=BCrk;Ay=C5=9Fe\r\nEND:VCARD',
      'WIFI:S:Joe\\;s;T:WPA;P:secret;;',
      'mailto:info@example.org?subject=Gr%C3%BC%C3%9Fe%20aus%20Wien',
      'ＶＩＮＤＲＡ ｆｅｓｔ',
      'scan number 1',
    ];
    const file = await storeFile({
      scans: scans.map((data, i) => ({ data, type: 'TXT', created_at: T0 + i * 60_000 })),
      codes: [
        code('SMS', { kind: 'sms', number: '+491701234567', body: 'Treffen in Köln' }, 0),
        code('EMAIL', email('ivan@example.org', 'привет', ''), 1),
        code('EMAIL', email('li@example.org', 'Hi', '你好，世界'), 2),
        code('TXT', { kind: 'text', text: 'code 1' }, 3),
      ],
    });
    const { page, context, outside } = await openContext(browser, { hasTouch: true });
    await seedStore(page, file);
    await openHome(page);
    for (const tab of ['history', 'codes'] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`${tab}-tile`).first().waitFor();
      const input = page.getByTestId(`${tab}-search-input`);
      for (const f of FOUND.filter((x) => x.tab === tab)) {
        await input.fill('');
        await expect.poll(async () => (await shown(page, tab)).size).toBeGreaterThan(1);
        await input.pressSequentially(f.typed);
        await expect.poll(async () => (await shown(page, tab)).titles).toEqual([f.title]);
        expect(await page.getByTestId(`${tab}-search-status`).textContent()).toBe('Found: 1');
      }
    }
    expect(outside).toEqual([]);
    await context.close();
  });
});
