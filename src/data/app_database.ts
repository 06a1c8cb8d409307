import { debugPrint } from '../util/log';
import { joinPath, type FileSystem, type Folders } from '../platform/files/port';
import { singleViewLocks, type AppLocks, type LockHold } from '../platform/locks/port';
import type { StoragePersistence } from '../platform/storage/port';
import { RecordDatabase } from './record_store';
import { StoreChanges } from './store_changes';
import { DOCUMENTS_STORE, NEWEST_FIRST, QRCODES_STORE } from './store_names';
import { Observable } from '../util/observable';
import { whenIdle } from '../util/when_idle';

export const DATABASE_FILE = 'demo.db';
/**
 * The screens find a record by a JavaScript number (`isAppKey`): a key past 2^53 would be a
 * record saved but never listed, so keys stay at or below it.
 */
const APP_STORE_OPTIONS = Object.freeze({ maxKey: Number.MAX_SAFE_INTEGER });

/** The one writer of the store holds this lock for as long as its database is open. */
export const STORE_LOCK = 'vindra-store';

/** What the store is opened with; the composition root (or a test) hands it in. */
export interface AppDatabaseSetup {
  fileSystem: FileSystem;
  folders: Folders;
  /** Defaults to a lock that is always free (one view of the store). */
  locks?: AppLocks;
  /** Defaults to none: the device is not asked to keep the data. */
  persistence?: StoragePersistence;
}

/** The store is open in another tab of the app on this device; this tab does not write. */
export class StoreElsewhereError extends Error {
  constructor() {
    super('the record store is open in another tab');
    this.name = 'StoreElsewhereError';
  }
}

/** Whether this tab has the store: not asked yet, opening, open, or held by another tab. */
export type StoreStatus = 'idle' | 'opening' | 'open' | 'elsewhere';

/**
 * The one open database of the process: `demo.db` in the documents folder, opened at the first
 * request and kept open while this tab holds the store's lock. Tests and outside checks give it
 * their own file system and folders with `AppDatabase.configure` before first use, and start
 * afresh with `AppDatabase.reset`.
 */
export class AppDatabase extends Observable<StoreStatus> {
  private static _singleton: AppDatabase | undefined;
  private static _setup: AppDatabaseSetup | undefined;

  /** Completed writes, store by store, for the screens that list a store. */
  readonly changes = new StoreChanges();

  /** Pending until the file is open; the same result for every request. */
  private _dbOpenCompleter: Promise<RecordDatabase> | undefined;
  private _status: StoreStatus = 'idle';
  private hold: LockHold | undefined;
  private persistAsked = false;

  private constructor(private readonly setup: AppDatabaseSetup | undefined) {
    super();
  }

  static get instance(): AppDatabase {
    return (AppDatabase._singleton ??= new AppDatabase(AppDatabase._setup));
  }

  /** Chooses the file system and folders for the instance made next (call before first use). */
  static configure(setup: AppDatabaseSetup): void {
    AppDatabase._setup = { ...setup };
  }

  /** Closes the open database (when there is one) and forgets the instance and its setup. */
  static async reset(): Promise<void> {
    const current = AppDatabase._singleton;
    AppDatabase._singleton = undefined;
    AppDatabase._setup = undefined;
    const opening = current?._dbOpenCompleter;
    if (opening) await opening.then((db) => db.close(), () => undefined);
    current?.hold?.release();
  }

  get status(): StoreStatus {
    return this._status;
  }

  /** The store's status, as the screens that depend on it read it. */
  readonly getSnapshot = (): StoreStatus => this._status;

  private setStatus(status: StoreStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.notify();
  }

  /**
   * The open database. The first request starts the open; every request, also while it is
   * opening, gets that one result. A failed open fails every waiting request, and the next
   * request tries again (so a documents folder that was unavailable can come back, and a tab
   * closed elsewhere leaves the store to this one).
   */
  get database(): Promise<RecordDatabase> {
    if (!this._dbOpenCompleter) this.startOpen(false);
    return this._dbOpenCompleter!;
  }

  /** Takes the store over from the tab that has it: that tab stops writing, this one reads the file afresh. */
  useHere(): Promise<RecordDatabase> {
    this.startOpen(true);
    return this._dbOpenCompleter!;
  }

