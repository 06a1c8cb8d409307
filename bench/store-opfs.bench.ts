// Appends in the browser's private file system through the worker adapter (sync access handles)
// and through the record store on it, against the main-thread way (a writable stream per append).
import { openOpfsPage } from './store-opfs/serve';
import { fmt, table } from './store_support';

const N = 3_000;
const PEER_N = 300;
const opened = await openOpfsPage(4331);
try {
  const result = await opened.page.evaluate(async ({ n, peerN }) => {
    const o = (window as unknown as { opfs: { appends(n: number): Promise<{ adapter: number[]; store: number[] }>; writableAppends(n: number): Promise<number[]> } }).opfs;
    const { adapter, store } = await o.appends(n);
    const writable = await o.writableAppends(peerN);
    return { adapter, store, writable };
  }, { n: N, peerN: PEER_N });
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const part = (xs: number[], from: number, to: number) => med(xs.slice(from, to));
  const rows: string[][] = [];
  const peer = med(result.writable);
  for (const [name, xs] of [['worker adapter appendFile', result.adapter], ['record store add (on the adapter)', result.store]] as const) {
    const first = part(xs, 0, 500);
    const last = part(xs, xs.length - 500, xs.length);
    rows.push([name, String(xs.length), fmt(med(xs)), fmt(first), fmt(last), (last / first).toFixed(2) + '×', fmt(peer), (peer / med(xs)).toFixed(1) + '×', med(xs) < 1 ? 'yes' : 'no']);
  }
  table(
    `OPFS appends in headless Chromium (ms per append, median)`,
    ['path', 'appends', 'median', 'first 500', 'last 500', 'last/first (growth)', `peer: createWritable per append (${PEER_N})`, 'peer/ours', 'goal < 1 ms met'],
    rows,
  );
} finally {
  await opened.close();
}
