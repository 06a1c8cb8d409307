// Record store against its floors (what the same work costs with nothing but the platform) and
// against a peer embedded store (@seald-io/nedb), same records, same machine, same run. Ours,
// the floor and the peer take turns run by run and get the same number of runs.
import { mkdtemp, open as openFile, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Datastore from '@seald-io/nedb';
import { RecordDatabase } from '../src/data/record_store';
import { FieldOrder } from '../src/data/record_store/query';
import { NodeFileSystem } from '../src/platform/files/node';
import { alternate, alternateTimed, median, p95, quantile } from './stats';
import { fmt, keyOf, now, plainRecord, record, shuffledTimes, storeFile, table, type TimeOf } from './store_support';
import { summarize, type SummaryRow } from './summary';

const dir = await mkdtemp(join(tmpdir(), 'vindra-bench-'));
const SIZES = [1_000, 10_000, 100_000];
const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×';
const summary: SummaryRow[] = [];

// At the largest size, a full collection before every timed open, whoever runs it: the app opens
// its store once, on a heap that holds little, and what one contender left behind (ours keeps
// every record until it is closed, the plain floor keeps nothing) must not be collected in the
// next one's time; without it the floor paid for tens of megabytes of our garbage. Not at the
// smaller sizes, where what is left behind is small: there a forced collection mostly throws away
// the compiled code of whichever contender has no object alive between runs (ours: the reader's
// objects are gone once the file is read), and the rows would time our reader's warm-up instead.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const COLLECT_FROM = 100_000;
function timedCold(n: number, work: () => Promise<unknown>): () => Promise<number> {
  return async () => {
    if (n >= COLLECT_FROM) collect();
    const t = now();
    await work();
    return now() - t;
  };
}

/**
 * The bytes read, decoded and each line parsed by the platform. With `keep`, the parsed lines are
 * also held until the end, as a store that keeps its records in memory must: that part of the
 * cost is the collector's, for objects that live on.
 */
async function parseFloor(path: string, keep = false): Promise<void> {
  const text = new TextDecoder().decode(await readFile(path));
  const kept: unknown[] = [];
  let pos = 0;
  let n = 0;
  while (pos < text.length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = text.length;
    const line = JSON.parse(text.slice(pos, end)) as { key?: number };
    if (keep) kept.push(line);
    n += line.key ?? 0;
    pos = end + 1;
  }
  if (n < 0 || kept.length < 0) throw new Error('unreachable');
}

/**
 * Makes what a run's set-up wrote durable before its timed part: otherwise the fsync that ends a
 * rewrite also pays for writing out the megabytes the set-up left in the page cache, which only
 * the runs with a set-up (ours and the peer, not the floor) have.
 */
async function durable(path: string): Promise<void> {
  const handle = await openFile(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function openOurs(path: string): Promise<RecordDatabase> {
  return RecordDatabase.open(path, new NodeFileSystem());
}

/** The peer's documents for records 1..n; `_id` is the record number, so that tests can address them. */
function nedbDocs(n: number, timeOf?: TimeOf, only?: string): Record<string, unknown>[] {
  const docs = [];
  for (let i = 1; i <= n; i++) {
    const { store } = record(i);
    if (only === undefined || store === only) docs.push({ _id: String(i), store, ...plainRecord(i, timeOf) });
  }
  return docs;
}

async function nedbFile(path: string, docs: Record<string, unknown>[]): Promise<void> {
  await rm(path, { force: true });
  const db = new Datastore({ filename: path });
  await db.loadDatabaseAsync();
  await db.insertAsync(docs);
  await db.compactDatafileAsync();
}

async function nedbOpen(path: string): Promise<Datastore> {
  const db = new Datastore({ filename: path });
  // As its users open it: loading also rewrites the whole file in compact form.
  await db.loadDatabaseAsync();
  return db;
}

// ---- open ----------------------------------------------------------------------------------
{
  const rows: string[][] = [];
  for (const n of SIZES) {
    const ours = join(dir, `open-${n}.db`);
    await writeFile(ours, storeFile(n));
    const peer = join(dir, `open-${n}.nedb`);
    await nedbFile(peer, nedbDocs(n));
    const runs = n >= 100_000 ? 5 : 15;
    // Warm the code paths once.
    await (await openOurs(ours)).close();
    await parseFloor(ours);
    await nedbOpen(peer);
    const openAndClose = async () => {
      const db = await openOurs(ours);
      await db.close();
    };
    // Against the floors first, then against the peer in turns of their own (the peer leaves
    // several times our garbage behind); at the largest size every run starts on a collected heap.
    const [floor, kept, mine] = await alternateTimed(runs, [timedCold(n, () => parseFloor(ours)), timedCold(n, () => parseFloor(ours, true)), timedCold(n, openAndClose)]);
    const [mineAgain, theirs] = await alternateTimed(runs, [timedCold(n, openAndClose), timedCold(n, () => nedbOpen(peer))]);
    const [tFloor, tKept, tOurs, tPeer] = [median(floor!), median(kept!), median(mine!), median(theirs!)];
    rows.push([String(n), String(runs), fmt(tOurs), fmt(p95(mine!)), fmt(tFloor), ratio(tOurs, tFloor), fmt(tKept), ratio(tOurs, tKept), fmt(tPeer), fmt(p95(theirs!)), ratio(tPeer, median(mineAgain!)), '≤ 1.5× floor', tOurs <= 1.5 * tFloor ? 'yes' : 'no']);
    summary.push({ measure: `store open ${n} records, ms median (${runs} runs; goal on the floor ${fmt(tFloor)})`, ours: tOurs, peer: tPeer, goal: '≤ 1.5× floor', met: tOurs <= 1.5 * tFloor });
  }
  table('open (ms); nedb loading includes its own rewrite of the file, as it does for its users', ['records', 'runs each', 'ours median', 'ours p95', 'floor: read + JSON.parse per line', 'ours/floor', 'floor keeping the lines', 'ours/that', 'nedb median', 'nedb p95', 'nedb/ours (own turns)', 'goal', 'met'], rows);
}

// ---- add -----------------------------------------------------------------------------------
{
  // The three take turns op by op, so that the machine's load touches them alike.
  const N = 1_000;
  const db = await openOurs(join(dir, 'add.db'));
  const handle = await openFile(join(dir, 'add-floor.db'), 'a');
  const peer = await nedbOpen(join(dir, 'add.nedb'));
  const encoder = new TextEncoder();
  const [ours, floor, nedb] = await alternate(N, [
    (r) => {
      const { store, map } = record(r + 1);
      return db.add(store, map);
    },
    async (r) => {
      const i = r + 1;
      const bytes = encoder.encode(`{"key":${i},"store":"${record(i).store}","value":${JSON.stringify(plainRecord(i))}}\n`);
      await handle.write(bytes, 0, bytes.length);
    },
    (r) => peer.insertAsync({ store: record(r + 1).store, ...plainRecord(r + 1) }),
  ]);
  await db.close();
  await handle.close();
  const row = (name: string, q: number) => {
    const [o, f, p] = [quantile(ours!, q), quantile(floor!, q), quantile(nedb!, q)];
    return [name, fmt(o), fmt(f), ratio(o, f), fmt(p), ratio(p, o)];
  };
  const [o, f] = [median(ours!), median(floor!)];
  table(`add, ${N} one after the other, ops alternating (ms per add)`, ['', 'ours', 'floor: one write on an open handle', 'ours/floor', 'nedb insert', 'nedb/ours', 'goal', 'met'], [
    [...row('median', 0.5), '≤ 2× floor', o <= 2 * f ? 'yes' : 'no'],
    [...row('p95', 0.95), '', ''],
    [...row('p99', 0.99), '', ''],
  ]);
  summary.push({ measure: `store add, ms median (${N} adds; goal on the floor ${fmt(f)})`, ours: o, peer: median(nedb!), goal: '≤ 2× floor', met: o <= 2 * f });
}

// ---- list ----------------------------------------------------------------------------------
{
  const rows: string[][] = [];
  const RUNS = 20;
  for (const n of [1_000, 10_000]) {
    // n records in one store, as the history list reads them, made at times out of key order.
    const times = shuffledTimes(2 * n);
    const lines = ['{"version":1,"korvel":1}'];
    lines.push(...storeFile(2 * n, times).split('\n').filter((l) => l.includes('"store":"qrcodes"')));
    const path = join(dir, `list-${n}.db`);
    await writeFile(path, lines.join('\n') + '\n');
    const db = await openOurs(path);
    const query = { orderBy: [new FieldOrder('created_at', false, false)] };
    const first = now();
    const found = await db.find('qrcodes', query);
    const tFirst = now() - first;
    if (found.length !== n) throw new Error(`listed ${found.length} of ${n}`);
    for (let k = 1; k < found.length; k++) {
      if ((found[k - 1]!.value as { created_at: number }).created_at < (found[k]!.value as { created_at: number }).created_at) throw new Error('list not newest first');
    }
    const peerPath = join(dir, `list-${n}.nedb`);
    await nedbFile(peerPath, nedbDocs(2 * n, times, 'qrcodes'));
    const peerDb = await nedbOpen(peerPath);
    const peerFirst = now();
    await peerDb.findAsync({}).sort({ created_at: -1 }).execAsync();
    const tPeerFirst = now() - peerFirst;
    const [ours, peer] = await alternate(RUNS, [() => db.find('qrcodes', query), () => peerDb.findAsync({}).sort({ created_at: -1 }).execAsync()]);
    await db.close();
    const [tOurs, tPeer] = [median(ours!), median(peer!)];
    const goal = n === 10_000;
    rows.push([String(n), String(RUNS), fmt(tOurs), fmt(p95(ours!)), fmt(tFirst), fmt(tPeer), fmt(p95(peer!)), fmt(tPeerFirst), ratio(tPeer, tOurs), goal ? '< 5 ms' : '', goal ? (tOurs < 5 ? 'yes' : 'no') : '']);
    summary.push({ measure: `store list ${n}, newest first, shuffled times, ms median (${RUNS} runs)`, ours: tOurs, peer: tPeer, ...(goal ? { goal: '< 5 ms', met: tOurs < 5 } : {}) });
  }
  table('list all, newest first, times in shuffled order (ms)', ['records', 'runs each', 'ours median', 'ours p95', 'ours, first list after open', 'nedb find+sort median', 'nedb p95', 'nedb first', 'nedb/ours', 'goal', 'met'], rows);
}

// ---- compaction ----------------------------------------------------------------------------
{
  // As a user reaches it: the file is opened, some codes are edited and some deleted, and the
  // compaction then rewrites it. Every run starts again from the same file, so every run is a
  // first compaction after an open, over the same garbage.
  const UPDATE_EVERY = 12;
  const DELETE_EVERY = 25;
  const rows: string[][] = [];
  for (const n of [10_000, 100_000]) {
    const runs = n >= 100_000 ? 5 : 11;
    const content = storeFile(n);
    const path = join(dir, `compact-${n}.db`);
    const peerSource = join(dir, `compact-${n}.source.nedb`);
    const peerPath = join(dir, `compact-${n}.nedb`);
    await nedbFile(peerSource, nedbDocs(n));
    const peerContent = await readFile(peerSource);
    const changed = Array.from({ length: n }, (_, k) => k + 1).filter((i) => i % UPDATE_EVERY === 0 || i % DELETE_EVERY === 3);
    let compactedBytes: Uint8Array | undefined;
    let lines = { before: 0, obsolete: 0 };
    const floorPath = join(dir, `compact-floor-${n}.db`);
    const [ours, floor, peer] = await alternateTimed(runs, [
      async () => {
        await writeFile(path, content);
        await durable(path);
        const db = await openOurs(path);
        for (const i of changed) {
          const { store } = record(i);
          if (i % UPDATE_EVERY === 0) await db.updateWhere(store, { type: 'TXT' }, { keyEquals: keyOf(i) });
          else await db.deleteWhere(store, { keyEquals: keyOf(i) });
        }
        await durable(path);
        const stats = db.statistics;
        if (stats.compactCount !== 0) throw new Error('the edits compacted the file already: fewer edits needed');
        lines = { before: stats.lineCount, obsolete: stats.obsoleteLineCount };
        const t = now();
        await db.compactNow();
        const time = now() - t;
        await db.close();
        compactedBytes ??= await readFile(path);
        return time;
      },
      async () => {
        // What the rewrite cannot avoid: the compacted bytes to a temporary file, made durable, renamed over.
        // Round 0 starts with ours, so its compacted file is there for every floor run.
        const bytes = compactedBytes!;
        const t = now();
        const temp = floorPath + '.tmp';
        const h = await openFile(temp, 'w');
        await h.write(bytes, 0, bytes.length);
        await h.sync();
        await h.close();
        await rename(temp, floorPath);
        return now() - t;
      },
      async () => {
        await writeFile(peerPath, peerContent);
        const db = await nedbOpen(peerPath);
        for (const i of changed) {
          if (i % UPDATE_EVERY === 0) await db.updateAsync({ _id: String(i) }, { $set: { type: 'TXT' } });
          else await db.removeAsync({ _id: String(i) }, {});
        }
        await durable(peerPath);
        const t = now();
        await db.compactDatafileAsync();
        return now() - t;
      },
    ]);
    const [tOurs, tFloor, tPeer] = [median(ours!), median(floor!), median(peer!)];
    rows.push([String(n), `${lines.before} / ${lines.obsolete}`, String(runs), fmt(tOurs), fmt(p95(ours!)), fmt(tFloor), ratio(tOurs, tFloor), fmt(tPeer), fmt(p95(peer!)), ratio(tPeer, tOurs), '≤ 1.3× floor', tOurs <= 1.3 * tFloor ? 'yes' : 'no']);
    summary.push({ measure: `store compaction ${n} after edits, ms median (${runs} runs; goal on the floor ${fmt(tFloor)})`, ours: tOurs, peer: tPeer, goal: '≤ 1.3× floor', met: tOurs <= 1.3 * tFloor });
  }
  table(
    `compaction after an open, ${(100 / UPDATE_EVERY).toFixed(0)} % of the records edited and ${(100 / DELETE_EVERY).toFixed(0)} % deleted (ms)`,
    ['records', 'lines / obsolete', 'runs each', 'ours median', 'ours p95', 'floor: write temp + fsync + rename', 'ours/floor', 'nedb compactDatafile', 'nedb p95', 'nedb/ours', 'goal', 'met'],
    rows,
  );
}

summarize(summary);
await rm(dir, { recursive: true, force: true });
