import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { debugLines, launchBrowser, openContext, openHome } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

it.each([
  ['en-US', 'Something went wrong', 'Back to home'],
  ['ar', 'حدث خطأ ما', 'العودة إلى الرئيسية'],
])('%s: a tab whose code cannot load says so, keeps the tab bar, and leads back home', async (locale, title, home) => {
  // No service worker: the tab's code is fetched from the network, which refuses it (as an
  // offline start before the code was ever cached would).
  const { page, context } = await openContext(browser, { locale, serviceWorkers: 'block' });
  await context.route(/\/assets\/History-[^/]*\.js$/, (route) => route.abort());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);

  await page.getByTestId('tab-history').click();
  const screen = page.getByTestId('error-screen');
  await screen.waitFor();
  await expect(screen.getByRole('heading').textContent()).resolves.toBe(title);
  // The other tabs still work.
  await page.getByTestId('tab-codes').click();
  await page.getByTestId('codes-screen').waitFor();
  await page.getByTestId('tab-history').click();
  await screen.getByRole('button', { name: home }).click();
  await page.getByTestId('scan-screen').waitFor();
  await expect(page.locator('[data-testid="home-page"]').getAttribute('data-tab')).resolves.toBe('0');

  expect((await debugLines(page)).some((l) => l.startsWith('view error in tab history: '))).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
