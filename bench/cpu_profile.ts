// Where the long tasks the page's observer reported spent their time, from a CPU profile (CDP
// `Profiler.stop`) of the same stretch: the samples inside each task (the profile's clock lined
// up with the page's by a marked function the page ran), by self time and by time
// on the stack. A profile alone cannot tell tasks apart: turns given by a message leave no idle
// sample between them.
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

interface Task {
  startMs: number;
  ms: number;
  self: Map<string, number>;
  total: Map<string, number>;
  /** Time per whole stack, the leaf first. */
  stacks: Map<string, number>;
}

function label(frame: CpuProfile['nodes'][number]['callFrame']): string {
  const file = frame.url.split('/').pop() || '';
  return `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
}

/**
 * The page's long tasks (page clock, ms) in the profile, longest first. `mark` is when, on the
 * page's clock, a function named `benchClockMark` started: its first sample lines the clocks up.
 */
export function longTasks(profile: CpuProfile, observed: readonly { start: number; duration: number }[], mark: number): Task[] {
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stackOf = (id: number): string[] => {
    const out: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      if (f.functionName !== '(root)') out.push(label(f));
    }
    return out;
  };
  let markAt: number | undefined;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length && markAt === undefined; i++) {
    t += profile.timeDeltas[i] ?? 0;
    if (byId.get(profile.samples[i]!)!.callFrame.functionName === 'benchClockMark') markAt = t;
  }
  if (markAt === undefined) throw new Error('the profile holds no sample of the clock mark');
  const pageAtStart = mark - (markAt - profile.startTime) / 1000;
  const stacks = new Map<number, string[]>();
  const tasks: Task[] = observed.map((t) => ({ startMs: t.start, ms: t.duration, self: new Map(), total: new Map(), stacks: new Map() }));
  let clock = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    clock += profile.timeDeltas[i] ?? 0;
    const at = pageAtStart + (clock - profile.startTime) / 1000;
    const task = tasks.find((t) => at >= t.startMs && at < t.startMs + t.ms);
    if (!task) continue;
    const id = profile.samples[i]!;
    // A sample stands for the time until the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let stack = stacks.get(id);
    if (!stack) stacks.set(id, (stack = stackOf(id)));
    const leaf = stack[0] ?? '(root)';
    task.self.set(leaf, (task.self.get(leaf) ?? 0) + ms);
    for (const f of new Set(stack)) task.total.set(f, (task.total.get(f) ?? 0) + ms);
    const whole = stack.slice(0, 8).join(' < ');
    task.stacks.set(whole, (task.stacks.get(whole) ?? 0) + ms);
  }
  return tasks.sort((a, b) => b.ms - a.ms);
}

const top = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([f, ms]) => `      ${ms.toFixed(1).padStart(7)} ms  ${f}`)
    .join('\n');

/** A few lines per long task (the five longest): its length, its top functions by self and by total time. */
export function longTaskReport(profile: CpuProfile, observed: readonly { start: number; duration: number }[], mark: number): string {
  const tasks = longTasks(profile, observed, mark);
  if (tasks.length === 0) return '  no long task';
  return tasks
    .slice(0, 5)
    .map((t) => `  task of ${t.ms.toFixed(0)} ms at ${t.startMs.toFixed(0)} ms\n    self:\n${top(t.self, 8)}\n    on the stack:\n${top(t.total, 10)}\n    heaviest stacks:\n${top(t.stacks, 4)}`)
    .join('\n');
}
