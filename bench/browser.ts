// Headless Chromium and the built app as the browser benchmarks use them: nothing may leave
// 127.0.0.1, and every run serves on free ports (other runs may share the machine).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { build, preview } from 'vite';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'en-US' };

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  // A system browser, or the one the dev dependencies bring.
  const executablePath = (await resolveChromium()) as string | undefined;
  if (!executablePath) throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    env: chromiumEnv(executablePath) as Record<string, string> | undefined,
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs],
  });
}

/** A fresh context whose requests may only go to 127.0.0.1; `outside` collects the refused ones. */
export async function guardedContext(browser: Browser, options: BrowserContextOptions, outside: string[]): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  return context;
}

export interface ServedApp {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/** The app as users get it: the production build in `outDir`, served by vite preview. */
export async function serveBuiltApp(root: string, outDir: string): Promise<ServedApp> {
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    environments: { client: { build: { outDir } } },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return { url: server.resolvedUrls?.local[0] ?? '', outDir, close: () => server.close() };
}
