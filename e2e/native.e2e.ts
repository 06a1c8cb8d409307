/*
 * Drives the app in a browser that has been given an Android bridge, and checks what the app asks
 * of the phone as well as what it shows. asAndroid puts the in-memory plugin side and Capacitor's
 * bridge into a context, openHome then loads the app, and nativeCalls and nativeFiles read the
 * recorded calls and stored files back out of the page. The order matters: an init script only
 * reaches pages loaded after it was added. The tests share one browser, but each opens a context
 * of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeQrPicture } from '../src/qr/src/testing/decoder';
import { launchBrowser, openContext, openHome } from './support';

const ROOT = join(import.meta.dirname, '..');
// The app's Android shell injects these before the page's own scripts: our stand-in for the
// Java side, then Capacitor's own bridge script as the Android platform ships it.
const FAKE_NATIVE = readFileSync(join(ROOT, 'e2e/native_bridge_fake.js'), 'utf8');
/**
 * Read from the installed package, so a moved or missing asset fails while the module loads,
 * before any test starts.
 */
const NATIVE_BRIDGE = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/**
 * DATA and CACHE must equal the FOLDERS entries in native_bridge_fake.js, since nativeFiles is
 * keyed by these full paths.
 */
const DATA = '/data/user/0/app.vindra.qr/files';
const CACHE = '/data/user/0/app.vindra.qr/cache';

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}
const nativeCalls = (page: Page): Promise<NativeCall[]> => page.evaluate(() => (window as unknown as { fakeNative: { calls: NativeCall[] } }).fakeNative.calls);
/**
 * A snapshot at the time of the call, from full path to Base64 contents, so callers decode it and
 * ask again to see later writes.
 */
const nativeFiles = (page: Page): Promise<Record<string, string>> => page.evaluate(() => (window as unknown as { fakeNative: { files(): Record<string, string> } }).fakeNative.files());

/**
 * Both scripts go in as one, because Playwright leaves the order of separate init scripts
 * undefined and the bridge must find the fake in place.
 */
async function asAndroid(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: `${FAKE_NATIVE}\n${NATIVE_BRIDGE}` });
}

let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('inside the Android shell', () => {
  it('runs as Android without a service worker, keeps the store in the app\'s data folder, saves by one append and shares cache/qr_code.png', async () => {
    const { page, context, outside } = await openContext(browser);
    await asAndroid(context);
    await openHome(page);
    await expect(page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).resolves.toBe('android');

    // A code made and kept: the store's file is in the app's private data folder.
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-add').click();
    await page.getByTestId('gen-tab-text').click();
    const field = page.locator('[data-testid="gen-text"] textarea, [data-testid="gen-text"] input').first();
    await field.click();
    await field.fill('kept on the phone');
    await page.getByTestId('gen-text-button').click();
    await page.getByTestId('saved-save').waitFor();
    // Marks where the save begins, so that slice(before) drops whatever the app did to the store
    // while starting.
    const before = (await nativeCalls(page)).length;
    await page.getByTestId('saved-save').click();
    await expect.poll(() => page.getByTestId('codes-tile').count()).toBe(1);

    const store = `file://${DATA}/demo.db`;
    const saveCalls = (await nativeCalls(page)).slice(before).filter((c) => c.plugin === 'Filesystem' && JSON.stringify(c.options).includes('demo.db'));
    // The whole list is compared: rewriting the file, or writing a copy and renaming it, would add
    // calls that name demo.db and fail here.
    expect(saveCalls.map((c) => [c.method, c.options.path])).toEqual([['appendFile', store]]);
    const line = Buffer.from(String(saveCalls[0]?.options.data), 'base64').toString('utf8');
    expect(line).toContain('kept on the phone');
    // The closing newline lets the next append start on a line of its own.
    expect(line.endsWith('\n')).toBe(true);
    expect(Buffer.from((await nativeFiles(page))[`${DATA}/demo.db`] ?? '', 'base64').toString('utf8')).toContain(line);

    // Share: the picture goes to the temporary (cache) folder and the sheet gets its file address.
    await page.getByTestId('codes-tile').first().locator('.tile-face').click();
    const dialog = page.locator('ion-modal.codes-dialog');
    await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
    await dialog.getByTestId('codes-share').click();
    // Polled because the picture is made and written before the share call arrives.
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.plugin === 'Share').map((c) => c.options)).toEqual([{ files: [`file://${CACHE}/qr_code.png`] }]);
    const png = Buffer.from((await nativeFiles(page))[`${CACHE}/qr_code.png`] ?? '', 'base64');
    // Decoding the stored bytes proves that the shared file is a readable picture of this code,
    // not merely that a file was written.
    await expect(decodeQrPicture(new Uint8Array(png))).resolves.toBe('kept on the phone');

    // The web build's offline worker is for browsers only; the shell serves the files itself.
    await expect(page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).resolves.toBe(0);
    await expect(page.evaluate(() => navigator.serviceWorker.controller)).resolves.toBeNull();
    expect(outside).toEqual([]);
    await context.close();
  });

  it('a camera refused for good offers the app\'s settings page and keeps Scan a picture; back asks before the app ends', async () => {
    const { page, context } = await openContext(browser);
    await asAndroid(context);
    // Has to be in place before openHome, as the app may ask for the camera while loading.
    // NotAllowedError is the name browsers give a refused permission.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openHome(page);
    const problem = page.getByTestId('scan-camera-problem');
    await problem.waitFor();
    await expect(problem.getAttribute('data-reason')).resolves.toBe('permission-denied');
    await expect(page.getByTestId('scan-problem-body').textContent()).resolves.toContain("in the phone's settings");
    await expect(page.getByTestId('scan-problem-image').textContent()).resolves.toBe('Scan a picture');
    await page.getByTestId('scan-open-settings').click();
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.plugin === 'NativeSettings')).toEqual([
      { plugin: 'NativeSettings', method: 'open', options: { optionAndroid: 'application_details', optionIOS: 'app' } },
    ]);

    // The phone's back button reaches the home page through the App plugin's listener.
    await page.evaluate(() => (window as unknown as { fakeNative: { back(): void } }).fakeNative.back());
    const dialog = page.locator('ion-alert.exit-dialog');
    await dialog.getByText('Do you want to exit the app?').waitFor();
    // The first button is the confirming one; the exitApp expected below depends on it.
    await dialog.locator('button.alert-button').first().click();
    // Capacitor's bridge adds a listener of its own for the toolkit's "backbutton" handler; the app's
    // is the other one, and "Yes" ends the app once.
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.plugin === 'App').map((c) => c.method)).toEqual(['addListener', 'addListener', 'exitApp']);
    await context.close();
  });
});
