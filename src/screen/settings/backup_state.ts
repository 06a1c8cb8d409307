/**
 * The settings page's backup section: back up every code to one file, restore such a file by
 * merging it into the store, and export the scan history as CSV. Each outcome, good or bad,
 * is told in the user's language; a refused file changes nothing.
 */
import { BACKUP_MAX_BYTES, datedFileName } from '../../data/backup/format';
import { DOCUMENTS_STORE, QRCODES_STORE, encodeBackup, readStoreContent } from '../../data/backup/backup_file';
import { historyCsv } from '../../data/backup/history_csv';
import { BackupReadError, type BackupContent, type BackupProblem, type ReadProgress } from '../../data/backup/read_backup';
import { restoreBackup } from '../../data/backup/restore';
import { FAILURE_MESSAGE_MS } from '../../data/store_errors';
import type { RecordDatabase } from '../../data/record_store';
import { isNoSpace, joinPath, type FileSystem, type Folders } from '../../platform/files/port';
import type { PickedFile } from '../../platform/file_picker/port';
import { debugPrint } from '../../util/log';
import type { ShareSheet } from '../../platform/share/port';
import { Observable } from '../../util/observable';
import { messageOf } from '../../util/errors';

export interface BackupDeps {
  database: () => Promise<RecordDatabase>;
  files: () => FileSystem;
  folders: () => Folders;
  share: () => ShareSheet;
  /** Must open the picker at once: it is called straight from the tap. */
  pickFile: (accept: string) => Promise<PickedFile | undefined>;
  now: () => Date;
  /** Before the restore's first write (the browser is asked to keep the app's data). */
  beforeWrite: () => void;
  /** After the restore's records are in the store, for the screens listing it. */
  changed: (store: string) => void;
  /**
   * Reads and checks a picked backup (in a worker in the app: the page keeps answering), telling
   * how far it has come; rejects with a `BackupReadError` for a file it refuses.
   */
  readBackup: (bytes: Uint8Array, progress: ReadProgress) => Promise<BackupContent>;
  text: (key: string) => string;
  showMessage: (message: string, durationMs?: number) => void;
}

export type BackupTask = 'backup' | 'restore' | 'export';

interface BackupSnapshot {
  /** The task under way; the section's entries wait until it ends. */
  readonly busy: BackupTask | undefined;
  /**
   * How far the task has come, from 0 to 1; undefined while it cannot be told (the file is
   * being read in, or is a plain document being parsed; the store is being read).
   */
  readonly progress: number | undefined;
}

/** Reading the file is this share of a restore's progress, writing what it adds the rest. */
const READ_SHARE = 0.5;
/** Reading the store is this share of a backup's or an export's progress, making the file the rest. */
const STORE_SHARE = 0.1;
/** The bar moves in steps of at least this much: a restore of many logos does not redraw per logo. */
const PROGRESS_STEP = 0.01;

/** What a restore picker offers: the backup's two forms. */
const BACKUP_ACCEPT = '.json,.zip,application/json,application/zip';
const MEGABYTE = 1024 * 1024;

const PROBLEM_KEYS: Readonly<Record<BackupProblem, string>> = Object.freeze({
  not_backup: 'backup_not_backup',
  damaged: 'backup_damaged',
  newer: 'backup_newer',
  too_large: 'backup_too_large',
});

