/**
 * Runs `run` when the browser is next idle, at the latest after `timeout` ms; where there is no
 * idle callback (Safari, the iOS web view) after `fallback` ms instead. Returns what cancels it.
 */
export function whenIdle(run: () => void, timeout: number, fallback: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallback);
  return () => clearTimeout(timer);
}

/** How long one slice may run when the browser gives no idle deadline (ms). */
const SLICE_MS = 8;

/**
 * Runs `step` in idle periods until it reports it is done: each call gets how many
 * milliseconds are left of its period and should stop at less than one. A period that came
 * only because `timeout` passed, or a timer where there is no idle callback, gets a short
 * slice of its own, so that the work goes on while the page is busy, without a long task.
 * Returns what cancels the rest.
 */
export function whenIdleInSlices(step: (timeLeft: () => number) => boolean, timeout: number, fallback: number): () => void {
  let cancelled = false;
  let cancel = () => {};
  let first = true;
  const slice = (deadline?: IdleDeadline) => {
    if (cancelled) return;
    const end = performance.now() + SLICE_MS;
    const timeLeft = deadline && !deadline.didTimeout ? () => deadline.timeRemaining() : () => end - performance.now();
    if (!step(timeLeft)) next();
  };
  const next = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(slice, { timeout });
      cancel = () => cancelIdleCallback(handle);
    } else {
      // The first slice waits as `whenIdle` does; the rest follow at once, one task each.
      const timer = setTimeout(slice, first ? fallback : 0);
      cancel = () => clearTimeout(timer);
    }
  };
  next();
  first = false;
  return () => {
    cancelled = true;
    cancel();
  };
}
