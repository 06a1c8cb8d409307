import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, whenIdleInSlices } from './when_idle';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('without an idle callback (Safari) runs after the fallback delay, and not once cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    whenIdle(run, 3000, 300);
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    const never = vi.fn();
    whenIdle(never, 3000, 300)();
    vi.advanceTimersByTime(1000);
    expect(never).not.toHaveBeenCalled();
  });

  it('with an idle callback asks for it with the timeout, and cancels that request', () => {
    const request = vi.fn((cb: () => void, _options: { timeout: number }) => {
      cb();
      return 7;
    });
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const run = vi.fn();
    const stop = whenIdle(run, 5000, 500);
    expect(request.mock.calls[0]?.[1]).toEqual({ timeout: 5000 });
    expect(run).toHaveBeenCalledTimes(1);
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });
});

describe('whenIdleInSlices', () => {
  it('asks for idle periods until the step is done, handing it each period\'s time left', () => {
    const periods: ((d: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => periods.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const seen: number[] = [];
    let calls = 0;
    whenIdleInSlices((timeLeft) => {
      seen.push(timeLeft());
      return ++calls === 3;
    }, 2000, 200);
    for (let i = 0; i < 3; i++) periods[i]!({ didTimeout: false, timeRemaining: () => 12 - i });
    expect(seen).toEqual([12, 11, 10]);
    expect(periods).toHaveLength(3);
  });

  it('a period given only because the timeout passed gets a short slice of its own', () => {
    const periods: ((d: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => periods.push(cb));
    let left = NaN;
    whenIdleInSlices((timeLeft) => {
      left = timeLeft();
      return true;
    }, 2000, 200);
    periods[0]!({ didTimeout: true, timeRemaining: () => 0 });
    expect(left).toBeGreaterThan(1);
    expect(left).toBeLessThanOrEqual(8);
  });

  it('without an idle callback, the first slice after the fallback delay, the rest at once; cancelled, none more', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    let calls = 0;
    const stop = whenIdleInSlices(() => ++calls === 5, 3000, 300);
    vi.advanceTimersByTime(299);
    expect(calls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(calls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(calls).toBe(2);
    stop();
    vi.advanceTimersByTime(1000);
    expect(calls).toBe(2);
  });
});
