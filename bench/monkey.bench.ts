// The monkey browser test at length: more seeds and more actions than `npm test` runs.
// MONKEY_SEEDS and MONKEY_ACTIONS override the defaults here as they do in the test.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const seeds = process.env.MONKEY_SEEDS ?? Array.from({ length: 6 }, (_, i) => 1000 + i * 7919).join(',');
const actions = process.env.MONKEY_ACTIONS ?? '1500';
const run = spawnSync(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', 'e2e/monkey.e2e.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MONKEY_SEEDS: seeds, MONKEY_ACTIONS: actions, MONKEY_BUDGET_MS: String(Number(actions) * 1000) },
});
process.exit(run.status ?? 1);
