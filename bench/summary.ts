// The summary rows a benchmark hands to bench/run.mjs, which prints them as one table at the end.
import { appendFileSync } from 'node:fs';

export interface SummaryRow {
  /** What is measured, with its unit ("render v10 square, ms median"). */
  measure: string;
  ours: number;
  /** The peer's figure in the same run; undefined where no peer does this. */
  peer?: number;
  /** The goal as a reader would state it ("≤ 12 ms", "≤ 1.5× floor"). */
  goal?: string;
  /** Whether the goal is met; undefined without a goal. */
  met?: boolean;
}

/** The file bench/run.mjs collects rows in (one JSON object a line). */
export const SUMMARY_ENV = 'VINDRA_BENCH_SUMMARY';

/** Adds rows to the run's summary; run on its own (no runner), the rows are printed instead. */
export function summarize(rows: readonly SummaryRow[]): void {
  const file = process.env[SUMMARY_ENV];
  if (!file) {
    for (const r of rows) console.log(`summary: ${JSON.stringify(r)}`);
    return;
  }
  appendFileSync(file, rows.map((r) => JSON.stringify(r) + '\n').join(''));
}
