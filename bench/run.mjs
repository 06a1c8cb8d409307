// Runs the benchmarks one after the other (so that they do not disturb each other), lets each
// print its own tables, and ends with one summary table of the rows they handed in
// (bench/summary.ts).
//
//   npm run bench                  every benchmark
//   npm run bench -- store scan    the ones whose name contains "store" or "scan"
//
// A new benchmark is one line in BENCHMARKS: its name, its file, and how long it may take.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * name: what `npm run bench -- NAME` selects by; minutes: past this the run is stopped and counted
 * failed; onlyWhenNamed: left out of a plain `npm run bench`.
 */
const BENCHMARKS = [
  { name: 'design', file: 'design.bench.ts', minutes: 8 },
  { name: 'render', file: 'render.bench.ts', minutes: 4 },
  { name: 'scan', file: 'scan.bench.ts', minutes: 12 },
  { name: 'shell', file: 'shell.bench.ts', minutes: 6 },
  { name: 'store', file: 'store.bench.ts', minutes: 5 },
  { name: 'store-opfs', file: 'store-opfs.bench.ts', minutes: 2 },
  { name: 'scale', file: 'scale.bench.ts', minutes: 30 },
  { name: 'backup', file: 'backup.bench.ts', minutes: 3 },
  { name: 'search', file: 'search.bench.ts', minutes: 6 },
  // How long a restore holds the page (bombs take minutes to make and read): only when named.
  { name: 'restore-freeze', file: 'restore_freeze.bench.ts', minutes: 20, onlyWhenNamed: true },
  // Compares two checkouts given with --roots: runs only when named.
  { name: 'pair', file: 'pair.bench.ts', minutes: 20, onlyWhenNamed: true },
  // Searches for faults rather than timings: they run only when named.
  { name: 'fuzz', file: 'fuzz.bench.ts', minutes: 20, onlyWhenNamed: true },
  { name: 'monkey', file: 'monkey.bench.ts', minutes: 40, onlyWhenNamed: true },
];

const SUMMARY_ENV = 'VINDRA_BENCH_SUMMARY';
const here = dirname(fileURLToPath(import.meta.url));
// Names first; from the first `--option` on, the words go to the chosen benchmarks themselves
// (`npm run bench -- scale --runs 3`).
const firstOption = process.argv.findIndex((a, i) => i >= 2 && a.startsWith('--'));
const words = process.argv.slice(2, firstOption < 0 ? undefined : firstOption);
const passed = firstOption < 0 ? [] : process.argv.slice(firstOption);
const chosen = BENCHMARKS.filter((b) => (words.length === 0 ? !b.onlyWhenNamed : words.some((w) => b.name.includes(w))));
if (chosen.length === 0) {
  console.error(`no benchmark named like ${words.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
  process.exit(1);
}

function runOne(bench, summaryFile) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, bench.file), ...passed], {
      stdio: 'inherit',
      env: { ...process.env, [SUMMARY_ENV]: summaryFile },
      detached: true,
    });
    // The whole group: the browsers and servers it started go too.
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, bench.minutes * 60_000);
    // Its own group does not get the terminal's interrupt: pass it on.
    const interrupted = () => {
      stop();
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    child.on('exit', (code) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      resolve(timedOut ? `stopped after ${bench.minutes} min` : code === 0 ? undefined : `exit code ${code}`);
    });
  });
}

const fmt = (x) => (x === undefined || x === null || Number.isNaN(x) ? '-' : Number.isInteger(x) ? String(x) : Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2));

function printSummary(rows) {
  const head = ['benchmark', 'measure', 'ours', 'peer', 'ours / peer', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.bench,
    r.measure,
    fmt(r.ours),
    fmt(r.peer),
    r.peer > 0 && Number.isFinite(r.ours) ? `${(r.ours / r.peer).toFixed(2)}×` : '-',
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'no',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c].length)));
  const line = (r) => `| ${r.map((v, c) => v.padEnd(widths[c])).join(' | ')} |`;
  console.log('\n## Summary\n');
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of cells) console.log(line(r));
}

const dir = mkdtempSync(join(tmpdir(), 'vindra-bench-summary-'));
const failures = [];
const rows = [];
const started = Date.now();
for (const bench of chosen) {
  console.log(`\n## ${bench.name} (${bench.file})\n`);
  const file = join(dir, `${bench.name}.jsonl`);
  const failure = await runOne(bench, file);
  if (failure) failures.push(`${bench.name}: ${failure}`);
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // It handed in no rows (it failed before its first table).
  }
  for (const line of text.split('\n').filter(Boolean)) rows.push({ bench: bench.name, ...JSON.parse(line) });
}
rmSync(dir, { recursive: true, force: true });
printSummary(rows);
console.log(`\n${chosen.length} benchmark(s) in ${((Date.now() - started) / 60_000).toFixed(1)} min`);
if (failures.length) {
  for (const f of failures) console.error(`FAILED ${f}`);
  process.exit(1);
}
