/*
 * Fills a store with random scans and codes, then walks both lists in a browser, opening and
 * deleting entry after entry. One seeded generator is handed down from records through content and
 * design to every draw, so a seed gives the same store only while the number and order of draws
 * stay as they are. The lists work as queues: the first tile is the entry under test, and deleting
 * it brings up the next. Once a tile or dialog has appeared, noFailure looks for error screens,
 * damaged entries and logged failures.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../src/qr/src/types';
import { seededRandom } from '../src/util/random';
import { seedStore, storeFile, type Seed } from './seed';
import { debugLines, launchBrowser, openContext, openHome } from './support';

// Every list tile and dialog over stored values drawn at random from what a store or a backup
// may hold: times in and out of the date range, texts of every length around the bounds the
// views use, kinds known and unknown, and contents of every recognised kind with their fields
// bent (leap seconds, days that do not exist, nested calendars, escapes, direction controls).
// The seed is fixed so that a failure can be replayed.
const SEED = 2801;
const SCANS = 70;
const CODES = 40;

/**
 * Must return at least 0 and less than 1: a 1 would make pick read past the end of its list and
 * int exceed its maximum.
 */
type Rng = () => number;
const pick = <T,>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)]!;
/**
 * Both ends are included: int(r, 0, 3) floors a number from 0 up to but not including 4, giving 0,
 * 1, 2 or 3.
 */
const int = (r: Rng, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));

/**
 * A JavaScript Date holds at most 8.64e15 ms either side of the epoch; one more makes it invalid,
 * and toISOString then throws. Both limits are therefore here along with their neighbours just
 * outside.
 */
const TIMES = [0, -1, 1, 8.64e15, -8.64e15, 8.64e15 + 1, -8.64e15 - 1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, Date.UTC(1000, 0, 1), -62198755200000, 253402300800000, null];
/**
 * Half the draws take an edge value, the other half an ordinary time. With 13 edge values, null
 * comes up about once in 26 draws.
 */
function time(r: Rng): number | null {
  return r() < 0.5 ? pick(r, TIMES) : int(r, 0, 4_000_000_000_000);
}

// Separators of every format, line breaks, letters of several scripts, direction controls, a lone surrogate and a NUL.
const RICH = ['\\', ';', ',', ':', '"', '&', '?', '#', '%', '=', '+', '@', '/', '.', '\n', '\r\n', ' ', '\t', 'a', 'Z', '0', 'é', 'Ж', '中', 'ي', 'א', '😀', '\u202e', '\u2066', '\ud800', '\u0000', '%E0%A4'];
/**
 * The bounds count pieces, not characters: '%E0%A4' is one piece of six, so rich(r, 0, 40) may
 * give up to 240 UTF-16 units.
 */
function rich(r: Rng, min: number, max: number): string {
  let s = '';
  for (let n = int(r, min, max); n > 0; n--) s += pick(r, RICH);
  return s;
}
const LENGTHS = [0, 1, 17, 18, 19, 300, 999, 1000, 1001, 1999, 2000, 2001, 8192, 8193, 20_000];
/**
 * Length counts UTF-16 units, so the cut can split an emoji. For length 17, '😀' (2 units) is
 * repeated 9 times to 18 units and sliced to 17, leaving half a pair at the end. Length 0 gives an
 * empty text.
 */
const longText = (r: Rng, length: number): string => {
  const unit = pick(r, ['T', 'ab ', 'x\n', '😀', 'مرحبا ', '\u202eevil']);
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
};

function stamp(r: Rng): string {
  const y = pick(r, ['2026', '0000', '0001', '9999', '1969']);
  const md = pick(r, ['1231', '0230', '0229', '1301', '0000', '0615']);
  const t = pick(r, ['T235960', 'T000000', 'T240000', 'T123456', 'T235959', '']);
  // A date without a time never gets a Z, and then the second r() is not called either, so the
  // number of draws depends on the time picked.
  return `${y}${md}${t}${t && r() < 0.5 ? 'Z' : ''}`;
}

