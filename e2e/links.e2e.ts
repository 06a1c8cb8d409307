// Misleading content in scanned codes, read from pictures through the real decoder: the
// dialogs tell the host a link really opens, and bad bytes stay visibly bad.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import encodeQR from 'qr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePayload } from '../src/model/payload';
import { detailRows } from '../src/model/payload_view';
import { launchBrowser, openContext, openHome } from './support';

/**
 * One browser serves every test here, while each test opens and closes a context of its own.
 */
let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: there is nothing to close then, and the launch
// error stays the one reported.
afterAll(async () => browser?.close());

/** A PNG of a code holding `content`; bytes go in as they are, without a character set. */
function codePng(content: string | Uint8Array): Buffer {
  // The encoder takes a string, so bytes travel through its text hook: the placeholder has one
  // character per byte and is dropped when `textEncoder` hands over the bytes themselves.
  const matrix =
    typeof content === 'string'
      ? encodeQR(content, 'raw', { ecc: 'medium', encoding: 'byte' })
      : encodeQR('x'.repeat(content.length), 'raw', { ecc: 'medium', encoding: 'byte', textEncoder: () => content });
  const scale = 8;
  // Four light modules on every side form the quiet zone a reader needs to find the code. A matrix
  // of 25 modules gives (25 + 8) * 8 = 264 pixels.
  const side = (matrix.length + 8) * scale;
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  // A new canvas is transparent, so the white goes on first; the light modules and the quiet zone
  // are simply what the black squares leave uncovered.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  matrix.forEach((row, y) => row.forEach((on, x) => on && ctx.fillRect((x + 4) * scale, (y + 4) * scale, scale, scale)));
  return canvas.toBuffer('image/png');
}

/** The app without a camera, so that codes come from pictures. */
async function openWithoutCamera(locale = 'en-US'): Promise<{ page: Page; context: BrowserContext; outside: string[] }> {
  const opened = await openContext(browser, { locale });
  // Init scripts run before the page's own, so this has to be registered before `openHome` loads
  // the app. The rejection carries the name browsers use when no camera exists, and the scan tab
  // then offers the picture button that `scanPicture` clicks.
  await opened.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  await openHome(opened.page);
  return opened;
}

async function scanPicture(page: Page, content: string | Uint8Array): Promise<void> {
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event
  // and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: codePng(content) });
  await page.getByTestId('scan-result').waitFor();
}

async function closeResult(page: Page): Promise<void> {
  await page.getByTestId('scan-result-close').click();
  // The dialog must have left the document before the next scan, because `scanPicture` waits for
  // the same test id and would take the old dialog for the new result.
  await page.waitForFunction(() => !document.querySelector('[data-testid="scan-result"]'));
}

/** What the open dialog says about the link's host. */
async function hostFacts(page: Page): Promise<{ host: string; ascii: string | undefined; warnings: string[] }> {
  const box = page.getByTestId('link-host');
  const ascii = box.getByTestId('link-host-ascii');
  // These reads expect the dialog to be open already. `count()` answers at once, so a missing
  // ASCII form becomes `undefined`, where `textContent()` on it would wait until the timeout.
  return {
    host: (await box.getByTestId('link-host-name').textContent()) ?? '',
    ascii: (await ascii.count()) > 0 ? ((await ascii.textContent()) ?? '') : undefined,
    warnings: await box.getByTestId('link-warning').evaluateAll((els) => els.map((el) => el.getAttribute('data-warning') ?? '')),
  };
}

