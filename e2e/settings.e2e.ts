/*
 * Walks through the settings tab, the web page it opens in an iframe, and a start of the app once
 * its server has gone. One browser serves the whole file, while each test takes a page and context
 * from openContext and closes the context at its end. The framed page is served from fixtureUrl,
 * and tests that work inside it first wait for the app's "Page finished loading" debug line. The
 * offline test runs against a preview server that it starts and stops itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { resolve } from 'node:path';
import { preview } from 'vite';
import { debugLines, fixtureUrl, launchBrowser, openContext, openHome } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('settings and web page', () => {
  it('lists privacy above terms and shows a Toaster message from the page only', async () => {
    const { page, context, outside } = await openContext(browser);
    await openHome(page);
    await page.getByTestId('tab-settings').click();
    // The page's own test id starts with "settings-" too; without the :not part, an ion-label
    // anywhere in the page would match, not just those inside the rows.
    const items = page.locator('[data-testid^="settings-"]:not([data-testid="settings-page"]) ion-label');
    await expect(items.allTextContents()).resolves.toEqual(['Privacy policy', 'Terms of use']);
    await page.getByTestId('settings-home_menu_privacy').click();
    await page.getByText('PRIVACY POLICY', { exact: true }).waitFor();
    await page.waitForFunction(() => !!document.querySelector('iframe[data-testid="web-view"]'));
    // The frame exists before its page has started to load: wait for it to reach the address.
    await expect.poll(() => page.frames().find((f) => f.url().startsWith(fixtureUrl()))?.url()).toBe(`${fixtureUrl()}/privacy`);
    // Looked up only after the poll above has seen the address, since before that find could give
    // undefined and the frame! below would fail.
    const frame = page.frames().find((f) => f.url().startsWith(fixtureUrl()));
    await expect.poll(async () => (await debugLines(page)).includes(`Page finished loading: ${fixtureUrl()}/privacy`)).toBe(true);

    // A message from another window (and origin) is not the channel's.
    await page.evaluate(() => window.postMessage({ channel: 'Toaster', message: 'Forged' }, '*'));
    // Runs inside the iframe, so window.parent is the app and the sender is the framed window. The
    // forged message has the same channel and shape and goes first, so it has had its turn by the
    // time the bar shows Saved.
    await frame!.evaluate(() => window.parent.postMessage({ channel: 'Toaster', message: 'Saved' }, '*'));
    const bar = page.getByTestId('toaster-bar');
    await expect.poll(() => bar.evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe('Saved');
    await expect(page.getByText('Forged').count()).resolves.toBe(0);

    // Back returns to the settings page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('settings-page').waitFor();
    // Polled, because the iframe may leave the document a little after the settings page is back.
    await expect.poll(() => page.locator('iframe[data-testid="web-view"]').count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });

  it.each([
    ['a link aimed at the whole window', '#top-link'],
    ['a script that sets the top window\'s address', '#top-script'],
  ])('a tap on %s in the framed page leaves the app where it was', async (_, control) => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-home_menu_privacy').click();
    await expect.poll(async () => (await debugLines(page)).includes(`Page finished loading: ${fixtureUrl()}/privacy`)).toBe(true);
    const appAddress = page.url();
    const frame = page.frames().find((f) => f.url() === `${fixtureUrl()}/privacy`)!;
    // Both waits start before the tap, since waitForEvent misses events that came earlier. The
    // browser's console message about allow-top-navigation means refused; a navigation of the main
    // frame means the app was lost. If neither comes in 20 seconds the race rejects and the test
    // fails; the losing wait's later rejection is absorbed by the race.
    const outcome = Promise.race([
      page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: 20_000 }).then(() => 'the app was navigated away'),
      page.waitForEvent('console', { predicate: (m) => m.text().includes('allow-top-navigation'), timeout: 20_000 }).then(() => 'refused'),
    ]);
    await frame.locator(control).tap();
    expect(await outcome).toBe('refused');
    // The page and its channel still work, in the same app.
    await frame.locator('#toast').tap();
    await expect.poll(() => page.getByTestId('toaster-bar').evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe('Saved');
    expect(page.url()).toBe(appAddress);
    await expect(page.getByText('PRIVACY POLICY', { exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('keeps the web page title in English whatever the language', async () => {
    const { page, context } = await openContext(browser, { locale: 'de-DE' });
    await openHome(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-sub_bottom_terms').click();
    // The exact match is case-sensitive: "Terms of Use" is the web page's title, while the English
    // settings row reads "Terms of use" and can't satisfy this wait.
    await page.getByText('Terms of Use', { exact: true }).waitFor();
    await context.close();
  });
});

describe('offline', () => {
  it('starts again with the server stopped after one visit', async () => {
    // A server of its own, so that stopping it leaves the other tests alone.
    const outDir = inject('distDir');
    // Serves the build found in distDir; nothing is built here. Port 0 lets the system pick a free
    // port, so the address has to be read back from the server.
    const server = await preview({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir },
      environments: { client: { build: { outDir } } },
      preview: { host: '127.0.0.1', port: 0 },
    });
    // The trailing slash is cut, so an address ending in ":4173/" ends in ":4173". With no
    // resolved address the result is empty and the pattern check below fails.
    const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const { page, context } = await openContext(browser);
    try {
      await page.goto(url);
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
      // Resolves once a service worker is active for the page. Stopping the server earlier could
      // leave the next load with nothing to answer it. The registration is mapped to undefined
      // because the test needs only the moment, not the object.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await server.close();
      // A full page load with nothing listening at the address, so the home page can come only
      // from what the browser kept from the first visit.
      await page.goto(url + '/');
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
      const labels = await page.locator('ion-tab-bar ion-label').allTextContents();
      expect(labels).toEqual(['Scan', 'History', 'Create', 'Settings']);
      await expect(page.getByAltText('Vindra Apps Logo').count()).resolves.toBe(0);
    } finally {
      await context.close();
      // Also reached when a step fails before the stop above, so the server isn't left running; on
      // the passing path this is the second close.
      await server.close();
    }
  });
});
