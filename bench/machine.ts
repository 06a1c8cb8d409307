// How busy the machine was while a benchmark ran. The machines here are shared: other work on
// the same host slows a run down by up to three times, and a reader needs that beside the figures.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

interface CpuTimes {
  readonly total: number;
  readonly steal: number;
  readonly idle: number;
}

/** The machine's CPU counters (Linux); undefined where they cannot be read. */
function cpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const f = line.trim().split(/\s+/).slice(1).map(Number);
    if (f.length < 8 || f.some((x) => !Number.isFinite(x))) return undefined;
    // user nice system idle iowait irq softirq steal
    return { total: f.slice(0, 8).reduce((a, b) => a + b, 0), idle: (f[3] ?? 0) + (f[4] ?? 0), steal: f[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/** Starts watching; the function returned says, in one line, how busy the machine was since. */
export function watchMachine(): () => string {
  const load0 = loadavg()[0] ?? 0;
  const t0 = cpuTimes();
  return () => {
    const load1 = loadavg()[0] ?? 0;
    const t1 = cpuTimes();
    let cpu = '';
    if (t0 && t1 && t1.total > t0.total) {
      const total = t1.total - t0.total;
      const busy = 100 * (1 - (t1.idle - t0.idle) / total);
      const steal = (100 * (t1.steal - t0.steal)) / total;
      cpu = `; all CPUs ${busy.toFixed(0)} % busy, ${steal.toFixed(1)} % taken by the host`;
    }
    return `Machine during the run: load average ${load0.toFixed(2)} at the start, ${load1.toFixed(2)} at the end${cpu}.`;
  };
}
