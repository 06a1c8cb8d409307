// Headless Chromium and the built app as the browser benchmarks use them: nothing may leave
// 127.0.0.1, and every run serves on free ports (other runs may share the machine).
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/support';

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'en-US' };

/** The browser the tests drive, found by the same lookup: the machine's, or the bundled one. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return launchBrowser(extraArgs);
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

/** The app as users get it: the production build in `outDir`, served by vite preview; `minify: false` keeps names readable in CPU profiles. */
export async function serveBuiltApp(root: string, outDir: string, options: { minify?: boolean } = {}): Promise<ServedApp> {
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) } });
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    environments: { client: { build: { outDir } } },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return { url: server.resolvedUrls?.local[0] ?? '', outDir, close: () => server.close() };
}

/** `p`, or a failure naming `what` once `ms` have passed: no step of a benchmark waits for ever. */
export async function within<T>(what: string, ms: number, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer in ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([p, limit]);
  } finally {
    clearTimeout(timer);
  }
}