/** The user closed the share sheet (the browser's, or the phone's "Share canceled"): nothing to tell. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /^share cancel+ed$/i.test(error.message));
}

export class BackupController extends Observable<BackupSnapshot> {
  private snapshot: BackupSnapshot = { busy: undefined, progress: undefined };

  constructor(private readonly deps: BackupDeps) {
    super();
  }

  readonly getSnapshot = (): BackupSnapshot => this.snapshot;

  private set(busy: BackupTask | undefined): void {
    this.snapshot = { busy, progress: undefined };
    this.notify();
  }

  private advance(progress: number): void {
    const shown = this.snapshot.progress;
    if (this.snapshot.busy === undefined || (shown !== undefined && progress - shown < PROGRESS_STEP && progress < 1)) return;
    this.snapshot = { ...this.snapshot, progress };
    this.notify();
  }

  private tell(key: string, values: Record<string, string | number> = {}, durationMs?: number): void {
    let text = this.deps.text(key);
    for (const [name, value] of Object.entries(values)) text = text.replace(`{${name}}`, String(value));
    this.deps.showMessage(text, durationMs);
  }

  private async run(task: BackupTask, work: () => Promise<void>): Promise<void> {
    this.set(task);
    try {
      await work();
    } finally {
      this.set(undefined);
    }
  }

  /** Writes the file to the temporary folder and hands it to the share sheet. */
  private async offer(name: string, mimeType: string, bytes: Uint8Array): Promise<void> {
    const folder = await this.deps.folders().temporary();
    const files = this.deps.files();
    await files.mkdirs(folder);
    const path = joinPath(folder, name);
    await files.writeFile(path, bytes);
    const outcome = await this.deps.share().shareFiles([path], [mimeType]);
    if (outcome === 'saved') this.tell('backup_saved', { name });
  }

  private failedToWrite(what: string, error: unknown): void {
    if (isCancel(error)) return;
    debugPrint(`${what} error: ${messageOf(error)}`);
    this.tell(isNoSpace(error) ? 'store_save_no_space' : 'backup_failed', {}, FAILURE_MESSAGE_MS);
  }

  /** "Back up": every scan and generated code, with designs and logos, in one file. */
  backUp(): Promise<void> {
    if (this.snapshot.busy) return Promise.resolve();
    return this.run('backup', async () => {
      try {
        const files = this.deps.files();
        const content = await readStoreContent(await this.deps.database());
        this.advance(STORE_SHARE);
        const file = await encodeBackup(content, (path) => files.readFile(path), this.deps.now(), (f) => this.advance(STORE_SHARE + f * (1 - STORE_SHARE)));
        if (file.bytes.length > BACKUP_MAX_BYTES) {
          this.tell('backup_make_too_large', { size: BACKUP_MAX_BYTES / MEGABYTE }, FAILURE_MESSAGE_MS);
          return;
        }
        await this.offer(file.name, file.mimeType, file.bytes);
      } catch (error) {
        this.failedToWrite('backup', error);
      }
    });
  }

  /** "Export history": the scans as CSV (content, kind, time). */
  exportHistory(): Promise<void> {
    if (this.snapshot.busy) return Promise.resolve();
    return this.run('export', async () => {
      try {
        const { documents } = await readStoreContent(await this.deps.database());
        this.advance(STORE_SHARE);
        const csv = await historyCsv(documents, (f) => this.advance(STORE_SHARE + f * (1 - STORE_SHARE)));
        await this.offer(datedFileName('vindra-history', 'csv', this.deps.now()), 'text/csv', csv);
      } catch (error) {
        this.failedToWrite('history export', error);
      }
    });
  }

  /**
   * "Restore": the picked backup merged into the store, or refused with the reason. The section
   * is busy only once a file is picked: a picker closed without a word from the browser (older
   * web views send no "cancel") must not leave it waiting for ever.
   */
  async restore(): Promise<void> {
    if (this.snapshot.busy) return;
    let picked: PickedFile | undefined;
    try {
      // The picker opens before anything else: browsers allow it only straight from the tap.
      picked = await this.deps.pickFile(BACKUP_ACCEPT);
    } catch (error) {
      debugPrint(`restore pick error: ${messageOf(error)}`);
    }
    if (!picked || this.snapshot.busy) return;
    const file = picked;
    await this.run('restore', () => this.restoreFile(file));
  }

  private async restoreFile(picked: PickedFile): Promise<void> {
    if (picked.size > BACKUP_MAX_BYTES) {
      this.tell('backup_too_large', { size: BACKUP_MAX_BYTES / MEGABYTE }, FAILURE_MESSAGE_MS);
      return;
    }
    let content;
    try {
      content = await this.deps.readBackup(await picked.read(), (fraction) => this.advance(fraction * READ_SHARE));
    } catch (error) {
      debugPrint(`restore refused ${picked.name}: ${messageOf(error)}`);
      // Not a verdict on the file: it could not be read in, or the reader failed.
      const key = error instanceof BackupReadError ? PROBLEM_KEYS[error.problem] : 'backup_read_failed';
      this.tell(key, { size: BACKUP_MAX_BYTES / MEGABYTE }, FAILURE_MESSAGE_MS);
      return;
    }
    this.advance(READ_SHARE);
    try {
      this.deps.beforeWrite();
      const files = this.deps.files();
      const added = await restoreBackup(content, {
        database: this.deps.database,
        files,
        folders: this.deps.folders(),
        now: this.deps.now,
        progress: (fraction) => this.advance(READ_SHARE + fraction * (1 - READ_SHARE)),
      });
      if (added.scans === 0 && added.codes === 0) {
        this.tell('backup_nothing_new');
        return;
      }
      if (added.scans > 0) this.deps.changed(DOCUMENTS_STORE);
      if (added.codes > 0) this.deps.changed(QRCODES_STORE);
      this.tell('backup_restored', { scans: added.scans, codes: added.codes });
    } catch (error) {
      debugPrint(`restore error: ${messageOf(error)}`);
      this.tell(isNoSpace(error) ? 'store_save_no_space' : 'backup_restore_failed', {}, FAILURE_MESSAGE_MS);
    }
  }
}
