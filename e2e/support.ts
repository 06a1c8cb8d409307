import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Worker } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';

export const appUrl = (): string => inject('appUrl');
export const distDir = (): string => inject('distDir');
export const fixtureUrl = (): string => inject('fixtureUrl');

/** A phone-sized viewport with touch, as a new user's browser would be. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave 127.0.0.1 (each was refused). */
  outside: string[];
}

/**
 * Content-Security-Policy violations seen in any context of the running test file, reported
 * by the documents, by the workers and the service worker (from the moment the test driver reaches them, which is
 * before they are sent work) and by the browser's console. e2e/policy.setup.ts fails each
 * test that leaves one here.
 */
const policyViolations: string[] = [];

/** Hands over (and forgets) the violations seen so far: for a test that provokes some on purpose. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__vindraPolicyViolation', (_source, line: string) => void policyViolations.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __vindraPolicyViolation(line: string): void }).__vindraPolicyViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const fromConsole = (text: string) => {
    if (text.includes('Content Security Policy')) policyViolations.push(text);
  };
  context.on('console', (m) => fromConsole(m.text()));
  // Workers get no init scripts; their violation events are told through their console.
  const watchWorker = (worker: Worker) => {
    worker.on('console', (m) => fromConsole(m.text()));
    worker
      .evaluate(() => {
        self.addEventListener('securitypolicyviolation', (e) => {
          console.error(`Content Security Policy: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in worker ${e.documentURI}`);
        });
      })
      .catch(() => undefined); // a worker that ended meanwhile
  };
  context.on('page', (page) => page.on('worker', watchWorker));
  context.on('serviceworker', watchWorker);
}

/** A fresh context (empty storage) whose requests may only go to 127.0.0.1. */
export async function openContext(browser: Browser, options: BrowserContextOptions = {}): Promise<Opened> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await watchPolicy(context);
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1') return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  const page = await context.newPage();
  return { context, page, outside };
}

/** Opens the app and waits until the splash screen has given way to the home page. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl() + path);
  await page.locator('[data-testid="home-page"]').first().waitFor({ state: 'visible', timeout: 15_000 });
}

/** The app's debug-log lines, as the app keeps them. */
export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { vindra: { debugLines(): string[] } }).vindra.debugLines());
}
