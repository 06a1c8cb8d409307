// Record store against its floors (what the same work costs with nothing but the platform) and
// against a peer embedded store (@seald-io/nedb), same records, same machine, same run.
import { mkdtemp, open as openFile, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Datastore from '@seald-io/nedb';
import { RecordDatabase } from '../src/data/record_store';
import { FieldOrder } from '../src/data/record_store/query';
import { NodeFileSystem } from '../src/platform/files/node';
import { fmt, median, now, percentile, plainRecord, record, storeFile, table, timeAlternating, timeRuns } from './store_support';

const dir = await mkdtemp(join(tmpdir(), 'vindra-bench-'));
const SIZES = [1_000, 10_000, 100_000];
const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×';

async function parseFloor(path: string): Promise<void> {
  const text = new TextDecoder().decode(await readFile(path));
  let pos = 0;
  let n = 0;
  while (pos < text.length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = text.length;
    n += (JSON.parse(text.slice(pos, end)) as { key?: number }).key ?? 0;
    pos = end + 1;
  }
  if (n < 0) throw new Error('unreachable');
}

async function openOurs(path: string): Promise<RecordDatabase> {
  const fs = new NodeFileSystem();
  return RecordDatabase.open(path, fs);
}

async function nedbFile(path: string, n: number): Promise<void> {
  const db = new Datastore({ filename: path });
  await db.loadDatabaseAsync();
  const docs = [];
  for (let i = 1; i <= n; i++) docs.push({ store: record(i).store, ...plainRecord(i) });
  await db.insertAsync(docs);
  await db.compactDatafileAsync();
}

async function nedbOpen(path: string): Promise<Datastore> {
  const db = new Datastore({ filename: path });
  await db.loadDatabaseAsync();
  return db;
}

// ---- open ----------------------------------------------------------------------------------
const openRows: string[][] = [];
for (const n of SIZES) {
  const ours = join(dir, `open-${n}.db`);
  await writeFile(ours, storeFile(n));
  const peer = join(dir, `open-${n}.nedb`);
  await nedbFile(peer, n);
  const runs = n >= 100_000 ? 5 : 15;
  // Warm both paths once.
  await (await openOurs(ours)).close();
  await parseFloor(ours);
  const [tFloor, tOurs] = await timeAlternating(runs, [
    () => parseFloor(ours),
    async () => {
      const db = await openOurs(ours);
      await db.close();
    },
  ]);
  const tPeer = await timeRuns(Math.min(runs, 5), () => nedbOpen(peer));
  openRows.push([String(n), fmt(tOurs), fmt(tFloor), ratio(tOurs, tFloor), fmt(tPeer), ratio(tPeer, tOurs), '≤ 1.5× floor', tOurs <= 1.5 * tFloor ? 'yes' : 'no']);
}
table('open (ms, median)', ['records', 'ours', 'floor: read + JSON.parse per line', 'ours/floor', 'nedb', 'nedb/ours', 'goal', 'met'], openRows);

// ---- add -----------------------------------------------------------------------------------
{
  // The three take turns op by op, so that the machine's load touches them alike.
  const N = 1_000;
  const db = await openOurs(join(dir, 'add.db'));
  const handle = await openFile(join(dir, 'add-floor.db'), 'a');
  const peer = await nedbOpen(join(dir, 'add.nedb'));
  const ours: number[] = [];
  const floor: number[] = [];
  const nedb: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 1; i <= N; i++) {
    const { store, map } = record(i);
    let t = now();
    await db.add(store, map);
    ours.push(now() - t);
    const bytes = encoder.encode(`{"key":${i},"store":"${store}","value":${JSON.stringify(plainRecord(i))}}\n`);
    t = now();
    await handle.write(bytes, 0, bytes.length);
    floor.push(now() - t);
    const doc = { store, ...plainRecord(i) };
    t = now();
    await peer.insertAsync(doc);
    nedb.push(now() - t);
  }
  await db.close();
  await handle.close();
  const rows = [
    ['median', fmt(median(ours)), fmt(median(floor)), ratio(median(ours), median(floor)), fmt(median(nedb)), ratio(median(nedb), median(ours)), '≤ 2× floor', median(ours) <= 2 * median(floor) ? 'yes' : 'no'],
    ['p99', fmt(percentile(ours, 99)), fmt(percentile(floor, 99)), ratio(percentile(ours, 99), percentile(floor, 99)), fmt(percentile(nedb, 99)), ratio(percentile(nedb, 99), percentile(ours, 99)), '', ''],
  ];
  table(`add, ${N} one after the other (ms per add)`, ['', 'ours', 'floor: one write on an open handle', 'ours/floor', 'nedb insert', 'nedb/ours', 'goal', 'met'], rows);
}