describe('misleading links', () => {
  it('the result dialog shows the real host and what is suspect, and GOTO opens that very host', async () => {
    const { page, context, outside } = await openWithoutCamera();
    // The first two entries are one host, written with a Cyrillic first letter and in its ASCII
    // form, and must give equal facts. The third is Cyrillic throughout, so no scripts are mixed
    // and the lookalike warning has to catch it. The port stays part of the host, and the last
    // entry shows that an ordinary link gets no warning.
    const cases: [string, { host: string; ascii: string | undefined; warnings: string[] }][] = [
      ['https://аpple.com/login', { host: 'аpple.com', ascii: 'xn--pple-43d.com', warnings: ['mixed_scripts'] }],
      ['https://xn--pple-43d.com/login', { host: 'аpple.com', ascii: 'xn--pple-43d.com', warnings: ['mixed_scripts'] }],
      ['https://аррӏе.com/', { host: 'аррӏе.com', ascii: 'xn--80ak6aa92e.com', warnings: ['lookalike_letters'] }],
      ['https://www.bank.example@evil.test/', { host: 'evil.test', ascii: undefined, warnings: ['user_info'] }],
      ['http://192.168.0.1/', { host: '192.168.0.1', ascii: undefined, warnings: ['local_address', 'plain_http'] }],
      ['http://localhost:8080', { host: 'localhost:8080', ascii: undefined, warnings: ['local_address', 'plain_http'] }],
      ['https://[2001:db8::1]/', { host: '[2001:db8::1]', ascii: undefined, warnings: ['ip_address'] }],
      ['https://www.example.org/', { host: 'www.example.org', ascii: undefined, warnings: [] }],
    ];
    for (const [text, expected] of cases) {
      await scanPicture(page, text);
      expect(await hostFacts(page), text).toEqual(expected);
      await closeResult(page);
    }

    // GOTO asks the browser for the host the dialog named, not for the one the text seems to name.
    await scanPicture(page, 'https://www.bank.example@аpple.com/login');
    expect(await page.getByTestId('link-warning').allTextContents()).toEqual([
      'The site name mixes letters from different alphabets and may imitate another site.',
      'The text before “@” is not the site: this link opens the site shown above.',
    ]);
    // (The request, like every one leaving 127.0.0.1 in these tests, is refused and noted.)
    await page.getByTestId('scan-result-goto').click();
    // The request follows the click with a delay, hence the poll. `URL.hostname` leaves out the
    // text before “@” and gives the ASCII form, so the expected value is the punycode name.
    await expect.poll(() => outside.map((u) => `${new URL(u).hostname}${new URL(u).pathname}`)).toContain('xn--pple-43d.com/login');
    await context.close();
  });

  it('a right-to-left override cannot make a path read as another: it is shown as its code point and named', async () => {
    const { page, context } = await openWithoutCamera();
    // Drawn as is, the override would turn the tail around and the name would look like
    // "reportexe.pdf".
    const text = 'https://files.example/report\u202Efdp.exe';
    await scanPicture(page, text);
    const shown = page.getByTestId('scan-result-text');
    expect(await shown.textContent()).toBe('https://files.example/report[U+202E]fdp.exe');
    expect(await shown.getAttribute('dir')).toBe('auto');
    // Isolation keeps the direction of the scanned text from reordering whatever stands beside it.
    expect(await shown.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    // The host holds no control character here; the warning comes from the path alone.
    expect(await hostFacts(page)).toEqual({ host: 'files.example', ascii: undefined, warnings: ['bidi_controls'] });
    // COPY still copies the text as it was read.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('scan-result-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await closeResult(page);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').waitFor();
    await expect(page.getByTestId('history-title').allTextContents()).resolves.toEqual(['https://files.example/report[U+202E]fdp.exe']);
    await context.close();
  });

  it('the history dialog shows the same before Open, in the user\'s language', async () => {
    const { page, context } = await openWithoutCamera('de-DE');
    await scanPicture(page, 'http://аpple.com/');
    // `hostFacts` looks through the whole page, so the result dialog has to be gone before the
    // history dialog shows its own `link-host`.
    await closeResult(page);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-tile').locator('.tile-face').click();
    const dialog = page.getByTestId('history-dialog');
    await dialog.waitFor();
    expect(await hostFacts(page)).toEqual({ host: 'аpple.com', ascii: 'xn--pple-43d.com', warnings: ['mixed_scripts', 'plain_http'] });
    expect(await dialog.getByTestId('link-warning').allTextContents()).toEqual([
      'Der Name der Website mischt Buchstaben verschiedener Alphabete und könnte eine andere Website nachahmen.',
      'Dieser Link ist nicht verschlüsselt: Andere im Netzwerk können die Seite mitlesen und verändern.',
    ]);
    expect(await dialog.getByTestId('history-open').textContent()).toBe('Open');
    expect(await dialog.locator('.vd-dialog-description').getAttribute('dir')).toBe('auto');
    await context.close();
  });
});

describe('bytes that are not UTF-8', () => {
  it('show replacement characters, never Latin-1 letters, in the dialog and the history', async () => {
    const { page, context } = await openWithoutCamera();
    // "Hi", two stray bytes, a cut two-byte sequence, "(!".
    await scanPicture(page, new Uint8Array([0x48, 0x69, 0xff, 0xfe, 0x20, 0xc3, 0x28, 0x21]));
    // 0xFF and 0xFE can't occur in UTF-8 and give one replacement character each. 0xC3 opens a
    // two-byte sequence, but 0x28 can't continue it, so 0xC3 is replaced alone and 0x28 stays "(".
    const expected = 'Hi\uFFFD\uFFFD \uFFFD(!';
    expect(await page.getByTestId('scan-result-text').textContent()).toBe(expected);
    await closeResult(page);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').waitFor();
    await expect(page.getByTestId('history-title').allTextContents()).resolves.toEqual([expected]);
    await context.close();
  });
});

/** The app without a camera, with every link it launches recorded instead of opened. */
async function openRecordingLaunches(locale = 'en-US'): Promise<{ page: Page; context: BrowserContext; launched: () => Promise<string[]> }> {
  const opened = await openContext(browser, { locale });
  await opened.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
    // How the web app hands a link to the system: a new tab. Kept here instead.
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
  });
  await openHome(opened.page);
  return { ...opened, launched: () => opened.page.evaluate(() => [...(window as unknown as { launched: string[] }).launched]) };
}

