import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { codeFrame } from '../bench/scan/frames';
import { fillDisk } from './disk_fill';
import { appUrl, debugLines, launchBrowser, openContext, openHome } from './support';

// The store in the browser under the conditions users meet: a nearly full disk, a second tab,
// a damaged file. Files are written into the origin's private file system from a page of the
// app's origin that does not run the app (one of its text tables), before the app starts.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const META = '{"version":1,"korvel":1}';
const PLAIN_PAGE = '/locale/i18n_en.json';

const docLine = (key: number, data: string, created = key) =>
  `{"key":${key},"store":"documents","value":{"data":${JSON.stringify(data)},"type":"TXT","created_at":${created}}}`;
const codeLine = (key: number, content: string, created = key) =>
  `{"key":${key},"store":"qrcodes","value":{"qr_content":${JSON.stringify(content)},"type":"TXT","size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4294967295,"created_at":${created},"info":null}}`;

/** Leaves the app (its worker lets go of the files) for a page of the same origin without it. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(appUrl() + PLAIN_PAGE);
}

async function writeStoreFile(page: Page, name: string, text: string): Promise<void> {
  await leaveApp(page);
  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const file = await docs.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(text);
      await w.close();
    },
    { name, text },
  );
}

/** The names and texts of the files in the documents folder (call while the app is not running). */
async function storeFiles(page: Page): Promise<Record<string, string>> {
  await leaveApp(page);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const out: Record<string, string> = {};
    for await (const [name, handle] of (docs as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      out[name] = await (await handle.getFile()).text();
    }
    return out;
  });
}

const snackbar = (page: Page) => page.getByTestId('snackbar').last().evaluate((el) => (el as HTMLElement & { message?: string }).message);

async function openTab(page: Page, tab: 'history' | 'codes'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  const screen = tab === 'history' ? 'history' : 'codes';
  await page.locator(`[data-testid="${screen}-list"], [data-testid="${screen}-empty"]`).first().waitFor();
}

const historyTitles = (page: Page) => page.getByTestId('history-title').allTextContents();
const codeTitles = (page: Page) => page.getByTestId('codes-title').allTextContents();

/** Makes a text code from the codes tab up to the saved page's Save. */
async function makeText(page: Page, text: string): Promise<void> {
  await page.getByTestId('codes-add').click();
  await page.getByTestId('gen-pager').waitFor();
  await page.getByTestId('gen-tab-text').click();
  const field = page.locator('[data-testid="gen-text"] textarea').first();
  await field.click();
  await field.fill(text);
  await page.getByTestId('gen-text-button').click();
  await page.getByTestId('saved-save').click();
}

/** Every line of the file is a whole JSON object: no gap of NUL bytes, no cut line. */
function expectSoundFile(text: string): void {
  expect(text).not.toContain('\u0000');
  expect(text.endsWith('\n')).toBe(true);
  for (const line of text.slice(0, -1).split('\n')) expect(() => JSON.parse(line)).not.toThrow();
}

