import type { RestoreResult } from '../../data/backup/restore';
import { NewerFileError, type KeptCopy, type RecordDatabase } from '../../data/record_store';
import type { StoreStatus } from '../../data/app_database';
import { isNoSpace } from '../../platform/files/port';
import { debugPrint } from '../../util/log';
import { messageOf } from '../../util/errors';
import { Observable } from '../../util/observable';

/** Preference key of the kept copies of unreadable files that the user has not been told of yet. */
export const KEPT_COPIES_KEY = 'keptCopies';

export interface StoreGuardDeps {
  /** The app's database handle (`AppDatabase.instance`). */
  readonly store: {
    readonly database: Promise<RecordDatabase>;
    useHere(): Promise<RecordDatabase>;
    subscribe(listener: () => void): () => void;
    getSnapshot(): StoreStatus;
  };
  /** The key-value preferences (`SettingsProvider.instance`). */
  readonly settings: {
    readText(key: string): Promise<string>;
    writeText(key: string, value: string): Promise<boolean>;
  };
  /** After this tab took the store over: every screen must read it afresh. */
  readonly onTakenOver: () => void;
  /**
   * "Try to recover": merges what the copy at the path still holds into the store, and tells the
   * screens listing it. Fails, changing nothing, as a restore does.
   */
  readonly recover: (path: string) => Promise<RestoreResult>;
}

/** How "Try to recover" on a copy went. */
export type Recovery =
  | { readonly state: 'busy' }
  | { readonly state: 'done'; readonly scans: number; readonly codes: number }
  /** `message` is the translation key of what went wrong. */
  | { readonly state: 'failed'; readonly message: 'store_save_no_space' | 'store_save_newer' | 'store_recover_failed' };

/** A kept copy the user is to be told of. */
export interface KeptNote {
  readonly path: string;
  /** Lines of the file that could not be read; unknown for a copy noted by an earlier version of the app. */
  readonly badLines: number | undefined;
  readonly recovery: Recovery | undefined;
}

export interface StoreGuardSnapshot {
  readonly status: StoreStatus;
  /** Copies of unreadable files the user is to be told of. */
  readonly keptCopies: readonly KeptNote[];
  /** The store file is of a newer version of the app: shown, never changed (until the user has read it). */
  readonly newerFile: boolean;
  /** "Use here" is running. */
  readonly taking: boolean;
}

/** The noted copies: the path and line count of each (earlier versions noted the path alone). */
function parseList(text: string): KeptCopy[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: KeptCopy[] = [];
  for (const v of value as unknown[]) {
    if (typeof v === 'string') out.push({ path: v, badLines: -1 });
    else if (typeof v === 'object' && v !== null && typeof (v as KeptCopy).path === 'string') {
      const lines = (v as KeptCopy).badLines;
      out.push({ path: (v as KeptCopy).path, badLines: Number.isSafeInteger(lines) && lines >= 0 ? lines : -1 });
    }
  }
  return out;
}

const toNote = (k: KeptCopy): KeptNote => ({ path: k.path, badLines: k.badLines >= 0 ? k.badLines : undefined, recovery: undefined });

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
    this.snap = { status: deps.store.getSnapshot(), keptCopies: [], newerFile: false, taking: false };
  }

  getSnapshot = (): StoreGuardSnapshot => this.snap;

  private update(change: Partial<StoreGuardSnapshot>): void {
    this.snap = { ...this.snap, ...change };
    this.notify();
  }

  /** Opens the store at start-up (so a second tab knows at once) and follows its status. */
  start(): () => void {
    this.stop ??= this.deps.store.subscribe(() => this.update({ status: this.deps.store.getSnapshot() }));
    this.update({ status: this.deps.store.getSnapshot() });
    this.deps.store.database.then(
      (db) => this.noteOpen(db),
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
      await this.noteOpen(db);
    } catch (error) {
      debugPrint(`use here: ${String(error)}`);
    } finally {
      this.update({ taking: false });
    }
  }

  /** The user has read where the copies are (a recovery under way goes on). */
  async dismissCopies(): Promise<void> {
    this.update({ keptCopies: [] });
    await this.deps.settings.writeText(KEPT_COPIES_KEY, '[]').catch(() => false);
  }

  /** The user has read that the file is a newer app's. */
  dismissNewer(): void {
    this.update({ newerFile: false });
  }

  /** "Try to recover" on a noted copy; the note then says how many records it added, or why none. */
  async recover(path: string): Promise<void> {
    const note = this.snap.keptCopies.find((k) => k.path === path);
    if (!note || note.recovery?.state === 'busy') return;
    this.setRecovery(path, { state: 'busy' });
    let outcome: Recovery;
    try {
      const added = await this.deps.recover(path);
      outcome = { state: 'done', scans: added.scans, codes: added.codes };
    } catch (error) {
      debugPrint(`recover ${path}: ${messageOf(error)}`);
      const message = error instanceof NewerFileError ? 'store_save_newer' : isNoSpace(error) ? 'store_save_no_space' : 'store_recover_failed';
      outcome = { state: 'failed', message };
    }
    this.setRecovery(path, outcome);
  }

  private setRecovery(path: string, recovery: Recovery): void {
    this.update({ keptCopies: this.snap.keptCopies.map((k) => (k.path === path ? { ...k, recovery } : k)) });
  }

  private async noteOpen(db: RecordDatabase): Promise<void> {
    if (db.readOnly) this.update({ newerFile: true });
    await this.noteCopies(db.keptFiles);
  }

  private async noteCopies(kept: readonly KeptCopy[]): Promise<void> {
    let pending: KeptCopy[] = [];
    try {
      pending = parseList(await this.deps.settings.readText(KEPT_COPIES_KEY));
    } catch (error) {
      debugPrint(`kept copies: ${String(error)}`);
    }
    const all = [...pending];
    for (const k of kept) if (!all.some((p) => p.path === k.path)) all.push(k);
    if (all.length > pending.length) await this.deps.settings.writeText(KEPT_COPIES_KEY, JSON.stringify(all)).catch(() => false);
    if (all.length === 0) return;
    // A note already shown keeps how its recovery went.
    const shown = new Map(this.snap.keptCopies.map((k) => [k.path, k]));
    this.update({ keptCopies: all.map((k) => shown.get(k.path) ?? toNote(k)) });
  }
}
