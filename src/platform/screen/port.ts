import { definePort } from '../port';

/**
 * Keeping the screen lit while a code is shown to a scanner at a till. `hold` returns the
 * release; holding twice keeps it until both are released. Never rejects: a browser that
 * refuses (battery saver, page hidden) leaves the screen to its own timer.
 */
export interface WakeLock {
  hold(): () => void;
}

/**
 * The screen's brightness, raised to full while a code is shown (a dim screen is a common
 * reason a till's scanner misses one). `raise` returns what puts it back; never rejects.
 */
export interface ScreenBrightness {
  raise(): () => void;
}

export const wakeLockPort = definePort<WakeLock>('wake lock');
export const brightnessPort = definePort<ScreenBrightness>('brightness');
