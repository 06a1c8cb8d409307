import type { ScreenBrightness, WakeLock } from './port';

/** A wake lock for tests: `held` says whether anyone holds it now; `holds` counts the times it was taken. */
export class FakeWakeLock implements WakeLock {
  private holders = 0;
  holds = 0;

  get held(): boolean {
    return this.holders > 0;
  }

  hold(): () => void {
    this.holders++;
    this.holds++;
    let released = false;
    return () => {
      if (!released) this.holders--;
      released = true;
    };
  }
}

/** A brightness for tests: `raised` while anyone has it raised. */
export class FakeBrightness implements ScreenBrightness {
  private raisers = 0;

  get raised(): boolean {
    return this.raisers > 0;
  }

  raise(): () => void {
    this.raisers++;
    let done = false;
    return () => {
      if (!done) this.raisers--;
      done = true;
    };
  }
}
