import type { AppUpdates } from '../../platform/updates/port';
import { debugPrint } from '../../util/log';
import { messageOf } from '../../util/errors';
import { Observable } from '../../util/observable';

/** What the update prompt uses: the app's updates. */
export interface UpdatePromptDeps {
  readonly updates: AppUpdates;
}

/**
 * The "new version is ready" prompt. It shows only while the user is editing nothing (no page
 * over the home page, no dialog, no text field in use), so that the reload it offers never
 * throws away what is being typed; it comes back once the edit ends. When the new version takes
 * over (after the tap here, or in another window of the app), the reload waits the same way.
 */
export class UpdatePromptState extends Observable<boolean> {
  private ready = false;
  private editing = false;
  private dismissed = false;
  private taking = false;
  private switched = false;
  private shown = false;

  private readonly updates: AppUpdates;

  constructor(deps: UpdatePromptDeps) {
    super();
    this.updates = deps.updates;
  }

  /** Whether the prompt is on screen. */
  getSnapshot = (): boolean => this.shown;

  /** Starts listening for new versions; returns the way to stop. */
  start(): () => void {
    return this.updates.watch({
      ready: () => {
        this.ready = true;
        this.changed();
      },
      switched: () => {
        this.switched = true;
        this.reloadWhenFree();
      },
    });
  }

  /** Whether the user is in the middle of something a reload would lose. */
  setEditing(editing: boolean): void {
    if (editing === this.editing) return;
    this.editing = editing;
    this.reloadWhenFree();
    this.changed();
  }

  /** The user put the prompt away: the version stays waiting until the app is opened again. */
  dismiss(): void {
    this.dismissed = true;
    this.changed();
  }

  /** The tap on "Reload": the waiting version takes over, then the app loads into it. */
  async reload(): Promise<void> {
    if (!this.shown) return;
    this.taking = true;
    this.changed();
    try {
      await this.updates.activate();
    } catch (error) {
      debugPrint(`update: the new version could not take over: ${messageOf(error)}`);
      this.taking = false;
      this.changed();
    }
  }

  private reloadWhenFree(): void {
    if (this.switched && !this.editing) this.updates.reload();
  }

  private changed(): void {
    const shown = this.ready && !this.editing && !this.dismissed && !this.taking && !this.switched;
    if (shown === this.shown) return;
    this.shown = shown;
    this.notify();
  }
}
