import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, debugLines, launchBrowser, openContext, openHome } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell', () => {
  it('shows the splash screen, then the home page after three seconds', async () => {
    const { page, context, outside } = await openContext(browser);
    const start = Date.now();
    await page.goto(appUrl());
    const splash = page.getByTestId('splash-screen');
    await expect(splash.getAttribute('aria-label')).resolves.toBe('Splash Screen of Vindra');
    await expect(splash.textContent()).resolves.toContain('VINDRA');
    await expect(page.getByAltText('Vindra Apps Logo').isVisible()).resolves.toBe(true);
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(Date.now() - start).toBeGreaterThanOrEqual(2900);
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(0);
    expect(await debugLines(page)).toContain('show dispose on splash screen ----end ----');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('draws the splash screen before any script runs, where and as the app draws it', async () => {
    const boxes = async (page: import('playwright-core').Page) => {
      const splash = page.getByTestId('splash-screen');
      await expect(splash.getAttribute('aria-label')).resolves.toBe('Splash Screen of Vindra');
      await expect(splash.getAttribute('aria-description')).resolves.toBe('Splash Screen');
      await expect(splash.textContent()).resolves.toContain('VINDRA');
      const title = await splash.getByText('VINDRA').boundingBox();
      // The title's width follows the font, which may still be on its way; its place does not.
      return { splash: await splash.boundingBox(), logo: await page.getByAltText('Vindra Apps Logo').boundingBox(), titleTop: title?.y, titleMiddle: title && Math.round(title.x + title.width / 2) };
    };
    const still = await openContext(browser, { javaScriptEnabled: false });
    await still.page.goto(appUrl());
    const drawnByPage = await boxes(still.page);
    await still.context.close();

    const { page, context } = await openContext(browser);
    await page.goto(appUrl());
    // The app's own splash has taken the page's place: one splash screen, the app's.
    await page.waitForFunction(() => document.querySelector('#root [data-testid="splash-screen"]') !== null);
    await expect(page.locator('#page-splash').count()).resolves.toBe(0);
    const drawnByApp = await boxes(page);
    expect(drawnByApp).toEqual(drawnByPage);
    await context.close();
  });

  it('switches tabs and starts a tab screen afresh on each visit', async () => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    await page.getByTestId('scan-screen').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-page').waitFor();
    await expect(page.getByTestId('scan-screen').count()).resolves.toBe(0);
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-screen').waitFor();
    // Leaving the settings tab disposed its screen.
    await expect.poll(async () => (await debugLines(page)).filter((l) => l === 'CALL DISPOSE').length).toBe(1);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('tab-codes').click();
    await page.getByTestId('codes-screen').waitFor();
    await expect.poll(async () => (await debugLines(page)).filter((l) => l === 'CALL DISPOSE').length).toBe(2);
    await expect(page.getByTestId('home-page').getAttribute('data-tab')).resolves.toBe('2');
    await context.close();
  });

  it('asks before leaving on back; no and a tap outside keep the same tab', async () => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    await page.getByTestId('tab-history').click();
    await page.goBack();
    const dialog = page.locator('ion-alert.exit-dialog');
    await dialog.getByText('Do you want to exit the app?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)'));
    await expect(page.getByTestId('home-page').getAttribute('data-tab')).resolves.toBe('1');
    await page.goBack();
    await dialog.getByText('Do you want to exit the app?').waitFor();
    await page.locator('ion-alert.exit-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
    await page.waitForFunction(() => !document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)'));
    await expect(page.getByTestId('history-screen').count()).resolves.toBe(1);
    // Back while the dialog is open closes the dialog, as a tap outside would.
    await page.goBack();
    await dialog.getByText('Do you want to exit the app?').waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('ion-alert.exit-dialog:not(.overlay-hidden)'));
    await expect(page.getByTestId('home-page').getAttribute('data-tab')).resolves.toBe('1');
    expect(await debugLines(page)).not.toContain('exit');
    await context.close();
  });

  it('opens /SETTINGS as a page of its own, without the tab bar', async () => {
    const { page, context } = await openContext(browser);
    await page.goto(appUrl() + '/SETTINGS');
    await page.getByTestId('settings-page').waitFor();
    await expect(page.getByTestId('home-page').count()).resolves.toBe(0);
    await expect(page.locator('ion-tab-bar').count()).resolves.toBe(0);
    await context.close();
  });

  const languages: [string, string, 'ltr' | 'rtl'][] = [
    ['es-ES', 'home_button5', 'ltr'],
    ['zh-TW', 'zh_Hant', 'ltr'],
    ['zh-CN', 'zh_Hans', 'ltr'],
    ['hi-IN', 'en', 'ltr'],
    ['ar-EG', 'ar', 'rtl'],
  ];
  it.each(languages)('a browser set to %s shows the matching table', async (locale, _x, dir) => {
    const { page, context } = await openContext(browser, { locale });
    const tables: string[] = [];
    page.on('request', (r) => {
      const m = /i18n_(\w+)\.json/.exec(r.url());
      if (m) tables.push(m[1]!);
    });
    await openHome(page);
    const expected = { 'es-ES': 'es', 'zh-TW': 'zh_Hant', 'zh-CN': 'zh_Hans', 'hi-IN': 'en', 'ar-EG': 'ar' }[locale];
    expect(tables).toEqual([expected]);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    if (locale === 'es-ES') {
      const labels = await page.locator('ion-tab-bar ion-label').allTextContents();
      const table = (await (await fetch(appUrl() + '/locale/i18n_es.json')).json()) as Record<string, string>;
      expect(labels).toEqual([table.home_button1, table.home_button2, table.home_button3, table.home_button5]);
    }
    await context.close();
  });
});
