/*
 * Drives the app in a real browser to make or edit codes through its forms, then photographs the
 * code on screen, decodes the picture and compares the parsed payload with what was entered. The
 * three tests share one browser, but each opens and closes a context of its own. Steps within a
 * test build on each other: a form has to be accepted before the saved-code page exists, and the
 * list has to be at rest before a tile is opened. Values that settle after a press are polled, and
 * one-shot reads follow such a wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { parsePayload } from '../src/model/payload';
import { decodeQrPicture } from '../src/qr/src/testing/decoder';
import { QrCodeData } from '../src/model/qrcode';
import { seedStore, storeFile } from './seed';
import { launchBrowser, openContext, openHome, pageOnTopAtRest } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch was rejected, browser was never assigned; the optional call keeps this hook from
  // adding a TypeError on top of the real error.
  await browser?.close();
});

/** The text of the one QR code in a picture of part of the screen, read by the real decoder. */
async function decoded(area: Locator): Promise<string | undefined> {
  // The screenshot is a PNG of the painted pixels, so the check covers what a camera would see and
  // not a string held in the page.
  return decodeQrPicture(new Uint8Array(await area.screenshot()));
}

/**
 * The test id sits on a wrapper, while fill, inputValue and the aria attributes need the native
 * control inside it. The two selectors cover single-line and multi-line fields alike.
 */
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).first();

async function type(page: Page, testId: string, text: string): Promise<void> {
  const input = field(page, testId);
  await input.click();
  // fill replaces the whole value, so correcting a refused field by typing a second time leaves
  // nothing of the old text behind.
  await input.fill(text);
}

/**
 * Reads a property of the element from inside the page, because getAttribute would not see a value
 * that is set as a property.
 */
const selectedTab = (page: Page) => page.getByTestId('gen-tabs').evaluate((el) => (el as HTMLElement & { value?: string }).value);

/** The error a field shows, as a screen reader finds it: the field is invalid and described by it. */
async function fieldError(page: Page, testId: string): Promise<string | null> {
  const input = field(page, testId);
  // A field not marked invalid gives null, which is how the tests check that an error has gone
  // away.
  if ((await input.getAttribute('aria-invalid')) !== 'true') return null;
  const id = await input.getAttribute('aria-describedby');
  // The lookup goes by attribute and not by #id, so an id with characters that CSS would need
  // escaped still matches. The whole attribute is taken as one id, which holds while a field names
  // a single description.
  return id ? page.locator(`[id="${id}"]`).textContent() : null;
}

async function openCodesTab(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-screen').waitFor();
}

/** The show dialog's code once the dialog has grown to its full size. */
async function dialogArea(page: Page): Promise<Locator> {
  const area = page.locator('ion-modal.codes-dialog').getByTestId('codes-share-area');
  await area.locator('canvas').first().waitFor();
  // A picture taken while the dialog still grows could show the code scaled or cut off. A missing
  // box becomes an empty array, which fails the comparison and is polled again instead of
  // throwing. The expected 300 by 250 is in CSS pixels and has to follow the layout of the dialog.
  await expect.poll(async () => {
    const box = await area.boundingBox();
    return box ? [box.width, box.height] : [];
  }).toEqual([300, 250]);
  return area;
}

/** The list after a save: the home page on the codes tab, done sliding in. */
async function waitForList(page: Page): Promise<void> {
  await pageOnTopAtRest(page, '[data-testid="home-page"][data-tab="2"]');
  await page.getByTestId('codes-tile').first().waitFor();
}

/**
 * Cyrillic, guillemets and Chinese characters all need several bytes in UTF-8, so a step that
 * falls back to a single-byte charset breaks the comparison.
 */
const SSID = 'Кафе «Ёлка» 咖啡';
/**
 * The doubled backslash is one character, so the password is p;a,s:s"w\d, 11 characters long. Left
 * unescaped in the payload, a semicolon would end the field early and a backslash would swallow
 * its neighbour.
 */
const PASSWORD = 'p;a,s:s"w\\d';

