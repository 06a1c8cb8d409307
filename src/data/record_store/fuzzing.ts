/**
 * Seeded fuzzing of the record store on real files: random writes on a disk that fails part-way
 * through writes, then random damage to the file, then a reopen. Used by a unit test (a few
 * hundred cases) and by `npm run bench -- fuzz` (thousands). Counts, per run:
 * - crashes: an operation or an open threw what it should not (anything but the injected
 *   write failure), or memory disagreed with what the completed operations left;
 * - hangs: a case that did not finish in time;
 * - silent losses: a record a completed operation left that is missing after the reopen, while
 *   no copy of the damaged file was kept, or missing although the damage only added a line
 *   (the lines around a bad one are read on).
 */
import { join } from 'node:path';
import { readFile, writeFile } from 'node:fs/promises';
import { RecordDatabase } from './database';
import { FaultyFileSystem, makeTempDir, removeDir } from './testing';
import { NodeFileSystem } from '../../platform/files/node';
import { seededRandom as random } from '../../util/random';

interface FuzzFigures {
  cases: number;
  crashes: number;
  hangs: number;
  silentLosses: number;
  /** Cases whose damage made the store keep a copy of the file. */
  copiesKept: number;
  /** The first few problems, for the report of a failing run. */
  problems: string[];
}

const STORES = ['documents', 'qrcodes'] as const;
type Model = Map<string, Map<number, string>>;

/** The damage done to the file after the writes. */
const DAMAGES = ['none', 'cut append', 'NUL tail', 'bytes not UTF-8', 'garbage line', 'NUL line', 'deep nesting', 'codec meta', 'bad first line'] as const;
type Damage = (typeof DAMAGES)[number];
/** Damage that takes nothing away: every record must still be there after the reopen. */
const LOSES_NOTHING: readonly Damage[] = ['none', 'cut append', 'NUL tail', 'garbage line', 'NUL line', 'deep nesting'];
/** Damage that adds one bad line in the middle: a copy is kept, and it says one line could not be read. */
const ONE_BAD_LINE: readonly Damage[] = ['garbage line', 'NUL line', 'deep nesting'];

const CASE_TIMEOUT_MS = 10_000;

function snapshot(model: Model): string {
  return JSON.stringify(STORES.map((s) => [...(model.get(s) ?? new Map()).entries()].sort((a, b) => a[0] - b[0])));
}

async function stored(db: RecordDatabase): Promise<Model> {
  const out: Model = new Map();
  for (const s of STORES) {
    const m = new Map<number, string>();
    for (const r of await db.find(s)) m.set(r.key as number, (r.value as { data: string }).data);
    out.set(s, m);
  }
  return out;
}

function damage(bytes: Uint8Array, kind: Damage, rnd: () => number): Uint8Array {
  const text = new TextDecoder().decode(bytes);
  const lines = text.split('\n').slice(0, -1);
  const at = 1 + Math.floor(rnd() * Math.max(1, lines.length - 1));
  const enc = new TextEncoder();
  switch (kind) {
    case 'none':
      return bytes;
    case 'cut append': {
      const line = '{"key":999,"store":"documents","value":{"data":"never completed"}}';
      return enc.encode(text + line.slice(0, 1 + Math.floor(rnd() * (line.length - 2))));
    }
    case 'bytes not UTF-8': {
      // Bytes that never occur in UTF-8, so the damage is detectable; a flip to another valid
      // character would change a value in a way no store without checksums can see.
      const out = bytes.slice();
      const n = 1 + Math.floor(rnd() * 4);
      for (let i = 0; i < n; i++) out[Math.floor(rnd() * out.length)] = rnd() < 0.5 ? 0xff : 0xc0;
      return out;
    }
    case 'NUL tail':
      // An append the file system had made room for but never wrote.
      return enc.encode(text + '\0'.repeat(1 + Math.floor(rnd() * 4096)));
    case 'garbage line':
      lines.splice(at, 0, '}{ not a line');
      return enc.encode(lines.join('\n') + '\n');
    case 'NUL line':
      lines.splice(at, 0, '\0'.repeat(1 + Math.floor(rnd() * 200)));
      return enc.encode(lines.join('\n') + '\n');
    case 'deep nesting': {
      const depth = 1000 + Math.floor(rnd() * 20_000);
      lines.splice(at, 0, `{"key":1,"value":${'['.repeat(depth)}${']'.repeat(depth)}}`);
      return enc.encode(lines.join('\n') + '\n');
    }
    case 'codec meta':
      lines.splice(rnd() < 0.5 ? 0 : at, rnd() < 0.5 ? 1 : 0, '{"version":1,"korvel":1,"codec":"x"}');
      return enc.encode(lines.join('\n') + '\n');
    case 'bad first line':
      lines[0] = '{"korvel":1}';
      return enc.encode(lines.join('\n') + '\n');
  }
}

