import { ScreenBrightness as BrightnessPlugin, type ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import type { ScreenBrightness } from './port';

/** On Android this level hands the window back to the user's own brightness. */
const USER_LEVEL = -1;

/**
 * Full brightness while a code is shown, inside the phone apps. Android sets it for the app's
 * window only and takes it back with -1; iOS sets the system's level, so the level found
 * before is read and put back. The plugin's calls run one after the other, so a quick close
 * and open again never reads the raised level as the one to restore. Nothing here rejects: a
 * refused call leaves the screen as it was.
 */
export class CapacitorBrightness implements ScreenBrightness {
  private holders = 0;
  private restoreTo: number | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'> = BrightnessPlugin,
  ) {}

  raise(): () => void {
    this.holders += 1;
    if (this.holders === 1) {
      this.run(async () => {
        this.restoreTo = this.os === 'android' ? USER_LEVEL : (await this.plugin.getBrightness()).brightness;
        await this.plugin.setBrightness({ brightness: 1 });
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders > 0) return;
      this.run(async () => {
        const level = this.restoreTo;
        this.restoreTo = undefined;
        if (level !== undefined) await this.plugin.setBrightness({ brightness: level });
      });
    };
  }

  /** Settles once every call asked for so far has run (for tests and a clean close). */
  settled(): Promise<void> {
    return this.queue;
  }

  private run(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => debugPrint(`brightness: ${messageOf(error)}`));
  }
}
