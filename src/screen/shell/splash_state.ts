import { Constant } from '../../constant/Constant';
import { debugPrint } from '../../util/log';
import { messageOf } from '../../util/errors';
import type { SplashDeps } from './shell_deps';

export const SPLASH_MS = 3000;

/** What the splash screen needs from the navigator. */
export interface SplashNavigation {
  pushReplacementNamed(name: string): unknown;
}

/**
 * The splash screen's steps: marks the first launch, starts the outside services and, after
 * three seconds, puts the device on its push topic and replaces itself by the home page.
 */
export class SplashScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: SplashDeps) {}

  /**
   * Initialisation, in order, none of them waited for. `shownMs`: how long the splash has been on
   * screen already (the page draws it before the app's code has arrived); the three seconds count
   * from when it was first shown.
   */
  start(shownMs = 0): void {
    if (this.started) return;
    this.started = true;
    void this._firstLaunch();
    void this._init().catch(() => undefined);
    this.startTime(shownMs);
  }

  startTime(shownMs = 0): void {
    const left = Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - (Number.isFinite(shownMs) ? shownMs : 0)));
    this.timer = setTimeout(() => void this._validate(), left);
  }

  async _validate(): Promise<void> {
    try {
      await this.deps.messaging.handleTopic();
    } catch (error) {
      // The home page opens only after the topic step; a failed step must not strand the user here.
      debugPrint(`handleTopic error ${String(error)}`);
    }
    if (!this.disposed) this.deps.navigation.pushReplacementNamed(Constant.HOME);
  }

  async _firstLaunch(): Promise<void> {
    try {
      const settings = this.deps.settings;
      const mark = await settings.getApplicationSavedInformation(Constant.FIRSTLAUNCH);
      if (mark === '') {
        // Neither call is waited for; failures they report later are not ours to catch.
        settings.setApplicationSavedInformation(Constant.FIRSTLAUNCH).catch(() => undefined);
        this.deps.reportFirstLaunch().catch(() => undefined);
      }
    } catch (error) {
      debugPrint(`firstLaunch error ${messageOf(error)}`);
    }
  }

  async _init(): Promise<void> {
    if (this.deps.os === 'ios') await this.deps.requestTracking();
    await this.deps.messaging.configure();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    debugPrint('show dispose on splash screen ----end ----');
  }
}
