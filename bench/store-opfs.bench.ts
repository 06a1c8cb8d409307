// Appends in the browser's private file system through the worker adapter (sync access handles)
// and through the record store on it, against the main-thread way (a writable stream per
// append), the three in turn append by append.
import { openOpfsPage } from './store-opfs/serve';
import { median, p95 } from './stats';
import { fmt, table } from './store_support';
import { summarize } from './summary';

const N = 1_000;
/** The stretch at each end whose medians show whether appends slow down as the file grows. */
const END = 250;
const opened = await openOpfsPage(4331);
try {
  const result = await opened.page.evaluate(async (n) => {
    const o = (window as unknown as { opfs: { appends(n: number): Promise<{ adapter: number[]; store: number[]; writable: number[] }> } }).opfs;
    return o.appends(n);
  }, N);
  const peer = median(result.writable);
  const rows: string[][] = [];
  for (const [name, xs] of [
    ['worker adapter appendFile', result.adapter],
    ['record store add (on the adapter)', result.store],
    ['peer: createWritable per append', result.writable],
  ] as const) {
    const first = median(xs.slice(0, END));
    const last = median(xs.slice(xs.length - END));
    const m = median(xs);
    rows.push([name, String(xs.length), fmt(m), fmt(p95(xs)), fmt(first), fmt(last), (last / first).toFixed(2) + '×', (peer / m).toFixed(1) + '×', xs === result.writable ? '' : m < 1 ? 'yes' : 'no']);
  }
  table(`OPFS appends in headless Chromium, taking turns append by append (ms per append)`, ['path', 'appends', 'median', 'p95', `first ${END}`, `last ${END}`, 'last/first (growth)', 'peer/this (median)', 'goal < 1 ms met'], rows);
  summarize([
    { measure: `OPFS append, worker adapter, ms median (${N} appends)`, ours: median(result.adapter), peer, goal: '< 1 ms', met: median(result.adapter) < 1 },
    { measure: `OPFS append, record store add, ms median (${N} appends)`, ours: median(result.store), peer, goal: '< 1 ms', met: median(result.store) < 1 },
  ]);
} finally {
  await opened.close();
}
