import { createServer, type Server } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders, webPageAddresses } from '../src/content_policy';
import { debugLines, distDir, fixtureUrl, launchBrowser, openContext, pageOnTopAtRest } from './support';

const ROOT = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A web server for the built app whose folder can be swapped: a deployment. It sends the
 * headers the README asks of production and no caching, so every check sees what is deployed.
 */
async function deployServer(headers: Record<string, string>): Promise<{ url: string; deploy(dir: string): void; close(): Promise<void> }> {
  let site = '';
  const server: Server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://127.0.0.1').pathname).replace(/^([/\\])+/, '');
    // Addresses of the app's own pages are answered with the app.
    const file = join(site, extname(path) ? path : 'index.html');
    if (!file.startsWith(site)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => res.writeHead(200, { ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body),
      () => res.writeHead(404, headers).end('not found'),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: (dir) => void (site = dir),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** The app's entry script as a build's index.html names it. */
async function entryOf(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dir}/index.html names no entry script`);
  return entry;
}

/** The entry script the page runs, or undefined while it loads again. */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined).catch(() => undefined);

/** The app's next release: the same sources built with another terms page, so that its files differ. */
const secondDir = join(ROOT, 'e2e', '.tmp', `update-${process.pid}`);
const pageAddresses = () => ({ VITE_PRIVACY_URL: `${fixtureUrl()}/privacy`, VITE_TERMS_URL: `${fixtureUrl()}/terms?edition=2` });

let browser: Browser;
beforeAll(async () => {
  const saved = { ...process.env };
  Object.assign(process.env, pageAddresses(), { NODE_ENV: 'production' });
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: secondDir, emptyOutDir: true } });
  } finally {
    for (const key of ['NODE_ENV', 'VITE_PRIVACY_URL', 'VITE_TERMS_URL']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await rm(secondDir, { recursive: true, force: true });
});

describe('a new version deployed while the app is open', () => {
  it.each([
    { locale: 'en-US', ready: 'A new version is ready', reload: 'Reload' },
    { locale: 'ar', ready: 'إصدار جديد جاهز', reload: 'إعادة التحميل' },
  ])('in $locale, waits out the form being filled in, then is offered and arrives after the reload', async ({ locale, ready, reload }) => {
    const first = await entryOf(distDir());
    const second = await entryOf(secondDir);
    expect(second).not.toBe(first);
    // Both builds frame pages of one origin: one policy for both.
    const server = await deployServer(securityHeaders(webPageAddresses(pageAddresses())));
    server.deploy(distDir());
    const { page, context, outside } = await openContext(browser, { locale });
    try {
      // 1. The first build is open, its worker in charge of the page.
      await page.goto(server.url);
      await page.getByTestId('home-page').first().waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await runningEntry(page)).toBe(first);

      // 2. The user starts a code: the generator's form, half filled in.
      await page.getByTestId('tab-codes').click();
      await page.getByTestId('codes-screen').waitFor();
      await page.getByTestId('codes-add').click();
      await page.getByTestId('gen-pager').waitFor();
      await page.getByTestId('gen-tab-text').click();
      const field = page.locator('[data-testid="gen-text"] textarea, [data-testid="gen-text"] input').first();
      await field.click();
      await field.fill('typed before the update');

      // 3. The second build is deployed; the app looks for it when it comes back into view.
      server.deploy(secondDir);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(async () => (await debugLines(page)).includes('update: a new version is ready'), { timeout: 60_000 }).toBe(true);

      // 4. Still in the form: no prompt, the text as typed, the old version still running.
      const prompt = page.locator('ion-toast[data-testid="update-prompt"]');
      expect(await prompt.count()).toBe(0);
      expect(await field.inputValue()).toBe('typed before the update');
      expect(await runningEntry(page)).toBe(first);

      // 5. The code is made and kept; back on the list the prompt shows.
      await page.getByTestId('gen-text-button').click();
      await page.getByTestId('saved-save').click();
      await pageOnTopAtRest(page, '[data-testid="home-page"][data-tab="2"]');
      await prompt.getByText(ready).waitFor({ state: 'visible' });

      // 6. "Reload": the new version takes over and the app loads into it, the code still there.
      await prompt.getByRole('button', { name: reload }).click();
      await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(second);
      await page.getByTestId('home-page').first().waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('tab-codes').click();
      await expect.poll(() => page.getByTestId('codes-tile').count()).toBe(1);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      expect(await prompt.count()).toBe(0);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
