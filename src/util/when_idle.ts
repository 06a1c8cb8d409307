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