/**
 * Functions, not ready texts, so that each use draws new fields. What rich returns goes in
 * unescaped: a ';' or a line break in it can end a field early or start a stray line.
 */
const CONTENTS: readonly ((r: Rng) => string)[] = [
  (r) => rich(r, 0, 40),
  (r) => longText(r, pick(r, LENGTHS)),
  (r) => {
    const lines = ['BEGIN:VEVENT'];
    if (r() < 0.6) lines.push(`SUMMARY:${rich(r, 0, 12)}`);
    // The second r() is reached only when the first fails: 30% get a TZID, 0.7 × 0.2 = 14% get
    // VALUE=DATE, and 56% get no parameter. The stamp is drawn apart from this, so VALUE=DATE may
    // still carry a time.
    lines.push(`DTSTART${r() < 0.3 ? `;TZID=${pick(r, ['Europe/Berlin', '"Odd;Zone"', ''])}` : r() < 0.2 ? ';VALUE=DATE' : ''}:${stamp(r)}`);
    // Drawn independently of DTSTART, so an event may end before it starts.
    if (r() < 0.5) lines.push(`DTEND:${stamp(r)}`);
    // The alarm has a DTSTART of its own after the event's: a reader that ignores nesting would
    // take the wrong one.
    if (r() < 0.3) lines.push('BEGIN:VALARM', `DTSTART:${stamp(r)}`, 'END:VALARM');
    if (r() < 0.4) lines.push(`LOCATION:${rich(r, 0, 10)}`, `DESCRIPTION:${rich(r, 0, 30)}`);
    lines.push('END:VEVENT');
    const event = lines.join(pick(r, ['\r\n', '\n']));
    // The wrapper uses CRLF whatever the event was joined with, so one text can mix both line
    // endings.
    return r() < 0.4 ? `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${event}\r\nEND:VCALENDAR` : event;
  },
  (r) => `WIFI:T:${pick(r, ['WPA', 'nopass', 'WEP', '', 'SAE'])};S:${rich(r, 0, 12)};P:${rich(r, 0, 12)};H:${pick(r, ['true', 'false', ''])};;`,
  (r) =>
    ['BEGIN:VCARD', 'VERSION:3.0', `FN:${rich(r, 0, 10)}`, `N:${rich(r, 0, 5)};${rich(r, 0, 5)}`, `TEL:${rich(r, 0, 8)}`, `EMAIL:${rich(r, 0, 8)}`, `ADR:;;${rich(r, 0, 8)}`, `NOTE:${rich(r, 0, 20)}`, 'END:VCARD'].join(
      '\r\n',
    ),
  (r) => ['BEGIN:VCARD', 'VERSION:3.0', `N:${rich(r, 0, 6)};${rich(r, 0, 6)}`, `ORG:${rich(r, 0, 6)}`, `TEL:${rich(r, 0, 6)}`, `TEL;TYPE=FAX:${rich(r, 0, 6)}`, 'END:VCARD'].join('\n'),
  (r) => `mailto:${rich(r, 0, 8)}?${pick(r, ['cc', 'bcc', 'subject', 'body', 'to'])}=${rich(r, 0, 10)}&body=${rich(r, 0, 10)}`,
  (r) => `MATMSG:TO:${rich(r, 0, 8)};SUB:${rich(r, 0, 8)};BODY:${rich(r, 0, 12)};;`,
  (r) => `${pick(r, ['tel:', 'TEL:', 'sms:', 'SMSTO:', 'smsto:'])}${pick(r, ['+49 30 1234', '*21*123#', '**04*1#', '*#06#', ''])}${r() < 0.5 ? `:${rich(r, 0, 10)}` : ''}`,
  (r) => `geo:${pick(r, ['0', '90', '-90.0000001', '999', '1e3', 'NaN', '48.2'])},${pick(r, ['0', '180', '-180.5', '999', '16.37'])}${r() < 0.5 ? `?q=${rich(r, 0, 10)}` : ''}`,
  (r) => `${pick(r, ['https://', 'http://', 'HTTPS://', 'javascript:', 'intent://'])}${pick(r, ['example.com', 'bücher.example', 'xn--80ak6aa92e.com', '127.0.0.1:8080', 'a@b.example'])}/${rich(r, 0, 20)}`,
];