describe('a nearly full disk', () => {
  it('a save that does not fit says so and stays on the page; once there is room it is stored whole', async () => {
    const { context, page } = await openContext(browser);
    try {
      await openHome(page);
      await openTab(page, 'codes');
      await makeText(page, 'saved before');
      await expect.poll(() => codeTitles(page)).toEqual(['saved before']);
      await expect.poll(async () => (await debugLines(page)).some((l) => /^persistent storage (granted|not granted)/.test(l))).toBe(true);

      const makeRoom = await fillDisk(page, 0);
      await makeText(page, 'saved when full');
      await expect.poll(() => snackbar(page)).toBe('Not saved: this device has no storage space left for Vindra. Free some space and try again.');
      await expect(page.getByTestId('saved-page').isVisible()).resolves.toBe(true);

      await makeRoom();
      await page.getByTestId('saved-save').click();
      await expect.poll(() => codeTitles(page)).toEqual(['saved when full', 'saved before']);
      await page.reload();
      await page.getByTestId('home-page').first().waitFor();
      await openTab(page, 'codes');
      await expect.poll(() => codeTitles(page)).toEqual(['saved when full', 'saved before']);
      expectSoundFile((await storeFiles(page))['demo.db']!);
    } finally {
      await context.close();
    }
  });

  it('a delete that does not fit keeps the entry and says so; a compaction with 700 bytes free loses nothing', async () => {
    const { context, page } = await openContext(browser);
    try {
      // Five long entries, each written twice: the next change makes the file due for compaction.
      const long = (i: number) => `entry ${i} ` + 'x'.repeat(200);
      const lines = [META];
      for (let i = 1; i <= 5; i++) lines.push(docLine(i, long(i)));
      for (let i = 1; i <= 5; i++) lines.push(docLine(i, long(i)));
      await writeStoreFile(page, 'demo.db', lines.join('\n') + '\n');
      await openHome(page);
      await openTab(page, 'history');
      const all = [5, 4, 3, 2, 1].map(long);
      await expect.poll(() => historyTitles(page)).toEqual(all);

      const makeRoom = await fillDisk(page, 0);
      await page.getByTestId('history-title').first().click();
      await page.getByTestId('history-delete').click();
      await expect.poll(() => snackbar(page)).toBe('Not deleted: the change could not be written. The entry is still here.');
      await expect.poll(() => historyTitles(page)).toEqual(all);
      await makeRoom();
      // A new start: the store then appends again (after a failed append it rewrites the whole file).
      await page.reload();
      await page.getByTestId('home-page').first().waitFor();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(all);

      // Room for the deletion line, not for the rewrite it sets off.
      const makeRoomAgain = await fillDisk(page, 700);
      await page.getByTestId('history-title').first().click();
      await page.getByTestId('history-delete').click();
      await expect.poll(() => snackbar(page)).toBe('You have delete ' + long(5));
      await expect.poll(() => historyTitles(page)).toEqual(all.slice(1));
      await makeRoomAgain();

      await page.reload();
      await page.getByTestId('home-page').first().waitFor();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(all.slice(1));
      const files = await storeFiles(page);
      expect(Object.keys(files).sort()).toEqual(['demo.db']);
      expectSoundFile(files['demo.db']!);
    } finally {
      await context.close();
    }
  });
});

/** A PNG of a QR code holding `text` (the test's stand-in for a photo in the gallery). */
function codePicture(text: string): Buffer {
  const size = 600;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(size, size);
  image.data.set(codeFrame(text, size, size));
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

async function scanPicture(page: Page, text: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: codePicture(text) });
  await page.getByTestId('scan-result').waitFor();
}

describe('a nearly full disk, scanning', () => {
  it('a scan that cannot be stored says so in its dialog, and the history does not show it', async () => {
    const { context, page } = await openContext(browser);
    try {
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
      });
      await openHome(page);
      await scanPicture(page, 'stored first');
      await expect(page.getByTestId('scan-not-saved').count()).resolves.toBe(0);
      await page.getByTestId('scan-result-close').click();

      const makeRoom = await fillDisk(page, 0);
      await scanPicture(page, 'lost to a full disk');
      await expect(page.getByTestId('scan-not-saved').textContent()).resolves.toBe(
        'Not saved: this device has no storage space left for Vindra. Free some space and try again.',
      );
      await expect(page.getByTestId('scan-result-text').textContent()).resolves.toBe('lost to a full disk');
      await page.getByTestId('scan-result-close').click();
      await makeRoom();

      await page.reload();
      await page.getByTestId('home-page').first().waitFor();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['stored first']);
    } finally {
      await context.close();
    }
  });
});

describe('two tabs', () => {
  it('the second tab says the app is open elsewhere; "Use here" hands the store over and each tab sees the other’s codes', async () => {
    const { context, page: first } = await openContext(browser);
    try {
      await openHome(first);
      await openTab(first, 'codes');
      await makeText(first, 'tab one');
      await expect.poll(() => codeTitles(first)).toEqual(['tab one']);

      const second = await context.newPage();
      await second.goto(appUrl() + '/');
      const elsewhere = second.getByTestId('store-elsewhere');
      await elsewhere.waitFor();
      await expect(elsewhere.locator('h2').textContent()).resolves.toBe('Vindra is open in another tab');
      // What the guard covers is out of reach: the keys stay on it, and the pages are inert.
      const covered = () => second.evaluate(() => [...document.querySelector('ion-app')!.children].filter((el) => !el.matches('[data-testid="store-elsewhere"]')).map((el) => (el as HTMLElement).inert));
      await expect.poll(covered).not.toContain(false);
      for (let i = 0; i < 3; i++) await second.keyboard.press('Tab');
      expect(await second.evaluate(() => document.activeElement?.closest('[data-testid="store-elsewhere"]') !== null)).toBe(true);

      await second.getByTestId('store-use-here').click();
      await elsewhere.waitFor({ state: 'detached' });
      expect(await covered()).not.toContain(true);
      await first.getByTestId('store-elsewhere').waitFor();
      await second.getByTestId('home-page').first().waitFor();
      await openTab(second, 'codes');
      await expect.poll(() => codeTitles(second)).toEqual(['tab one']);
      await makeText(second, 'tab two');
      await expect.poll(() => codeTitles(second)).toEqual(['tab two', 'tab one']);

      // The first tab takes it back and reads what the second one wrote (in front, as a user
      // would have it: a hidden tab's animations wait).
      await first.bringToFront();
      await first.getByTestId('store-use-here').click();
      await second.getByTestId('store-elsewhere').waitFor();
      await first.getByTestId('home-page').first().waitFor();
      await openTab(first, 'codes');
      await expect.poll(() => codeTitles(first)).toEqual(['tab two', 'tab one']);
      await makeText(first, 'one again');
      await expect.poll(() => codeTitles(first)).toEqual(['one again', 'tab two', 'tab one']);

      await second.close();
      const file = (await storeFiles(first))['demo.db']!;
      expectSoundFile(file);
      expect(file.split('\n').filter((l) => l.includes('"store":"qrcodes"')).map((l) => JSON.parse(l).key)).toEqual([1, 2, 3]);
    } finally {
      await context.close();
    }
  });
});

