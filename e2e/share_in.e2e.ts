import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resultDialog } from './scan_clips';
import { appUrl, fixtureUrl, launchBrowser, openContext, openHome, pageOnTopAtRest } from './support';

// What other apps share with the installed app reaches it as the system sends it: a form posted
// to the share address, answered by the service worker. Pictures pasted on the scan tab are read
// as well. The pictures are real PNG files of QR codes (e2e/fixtures).

const FIXTURES = join(import.meta.dirname, 'fixtures');
const FIRST = { file: 'shared-code.png', text: 'Shared from the gallery' };
const SECOND = { file: 'shared-second.png', text: 'The second picture' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** The installed app (its service worker in charge) with no camera, so that the scan tab offers a picture. */
async function installedApp(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openContext(browser);
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  await openHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { page, close: () => context.close() };
}

interface ShareForm {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  /** Files in e2e/fixtures. */
  readonly pictures?: readonly string[];
}

/**
 * Shares as the system does for another app: a page of another origin posts a multipart form to
 * the share address the manifest names, with the fields it names; the app then opens.
 * `beforeSending` runs once the form is ready.
 */
async function share(page: Page, form: ShareForm, beforeSending?: () => Promise<void>): Promise<void> {
  const manifest = (await (await fetch(`${appUrl()}/manifest.webmanifest`)).json()) as {
    share_target: { action: string; method: string; enctype: string; params: { title: string; text: string; url: string; files: { name: string }[] } };
  };
  const target = manifest.share_target;
  await page.goto(`${fixtureUrl()}/privacy`);
  await page.evaluate(
    async ({ target, action, form }) => {
      const element = document.createElement('form');
      element.method = target.method;
      element.enctype = target.enctype;
      element.action = action;
      for (const key of ['title', 'text', 'url'] as const) {
        const value = form[key];
        if (value === undefined) continue;
        const input = document.createElement('input');
        input.name = target.params[key];
        input.value = value;
        element.append(input);
      }
      const files = new DataTransfer();
      for (const [name, bytes] of form.pictures ?? []) {
        files.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.name = target.params.files[0]!.name;
      input.files = files.files;
      element.append(input);
      element.id = 'share-form';
      document.body.append(element);
    },
    {
      target,
      action: new URL(target.action, `${appUrl()}/manifest.webmanifest`).href,
      form: { ...form, pictures: await Promise.all((form.pictures ?? []).map(async (name) => [name, [...(await readFile(join(FIXTURES, name)))]] as const)) },
    },
  );
  await beforeSending?.();
  await page.evaluate(() => (document.getElementById('share-form') as HTMLFormElement).submit());
  await page.waitForURL((url) => url.origin === appUrl() && !url.pathname.endsWith(target.action));
  await page.getByTestId('home-page').first().waitFor({ timeout: 15_000 });
}

/** The titles in the history tab, newest first. */
async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-list').or(page.getByTestId('history-empty')).first().waitFor();
  return page.getByTestId('history-title').allTextContents();
}

describe('a picture shared from another app', () => {
  it('is read on the scan tab as if picked, kept in the history, and taken only once', async () => {
    const { page, close } = await installedApp();
    await share(page, { pictures: [FIRST.file] });
    await page.getByTestId('scan-result').waitFor();
    expect((await resultDialog(page))?.text).toBe(FIRST.text);
    // The marker is gone from the address and the share from the cache: a reload reads nothing.
    expect(new URL(page.url()).searchParams.has('shared')).toBe(false);
    await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('vindra-shared-in');
    await page.getByTestId('scan-result-close').click();
    expect(await historyTitles(page)).toEqual([FIRST.text]);
    await page.reload();
    await page.getByTestId('home-page').first().waitFor({ timeout: 15_000 });
    expect(await historyTitles(page)).toEqual([FIRST.text]);
    await close();
  });

  it('of several, the first is read and the user is told', async () => {
    const { page, close } = await installedApp();
    await share(page, { pictures: [FIRST.file, SECOND.file], text: 'a caption' });
    await page.getByTestId('scan-result').waitFor();
    expect((await resultDialog(page))?.text).toBe(FIRST.text);
    await page.getByText('Several pictures came in: the first one was read.').waitFor();
    await page.getByTestId('scan-result-close').click();
    expect(await historyTitles(page)).toEqual([FIRST.text]);
    await close();
  });
});

describe('a text shared from another app', () => {
  const cases = [
    { name: 'a text opens the text form with it', form: { title: 'Note', text: 'Lunch at noon, room 4' }, field: 'gen-text', value: 'Lunch at noon, room 4' },
    { name: 'a lone web address opens the web-address form', form: { url: 'https://example.org/menu' }, field: 'gen-url', value: 'https://example.org/menu' },
  ];
  it.each(cases)('$name', async ({ form, field, value }) => {
    const { page, close } = await installedApp();
    await share(page, form);
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');
    // The form shown is the one filled: the other pages of the pager are inert.
    const shown = page.locator(`[data-testid^="gen-page-"]:not([inert]) [data-testid="${field}"]`);
    expect(await shown.locator('input, textarea').first().inputValue()).toBe(value);
    await close();
  });

  it('a share with nothing readable in it is said so, in the language of the app', async () => {
    const { page, context } = await openContext(browser, { locale: 'de-DE' });
    const close = () => context.close();
    await openHome(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await share(page, { text: '   ' });
    await page.getByText('Das Geteilte konnte nicht gelesen werden.').waitFor();
    await close();
  });

  it('offline, the share still opens the app: the service worker alone answers it', async () => {
    const { page, close } = await installedApp();
    await share(page, { text: 'written on the train' }, () => page.context().setOffline(true));
    await pageOnTopAtRest(page, '[data-testid="gen-pager"]');
    const shown = page.locator('[data-testid^="gen-page-"]:not([inert]) [data-testid="gen-text"]');
    expect(await shown.locator('textarea, input').first().inputValue()).toBe('written on the train');
    await close();
  });
});

describe('a picture pasted on the scan tab', () => {
  it('is read as if picked (Ctrl+V from the system clipboard); a pasted text is left alone', async () => {
    const { page, close } = await installedApp();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    await page.getByTestId('scan-camera-problem').waitFor();
    const copy = (data: { text?: string; picture?: number[] }) =>
      page.evaluate(async ({ text, picture }) => {
        const item: Record<string, Blob> =
          picture !== undefined ? { 'image/png': new Blob([new Uint8Array(picture)], { type: 'image/png' }) } : { 'text/plain': new Blob([text ?? ''], { type: 'text/plain' }) };
        await navigator.clipboard.write([new ClipboardItem(item)]);
      }, data);
    // What each paste reached: the app's handler keeps a pasted picture from the page.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pastes: string[] }).pastes = seen;
      window.addEventListener('paste', (e) => seen.push(`${[...(e.clipboardData?.items ?? [])].map((i) => i.type).join(',')} ${e.defaultPrevented}`));
    });
    const pastes = () => page.evaluate(() => (window as unknown as { pastes: string[] }).pastes);

    await copy({ text: 'just words' });
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(pastes).toEqual(['text/plain false']);
    expect(await page.getByTestId('scan-result').count()).toBe(0);

    await copy({ picture: [...(await readFile(join(FIXTURES, FIRST.file)))] });
    await page.keyboard.press('ControlOrMeta+V');
    await page.getByTestId('scan-result').waitFor();
    expect((await resultDialog(page))?.text).toBe(FIRST.text);
    expect((await pastes())[1]).toMatch(/image\/png.* true$/);
    await page.getByTestId('scan-result-close').click();
    expect(await historyTitles(page)).toEqual([FIRST.text]);
    await close();
  });
});
