/*
 * Checks what the app shows and offers for codes it has read: contact cards, Wi-Fi logins, phone
 * numbers, events and GS1 strings. Camera tests play a clip of one code to a browser launched for
 * it, while history tests seed the store first and then open the history tab. Either way the test
 * reads the open dialog, and where an action matters follows it to its effect: a download, the
 * clipboard or a faked native call. Each block launches its browser once and each test uses its
 * own context. Dialogs share test ids, so one is closed before the next tile is opened.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePayload } from '../src/model/payload';
import { launchWithClip, openHistory, openScan, resultDialog } from './scan_clips';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome } from './support';

/**
 * Derived from the helper, so the type follows when what it returns changes.
 */
type Clip = Awaited<ReturnType<typeof launchWithClip>>;

/**
 * Paths start from this module's own folder, so the tests find their scripts whatever the working
 * directory is.
 */
const ROOT = join(import.meta.dirname, '..');
// The Java side of Capacitor's bridge faked, then the bridge script the Android platform ships.
const ANDROID_SHELL = `${readFileSync(join(ROOT, 'e2e/native_bridge_fake.js'), 'utf8')}\n${readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')}`;

/** The labelled rows the open dialog shows under the text, as [label, value]. */
async function rows(page: Page, dialog: string): Promise<string[][]> {
  // evaluateAll takes every row in one call but does not wait: with no rows yet it returns an
  // empty list at once, so the dialog must be up before this is called. A row without a dt or dd
  // gives an empty string in that place.
  return page
    .getByTestId(dialog)
    .getByTestId('payload-row')
    .evaluateAll((els) => els.map((el) => [el.querySelector('dt')?.textContent ?? '', el.querySelector('dd')?.textContent ?? '']));
}

/**
 * The message is a property of the custom element, so it is read inside the page.
 */
const barMessage = (page: Page) => page.getByTestId('snackbar').evaluate((el) => (el as HTMLElement & { message?: string }).message);