// ---- list ----------------------------------------------------------------------------------
{
  const rows: string[][] = [];
  for (const n of [1_000, 10_000]) {
    // n records in one store, as the history list reads them.
    const lines = ['{"version":1,"korvel":1}'];
    const file = storeFile(2 * n).split('\n').filter((l) => l.includes('"store":"qrcodes"'));
    lines.push(...file);
    const path = join(dir, `list-${n}.db`);
    await writeFile(path, lines.join('\n') + '\n');
    const db = await openOurs(path);
    const query = { orderBy: [new FieldOrder('created_at', false, false)] };
    const first = now();
    const found = await db.find('qrcodes', query);
    const tFirst = now() - first;
    if (found.length !== n) throw new Error(`listed ${found.length} of ${n}`);
    const tOurs = await timeRuns(20, () => db.find('qrcodes', query));
    await db.close();
    const peerPath = join(dir, `list-${n}.nedb`);
    const peerDb = new Datastore({ filename: peerPath });
    await peerDb.loadDatabaseAsync();
    const docs = [];
    for (let i = 2; i <= 2 * n; i += 2) docs.push(plainRecord(i));
    await peerDb.insertAsync(docs);
    const tPeer = await timeRuns(20, () => peerDb.findAsync({}).sort({ created_at: -1 }).execAsync());
    rows.push([String(n), fmt(tOurs), fmt(tFirst), fmt(tPeer), ratio(tPeer, tOurs), n === 10_000 ? '< 5 ms' : '', n === 10_000 ? (tOurs < 5 ? 'yes' : 'no') : '']);
  }
  table('list all, newest first (ms, median of 20)', ['records', 'ours', 'ours, first list after open', 'nedb find+sort', 'nedb/ours', 'goal', 'met'], rows);
}

// ---- compaction ----------------------------------------------------------------------------
{
  const rows: string[][] = [];
  for (const n of [10_000, 100_000]) {
    const path = join(dir, `compact-${n}.db`);
    const content = storeFile(n);
    await writeFile(path, content);
    const db = await openOurs(path);
    const runs = n >= 100_000 ? 7 : 15;
    // The first compaction after open also lays the records out in file order in memory.
    const tFirst = now();
    await db.compactNow();
    const first = now() - tFirst;
    const compacted = await readFile(path);
    const floorPath = join(dir, `compact-floor-${n}.db`);
    const [tOurs, tFloor] = await timeAlternating(runs, [
      () => db.compactNow(),
      async () => {
        const temp = floorPath + '.tmp';
        const h = await openFile(temp, 'w');
        await h.write(compacted, 0, compacted.length);
        await h.sync();
        await h.close();
        await rename(temp, floorPath);
      },
    ]);
    await db.close();
    const peerPath = join(dir, `compact-${n}.nedb`);
    await nedbFile(peerPath, n);
    const peer = await nedbOpen(peerPath);
    const tPeer = await timeRuns(runs, () => peer.compactDatafileAsync());
    rows.push([String(n), fmt(tOurs), fmt(first), fmt(tFloor), ratio(tOurs, tFloor), fmt(tPeer), ratio(tPeer, tOurs), '≤ 1.3× floor', tOurs <= 1.3 * tFloor ? 'yes' : 'no']);
  }
  table('compaction (ms, median)', ['records', 'ours', 'ours, first after open', 'floor: write temp + fsync + rename', 'ours/floor', 'nedb compactDatafile', 'nedb/ours', 'goal', 'met'], rows);
}

await rm(dir, { recursive: true, force: true });
