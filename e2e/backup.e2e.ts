import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../src/qr/src/types';
import { makeTempDir, removeDir } from '../src/data/record_store/testing';
import { deflatedZeros, zipDeclaring } from '../src/data/backup/testing';
import { seedStore, storeFile } from './seed';
import { debugLines, launchBrowser, openContext, openHome } from './support';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = await makeTempDir('vindra-backup-e2e-');
});
afterAll(async () => {
  await browser?.close();
  await removeDir(dir);
});

const LOGO_PATH = '/documents/logo_261220093005.jpg';
const scans = [
  { data: 'https://example.org/menu?a=1,2', type: 'URL' as const, created_at: Date.UTC(2026, 10, 3, 8, 0) },
  { data: 'Привет, мир "quoted"', type: 'TXT' as const, created_at: Date.UTC(2026, 10, 4, 8, 0) },
];
function codes(): QrCodeData[] {
  const styled = new QrInfo();
  styled.eyeShape = QrEyeShape.circle;
  styled.dataShape = QrDataModuleShape.rsquare;
  styled.dataColor = 0xff1b5e20;
  styled.errorCorrect = 3;
  styled.logoType = enumAssetLogo.scanme;
  styled.logoPath = LOGO_PATH;
  return [
    new QrCodeData({ qr_content: 'with a logo', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: Date.UTC(2026, 10, 5), info: styled }),
    new QrCodeData({ qr_content: 'http://x.example', type: 'URL', size: 250, padding: 20, gapless: true, colorHashCode: 0xffffffff, created_at: Date.UTC(2026, 10, 6), info: null }),
  ];
}

/** Writes a logo picture into the page's private file system, where the store's design points. */
async function seedLogo(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const out = await (await documents.getFileHandle('logo_261220093005.jpg', { create: true })).createWritable();
    await out.write(new Uint8Array(data));
    await out.close();
  }, Array.from(bytes));
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('backup-backup').waitFor();
}

const barMessages = (page: Page) =>
  page.getByTestId('snackbar').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message));

async function restoreFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-restore').click();
  await (await chooser).setFiles(path);
}

async function listTitles(page: Page, tab: 'history' | 'codes'): Promise<string[]> {
  await page.getByTestId(`tab-${tab}`).click();
  const title = tab === 'history' ? 'history-title' : 'codes-title';
  await page.getByTestId(title).first().waitFor();
  return page.getByTestId(title).allTextContents();
}