/** The labelled rows a dialog lists under its text, as [label, value]. */
function listedRows(page: Page, dialog: string): Promise<string[][]> {
  return page
    .getByTestId(dialog)
    .getByTestId('payload-row')
    .evaluateAll((els) => els.map((el) => [el.querySelector('dt')?.textContent ?? '', el.querySelector('dd')?.textContent ?? '']));
}

/** The rows a dialog would list for `link`, in the words of the English table. */
function rowsOf(link: string): string[][] {
  const en = JSON.parse(readFileSync(join(import.meta.dirname, '../public/locale/i18n_en.json'), 'utf8')) as Record<string, string>;
  return detailRows(parsePayload(link), 'en').map((row) => [en[row.label] ?? row.label, row.value ?? en[row.valueKey ?? ''] ?? '']);
}

describe('what a dialog opens is what it lists', () => {
  it('every recipient of a mail link is listed, and GOTO and Open send exactly the link of those fields', async () => {
    const { page, context, launched } = await openRecordingLaunches();
    await scanPicture(page, 'mailto:a@b.c?bcc=evil@x.test&body=hello&x-hidden=1');
    const listed = await listedRows(page, 'scan-result');
    expect(listed).toEqual([
      ['To', 'a@b.c'],
      ['Blind copy (Bcc)', 'evil@x.test'],
      ['Message', 'hello'],
    ]);
    await page.getByTestId('scan-result-goto').click();
    await expect.poll(launched).toHaveLength(1);
    const [sent] = await launched();
    expect(sent).toBe('mailto:a@b.c?bcc=evil@x.test&body=hello');
    expect(rowsOf(sent!)).toEqual(listed);
    await closeResult(page);

    // No recipient but a blind copy: the copy is listed, and is all that is sent.
    await scanPicture(page, 'mailto:?bcc=evil@x.test&subject=Invoice');
    const invoice = await listedRows(page, 'scan-result');
    expect(invoice).toEqual([
      ['Blind copy (Bcc)', 'evil@x.test'],
      ['Subject', 'Invoice'],
    ]);
    await page.getByTestId('scan-result-goto').click();
    await expect.poll(launched).toHaveLength(2);
    expect(rowsOf((await launched())[1]!)).toEqual(invoice);
    await closeResult(page);

    // A geo: link naming no place is plain text: nothing listed, nothing to open.
    await scanPicture(page, 'geo:999,999');
    expect(await resultButtons(page)).toEqual(['COPY']);
    expect(await page.getByTestId('scan-result').getByTestId('payload-details').count()).toBe(0);
    await closeResult(page);

    // The history's Open sends the same as GOTO did, from the same rows.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-list').waitFor();
    await expect.poll(() => page.getByTestId('history-tile').count()).toBe(3);
    await page.getByTestId('history-tile').nth(2).locator('.tile-face').click();
    await page.getByTestId('history-dialog').getByTestId('payload-details').waitFor();
    const fromHistory = await listedRows(page, 'history-dialog');
    expect(fromHistory).toEqual(listed);
    await page.getByTestId('history-open').click();
    await expect.poll(launched).toHaveLength(3);
    expect((await launched())[2]).toBe(sent);
    expect(rowsOf((await launched())[2]!)).toEqual(fromHistory);
    // The place that is none offers no Open.
    await page.getByTestId('history-tile').nth(0).locator('.tile-face').click();
    await page.getByTestId('history-dialog').waitFor();
    expect(await page.getByTestId('history-open').count()).toBe(0);
    await context.close();
  });

  it("a network service code is named in the user's language and dialled, # as %23, only after a second tap", async () => {
    const { page, context, launched } = await openRecordingLaunches('de-DE');
    await scanPicture(page, 'tel:*21*123#');
    const dialog = page.getByTestId('scan-result');
    const details = dialog.getByTestId('payload-details');
    await expect(details.locator('.vd-payload-kind').textContent()).resolves.toBe('Dienstcode des Mobilfunknetzes');
    expect(await listedRows(page, 'scan-result')).toEqual([['Dienstcode', '*21*123#']]);
    await expect(details.getByTestId('payload-note').textContent()).resolves.toContain('Keine Telefonnummer');

    // GOTO asks first; Cancel dials nothing and brings the buttons back.
    await page.getByTestId('scan-result-goto').click();
    const confirm = dialog.getByTestId('service-code-confirm');
    await confirm.waitFor();
    await expect(confirm.getByTestId('service-code-question').textContent()).resolves.toBe('Diesen Code an dein Mobilfunknetz senden? Er wirkt sofort.');
    expect(await resultButtons(page)).toEqual([]);
    expect(await launched()).toEqual([]);
    // Cancel stands on GOTO's side, so that a double tap on GOTO does not dial.
    expect(await cancelSide(confirm)).toBe('end');
    await confirm.getByTestId('service-code-cancel').click();
    await page.getByTestId('scan-result-goto').waitFor();
    expect(await launched()).toEqual([]);
    // The second tap dials it.
    await page.getByTestId('scan-result-goto').click();
    await confirm.getByTestId('service-code-dial').click();
    await expect.poll(launched).toEqual(['tel:*21*123%23']);

    // The dialog's own "Code wählen" asks too.
    const dial = details.getByTestId('payload-dialCode');
    await expect(dial.textContent()).resolves.toBe('Code wählen');
    await dial.click();
    await details.getByTestId('service-code-confirm').waitFor();
    expect(await launched()).toHaveLength(1);
    await details.getByTestId('service-code-dial').click();
    await expect.poll(launched).toEqual(['tel:*21*123%23', 'tel:*21*123%23']);
    await closeResult(page);

    // And the history's Open: asked, then dialled, then the dialog closes.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-tile').locator('.tile-face').click();
    const history = page.getByTestId('history-dialog');
    await page.getByTestId('history-open').click();
    await history.getByTestId('service-code-confirm').waitFor();
    expect(await launched()).toHaveLength(2);
    // Open stood at the start of its row: so does Cancel.
    expect(await cancelSide(history.getByTestId('service-code-confirm'))).toBe('start');
    await history.getByTestId('service-code-dial').click();
    await expect.poll(launched).toHaveLength(3);
    expect((await launched())[2]).toBe('tel:*21*123%23');
    await page.waitForFunction(() => !document.querySelector('[data-testid="history-dialog"]'));
    await context.close();
  });
});

/** On which side of the question, left to right, Cancel stands beside "dial code". */
async function cancelSide(confirm: Locator): Promise<'start' | 'end'> {
  const cancel = (await confirm.getByTestId('service-code-cancel').boundingBox())!;
  const dial = (await confirm.getByTestId('service-code-dial').boundingBox())!;
  return cancel.x < dial.x ? 'start' : 'end';
}

const resultButtons = (page: Page) => page.getByTestId('scan-result').locator('.vd-dialog-button').allTextContents();
