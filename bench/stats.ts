// Order statistics and alternating runs, shared by every benchmark (Node side and bench pages).

/** The q-quantile (0..1) of `xs` by the nearest-rank rule; NaN for no samples. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);
export const p95 = (xs: readonly number[]): number => quantile(xs, 0.95);

/**
 * Runs the contenders in turn, round after round, the first mover changing every round, so
 * that load on the machine and what one leaves behind (garbage, queued GPU work) fall on all
 * alike. Every contender gets exactly `runs` samples: the wall time of each call. `round` is
 * passed to each call.
 */
export function alternate(runs: number, contenders: readonly ((round: number) => unknown)[]): Promise<number[][]> {
  return rounds(runs, contenders.map((c) => async (round: number) => {
    const t = performance.now();
    await c(round);
    return performance.now() - t;
  }));
}

/** As `alternate`, for contenders that time themselves (to leave their own set-up out): each returns its milliseconds. */
export function alternateTimed(runs: number, contenders: readonly ((round: number) => Promise<number>)[]): Promise<number[][]> {
  return rounds(runs, contenders);
}

async function rounds(runs: number, contenders: readonly ((round: number) => Promise<number>)[]): Promise<number[][]> {
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const c = (k + r) % contenders.length;
      times[c]!.push(await contenders[c]!(r));
    }
  }
  return times;
}
