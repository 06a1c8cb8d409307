/*
 * Checks the Content-Security-Policy from both sides: what it must refuse (inline scripts, a
 * worker's foreign request, being framed) and what must still load. Refusals gather in a list read
 * through takePolicyViolations. The afterEach hook in policy.setup.ts fails a test that leaves
 * entries there, so a test that provokes a refusal polls for it and then drains the rest before it
 * ends.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, fixtureUrl, launchBrowser, openContext, openHome, takePolicyViolations } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('content policy', () => {
  it('is sent as a header, with frame-ancestors, and carried by the page itself without it', async () => {
    const response = await fetch(appUrl() + '/');
    const header = response.headers.get('content-security-policy') ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain(`frame-src ${fixtureUrl()};`);
    // The closing semicolon is part of the check: it shows that no further source, such as
    // 'unsafe-inline', follows in the directive.
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const { page, context } = await openContext(browser);
    await openHome(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta element, so the page's copy leaves it out.
    // Everything else must match the header character for character.
    expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
    await context.close();
  });

  it('refuses an inline script put into the page, and reports it', async () => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
    });
    await expect.poll(() => takePolicyViolations().some((v) => v.includes('script-src'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    takePolicyViolations();
    await context.close();
  });

  it('governs workers too, and a refusal inside one fails the test like any other', async () => {
    const { page, context } = await openContext(browser);
    // A worker script served with the app's own headers, which fetches elsewhere when told.
    await page.route('**/probe-worker.js', async (route) => {
      // A worker loaded from a URL is governed by the policy of its own response, not by the
      // page's, so the app's real headers are copied and only the content type is replaced.
      const real = await route.fetch({ url: appUrl() + '/' });
      await route.fulfill({
        headers: { ...real.headers(), 'content-type': 'text/javascript' },
        body: "onmessage = () => fetch('http://127.0.0.2:1/x').catch(() => postMessage('refused'));",
      });
    });
    await openHome(page);
    const [worker] = await Promise.all([
      page.waitForEvent('worker', { predicate: (w) => w.url().endsWith('/probe-worker.js') }),
      page.evaluate(() => {
        (window as unknown as { probe: Worker }).probe = new Worker('/probe-worker.js');
      }),
    ]);
    await worker.evaluate(() => undefined);
    await page.evaluate(
      () =>
        new Promise((done) => {
          const probe = (window as unknown as { probe: Worker }).probe;
          probe.onmessage = done;
          probe.postMessage('go');
        }),
    );
    // The worker would answer 'refused' after an ordinary connection failure too; the connect-src
    // entry naming the host proves that the policy stopped the request.
    await expect.poll(() => takePolicyViolations().some((v) => v.includes('connect-src') && v.includes('127.0.0.2'))).toBe(true);
    takePolicyViolations();
    await context.close();
  });

  it('keeps the app out of frames of other sites', async () => {
    const { page, context } = await openContext(browser);
    await page.goto(`${fixtureUrl()}/terms`);
    const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('frame-ancestors') });
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, appUrl() + '/');
    await refused;
    // The refused frame holds the browser's error page, not the app.
    const children = page.frames().filter((f) => f !== page.mainFrame());
    expect(children).toHaveLength(1);
    // Evaluating in the browser's error page may throw; that counts as "the app is not there".
    expect(await children[0]!.evaluate(() => document.getElementById('root') !== null).catch(() => false)).toBe(false);
    takePolicyViolations();
    await context.close();
  });

  it('lets the fonts and the service worker load', async () => {
    const { page, context } = await openContext(browser);
    await openHome(page);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    expect(fonts).toContain('Nunito');
    // A registration cannot be passed out of the page, so it is dropped. Without an active service
    // worker, ready never settles and the test times out.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.close();
  });
});
