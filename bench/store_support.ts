// Shared pieces of the store benchmarks: record generation and table printing.
import { encodeValue } from '../src/data/record_store/codec';
import { copyIn } from '../src/util/value';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';

export const T0 = 1614953229000;

/** When the i-th record was made: by default one a second, in the order of the keys. */
export type TimeOf = (i: number) => number;
export const inKeyOrder: TimeOf = (i) => T0 + i * 1000;

/**
 * Times out of key order, as a history gets them once codes are edited (an edit gives a code
 * the time of the edit) or restored: a fixed pseudo-random permutation of 1..n seconds.
 */
export function shuffledTimes(n: number, seed = 7): TimeOf {
  const order = Array.from({ length: n + 1 }, (_, i) => i);
  let s = seed >>> 0 || 1;
  for (let i = n; i > 1; i--) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const j = 1 + (s % i);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return (i) => T0 + order[i]! * 1000;
}

/** The i-th record: scanned and generated codes in turn, as the app stores them. */
export function record(i: number, timeOf: TimeOf = inKeyOrder): { store: string; map: Record<string, unknown> } {
  const created_at = timeOf(i);
  if (i % 2 === 1) {
    return { store: 'documents', map: new Document({ data: `https://example.com/item/${i}?q=abc`, type: 'URL', created_at }).toMap() };
  }
  const info = i % 4 === 0 ? new QrInfo() : null;
  const code = new QrCodeData({ qr_content: `http://example.com/generated/${i}`, type: 'URL', size: 250.0, padding: 20.0, gapless: true, colorHashCode: 4294967295, created_at, info });
  return { store: 'qrcodes', map: code.toMap() as unknown as Record<string, unknown> };
}

/** The key the store gives record i (keys per store counted from 1, the two stores in turn). */
export const keyOf = (i: number): number => Math.ceil(i / 2);

/** The file the store writes for records 1..n. */
export function storeFile(n: number, timeOf: TimeOf = inKeyOrder): string {
  const lines = ['{"version":1,"korvel":1}'];
  const next: Record<string, number> = {};
  for (let i = 1; i <= n; i++) {
    const { store, map } = record(i, timeOf);
    const key = (next[store] = (next[store] ?? 0) + 1);
    lines.push(`{"key":${key},"store":"${store}","value":${encodeValue(copyIn(map))}}`);
  }
  return lines.join('\n') + '\n';
}

/** The plain JSON form of a record (what a store without number kinds keeps). */
export function plainRecord(i: number, timeOf: TimeOf = inKeyOrder): Record<string, unknown> {
  // Real has toJSON: it becomes a plain number.
  return JSON.parse(JSON.stringify(record(i, timeOf).map)) as Record<string, unknown>;
}

export const now = (): number => performance.now();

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
