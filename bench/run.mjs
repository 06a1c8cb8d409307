// Runs every benchmark (bench/*.bench.ts, one after the other, so they do not disturb each
// other) and lets each print its own table. `npm run bench -- store` runs the ones whose
// file name contains "store".
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
// Anything after the name goes to the benchmarks themselves (`npm run bench -- scale --runs 3`).
const rest = process.argv.slice(3);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...rest], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
if (failed) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
