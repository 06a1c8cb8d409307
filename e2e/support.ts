import { fingerAcross } from './gestures';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Worker } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';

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

/**
 * The machine's Chromium, or the one that came with `npm install`: inside the test runner the
 * global setup chose it; benchmarks reuse these helpers outside the runner and look it up here.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.VITEST ? inject('chromiumPath') : ((await resolveChromium()) as string | undefined);
  if (!executablePath) throw new Error('Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    env: chromiumEnv(executablePath) as Record<string, string> | undefined,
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

/**
 * Waits until the page stack has come to rest with a page holding `selector` on top: the top
 * page is the one the user sees and can touch (not covered, not leaving), no page is still
 * leaving, and no page is sliding. A page that is still covered matches the selector too (the
 * home page stays mounted under the generator), so the top page is what is asked for.
 */
export async function pageOnTopAtRest(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const pages = Array.from(document.querySelectorAll('.nav-page'));
    const top = pages[pages.length - 1];
    if (!top || top.hasAttribute('inert') || !top.querySelector(sel)) return false;
    if (pages.some((p) => p.classList.contains('nav-leave-side') || p.classList.contains('nav-leave-down'))) return false;
    return pages.every((p) => p.getAnimations().every((a) => a.playState !== 'running'));
  }, selector);
}

/** The app's debug-log lines, as the app keeps them. */
export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { vindra: { debugLines(): string[] } }).vindra.debugLines());
}

/** Whether a list tile's swipe actions are open. */
export const tileIsOpen = (tile: Locator): Promise<boolean> => tile.evaluate((el) => el.hasAttribute('data-open'));

/** Waits until a list tile's face has come to rest (no drag, no slide into place). */
export async function tileAtRest(page: Page, tile: Locator): Promise<void> {
  await page.waitForFunction((el) => !el!.hasAttribute('data-moving'), await tile.elementHandle());
}

/**
 * Draws a finger across a list tile from its end toward its start, as a user swipes (right to
 * left, or left to right in right-to-left text), and waits until its face has come to rest.
 * `share` is how much of the tile's width the finger crosses.
 */
export async function swipeTileOpen(page: Page, tile: Locator, share = 0.6): Promise<void> {
  const box = (await tile.boundingBox())!;
  const rtl = await tile.evaluate((el) => getComputedStyle(el).direction === 'rtl');
  const from = rtl ? box.x + 15 : box.x + box.width - 15;
  await fingerAcross(page, from, from + (rtl ? 1 : -1) * box.width * share, box.y + box.height / 2);
  await tileAtRest(page, tile);
}

/** Closes a tile's open actions as a user does, with a tap on the part of its face still in view. */
export async function closeTileByTap(page: Page, tile: Locator): Promise<void> {
  if (!(await tileIsOpen(tile))) return;
  await tileAtRest(page, tile);
  const box = (await tile.boundingBox())!;
  const rtl = await tile.evaluate((el) => getComputedStyle(el).direction === 'rtl');
  await page.touchscreen.tap(rtl ? box.x + box.width - 40 : box.x + 40, box.y + box.height / 2);
  await tileAtRest(page, tile);
}