describe('backing up and restoring from the settings page', () => {
  it('backs up to a download, restores it into a fresh app with both lists and the logo, and refuses a damaged file', async () => {
    const logo = new Uint8Array(await readFile(new URL('../public/assets/images/ic_scanme.png', import.meta.url)));
    const first = await openContext(browser, { acceptDownloads: true });
    await seedStore(first.page, await storeFile({ scans, codes: codes() }));
    await seedLogo(first.page, logo);
    await openHome(first.page);
    await openSettings(first.page);
    const download = first.page.waitForEvent('download');
    await first.page.getByTestId('backup-backup').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vindra-backup-\d{4}-\d\d-\d\d\.zip$/);
    const backupPath = join(dir, file.suggestedFilename());
    await file.saveAs(backupPath);
    await expect.poll(() => barMessages(first.page)).toContain(`Saved as ${file.suggestedFilename()}`);
    expect(first.outside).toEqual([]);
    await first.context.close();

    // A new phone: empty storage.
    const second = await openContext(browser);
    await openHome(second.page);
    await openSettings(second.page);
    await restoreFile(second.page, backupPath);
    await expect.poll(() => barMessages(second.page)).toContain('Scans added: 2. Codes added: 2.');
    expect(await listTitles(second.page, 'history')).toEqual(['Привет, мир "quoted"', 'https://example.org/menu?a=1,2']);
    expect(await listTitles(second.page, 'codes')).toEqual(['http://x.example', 'with a logo']);
    // The logo came along under a name of this app's own choosing.
    const logos = await second.page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('logo_')) names.push(name);
      return names;
    });
    expect(logos).toHaveLength(1);
    // ...and the restored design draws with it.
    await second.page.getByTestId('codes-title').filter({ hasText: 'with a logo' }).click();
    await second.page.locator('ion-modal.codes-dialog').getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await expect.poll(async () => (await debugLines(second.page)).filter((l) => l.startsWith('snapshot error'))).toEqual([]);
    await second.page.getByTestId('codes-dialog-close').click();

    // Restoring again adds nothing; a damaged copy is refused and changes nothing.
    await openSettings(second.page);
    await restoreFile(second.page, backupPath);
    await expect.poll(() => barMessages(second.page)).toContain('Nothing new to add');
    const damaged = join(dir, 'damaged.zip');
    const bytes = await readFile(backupPath);
    await writeFile(damaged, bytes.subarray(0, bytes.length - 40));
    await restoreFile(second.page, damaged);
    await expect.poll(() => barMessages(second.page)).toContain('This backup is damaged and cannot be read. Nothing was changed.');
    expect(await listTitles(second.page, 'history')).toHaveLength(2);
    expect(await listTitles(second.page, 'codes')).toHaveLength(2);
    expect(second.outside).toEqual([]);
    await second.context.close();
  });

  it('brings back the kind of every scan and names a PNG logo .png', async () => {
    const logo = new Uint8Array(await readFile(new URL('../public/assets/images/ic_scanme.png', import.meta.url)));
    const barcodes = [
      { data: '4006381333931', type: 'TXT' as const, created_at: Date.UTC(2026, 10, 1, 8, 0), format: 'EAN13' },
      { data: 'lot 42', type: 'TXT' as const, created_at: Date.UTC(2026, 10, 2, 8, 0), format: 'DataMatrix' },
      { data: 'a QR code', type: 'TXT' as const, created_at: Date.UTC(2026, 10, 3, 8, 0) },
    ];
    const first = await openContext(browser, { acceptDownloads: true });
    await seedStore(first.page, await storeFile({ scans: barcodes, codes: codes().slice(0, 1) }));
    await seedLogo(first.page, logo);
    await openHome(first.page);
    await openSettings(first.page);
    const download = first.page.waitForEvent('download');
    await first.page.getByTestId('backup-backup').click();
    const backupPath = join(dir, `kinds-${(await download).suggestedFilename()}`);
    await (await download).saveAs(backupPath);
    await first.context.close();

    const second = await openContext(browser);
    await openHome(second.page);
    await openSettings(second.page);
    await restoreFile(second.page, backupPath);
    await expect.poll(() => barMessages(second.page)).toContain('Scans added: 3. Codes added: 1.');
    expect(await listTitles(second.page, 'history')).toHaveLength(3);
    expect(await second.page.getByTestId('history-format').allTextContents()).toEqual(['QR Code', 'Data Matrix', 'EAN-13']);
    const logos = await second.page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('logo_')) names.push(name);
      return names;
    });
    expect(logos).toEqual([expect.stringMatching(/^logo_\d{12}\.png$/)]);
    await second.context.close();
  });

  it('refuses a zip that inflates to a gigabyte while its directory says 124 bytes, in the user\'s language, the page answering meanwhile', async () => {
    const de = JSON.parse(await readFile(new URL('../public/locale/i18n_de.json', import.meta.url), 'utf8')) as Record<string, string>;
    const bombPath = join(dir, 'bomb.zip');
    await writeFile(bombPath, zipDeclaring('backup.json', deflatedZeros(1024), 124));
    const { page, context, outside } = await openContext(browser, { locale: 'de-DE' });
    await seedStore(page, await storeFile({ scans }));
    await openHome(page);
    await openSettings(page);
    // Every progress bar the section shows, by its label, however briefly it is there.
    await page.evaluate(() => {
      const labels: string[] = [];
      (window as unknown as { barLabels: string[] }).barLabels = labels;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[data-testid="backup-restore-progress"]')) {
          const label = bar.getAttribute('aria-label') ?? '';
          if (!labels.includes(label)) labels.push(label);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The reading is the worker's, never the page's.
    const reader = page.waitForEvent('worker', { predicate: (w) => w.url().includes('read_backup.worker') });
    await restoreFile(page, bombPath);
    await reader;
    expect(await page.evaluate(() => (window as unknown as { barLabels: string[] }).barLabels)).toEqual([de.backup_restoring]);
    // A tap goes through at once: the history opens with what it held.
    expect(await listTitles(page, 'history')).toEqual(['Привет, мир "quoted"', 'https://example.org/menu?a=1,2']);
    await expect.poll(() => barMessages(page)).toContain(de.backup_damaged);
    expect(await listTitles(page, 'history')).toHaveLength(2);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('shows a bar labelled in the user\'s language while a backup is made and while the history is exported, and none once each is done', async () => {
    const de = JSON.parse(await readFile(new URL('../public/locale/i18n_de.json', import.meta.url), 'utf8')) as Record<string, string>;
    const logo = new Uint8Array(await readFile(new URL('../public/assets/images/ic_scanme.png', import.meta.url)));
    const { page, context, outside } = await openContext(browser, { locale: 'de-DE', acceptDownloads: true });
    await seedStore(page, await storeFile({ scans, codes: codes() }));
    await seedLogo(page, logo);
    await openHome(page);
    await openSettings(page);
    // Every bar the section shows, by its task and label, however briefly it is there.
    await page.evaluate(() => {
      const bars: string[] = [];
      (window as unknown as { bars: string[] }).bars = bars;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[data-testid="backup-section"] [data-testid$="-progress"]')) {
          const seen = `${bar.getAttribute('data-testid')}: ${bar.getAttribute('aria-label')}`;
          if (!bars.includes(seen)) bars.push(seen);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const noBar = () => page.locator('[data-testid="backup-section"] [data-testid$="-progress"]').count();
    for (const [task, name] of [['backup', /^vindra-backup-.*\.zip$/], ['export', /^vindra-history-.*\.csv$/]] as const) {
      const download = page.waitForEvent('download');
      await page.getByTestId(`backup-${task}`).click();
      expect((await download).suggestedFilename()).toMatch(name);
      await expect.poll(noBar).toBe(0);
    }
    expect(await page.evaluate(() => (window as unknown as { bars: string[] }).bars)).toEqual([
      `backup-backup-progress: ${de.backup_making}`,
      `backup-export-progress: ${de.backup_exporting}`,
    ]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('exports the history as CSV that keeps commas, quotes and non-Latin text', async () => {
    const { page, context } = await openContext(browser, { acceptDownloads: true });
    await seedStore(page, await storeFile({ scans }));
    await openHome(page);
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vindra-history-\d{4}-\d\d-\d\d\.csv$/);
    const text = await readFile((await file.path())!, 'utf8');
    expect(text).toBe(
      '\uFEFFcontent,kind,format,time,label\r\n"Привет, мир ""quoted""",TXT,QR Code,2026-11-04T08:00:00.000Z,\r\n"https://example.org/menu?a=1,2",URL,QR Code,2026-11-03T08:00:00.000Z,\r\n',
    );
    await context.close();
  });
});

