import { defineConfig } from 'vitest/config';

// Browser tests: build the app once, serve it with `vite preview` on 127.0.0.1 and drive a
// Chromium through playwright-core: the machine's own, or the one the @sparticuz/chromium dev
// dependency brings (scripts/find-chromium.mjs). Each test opens its own fresh context.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/policy.setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A condition in a real browser may take longer than the runner's one second to come
    // true on a loaded machine; a poll still ends as soon as it holds.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
