import { defineConfig } from 'vitest/config';

// Unit tests run in Node next to their modules; browser tests live in e2e/ with their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