describe('in the user’s language', () => {
  it.each([
    ['de-DE', 'Vindra ist in einem anderen Tab geöffnet', 'Hier verwenden'],
    ['ja-JP', 'Vindra は別のタブで開いています', 'ここで使う'],
  ])('%s: the second tab’s screen', async (locale, title, button) => {
    const { context, page: first } = await openContext(browser, { locale });
    try {
      await openHome(first);
      const second = await context.newPage();
      await second.goto(appUrl() + '/');
      await second.getByTestId('store-elsewhere').waitFor();
      await expect(second.locator('#store-guard-title').textContent()).resolves.toBe(title);
      await expect(second.getByTestId('store-use-here').textContent()).resolves.toBe(button);
    } finally {
      await context.close();
    }
  });
});

describe('a damaged file', () => {
  it('10,000 nested brackets in a middle line: the app starts with the lines around it, and tells once where the copy is', async () => {
    const { context, page } = await openContext(browser);
    try {
      const original = [META, docLine(1, 'before the damage'), `{"key":2,"store":"documents","value":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, docLine(3, 'after')].join('\n') + '\n';
      await writeStoreFile(page, 'demo.db', original);
      await openHome(page);
      const notice = page.getByTestId('store-copy-kept');
      await notice.waitFor();
      const text = await page.getByTestId('store-copy-path').textContent();
      const copyPath = /kept as (\/documents\/demo\.db\.corrupt-\d{12})\./.exec(text ?? '')?.[1];
      expect(text).toMatch(/^A file of your saved codes could not be read\. A copy was kept as \/documents\/demo\.db\.corrupt-\d{12}\. Lines that could not be read: 1\.$/);
      await page.getByTestId('store-copy-ok').click();
      await notice.waitFor({ state: 'detached' });
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['after', 'before the damage']);

      await page.reload();
      await page.getByTestId('home-page').first().waitFor();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['after', 'before the damage']);
      await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.keptCopies'))).resolves.toBe('[]');
      await expect(page.getByTestId('store-copy-kept').count()).resolves.toBe(0);
      const files = await storeFiles(page);
      expect(files[copyPath!.slice('/documents/'.length)]).toBe(original);
    } finally {
      await context.close();
    }
  });

  it('a meta line naming a value codec: the file is kept aside, the app starts empty and saves again', async () => {
    const { context, page } = await openContext(browser);
    try {
      const original = ['{"version":1,"korvel":1,"codec":"sealed"}', docLine(1, 'sealed away')].join('\n') + '\n';
      await writeStoreFile(page, 'demo.db', original);
      await openHome(page);
      await page.getByTestId('store-copy-kept').waitFor();
      await page.getByTestId('store-copy-ok').click();
      await openTab(page, 'codes');
      await makeText(page, 'a new start');
      await expect.poll(() => codeTitles(page)).toEqual(['a new start']);
      const files = await storeFiles(page);
      const copies = Object.keys(files).filter((n) => n.startsWith('demo.db.corrupt-'));
      expect(copies.map((n) => files[n])).toEqual([original]);
      expectSoundFile(files['demo.db']!);
    } finally {
      await context.close();
    }
  });

  /** Meta, scan A, a line cut in the middle of the file, scan B, code C. */
  const cutInTheMiddle = [META, docLine(1, 'scan A'), '{"key":2,"store":"documents","value":{"da', docLine(3, 'scan B'), codeLine(1, 'code C')].join('\n') + '\n';

  it('a cut line in the middle: scans A and B and code C are all listed, and the note says one line could not be read', async () => {
    const { context, page } = await openContext(browser);
    try {
      await writeStoreFile(page, 'demo.db', cutInTheMiddle);
      await openHome(page);
      await page.getByTestId('store-copy-kept').waitFor();
      await expect(page.getByTestId('store-copy-path').textContent()).resolves.toMatch(/^A file of your saved codes could not be read\. A copy was kept as \/documents\/demo\.db\.corrupt-\d{12}\. Lines that could not be read: 1\.$/);
      // The copy holds nothing the store lacks now.
      await page.getByTestId('store-recover').click();
      await expect.poll(() => page.getByTestId('store-recover-result').textContent()).toBe('Nothing new to add');
      await page.getByTestId('store-copy-ok').click();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['scan B', 'scan A']);
      await openTab(page, 'codes');
      await expect.poll(() => codeTitles(page)).toEqual(['code C']);
      const files = await storeFiles(page);
      expect(files['demo.db']).toBe([META, docLine(1, 'scan A'), docLine(3, 'scan B'), codeLine(1, 'code C')].join('\n') + '\n');
      expect(Object.entries(files).filter(([n]) => n.startsWith('demo.db.corrupt-')).map(([, t]) => t)).toEqual([cutInTheMiddle]);
    } finally {
      await context.close();
    }
  });

  it('"Try to recover" on a copy an earlier version kept brings back what it hid, once, in the user’s language', async () => {
    const { context, page } = await openContext(browser, { locale: 'de-DE' });
    try {
      // What an earlier version left: the store with only the lines before the cut, the whole file
      // in a copy, and the copy noted by its path alone.
      const copyName = 'demo.db.corrupt-261231120000';
      await writeStoreFile(page, copyName, cutInTheMiddle);
      await writeStoreFile(page, 'demo.db', [META, docLine(1, 'scan A')].join('\n') + '\n');
      await page.evaluate((path) => localStorage.setItem('CapacitorStorage.keptCopies', JSON.stringify([path])), `/documents/${copyName}`);
      await openHome(page);
      await page.getByTestId('store-copy-kept').waitFor();
      await expect(page.getByTestId('store-copy-path').textContent()).resolves.toBe(`Eine Datei deiner gespeicherten Codes konnte nicht gelesen werden. Eine Kopie wurde als /documents/${copyName} aufbewahrt.`);
      await page.getByTestId('store-recover').click();
      await expect.poll(() => page.getByTestId('store-recover-result').textContent()).toBe('Scans hinzugefügt: 1. Codes hinzugefügt: 1.');
      await expect(page.getByTestId('store-recover').count()).resolves.toBe(0);
      // The note is a dialog named by what it says, closed by a button in the user's language.
      await expect(page.getByRole('alertdialog', { name: /Eine Datei deiner gespeicherten Codes/ }).count()).resolves.toBe(1);
      await expect(page.getByTestId('store-copy-ok').textContent()).resolves.toBe('Schließen');
      await page.getByTestId('store-copy-ok').click();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['scan B', 'scan A']);
      await openTab(page, 'codes');
      await expect.poll(() => codeTitles(page)).toEqual(['code C']);
      const files = await storeFiles(page);
      expect(files[copyName]).toBe(cutInTheMiddle);
      expectSoundFile(files['demo.db']!);
    } finally {
      await context.close();
    }
  });

  it('a file of a newer version: its codes are shown, the user is told, and a save says why it cannot be made', async () => {
    const { context, page } = await openContext(browser);
    try {
      const original = ['{"version":2,"korvel":1}', docLine(1, 'from a newer version')].join('\n') + '\n';
      await writeStoreFile(page, 'demo.db', original);
      await openHome(page);
      await page.getByTestId('store-newer').waitFor();
      await expect(page.locator('#store-guard-newer').textContent()).resolves.toBe('Your saved codes were saved by a newer version of Vindra. They are shown, but nothing can be changed or saved until you update the app.');
      await page.getByTestId('store-newer-ok').click();
      await openTab(page, 'history');
      await expect.poll(() => historyTitles(page)).toEqual(['from a newer version']);
      await openTab(page, 'codes');
      await makeText(page, 'not into a newer file');
      await expect.poll(() => snackbar(page)).toBe('Not saved: your codes were saved by a newer version of Vindra. Update the app to save changes.');
      const files = await storeFiles(page);
      expect(files).toEqual({ 'demo.db': original });
    } finally {
      await context.close();
    }
  });
});
