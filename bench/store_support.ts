// Shared pieces of the store benchmarks: record generation, timing and table printing.
import { encodeValue } from '../src/data/record_store/codec';
import { copyIn } from '../src/data/record_store/value';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';

export const T0 = 1614953229000;

/** The i-th record: scanned and generated codes in turn, as the app stores them. */
export function record(i: number): { store: string; map: Record<string, unknown> } {
  if (i % 2 === 1) {
    return { store: 'documents', map: new Document({ data: `https://example.com/item/${i}?q=abc`, type: 'URL', created_at: T0 + i * 1000 }).toMap() };
  }
  const info = i % 4 === 0 ? new QrInfo() : null;
  const code = new QrCodeData({ qr_content: `http://example.com/generated/${i}`, type: 'URL', size: 250.0, padding: 20.0, gapless: true, colorHashCode: 4294967295, created_at: T0 + i * 1000, info });
  return { store: 'qrcodes', map: code.toMap() as unknown as Record<string, unknown> };
}

/** The file the store writes for records 1..n (keys per store counted from 1). */
export function storeFile(n: number): string {
  const lines = ['{"version":1,"korvel":1}'];
  const next: Record<string, number> = {};
  for (let i = 1; i <= n; i++) {
    const { store, map } = record(i);
    const key = (next[store] = (next[store] ?? 0) + 1);
    lines.push(`{"key":${key},"store":"${store}","value":${encodeValue(copyIn(map))}}`);
  }
  return lines.join('\n') + '\n';
}

/** The plain JSON form of a record (what a store without number kinds keeps). */
export function plainRecord(i: number): Record<string, unknown> {
  // Real has toJSON: it becomes a plain number.
  return JSON.parse(JSON.stringify(record(i).map)) as Record<string, unknown>;
}

export const now = (): number => performance.now();

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export async function timeRuns(runs: number, f: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = now();
    await f();
    times.push(now() - t);
  }
  return median(times);
}

/** Runs the contenders in turn, round after round (so that load on the machine touches them alike); medians. */
export async function timeAlternating(runs: number, contenders: [() => Promise<unknown>, () => Promise<unknown>]): Promise<[number, number]> {
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let c = 0; c < contenders.length; c++) {
      const t = now();
      await contenders[c]!();
      times[c]!.push(now() - t);
    }
  }
  return [median(times[0]!), median(times[1]!)];
}

export function fmt(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(3);
}

export function table(title: string, head: string[], rows: (string | number)[][]): void {
  console.log(`\n### ${title}\n`);
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, c) => Math.max(...cells.map((r) => (r[c] ?? '').length)));
  const line = (r: string[]) => '| ' + r.map((x, c) => x.padEnd(widths[c]!)).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of cells.slice(1)) console.log(line(r));
}
