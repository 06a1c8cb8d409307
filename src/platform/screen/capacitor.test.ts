/*
 * Runs CapacitorBrightness against an in-memory plugin and checks which levels it sets and where
 * the screen ends up. Raising and releasing only queue plugin calls, so each case awaits
 * `settled()` before it looks at the level.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBrightness } from './capacitor';

/** A plugin standing in for the device: it records each level set and can refuse. */
function device(level: number, refuse: 'none' | 'get' | 'set' = 'none') {
  const sets: number[] = [];
  return {
    sets,
    // A getter, so `d.level` follows the closure variable that `setBrightness` changes; a plain
    // property would stay at the starting level.
    get level() {
      return level;
    },
    plugin: {
      getBrightness: () => (refuse === 'get' ? Promise.reject(new Error('no')) : Promise.resolve({ brightness: level })),
      setBrightness: ({ brightness }: { brightness: number }) => {
        if (refuse === 'set') return Promise.reject(new Error('no'));
        sets.push(brightness);
        level = brightness;
        return Promise.resolve();
      },
    },
  };
}

describe('CapacitorBrightness', () => {
  it.each([
    { os: 'android' as const, before: 0.3, restored: -1 },
    { os: 'ios' as const, before: 0.3, restored: 0.3 },
  ])('$os: full while shown, then back to $restored', async ({ os, before, restored }) => {
    const d = device(before);
    const brightness = new CapacitorBrightness(os, d.plugin);
    const release = brightness.raise();
    await brightness.settled();
    expect(d.level).toBe(1);
    release();
    // The repeat must not count: a holder count of -1 would keep the next raise from reaching 1
    // and setting anything.
    release();
    await brightness.settled();
    expect(d.sets).toEqual([1, restored]);
  });

  it('two holders keep it raised until both let go; a quick close and open restores the first level', async () => {
    const d = device(0.4);
    const brightness = new CapacitorBrightness('ios', d.plugin);
    const first = brightness.raise();
    const second = brightness.raise();
    first();
    await brightness.settled();
    expect(d.level).toBe(1);
    second();
    // Raised again while the restore from `second` is still queued. The new read waits its turn
    // and finds 0.4; an immediate read would find 1 and restore that.
    brightness.raise()();
    await brightness.settled();
    expect(d.level).toBe(0.4);
    expect(d.sets).toEqual([1, 0.4, 1, 0.4]);
  });

  it.each(['get', 'set'] as const)('a refused %s call leaves the screen alone and throws nothing', async (refuse) => {
    const d = device(0.5, refuse);
    const brightness = new CapacitorBrightness('ios', d.plugin);
    const release = brightness.raise();
    release();
    await expect(brightness.settled()).resolves.toBeUndefined();
    // A refused read ends the step before anything is set and leaves no level to restore.
    expect(d.level).toBe(0.5);
  });
});
