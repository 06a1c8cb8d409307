/**
 * Long loops give the event loop a turn after 5 ms of continuous work, so that the interface
 * stays responsive; then they start counting again.
 */
const BUDGET_MS = 5;
/** Steps between two looks at the clock: reading it on every step would cost more than the step. */
const STEPS_PER_CHECK = 256;

const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** One macrotask turn: setImmediate in Node, a MessageChannel message in browsers, else setTimeout(0). */
export const nextTurn: () => Promise<void> = (() => {
  const g = globalThis as { setImmediate?: (f: () => void) => unknown };
  if (typeof g.setImmediate === 'function') {
    const immediate = g.setImmediate;
    return () => new Promise<void>((resolve) => void immediate(resolve));
  }
  if (typeof MessageChannel !== 'undefined') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

export class Cooperative {
  private started = now();
  private count = 0;

  /**
   * Call once per loop step, giving how many items the step handled when it did more than one
   * (a batch of lines): true every few hundred items when the budget is spent.
   */
  due(items = 1): boolean {
    this.count += items;
    if (this.count < STEPS_PER_CHECK) return false;
    this.count = 0;
    return now() - this.started > BUDGET_MS;
  }

  /** Gives the event loop a turn and starts a new budget. */
  async pause(): Promise<void> {
    await nextTurn();
    this.started = now();
    this.count = 0;
  }
}
