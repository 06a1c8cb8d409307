import type { RecordDatabase } from '../data/record_store';
import type { StoreStatus } from '../data/app_database';
import { debugPrint } from '../platform/log';
import { Observable } from '../util/observable';

/** Preference key of the kept copies of unreadable files that the user has not been told of yet. */
export const KEPT_COPIES_KEY = 'keptCopies';

export interface StoreGuardDeps {
  /** The app's database handle (`AppDatabase.instance`). */
  readonly store: {
    readonly database: Promise<RecordDatabase>;
    useHere(): Promise<RecordDatabase>;
    subscribe(listener: () => void): () => void;
    getStatus(): StoreStatus;
  };
  /** The key-value preferences (`SettingsProvider.instance`). */
  readonly settings: {
    readText(key: string): Promise<string>;
    writeText(key: string, value: string): Promise<boolean>;
  };
  /** After this tab took the store over: every screen must read it afresh. */
  readonly onTakenOver: () => void;
}

export interface StoreGuardSnapshot {
  readonly status: StoreStatus;
  /** Copies of unreadable files the user is to be told of. */
  readonly keptCopies: readonly string[];
  /** "Use here" is running. */
  readonly taking: boolean;
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * What the app shell shows about the store itself: the screen for a store open in another tab
 * (with the way to take it over), and, once, where the copy of a file it could not read was kept.
 * The copies stay noted in the preferences until the user has dismissed the message, so a tab
 * closed before that tells at the next start.
 */
export class StoreGuardState extends Observable<StoreGuardSnapshot> {
  private snap: StoreGuardSnapshot;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: StoreGuardDeps) {
    super();
    this.snap = { status: deps.store.getStatus(), keptCopies: [], taking: false };
  }

  getSnapshot = (): StoreGuardSnapshot => this.snap;

  private update(change: Partial<StoreGuardSnapshot>): void {
    this.snap = { ...this.snap, ...change };
    this.notify();
  }

  /** Opens the store at start-up (so a second tab knows at once) and follows its status. */
  start(): () => void {
    this.stop ??= this.deps.store.subscribe(() => this.update({ status: this.deps.store.getStatus() }));
    this.update({ status: this.deps.store.getStatus() });
    this.deps.store.database.then(
      (db) => this.noteCopies(db.keptCopies),
      () => this.noteCopies([]),
    );
    return () => {
      this.stop?.();
      this.stop = undefined;
    };
  }

  /** "Use here": takes the store from the other tab, then every screen reads it afresh. */
  async useHere(): Promise<void> {
    if (this.snap.taking) return;
    this.update({ taking: true });
    try {
      const db = await this.deps.store.useHere();
      this.deps.onTakenOver();
      await this.noteCopies(db.keptCopies);
    } catch (error) {
      debugPrint(`use here: ${String(error)}`);
    } finally {
      this.update({ taking: false });
    }
  }

  /** The user has read where the copies are. */
  async dismissCopies(): Promise<void> {
    this.update({ keptCopies: [] });
    await this.deps.settings.writeText(KEPT_COPIES_KEY, '[]').catch(() => false);
  }

  private async noteCopies(paths: readonly string[]): Promise<void> {
    let pending: string[] = [];
    try {
      pending = parseList(await this.deps.settings.readText(KEPT_COPIES_KEY));
    } catch (error) {
      debugPrint(`kept copies: ${String(error)}`);
    }
    const all = [...new Set([...pending, ...paths])];
    if (all.length > pending.length) await this.deps.settings.writeText(KEPT_COPIES_KEY, JSON.stringify(all)).catch(() => false);
    if (all.length > 0) this.update({ keptCopies: all });
  }
}