async function runCase(seed: number, dir: string, figures: FuzzFigures): Promise<void> {
  const rnd = random(seed);
  const path = join(dir, `case-${seed}`, 'demo.db');
  const fs = new FaultyFileSystem('fail');
  const model: Model = new Map(STORES.map((s) => [s, new Map()]));
  const problem = (what: string) => {
    if (figures.problems.length < 10) figures.problems.push(`seed ${seed}: ${what}`);
  };
  let db = await RecordDatabase.open(path, fs);
  const ops = 5 + Math.floor(rnd() * 40);
  for (let i = 0; i < ops; i++) {
    const store = STORES[Math.floor(rnd() * STORES.length)]!;
    const keys = [...model.get(store)!.keys()];
    const key = keys[Math.floor(rnd() * keys.length)];
    const data = `v${i}-` + 'é😀x'.repeat(Math.floor(rnd() * 20));
    // About one write in six is cut part-way, as a disk that fills up does.
    const failing = rnd() < 0.17;
    if (failing) fs.failAfter(Math.floor(rnd() * 120), Object.assign(new Error('ENOSPC: injected'), { code: 'ENOSPC' }));
    const choice = rnd();
    try {
      if (choice < 0.55 || key === undefined) {
        const k = (await db.add(store, { data, created_at: i })) as number;
        model.get(store)!.set(k, data);
      } else if (choice < 0.8) {
        await db.updateWhere(store, { data }, { keyEquals: key });
        model.get(store)!.set(key, data);
      } else {
        await db.deleteWhere(store, { keyEquals: key });
        model.get(store)!.delete(key);
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOSPC') {
        figures.crashes++;
        problem(`write threw ${String(error)}`);
        return;
      }
    }
    fs.heal();
    if (snapshot(await stored(db)) !== snapshot(model)) {
      figures.crashes++;
      problem(`memory differs from the completed writes after write ${i}`);
      return;
    }
  }
  await db.close();

  const kind = DAMAGES[Math.floor(rnd() * DAMAGES.length)]!;
  const damaged = damage(new Uint8Array(await readFile(path)), kind, rnd);
  await writeFile(path, damaged);
  try {
    db = await RecordDatabase.open(path, new NodeFileSystem());
  } catch (error) {
    figures.crashes++;
    problem(`open after "${kind}" threw ${String(error)}`);
    return;
  }
  const kept = db.keptCopies;
  if (kept.length > 0) {
    figures.copiesKept++;
    const copy = new Uint8Array(await readFile(kept[0]!));
    if (Buffer.compare(Buffer.from(copy), Buffer.from(damaged)) !== 0) {
      figures.silentLosses++;
      problem(`the copy kept after "${kind}" is not the file as it was`);
    }
  }
  if (ONE_BAD_LINE.includes(kind) && (db.keptFiles.length !== 1 || db.keptFiles[0]!.badLines !== 1)) {
    figures.crashes++;
    problem(`after "${kind}" the copies kept are ${JSON.stringify(db.keptFiles)}, not one with one bad line`);
  }
  if ((kind === 'cut append' || kind === 'NUL tail') && kept.length > 0) {
    figures.crashes++;
    problem(`"${kind}" is an interrupted append, yet a copy was kept`);
  }
  const after = await stored(db);
  const mustKeepAll = LOSES_NOTHING.includes(kind) || kept.length === 0;
  if (mustKeepAll && snapshot(after) !== snapshot(model)) {
    figures.silentLosses++;
    problem(`after "${kind}" the store holds ${snapshot(after)} instead of ${snapshot(model)}, and no copy was kept`);
  }
  // Whatever happened, the store takes a write and opens cleanly again.
  await db.add('documents', { data: 'probe' });
  await db.close();
  const again = await RecordDatabase.open(path, new NodeFileSystem());
  if (again.keptCopies.length > 0) {
    figures.crashes++;
    problem(`the rewritten file after "${kind}" is still damaged`);
  }
  await again.close();
}

/** Runs `cases` cases from `seed` on. */
export async function fuzzStore(cases: number, seed = 1): Promise<FuzzFigures> {
  const figures: FuzzFigures = { cases: 0, crashes: 0, hangs: 0, silentLosses: 0, copiesKept: 0, problems: [] };
  const dir = await makeTempDir('vindra-fuzz-');
  try {
    for (let i = 0; i < cases; i++) {
      figures.cases++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'hang'>((ok) => (timer = setTimeout(() => ok('hang'), CASE_TIMEOUT_MS)));
      try {
        const outcome = await Promise.race([runCase(seed + i, dir, figures).then(() => 'done' as const), timeout]);
        if (outcome === 'hang') {
          figures.hangs++;
          if (figures.problems.length < 10) figures.problems.push(`seed ${seed + i}: no end within ${CASE_TIMEOUT_MS} ms`);
        }
      } catch (error) {
        figures.crashes++;
        if (figures.problems.length < 10) figures.problems.push(`seed ${seed + i}: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
  } finally {
    await removeDir(dir);
  }
  return figures;
}
