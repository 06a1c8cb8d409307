import { debugPrint } from '../../util/log';
import { Observable } from '../../util/observable';
import type { HomeDeps } from './shell_deps';

/** Preference key of the last known push token. */
export const LAST_PUSH_TOKEN_KEY = 'lastPushToken';

/**
 * The home page's state: the selected tab and the push-token bookkeeping. Only the selected
 * tab's screen exists; `generation` names it, so that a tab shown again starts afresh.
 */
export class _HomePageState extends Observable<number> {
  private _selected: number;

  constructor(private readonly deps: HomeDeps) {
    super();
    this._selected = clampTab(deps.initialTab);
  }

  /** The user chose to leave the app. */
  exitApp(): void {
    this.deps.exitApp();
  }

  /** Initialisation: starts the token bookkeeping without waiting for it. */
  start(): void {
    this.checkFirebaseToken().catch((error: unknown) => debugPrint(`checkFirebaseToken failed: ${String(error)}`));
  }

  get selectedTab(): number {
    return this._selected;
  }

  _onItemTapped(index: number): void {
    this._selected = clampTab(index);
    this.notify();
  }

  getSnapshot = (): number => this._selected;

  async checkFirebaseToken(): Promise<void> {
    const { messaging, settings } = this.deps;
    if (messaging.token !== '') return;
    await messaging.handleTopic();
    const known = await settings.readText(LAST_PUSH_TOKEN_KEY);
    const current = await messaging.gettoken();
    if (current !== known) {
      settings.writeText(LAST_PUSH_TOKEN_KEY, current).catch(() => undefined);
      debugPrint('push token changed; stored the new one');
    }
  }
}

function clampTab(index: number): number {
  return Math.min(3, Math.max(0, Math.trunc(index)));
}