describe('a vCard with accented names from the camera', () => {
  // vCard 2.1 with its names in quoted-printable UTF-8, as many phones still write them.
  const card = [
    'BEGIN:VCARD',
    'VERSION:2.1',
    'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Bront=C3=AB-=C3=85ngstr=C3=B6m;Zo=C3=AB',
    'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Zo=C3=AB Bront=C3=AB-=C3=85ngstr=C3=B6m',
    'TEL;CELL:+44 20 7946 0958',
    'EMAIL:zoe@example.org',
    'END:VCARD',
  ].join('\r\n');
  let clip: Clip;
  beforeAll(async () => {
    clip = await launchWithClip('vcard', [{ text: card, frames: 10 }]);
  });
  // clip is undefined when the launch failed, and the optional call then leaves the first error as
  // the one reported.
  afterAll(async () => clip?.close());

  it('keeps Result, the text and COPY, shows the name and offers "save contact", whose file is the card in vCard 3.0', async () => {
    const { page, context, outside } = await openScan(clip.browser);
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    const dialog = (await resultDialog(page))!;
    expect(dialog.buttons).toEqual(['COPY']);
    // The preview is the first 47 characters and three dots, 50 in all. The first two lines take
    // 26 with their line breaks, so the cut falls 21 characters into the N line, right after ENCOD
    // and before any name.
    expect(dialog.text).toBe(card.slice(0, 47) + '...');
    await expect(page.getByTestId('scan-result').getByRole('heading').textContent()).resolves.toBe('Result');

    const details = page.getByTestId('scan-result').getByTestId('payload-details');
    await expect(details.getAttribute('data-kind')).resolves.toBe('contact');
    // The names have to be turned from quoted-printable into bytes, and the bytes then read as
    // UTF-8: =C3=AB is ë, =C3=85 is Å and =C3=B6 is ö. Reading each byte as a character would give
    // two wrong letters for each accented one.
    expect(await rows(page, 'scan-result')).toEqual([
      ['Name', 'Zoë Brontë-Ångström'],
      ['Phone', '+44 20 7946 0958'],
      ['E-mail address', 'zoe@example.org'],
    ]);
    // With dir="auto" the browser takes the direction from the value's own text, so a name keeps
    // its order in a page that runs the other way.
    await expect(details.getByTestId('payload-value').first().getAttribute('dir')).resolves.toBe('auto');
    const save = details.getByTestId('payload-saveContact');
    await expect(save.textContent()).resolves.toBe('save contact');

    // Headless Chromium has no share sheet for files: the card is downloaded under the contact's name.
    const download = page.waitForEvent('download');
    // The wait for the download was begun before this press and is awaited after it; a listener
    // added later could miss a download that starts at once.
    await save.click();
    const file = await download;
    // The blank becomes an underscore, and the accented letters stay as they are.
    expect(file.suggestedFilename()).toBe('Zoë_Brontë-Ångström.vcf');
    const text = await readFile((await file.path())!, 'utf8');
    // Splitting on CRLF checks the line ends together with the version, which has gone from 2.1 to
    // 3.0.
    expect(text.split('\r\n').slice(0, 2)).toEqual(['BEGIN:VCARD', 'VERSION:3.0']);
    expect(text).toContain('\r\nFN:Zoë Brontë-Ångström\r\n');
    // N has five parts in vCard 3.0. Family and given name are filled and the other three are
    // empty, hence the three semicolons after Zoë.
    expect(text).toContain('\r\nN:Brontë-Ångström;Zoë;;;\r\n');
    // Both cards must parse to the same contact, so the rewrite may neither lose nor alter a field
    // that the parser knows.
    expect(parsePayload(text)).toEqual(parsePayload(card));
    await expect.poll(() => barMessage(page)).toBe('Saved as Zoë_Brontë-Ångström.vcf');
    // The dialog stays open for the other actions.
    expect(await resultDialog(page)).toBeDefined();

    // COPY still copies the whole text as scanned.
    await page.getByTestId('scan-result-copy').click();
    // The clipboard must hold the full card with its CRLFs and quoted-printable names, not the
    // shortened preview or the rewritten file.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(card);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('a vCard scanned onto a full disk', () => {
  // This card is plain UTF-8 in version 3.0, so the failure below has to do with storage and not
  // with decoding.
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoë Brontë-Ångström\r\nTEL:+44 20 7946 0958\r\nEND:VCARD';
  let clip: Clip;
  beforeAll(async () => {
    clip = await launchWithClip('vcard-full', [{ text: card, frames: 10 }]);
  });
  afterAll(async () => clip?.close());

  it('says in the user\'s language that the file could not be written, keeps the scan, and saves once there is room', async () => {
    const { page, context } = await openScan(clip.browser);
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    // The scan itself is stored before the disk fills up.
    await expect.poll(() => page.getByTestId('scan-result').getByTestId('scan-not-saved').count()).toBe(0);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The DevTools protocol caps the storage of this origin at one byte, so further writes run out
    // of space. Setting it any earlier would make the scan itself fail to be stored.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    let downloads = 0;
    page.on('download', () => downloads++);
    const save = page.getByTestId('scan-result').getByTestId('payload-saveContact');
    await save.click();
    await expect
      .poll(() => barMessage(page))
      .toBe('The file could not be written: this device has no storage space left. Free some space and try again.');
    // The count is read after the message has appeared, so the press has run its course by then.
    // Zero means that the failed write did not lead to a download.
    expect(downloads).toBe(0);

    // Leaving out quotaSize lifts the override and gives the origin its normal quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    const download = page.waitForEvent('download');
    // The same button in the same dialog is pressed again: a failed attempt must leave it usable
    // without a new scan.
    await save.click();
    expect((await download).suggestedFilename()).toBe('Zoë_Brontë-Ångström.vcf');
    await cdp.detach();

    // Nothing kept was lost: the scan is in the history.
    await page.getByTestId('scan-result-close').click();
    await openHistory(page);
    await expect.poll(() => page.getByTestId('history-title').allTextContents()).toContain('Zoë Brontë-Ångström');
    await context.close();
  });
});

describe('Wi-Fi and other kinds in the history', () => {
  const password = 'a;b,c:d"e\\f';
  // The same password as the code carries it, with a backslash before each special character, and
  // each backslash doubled once more for the string literal. The literal's d\\"e\\\\f is d\"e\\f
  // in the code and d"e\f after parsing.
  const wifi = 'WIFI:T:WPA;S:Café \\"Ü\\";P:a\\;b\\,c\\:d\\"e\\\\f;;';
  // There is no FN line, so the title has to be put together from N, given name first: Lee;Ann
  // becomes Ann Lee. The lines end in a bare \n, which the parser must accept as well.
  const contact = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD';
  // The colon is there on purpose: a word followed by a colon must not be taken for a scheme or a
  // kind.
  const words = 'plain words: nothing more';
  // A bare VEVENT without a calendar around it, with a date that has no time, and a comma escaped
  // in the location.
  const event = 'BEGIN:VEVENT\r\nSUMMARY:Fête: 10 ans\r\nDTSTART;VALUE=DATE:20261224\r\nLOCATION:Salle 3\\, étage 2\r\nEND:VEVENT';
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('tiles show the kind and its main field; "copy password" copies exactly the password; an event goes to the calendar as .ics', async () => {
    const { page, context, outside } = await openContext(browser);
    // Without these grants the page could not read the clipboard back, and the password check
    // depends on that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The scans are one millisecond apart and the list shows the newest first, so the Wi-Fi code
    // is tile 0 and the event, the oldest, is tile 4. The indexes used below rest on this order.
    const at = Date.UTC(2026, 2, 5, 9, 7);
    // The stored types are just TXT and URL, and the contact, the network and the event are all
    // TXT. The kinds on the tiles therefore have to come from the data itself.
    await seedStore(
      page,
      await storeFile({
        scans: [
          { data: event, type: 'TXT', created_at: at - 1 },
          { data: words, type: 'TXT', created_at: at },
          { data: contact, type: 'TXT', created_at: at + 1 },
          { data: 'tel:+15551234', type: 'URL', created_at: at + 2 },
          { data: wifi, type: 'TXT', created_at: at + 3 },
        ],
      }),
    );
    await openHome(page);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').waitFor();
    const tiles = page.getByTestId('history-tile');
    await expect.poll(() => tiles.count()).toBe(5);
    expect(await page.getByTestId('history-title').allTextContents()).toEqual(['Café "Ü"', '+15551234', 'Ann Lee', words, 'Fête: 10 ans']);
    // A recognised kind names itself for screen readers; plain text keeps its lines icon.
    expect(await tiles.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="history-kind"]')?.getAttribute('aria-label') ?? null))).toEqual([
      'Wi-Fi network',
      'Phone number',
      'Contact card',
      null,
      'Event',
    ]);

    // The first tile is the Wi-Fi code, stored last.
    await tiles.first().locator('.tile-face').click();
    const dialog = page.getByTestId('history-dialog');
    await dialog.getByTestId('payload-details').waitFor();
    // The whole text is still the description, with Copy and Delete as before.
    await expect(dialog.locator('.vd-dialog-description').textContent()).resolves.toBe(wifi);
    expect(await dialog.locator('.history-dialog-row button').allTextContents()).toEqual(['Copy', 'Delete']);
    expect(await rows(page, 'history-dialog')).toEqual([
      ['Network', 'Café "Ü"'],
      ['Security', 'WPA'],
      ['Password', password],
    ]);
    // A web page cannot join networks: it offers only the copy.
    expect(await dialog.locator('.vd-payload-action').allTextContents()).toEqual(['copy password']);
    // Other text is put on the clipboard first, so a password found there afterwards must come
    // from this press.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await dialog.getByTestId('payload-copyPassword').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(password);
    await expect.poll(() => barMessage(page)).toBe('Password copied');
    await page.getByTestId('history-close').click();

    // A number: the dialog offers the phone's dialer.
    await tiles.nth(1).locator('.tile-face').click();
    // The tel: scheme is dropped and the plus sign kept, since it belongs to the number.
    expect(await rows(page, 'history-dialog')).toEqual([['Number', '+15551234']]);
    await expect(dialog.getByTestId('payload-call').textContent()).resolves.toBe('call');
    await page.getByTestId('history-close').click();

    // Plain text shows nothing more than before.
    await tiles.nth(3).locator('.tile-face').click();
    await expect(dialog.locator('.vd-dialog-description').textContent()).resolves.toBe(words);
    // count does not wait, so it is read after the description has shown that the new dialog is
    // filled.
    expect(await dialog.getByTestId('payload-details').count()).toBe(0);
    await page.getByTestId('history-close').click();

    // An event goes to the calendar as an .ics file: the VEVENT inside a VCALENDAR, CRLF.
    await tiles.nth(4).locator('.tile-face').click();
    // The start has no time because the code gives only a date, and the escaped comma of the
    // location is shown without its backslash.
    expect(await rows(page, 'history-dialog')).toEqual([
      ['Title', 'Fête: 10 ans'],
      ['Starts', 'Dec 24, 2026'],
      ['Location', 'Salle 3, étage 2'],
    ]);
    const download = page.waitForEvent('download');
    await dialog.getByTestId('payload-addToCalendar').click();
    const file = await download;
    // The colon and the blank after it together become one underscore, so Fête: 10 ans gives
    // Fête_10_ans.
    expect(file.suggestedFilename()).toBe('Fête_10_ans.ics');
    const ics = await readFile((await file.path())!, 'utf8');
    expect(ics.split('\r\n').slice(0, 3)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', expect.stringMatching(/^PRODID:/)]);
    // The event closes directly before the calendar does, and the last line has its CRLF too.
    expect(ics.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    // The calendar around the event must not change its meaning: both texts parse to the same
    // event.
    expect(parsePayload(ics)).toEqual(parsePayload(event));
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('event times in the language of the page', () => {
  // There is no SUMMARY, so the tile has to use the start as its title. The start is in UTC and
  // the end names its own zone, which puts both ways of writing a time into one dialog.
  const untitled = 'BEGIN:VEVENT\r\nDTSTART:20260301T003000Z\r\nDTEND;TZID=Europe/Berlin:20260301T120000\r\nEND:VEVENT';
  // A date without a time belongs to no zone and must stay on the 24th whatever zone the phone is
  // in.
  const allDay = 'BEGIN:VEVENT\r\nSUMMARY:Fest\r\nDTSTART;VALUE=DATE:20261224\r\nEND:VEVENT';
  // Compared without the direction marks a right-to-left date carries, Arabic-Indic digits read as 0-9, no-break spaces as spaces.
  const plain = (text: string) =>
    text
      .replace(/[\u200E\u200F\u061C]/g, '')
      .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
      .replace(/[\u00A0\u202F]/g, ' ');
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // 00:30 UTC is 09:30 in Tokyo; the end is noon on Berlin's clock, wherever the phone is.
  it.each([
    ['de-DE', '01.03.2026, 09:30', '01.03.2026, 12:00 (Europe/Berlin)', '24.12.2026'],
    ['ar', '01/03/2026، 9:30 ص', '01/03/2026، 12:00 م (Europe/Berlin)', '24/12/2026'],
  ])('%s: the tile and the rows write the start and end as the language does', async (locale, start, end, day) => {
    // Tokyo is neither of the zones in the code, so a wrong conversion shows. Noon in Berlin on
    // this day is 11:00 UTC and 20:00 in Tokyo, so an end moved to the phone's clock would not
    // match.
    const { page, context, outside } = await openContext(browser, { locale, timezoneId: 'Asia/Tokyo' });
    const at = Date.UTC(2026, 2, 5, 9, 7);
    // The untitled event is one millisecond newer and so comes first in the list.
    await seedStore(page, await storeFile({ scans: [{ data: allDay, type: 'TXT', created_at: at }, { data: untitled, type: 'TXT', created_at: at + 1 }] }));
    await openHome(page);
    await page.getByTestId('tab-history').click();
    const tiles = page.getByTestId('history-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(() => page.getByTestId('history-title').allTextContents().then((t) => t.map(plain))).toEqual([start, 'Fest']);
    await tiles.first().locator('.tile-face').click();
    // A function and not a stored result, because it is read again after the second dialog has
    // opened.
    const values = () => page.getByTestId('history-dialog').getByTestId('payload-value').allTextContents();
    await expect.poll(() => values().then((v) => v.map(plain))).toEqual([start, end]);
    // The app's own direction marks stay marks, not the visible code points a code's text gets.
    expect((await values()).join('')).not.toContain('[U+');
    await page.getByTestId('history-close').click();
    // Until the closed dialog has left the page, its test id would still match and the old values
    // could be read for the next tile.
    await page.getByTestId('history-dialog').waitFor({ state: 'detached' });
    await tiles.nth(1).locator('.tile-face').click();
    await expect.poll(() => values().then((v) => v.map(plain))).toEqual(['Fest', day]);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('GS1 codes kept in the history', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a DataBar scan and a GS1-128 one show their element strings with their meanings, in the user\'s language', async () => {
    const { page, context } = await openContext(browser, { locale: 'de-DE' });
    const at = Date.UTC(2026, 2, 5, 9, 7);
    // In the first text, 01 is followed by 14 digits and 17 by 6, both fixed lengths, so they need
    // no separator; 10 varies in length and runs to the end. That splits it into 01 with
    // 09501101530003, 17 with 270131 and 10 with AB-123.
    await seedStore(
      page,
      await storeFile({
        scans: [
          { data: '010950110153000317270131' + '10AB-123', type: 'TXT', created_at: at, format: 'DataBarExpanded' },
          // The reader's stand-in for FNC1 leads the text of a GS1-128 code.
          { data: '\u001d0109501101530003' + '10LOT7', type: 'TXT', created_at: at + 1, format: 'Code128' },
          // A plain Code 128 that happens to start with digits is no GS1 code.
          { data: '0109501101530003', type: 'TXT', created_at: at + 2, format: 'Code128' },
        ],
      }),
    );
    await openHome(page);
    await page.getByTestId('tab-history').click();
    const tiles = page.getByTestId('history-tile');
    await expect.poll(() => tiles.count()).toBe(3);
    const dialog = page.getByTestId('history-dialog');
    // Opens one tile, reads both lists and closes the dialog again. Waiting for it to detach
    // leaves the list ready for the next call, so the tiles can be visited in any order.
    const shown = async (i: number) => {
      await tiles.nth(i).locator('.tile-face').click();
      await dialog.waitFor();
      const elements = await dialog.getByTestId('history-gs1-element').allTextContents();
      const meanings = await dialog.getByTestId('history-gs1-meaning').allTextContents();
      await page.getByTestId('history-close').click();
      await dialog.waitFor({ state: 'detached' });
      return { elements, meanings };
    };
    // The newest scan comes first, so index 2 is the DataBar scan stored first. The meanings are
    // in German because the context's locale is de-DE.
    expect(await shown(2)).toEqual({ elements: ['(01) 09501101530003', '(17) 270131', '(10) AB-123'], meanings: ['Artikelnummer (GTIN)', 'Verfallsdatum', 'Charge oder Los'] });
    expect((await shown(1)).elements).toEqual(['(01) 09501101530003', '(10) LOT7']);
    // The same digits as in the GS1-128 scan, but without the leading FNC1 sign they must be left
    // as plain text.
    expect(await shown(0)).toEqual({ elements: [], meanings: [] });
    await context.close();
  });
});

describe('a Wi-Fi code inside the Android app', () => {
  // The password holds an escaped semicolon and reads s;3cret. SAE and the hidden flag are there
  // to be checked in the rows and in the call to the system.
  const wifi = 'WIFI:S:Büro;T:SAE;P:s\\;3cret;H:true;;';
  let clip: Clip;
  beforeAll(async () => {
    clip = await launchWithClip('wifi-android', [{ text: wifi, frames: 10 }]);
  });
  afterAll(async () => clip?.close());

  it('offers "join network" on Android 11 and later, and hands the network to the system sheet', async () => {
    // Init scripts run before the page's own code, so the app already finds the faked platform
    // when it starts.
    const { page, context } = await openScan(clip.browser, async (ctx) => {
      // Android 16: its web view names "Android 10" whatever the version; the system says API 36.
      await ctx.addInitScript(() => {
        // navigator.userAgent has no setter, so a getter is defined on the object itself to shadow
        // it. A version taken from this string would be 10, and the join action would be missing.
        Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36' });
        (window as unknown as { fakeNativeDevice: object }).fakeNativeDevice = { osVersion: '16', androidSDKVersion: 36 };
      });
      await ctx.addInitScript({ content: ANDROID_SHELL });
    });
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    expect(await rows(page, 'scan-result')).toEqual([
      ['Network', 'Büro'],
      ['Security', 'SAE'],
      ['Password', 's;3cret'],
      ['Hidden network', 'Yes'],
    ]);
    const details = page.getByTestId('scan-result').getByTestId('payload-details');
    expect(await details.locator('.vd-payload-action').allTextContents()).toEqual(['copy password', 'join network']);
    await details.getByTestId('payload-joinNetwork').click();
    // The list is narrowed to one plugin, so calls to others do not disturb the comparison.
    const calls = () =>
      page.evaluate(() => (window as unknown as { fakeNative: { calls: { plugin: string; method: string; options: unknown }[] } }).fakeNative.calls.filter((c) => c.plugin === 'CapacitorWifi'));
    // Name and password are handed over without the escapes of the code, and the hidden flag as a
    // boolean. Comparing the whole list also rules out a second call for one press.
    await expect.poll(calls).toEqual([{ plugin: 'CapacitorWifi', method: 'addNetwork', options: { ssid: 'Büro', password: 's;3cret', isHiddenSsid: true, securityType: 4 } }]);
    await context.close();
  });

  it('offers only the copy on Android 10, whose system has no add-network sheet', async () => {
    const { page, context } = await openScan(clip.browser, async (ctx) => {
      await ctx.addInitScript(() => {
        // API level 29 is the last one before Android 11, which is 30, so this tests the edge of
        // the rule. The user agent is left alone here.
        (window as unknown as { fakeNativeDevice: object }).fakeNativeDevice = { osVersion: '10', androidSDKVersion: 29 };
      });
      await ctx.addInitScript({ content: ANDROID_SHELL });
    });
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    const details = page.getByTestId('scan-result').getByTestId('payload-details');
    // The clip is the same as in the test before, so the missing join action comes from the
    // system's version and not from the code.
    expect(await details.locator('.vd-payload-action').allTextContents()).toEqual(['copy password']);
    await context.close();
  });
});
