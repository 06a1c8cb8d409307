import { expect, it } from 'vitest';
import { fuzzStore } from './fuzzing';

// A fixed seed: the same few hundred cases on every run (`npm run bench -- fuzz` runs thousands).
it('survives random writes on a failing disk and random damage to its file: no crash, no hang, no silent loss', async () => {
  const figures = await fuzzStore(250, 20261220);
  expect(figures.problems).toEqual([]);
  expect(figures).toMatchObject({ cases: 250, crashes: 0, hangs: 0, silentLosses: 0 });
  // The damage kinds that need a copy came up.
  expect(figures.copiesKept).toBeGreaterThan(50);
}, 120_000);
