// Serves the OPFS page with Vite on 127.0.0.1 and opens it in headless Chromium.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

export interface OpfsPage {
  page: Page;
  close(): Promise<void>;
}

export async function openOpfsPage(port: number): Promise<OpfsPage> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: here,
    logLevel: 'warn',
    // Other tools on this machine may hold the port: take the next free one then.
    server: { host: '127.0.0.1', port, strictPort: false, fs: { allow: [root] } },
    worker: { format: 'es' },
  });
  await server.listen();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext();
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const page = await context.newPage();
    const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
    await page.goto(new URL('index.html', url).href);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 60_000 });
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
