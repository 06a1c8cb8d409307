import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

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