  /** Before the first write of the process: ask the device to keep the data (a browser may evict it otherwise). */
  beforeWrite(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    this.setup?.persistence?.persist().then(
      (granted) => debugPrint(`persistent storage ${granted ? 'granted' : 'not granted'}`),
      (error: unknown) => debugPrint(`persistent storage: ${String(error)}`),
    );
  }

  private startOpen(steal: boolean): void {
    const opening = this._openDatabase(steal);
    this._dbOpenCompleter = opening;
    // Asking again while another tab has the store keeps its screen up until the answer is in.
    if (steal || this._status !== 'elsewhere') this.setStatus('opening');
    opening.then(
      (db) => {
        if (this._dbOpenCompleter !== opening) return;
        this.setStatus('open');
        warmLists(db);
      },
      (error: unknown) => {
        debugPrint(`AppDatabase open error ${String(error)}`);
        if (this._dbOpenCompleter !== opening) return;
        this._dbOpenCompleter = undefined;
        this.setStatus(error instanceof StoreElsewhereError ? 'elsewhere' : 'idle');
      },
    );
  }

  private async _openDatabase(steal: boolean): Promise<RecordDatabase> {
    const setup = this.setup;
    if (!setup) throw new Error('the store was not configured: AppDatabase.configure comes before first use');
    const locks = setup.locks ?? singleViewLocks;
    const previous = this._dbOpenCompleter;
    let hold = this.hold;
    if (!hold || steal) {
      hold = await locks.acquire(STORE_LOCK, { steal });
      if (!hold) throw new StoreElsewhereError();
      this.hold?.release();
      this.hold = hold;
      void hold.lost.then(() => this.lostLock(hold!));
    }
    // Whatever this tab read before may be stale: let go of it, so the open reads the file again.
    if (steal && previous) await previous.then((db) => db.relinquish(), () => undefined);
    const documents = await setup.folders.documents();
    return RecordDatabase.open(joinPath(documents, DATABASE_FILE), setup.fileSystem, APP_STORE_OPTIONS);
  }

  /** Another tab took the store: stop writing here at once. */
  private lostLock(hold: LockHold): void {
    if (hold !== this.hold) return;
    this.hold = undefined;
    const opening = this._dbOpenCompleter;
    this._dbOpenCompleter = undefined;
    debugPrint('AppDatabase: the store was taken over by another tab');
    this.setStatus('elsewhere');
    void opening?.then((db) => db.relinquish(), () => undefined);
  }
}

/** Reads one store's list ahead of its first visit (see `readListAhead`). */
type ListReader = (db: RecordDatabase) => Promise<void>;
const listReaders = new Map<string, ListReader>();
/**
 * The database whose lists were warmed last: a reader named after that reads it on its own.
 * Held weakly: a database let go of (another tab took the store) must not stay in memory.
 */
let warmed: WeakRef<RecordDatabase> | undefined;

/**
 * Names what reads `store`'s list ahead of its first visit, in the idle time after the open,
 * instead of sorting it only: the screens' readers of a store live above this file, and may be
 * loaded after the open.
 */
export function readListAhead(store: string, read: ListReader): void {
  listReaders.set(store, read);
  const db = warmed?.deref();
  if (db?.isOpen) {
    whenIdle(
      () => {
        if (db.isOpen) read(db).catch((error: unknown) => debugPrint(`list warm-up: ${String(error)}`));
      },
      2000,
      300,
    );
  }
}

/**
 * Sorts the lists of both stores (and reads them, where a reader was named) while the app is
 * idle (the splash screen's seconds), so that the first visit of a list tab finds them in order;
 * the store keeps them so from then on.
 */
function warmLists(db: RecordDatabase): void {
  whenIdle(
    () => {
      warmed = new WeakRef(db);
      void (async () => {
        // A store closed meanwhile (handed to another tab, or the app reset) needs no warming.
        for (const store of [DOCUMENTS_STORE, QRCODES_STORE]) {
          if (!db.isOpen) return;
          const read = listReaders.get(store);
          if (read) await read(db);
          else await db.find(store, NEWEST_FIRST);
        }
      })().catch((error: unknown) => debugPrint(`list warm-up: ${String(error)}`));
    },
    2000,
    300,
  );
}