function content(r: Rng): string {
  // Now and then a text past everything a code holds.
  if (r() < 0.02) return longText(r, 200_000);
  return pick(r, CONTENTS)(r);
}

/**
 * Fields are drawn independently, so any mix of set and null can occur, such as a logo size with
 * neither a logo type nor a path.
 */
function design(r: Rng): QrInfo | null {
  if (r() < 0.3) return null;
  const info = new QrInfo();
  info.eyeShape = r() < 0.1 ? null : pick(r, QrEyeShape.values);
  info.dataShape = r() < 0.1 ? null : pick(r, QrDataModuleShape.values);
  // The range is computed in floating point, without bit operations, so colours stay unsigned up
  // to 4294967295 rather than turning negative.
  info.dataColor = r() < 0.3 ? null : int(r, 0, 0xffffffff);
  info.outerEyeColor = r() < 0.3 ? null : int(r, 0, 0xffffffff);
  info.innerEyeColor = r() < 0.3 ? null : int(r, 0, 0xffffffff);
  info.bgColor = r() < 0.3 ? null : int(r, 0, 0xffffffff);
  info.errorCorrect = r() < 0.1 ? null : int(r, 0, 3);
  info.logoType = r() < 0.3 ? enumAssetLogo.scanme : null;
  info.logoSize = r() < 0.2 ? null : pick(r, [0, 1, 50, 250, 1e6]);
  info.logoPath = r() < 0.2 ? '/documents/logo_000000000000.jpg' : null;
  info.gapless = r() < 0.5;
  return info;
}

/**
 * Object fields are evaluated in source order and all scans come before the first code. Reordering
 * fields or changing SCANS therefore changes what the same seed yields for the codes too.
 */
function records(r: Rng): Seed {
  // The type is drawn apart from the data, so a stored kind often contradicts its content, as with
  // 'URL' on a calendar text.
  const scans = Array.from({ length: SCANS }, () => ({
    data: r() < 0.03 ? null : content(r),
    type: pick(r, ['URL', 'TXT', 'url', '', 'CONTACT', 'EVENT', null, 'x'.repeat(300)]),
    created_at: time(r),
    format: pick(r, [null, 'EAN_13', 'DATA_MATRIX', 'PDF_417', 'BOGUS']),
  }));
  const codes = Array.from(
    { length: CODES },
    () =>
      new QrCodeData({
        qr_content: r() < 0.03 ? null : content(r),
        type: pick(r, ['TXT', 'URL', 'CONTACT', 'WIFI', 'EMAIL', 'PHONE', 'SMS', 'GEO', 'EVENT', 'event', '', null, 'BOGUS']),
        size: pick(r, [250.0, 0, 1e6, null]),
        padding: pick(r, [20.0, 0, -5, null]),
        gapless: pick(r, [true, false, null]),
        colorHashCode: r() < 0.2 ? null : int(r, 0, 0xffffffff),
        created_at: time(r),
        info: design(r),
      }),
  );
  return { scans, codes };
}

/** Lines the entry boundaries or the screen boundaries wrote: a view that failed somewhere. */
const failures = async (page: Page) => (await debugLines(page)).filter((l) => l.startsWith('damaged entry') || l.startsWith('view error'));

