import type { Haptics } from './port';

/** A motor for tests: keeps the length of every vibration asked; `fail` makes them reject. */
export class FakeHaptics implements Haptics {
  readonly vibrations: number[] = [];
  fail = false;

  async vibrate(durationMs: number): Promise<void> {
    if (this.fail) throw new Error('vibration failed');
    this.vibrations.push(durationMs);
  }
}
