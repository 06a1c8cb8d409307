// Page for the browser benchmark and test of the OPFS file system: exposes functions that the
// driving script calls through page.evaluate.
import { OpfsFileSystem, OpfsFolders } from '../../src/platform/files/opfs';
import { checkFileSystem } from '../../src/platform/files/contract';
import { RecordDatabase } from '../../src/data/record_store';
import { FieldOrder } from '../../src/data/record_store/query';
import { Real } from '../../src/util/value';
import { alternate } from '../stats';

const enc = new TextEncoder();
const line = (i: number) => enc.encode(`{"key":${i},"store":"documents","value":{"data":"https://example.com/item/${i}?q=abc","type":"URL","created_at":${1614953229000 + i}}}\n`);

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * Appends through the worker adapter, through the store on it, and the main-thread way (a
 * writable stream per append, keeping the data, seeking to the end), the three in turn append
 * by append, `n` each; per-append times in ms, in order.
 */
async function appends(n: number): Promise<{ adapter: number[]; store: number[]; writable: number[] }> {
  await clear();
  const fs = new OpfsFileSystem();
  await fs.mkdirs('/bench');
  const db = await RecordDatabase.open('/bench/demo.db', fs);
  const file = await (await navigator.storage.getDirectory()).getFileHandle('writable.db', { create: true });
  let size = 0;
  const [adapter, store, writable] = await alternate(n, [
    (r) => fs.appendFile('/bench/raw.db', line(r + 1)),
    (r) => db.add('documents', { data: `https://example.com/item/${r + 1}?q=abc`, type: 'URL', created_at: 1614953229000 + r + 1 }),
    async (r) => {
      const bytes = line(r + 1);
      const w = await file.createWritable({ keepExistingData: true });
      await w.seek(size);
      await w.write(bytes);
      await w.close();
      size += bytes.length;
    },
  ]);
  await db.close();
  return { adapter: adapter!, store: store!, writable: writable! };
}

/** Contract checks, then the record store on OPFS across a reopen (a new worker) and a compaction. */
async function checks(): Promise<Record<string, unknown>> {
  await clear();
  const fs = new OpfsFileSystem();
  const folders = new OpfsFolders(fs);
  const contract = await checkFileSystem(fs, '/scratch');
  const path = `${await folders.documents()}/demo.db`;
  let db = await RecordDatabase.open(path, fs);
  const keys = [];
  for (let i = 0; i < 8; i++) keys.push(await db.add('qrcodes', { qr_content: `c${i}`, size: new Real(250), created_at: 1000 + i }));
  for (let i = 0; i < 6; i++) await db.updateWhere('qrcodes', { qr_content: `u${i}` }, { keyEquals: 1 });
  const compactions = db.statistics.compactCount;
  await db.deleteWhere('qrcodes', { keyEquals: 2 });
  await db.close();
  const other = new OpfsFileSystem();
  db = await RecordDatabase.open(path, other);
  const found = await db.find('qrcodes', { orderBy: [new FieldOrder('created_at', false)] });
  const text = new TextDecoder().decode(await other.readFile(path));
  const temporary = await folders.temporary();
  await db.close();
  return {
    contract,
    keys,
    compactions,
    listed: found.map((r) => [r.key, (r.value as { qr_content: string }).qr_content]),
    sizeIsReal: (found[0]!.value as { size: unknown }).size instanceof Real,
    firstLine: text.split('\n')[0],
    hasSize: text.includes('"size":250.0'),
    temporary,
    tempExists: await other.exists(temporary),
  };
}

Object.assign(window, { opfs: { appends, checks } });
document.getElementById('status')!.textContent = 'ready';
