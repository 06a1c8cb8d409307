// Every browser test runs under the app's Content-Security-Policy and fails on any violation.
import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './support';

afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([]);
});