async function noFailure(page: Page, step: string): Promise<void> {
  // count() does not wait, so callers must first wait for the view they want checked; otherwise
  // this passes on a page that has not drawn yet.
  expect(await page.getByTestId('error-screen').count(), step).toBe(0);
  expect(await page.getByTestId('damaged-entry').count(), step).toBe(0);
  expect(await failures(page), step).toEqual([]);
}

/**
 * Reads the total that the first item announces rather than counting items, which stays right if
 * only part of the list is in the page. Gives 0 when no item is there, also before the list has
 * drawn.
 */
const listSize = (page: Page, tab: 'history' | 'codes') =>
  page.evaluate((tab) => {
    const first = document.querySelector(`[data-testid="${tab}-list"] [role="listitem"]`);
    return first ? Number(first.getAttribute('aria-setsize')) : 0;
  }, tab);

/** The first tile of a list, once it is in the page. */
async function firstTile(page: Page, tab: 'history' | 'codes'): Promise<Locator> {
  // A locator is looked up anew at each use: after a deletion the same tile object means the next
  // entry, not the deleted one.
  const tile = page.locator(`[data-testid="${tab}-list"] [role="listitem"][aria-posinset="1"] [data-testid="${tab}-tile"]`);
  await tile.waitFor();
  return tile;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe(`${SCANS} scans and ${CODES} codes of fuzzed stored values (seed ${SEED})`, () => {
  // One limit covers all 110 entries, which leaves about 5.4 seconds for each.
  it('each tile and each dialog shows without an error, and each entry deletes', { timeout: 600_000 }, async () => {
    const file = await storeFile(records(seededRandom(SEED)));
    const { page, context, outside } = await openContext(browser);
    await seedStore(page, file);
    await openHome(page);

    // Each entry in turn comes to the top, is shown, opened and deleted from its dialog.
    await page.getByTestId('tab-history').click();
    await firstTile(page, 'history');
    expect(await listSize(page, 'history')).toBe(SCANS);
    for (let left = SCANS; left > 0; left--) {
      // Names the entry by its place in the list as first shown: left = 70 gives 'scan 0', left =
      // 1 gives 'scan 69'.
      const step = `scan ${SCANS - left}`;
      const tile = await firstTile(page, 'history');
      await noFailure(page, step);
      await tile.locator('.tile-face').click();
      await page.getByTestId('history-dialog').getByRole('dialog').waitFor();
      await noFailure(page, step);
      await page.getByTestId('history-delete').click();
      // Without this wait the next round could pick up the tile that is just being deleted. After
      // the last entry, the wait for the empty view below takes over.
      if (left > 1) await expect.poll(() => listSize(page, 'history'), { message: step }).toBe(left - 1);
    }
    await page.getByTestId('history-empty').waitFor();

    await page.getByTestId('tab-codes').click();
    await firstTile(page, 'codes');
    expect(await listSize(page, 'codes')).toBe(CODES);
    const shown = page.locator('ion-modal.codes-dialog.show-modal');
    for (let left = CODES; left > 0; left--) {
      const step = `code ${CODES - left}`;
      const tile = await firstTile(page, 'codes');
      await noFailure(page, step);
      await tile.locator('.tile-face').click();
      await shown.getByTestId('codes-dialog-code').waitFor();
      await noFailure(page, step);
      await shown.getByTestId('codes-dialog-close').click();
      // Met as soon as no modal matches, be it removed or only without its show-modal class. The
      // key press that follows has to reach the tile, not an open dialog.
      await shown.waitFor({ state: 'detached' });
      // A focused tile's Delete key runs its delete action, as the swipe's button does.
      await tile.locator('.tile-face').focus();
      await page.keyboard.press('Delete');
      if (left > 1) await expect.poll(() => listSize(page, 'codes'), { message: step }).toBe(left - 1);
    }
    await page.getByTestId('codes-empty').waitFor();
    // The checks in the loop run before each deletion, so this one covers what the last deletion
    // caused.
    await noFailure(page, 'the end');
    expect(outside).toEqual([]);
    await context.close();
  });
});