describe('making structured codes', () => {
  it('makes a Wi-Fi code whose password holds ; , : " \\ and reads the same login back from the shown code', async () => {
    const { page, context, outside } = await openContext(browser);
    await openCodesTab(page);
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-pager').waitFor();

    // Ten tabs on a 390-pixel screen: the strip scrolls, and the keyboard reaches the last tab.
    const strip = page.getByTestId('gen-tabs');
    await expect(strip.evaluate((el) => el.scrollWidth > el.clientWidth)).resolves.toBe(true);
    await expect(page.getByTestId('gen-tab-wifi').locator('ion-label').textContent()).resolves.toBe('Wi-Fi');
    // Key presses go to the focused element, so the focus is put on the button inside the tab
    // before End and Enter are sent.
    await page.getByTestId('gen-tab-contact').locator('button').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('BARCODE');
    // The strip and the pager are separate elements that must agree, so both are checked. The
    // index counts from 0: the tenth tab is 9.
    await expect.poll(() => page.getByTestId('gen-pager').getAttribute('data-index')).toBe('9');
    // The chosen tab must be wholly in view, with its left edge at 0 or more and its right edge at
    // 390 or less. It is polled because the strip may still be scrolling.
    await expect.poll(async () => {
      const box = await page.getByTestId('gen-tab-barcode').boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    }).toBe(true);

    await page.getByTestId('gen-tab-wifi').click();
    await expect.poll(() => selectedTab(page)).toBe('WIFI');
    await expect.poll(() => page.getByTestId('gen-pager').getAttribute('data-index')).toBe('3');

    // Nothing typed: the button makes nothing and says at the fields what is missing.
    await page.getByTestId('gen-wifi-button').click();
    await expect.poll(() => fieldError(page, 'gen-wifi-ssid')).toBe('Enter the network name.');
    await expect.poll(() => fieldError(page, 'gen-wifi-password')).toBe('Enter the password, or choose None as security.');
    // With both fields at fault the focus must land on the first. closest climbs from the focused
    // native input to the wrapper that carries the test id.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'))).toBe('gen-wifi-ssid');
    // count does not wait, so it is read after the errors have appeared, when the press has been
    // dealt with.
    await expect(page.getByTestId('saved-page').count()).resolves.toBe(0);

    // Fills and submits the form, and returns once the code is on screen, so callers can decode at
    // once. It runs twice because going back gives an empty form.
    const fill = async () => {
      await type(page, 'gen-wifi-ssid', SSID);
      await expect.poll(() => fieldError(page, 'gen-wifi-ssid')).toBeNull();
      await type(page, 'gen-wifi-password', PASSWORD);
      // check leaves a ticked box ticked, so the second run ends in the same state as the first
      // whatever the form remembered.
      await page.locator('[data-testid="gen-wifi-hidden"] input').check();
      await page.getByTestId('gen-wifi-button').click();
      await page.getByTestId('saved-code').waitFor();
    };
    await fill();

    // The saved-code page's back arrow reopens the generator on this kind's tab, empty.
    const login = { kind: 'wifi', ssid: SSID, password: PASSWORD, security: 'WPA', hidden: true };
    expect(parsePayload((await decoded(page.getByTestId('saved-code')))!)).toEqual(login);
    await page.getByTestId('saved-back').click();
    await page.getByTestId('gen-pager').waitFor();
    await expect.poll(() => selectedTab(page)).toBe('WIFI');
    await expect.poll(() => page.getByTestId('gen-pager').getAttribute('data-index')).toBe('3');
    await expect(field(page, 'gen-wifi-ssid').inputValue()).resolves.toBe('');

    // Made again and stored: the list and the show dialog hold the same login.
    await fill();
    expect(parsePayload((await decoded(page.getByTestId('saved-code')))!)).toEqual(login);
    await page.getByTestId('saved-save').click();
    await waitForList(page);
    const tile = page.getByTestId('codes-tile').first();
    await expect(tile.getByTestId('codes-title').textContent()).resolves.toBe(SSID);
    await expect(tile.getByTestId('codes-icon').getAttribute('data-icon')).resolves.toBe('wifi');

    await tile.locator('.tile-face').click();
    const text = await decoded(await dialogArea(page));
    expect(parsePayload(text!)).toEqual(login);
    const dialog = page.locator('ion-modal.codes-dialog');
    await expect(dialog.getByTestId('codes-field-ssid').locator('dd').textContent()).resolves.toBe(SSID);
    await expect(dialog.getByTestId('codes-field-password').locator('dd').textContent()).resolves.toBe(PASSWORD);
    // The dialog words the security for people, while the payload itself still says WPA.
    await expect(dialog.getByTestId('codes-field-security').locator('dd').textContent()).resolves.toBe('WPA/WPA2');

    expect(outside).toEqual([]);
    await context.close();
  });

  it('edits a saved e-mail code in the editor and lists the new content', async () => {
    const { page, context } = await openContext(browser);
    // The percent escapes keep the subject whole: Q%26A%3F%20%231 reads Q&A? #1, where a bare &
    // would end the subject and a bare # the query. %0D%0A is a CRLF in the body.
    const stored = new QrCodeData({
      qr_content: 'mailto:ann@example.com?subject=Q%26A%3F%20%231&body=Hello%0D%0AAnn',
      type: 'EMAIL',
      size: 250.0,
      padding: 20.0,
      gapless: true,
      colorHashCode: 0xffffffff,
      created_at: new Date(2026, 0, 5, 9, 7).getTime(),
    });
    await seedStore(page, await storeFile({ codes: [stored] }));
    await openCodesTab(page);
    const tile = page.getByTestId('codes-tile').first();
    await tile.waitFor();
    await expect(tile.getByTestId('codes-title').textContent()).resolves.toBe('ann@example.com');
    await expect(tile.getByTestId('codes-icon').getAttribute('data-icon')).resolves.toBe('email');

    await tile.locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await expect(dialog.getByTestId('codes-field-subject').locator('dd').textContent()).resolves.toBe('Q&A? #1');
    await dialog.getByTestId('codes-edit').click();

    // The editor is filled from the stored code.
    await page.getByTestId('edit-email').waitFor();
    await expect(field(page, 'edit-email-to').inputValue()).resolves.toBe('ann@example.com');
    await expect(field(page, 'edit-email-subject').inputValue()).resolves.toBe('Q&A? #1');
    // The stored CRLF arrives as a lone \n, the form in which a textarea's value holds line
    // breaks.
    await expect(field(page, 'edit-email-body').inputValue()).resolves.toBe('Hello\nAnn');

    // A broken address is refused at its field, and nothing is stored.
    await type(page, 'edit-email-to', 'bo@');
    await page.getByTestId('edit-save').click();
    await expect.poll(() => fieldError(page, 'edit-email-to')).toBe('Enter a valid e-mail address, such as name@example.com.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'))).toBe('edit-email-to');
    await expect(page.getByTestId('edit-page').isVisible()).resolves.toBe(true);

    // The body is left as it was loaded, so the final comparison also shows that an untouched
    // field survives the save.
    await type(page, 'edit-email-to', 'bo@example.org');
    await type(page, 'edit-email-subject', 'Tea & cake?');
    await page.getByTestId('edit-save').click();
    await waitForList(page);
    const first = page.getByTestId('codes-tile').first();
    await expect(first.getByTestId('codes-title').textContent()).resolves.toBe('bo@example.org');
    await first.locator('.tile-face').click();
    const text = await decoded(await dialogArea(page));
    expect(parsePayload(text!)).toEqual({ kind: 'email', to: 'bo@example.org', cc: '', bcc: '', subject: 'Tea & cake?', body: 'Hello\nAnn' });
    // A locator is resolved anew at each use, so the one made for the first showing finds the
    // reopened dialog too.
    await expect(dialog.getByTestId('codes-field-subject').locator('dd').textContent()).resolves.toBe('Tea & cake?');
    await context.close();
  });

  it('makes an event from the date and time fields, refusing an end before the start at its field', async () => {
    // The typed times carry no zone, so the expected UTC values hold only with the zone of the
    // context fixed.
    const { page, context } = await openContext(browser, { timezoneId: 'Europe/Berlin' });
    await openCodesTab(page);
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-tab-event').click();
    await expect.poll(() => page.getByTestId('gen-pager').getAttribute('data-index')).toBe('8');
    await type(page, 'gen-event-summary', 'Launch; party, 2');
    await type(page, 'gen-event-start', '2026-07-01T18:30');
    await type(page, 'gen-event-end', '2026-07-01T18:00');
    await page.getByTestId('gen-event-button').click();
    await expect.poll(() => fieldError(page, 'gen-event-end')).toBe('The end cannot be before the start.');
    // The start stays unmarked: the error belongs to the end field alone.
    await expect.poll(() => fieldError(page, 'gen-event-start')).toBeNull();
    await type(page, 'gen-event-end', '2026-07-01T23:00');
    await expect.poll(() => fieldError(page, 'gen-event-end')).toBeNull();
    await page.getByTestId('gen-event-button').click();

    // Summer time in Berlin: 18:30 there is 16:30 UTC.
    await page.getByTestId('saved-code').waitFor();
    // The end moves by the same two hours, from 23:00 to 21:00 UTC. The semicolon and comma of the
    // summary are separators in iCalendar text, so they must come back without escapes.
    expect(parsePayload((await decoded(page.getByTestId('saved-code')))!)).toEqual({
      kind: 'event',
      summary: 'Launch; party, 2',
      start: { form: 'utc', value: '2026-07-01T16:30:00Z' },
      end: { form: 'utc', value: '2026-07-01T21:00:00Z' },
      location: '',
      description: '',
    });
    await page.getByTestId('saved-save').click();
    await waitForList(page);
    await expect(page.getByTestId('codes-tile').first().getByTestId('codes-title').textContent()).resolves.toBe('Launch; party, 2');
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    // The way back adds the two hours again: 16:30 UTC is shown as 18:30.
    await expect(dialog.getByTestId('codes-field-start').locator('dd').textContent()).resolves.toBe('2026-07-01 18:30');
    await context.close();
  });
});
