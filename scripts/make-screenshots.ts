// Takes the web manifest's screenshots (the install sheet shows them) from the production build
// in headless Chromium: the history and the codes tab of a phone holding a few records, written
// into public/screenshots/. Run: npx tsx scripts/make-screenshots.ts
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { guardedContext, launchChromium, serveBuiltApp } from '../bench/browser';
import { seedStore, storeFile } from '../e2e/seed';
import { QrCodeData } from '../src/model/qrcode';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public/screenshots');
// The size the manifest names: a 390 × 844 phone at twice its pixels.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'en-US' };

const day = (d: number, h: number) => Date.UTC(2026, 4, d, h, 12);
const SEED = {
  scans: [
    { data: 'https://example.com/menu', type: 'URL' as const, created_at: day(2, 12) },
    { data: 'WIFI:S:Garden Café;T:WPA;P:espresso;;', type: 'TXT' as const, created_at: day(3, 9) },
    { data: 'Locker 14, second floor', type: 'TXT' as const, created_at: day(4, 18) },
    { data: 'https://example.org/tickets/5521', type: 'URL' as const, created_at: day(6, 20) },
  ],
  codes: [
    new QrCodeData({ qr_content: 'https://example.com', type: 'URL', size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: day(5, 10) }),
    new QrCodeData({ qr_content: 'Happy birthday!', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xffe91e63, created_at: day(7, 8) }),
    new QrCodeData({ qr_content: 'tel:+15550100', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xff4caf50, created_at: day(8, 16) }),
  ],
};

async function shot(page: Page, tab: string, screen: string, name: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).tap();
  await page.getByTestId(screen).waitFor();
  // Every slide, ripple and fade has run its course, in shadow trees too.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.screenshot({ path: join(OUT, name) });
  console.log(`public/screenshots/${name}`);
}

const outDir = join(ROOT, 'node_modules/.cache/screenshots-dist');
const app = await serveBuiltApp(ROOT, outDir);
const browser = await launchChromium();
try {
  await mkdir(OUT, { recursive: true });
  const outside: string[] = [];
  const base = app.url.replace(/\/$/, '');
  const store = await storeFile(SEED);
  // A fresh phone for each picture: a tab tapped before would keep its touch highlight.
  for (const [tab, screen, name] of [['history', 'history-screen', 'history.png'], ['codes', 'codes-screen', 'codes.png']] as const) {
    const context = await guardedContext(browser, { ...PHONE, serviceWorkers: 'block' }, outside);
    const page = await context.newPage();
    await seedStore(page, store, base);
    await page.goto(base);
    await page.getByTestId('home-page').first().waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, tab, screen, name);
    await context.close();
  }
  if (outside.length > 0) throw new Error(`requests left the machine: ${outside.join(', ')}`);
} finally {
  await browser.close();
  await app.close();
  await rm(outDir, { recursive: true, force: true });
}
