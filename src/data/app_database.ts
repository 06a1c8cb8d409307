import { debugPrint } from '../platform/log';
import { fileSystemPort, foldersPort, joinPath, type FileSystem, type Folders } from '../platform/files/port';
import { RecordDatabase } from './record_store';
import { StoreChanges } from './store_changes';

export const DATABASE_FILE = 'demo.db';

export interface AppDatabaseSetup {
  /** Defaults to the installed `fileSystemPort`. */
  fileSystem?: FileSystem;
  /** Defaults to the installed `foldersPort`. */
  folders?: Folders;
}

/**
 * The one open database of the process: `demo.db` in the documents folder, opened at the first
 * request and kept open. Tests and outside checks give it their own file system and folders
 * with `AppDatabase.configure` before first use, and start afresh with `AppDatabase.reset`.
 */
export class AppDatabase {
  private static _singleton: AppDatabase | undefined;
  private static _setup: AppDatabaseSetup = {};

  /** Completed writes, store by store, for the screens that list a store. */
  readonly changes = new StoreChanges();

  /** Pending until the file is open; the same result for every request. */
  private _dbOpenCompleter: Promise<RecordDatabase> | undefined;

  private constructor(private readonly setup: AppDatabaseSetup) {}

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
    AppDatabase._setup = {};
    const opening = current?._dbOpenCompleter;
    if (opening) await opening.then((db) => db.close(), () => undefined);
  }

  /**
   * The open database. The first request starts the open; every request, also while it is
   * opening, gets that one result. A failed open fails every waiting request, and the next
   * request tries again (so a documents folder that was unavailable can come back).
   */
  get database(): Promise<RecordDatabase> {
    if (!this._dbOpenCompleter) {
      const opening = this._openDatabase();
      this._dbOpenCompleter = opening;
      opening.catch((error: unknown) => {
        debugPrint(`AppDatabase open error ${String(error)}`);
        if (this._dbOpenCompleter === opening) this._dbOpenCompleter = undefined;
      });
    }
    return this._dbOpenCompleter;
  }

  private async _openDatabase(): Promise<RecordDatabase> {
    const fileSystem = this.setup.fileSystem ?? fileSystemPort.get();
    const folders = this.setup.folders ?? foldersPort.get();
    const documents = await folders.documents();
    return RecordDatabase.open(joinPath(documents, DATABASE_FILE), fileSystem);
  }
}
