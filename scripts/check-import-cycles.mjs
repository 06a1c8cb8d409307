// Fails when the modules under src/ import each other in a cycle, or when a folder imports one
// on a higher floor.
//
// Cycles: only imports that load code at start count: `import type` is erased, and `import()` is
// a lazy boundary (how pages reach each other: through the openers in src/navigation/routes.tsx).
//
// Floors: every import counts, `import type`, `import()` and a worker's `new URL(...)` too. A
// floor that names a higher floor's types cannot be read or compiled without it, and a lazy load
// still runs the higher floor's code; today no lower floor needs either. Tests are left out: they
// set up real parts from any floor. `--graph` prints which folder imports which (value imports).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// Static imports and re-exports, without type-only ones.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/gm;

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e)]) {
    try {
      if (statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

// Lowest first. A folder (or a file directly in src/) imports only its own floor and those below.
// The painter (qr) stands below the model: it is a drawing library of its own, and the stored
// design names its shapes. Ports and adapters stand on the model's values; the store on ports.
const FLOORS = [
  ['util', 'web_addresses.ts', 'config.ts', 'content_policy.ts', 'locale.ts'],
  ['qr'],
  ['model'],
  ['platform'],
  ['data'],
  ['bloc', 'services'],
  ['translations.ts', 'constant', 'ionic'],
  ['widgets', 'screen', 'navigation'],
  ['application.tsx'],
  ['main.tsx'],
];

/** The top-level folder or file of src/ a module belongs to. */
const unitOf = (file) => relative(SRC, file).split('/')[0];
const floorOf = new Map(FLOORS.flatMap((units, floor) => units.map((u) => [u, floor])));

const files = sources(SRC);
const edges = new Map(files.map((f) => [f, new Set()]));
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(IMPORT)) {
    // `import { type A, type B } from` loads nothing either.
    const clause = match[0];
    const names = /\{([^}]*)\}/.exec(clause)?.[1];
    if (names && !/^\s*import\s+\w/.test(clause.replace(/\{[^}]*\}/, '')) && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue;
    const target = resolveImport(file, match[1]);
    if (target && edges.has(target)) edges.get(file).add(target);
  }
}

// Every import a floor sees: static ones and re-exports (type-only too), `import()`, workers.
const ANY_IMPORT = /^\s*(?:import|export)\s+(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"](\.[^'"]+)['"],\s*import\.meta\.url\s*\)/gm;
const floorFaults = [];
for (const file of files) {
  const from = unitOf(file);
  if (!floorOf.has(from)) {
    floorFaults.push(`${relative(ROOT, file)}: ${from} stands on no floor (add it to FLOORS)`);
    continue;
  }
  for (const match of readFileSync(file, 'utf8').matchAll(ANY_IMPORT)) {
    const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
    if (!target || !target.startsWith(SRC + '/')) continue;
    const to = unitOf(target);
    if (floorOf.has(to) && floorOf.get(to) <= floorOf.get(from)) continue;
    floorFaults.push(`${relative(ROOT, file)} imports ${relative(ROOT, target)}: ${from} stands below ${to}`);
  }
}

if (process.argv.includes('--graph')) {
  const graph = new Map();
  for (const [file, targets] of edges) {
    for (const target of targets) {
      const [a, b] = [unitOf(file), unitOf(target)];
      if (a === b) continue;
      if (!graph.has(a)) graph.set(a, new Map());
      graph.get(a).set(b, (graph.get(a).get(b) ?? 0) + 1);
    }
  }
  for (const [a, targets] of [...graph].sort(([x], [y]) => floorOf.get(x) - floorOf.get(y) || x.localeCompare(y))) {
    console.log(`${a} -> ${[...targets].sort().map(([b, n]) => `${b} (${n})`).join(', ')}`);
  }
}

// Tarjan's strongly connected components: any with more than one module is a cycle.
let index = 0;
const stack = [];
const info = new Map();
const cycles = [];
function visit(v) {
  info.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of edges.get(v)) {
    if (!info.has(w)) {
      visit(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || edges.get(v).has(v)) cycles.push(component);
  }
}
for (const f of files) if (!info.has(f)) visit(f);

for (const c of cycles) console.error(`import cycle: ${c.map((f) => relative(ROOT, f)).sort().join(' ↔ ')}`);
for (const fault of floorFaults) console.error(`import from above: ${fault}`);
if (cycles.length > 0 || floorFaults.length > 0) process.exit(1);
console.log(`import graph: ${files.length} modules, no cycle, every import looks down (${FLOORS.length} floors)`);
