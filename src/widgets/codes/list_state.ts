import { QrCodeBloc } from '../../bloc/qrcode_bloc';
import { DeleteQrCodeEvent, LoadQrCodeEvent, UpdateQrCodeEvent } from '../../bloc/qrcode_event';
import { QrCodeLoaded, QrCodeLoading, type QrCodeState } from '../../bloc/qrcode_state';
import type { QrCodeDao } from '../../data/qrcode_dao';
import { FAILURE_MESSAGE_MS, saveFailureKey } from '../../data/store_errors';
import type { QrCodeData } from '../../model/qrcode';
import { keptLabel } from '../../model/record_label';
import { QrInfo } from '../../model/qrInfo';
import type { Clipboard } from '../../platform/clipboard/port';
import type { FileSystem, Folders } from '../../platform/files/port';
import { joinPath } from '../../platform/files/port';
import { debugPrint } from '../../util/log';
import { forgetQrLogo } from '../../qr/src/logo_loader';
import { removeSmallLogo } from '../../qr/src/logo_small';
import type { ShareSheet } from '../../platform/share/port';
import { mimeTypeOf } from '../../util/mime';
import { messageOf } from '../../util/errors';
import { Observable } from '../../util/observable';
import { tilePrefix } from '../../util/text_pieces';

/** The area of the show dialog that holds the code, and what Share captures (logical pixels). */
export const SHARE_AREA = Object.freeze({ width: 300, height: 250 });
/** Side of the code in the show dialog. */
export const DIALOG_QR_SIZE = 250;
const SHARE_FILE_NAME = 'qr_code.png';
export const DELETED_MESSAGE = 'QR Code has been deleted';

/** The design a code without one is shown with: a new design's defaults. */
function defaultDesign(): QrInfo {
  return new QrInfo();
}

/** The design the dialog and the shared picture use for a record. */
export function designOf(record: QrCodeData): QrInfo {
  return record.info ?? defaultDesign();
}

export interface ListDeps {
  dao: QrCodeDao;
  files: () => FileSystem;
  folders: () => Folders;
  share: () => ShareSheet;
  clipboard: () => Clipboard;
  /** PNG bytes of the share area as the dialog shows it, at one pixel per logical pixel. */
  /** `format`: a made barcode's kind of code; null for a QR code. */
  renderPng: (content: string, design: QrInfo, format: string | null) => Promise<Uint8Array>;
  /** The text shown when the picture was saved as a download instead of shared. */
  savedMessage: () => string;
  /** Opens the design screen for a record; resolves when it closes. */
  openDesign?: (record: QrCodeData) => Promise<unknown>;
  /** The text of a translation key in the current language. */
  text: (key: string) => string;
  /** Shows a floating message bar (for `durationMs`, or the bar's usual time). */
  showMessage: (message: string, durationMs?: number) => void;
}

interface ListSnapshot {
  readonly state: QrCodeState;
  /** The record of the show dialog; kept after closing so the dialog can animate out with it. */
  readonly shown: QrCodeData | undefined;
  readonly dialogOpen: boolean;
  /** The last load failed: the body says so instead of loading for ever. */
  readonly loadFailed: boolean;
}

/**
 * The generated-codes tab's state: its own state machine over the "qrcodes" store, the open
 * show dialog, deleting and sharing.
 */
export class _QrCodeGeneratedListState extends Observable<ListSnapshot> {
  readonly qrCodeBloc: QrCodeBloc;
  private snapshot: ListSnapshot;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: ListDeps) {
    super();
    this.qrCodeBloc = new QrCodeBloc(deps.dao);
    this.snapshot = { state: this.qrCodeBloc.state, shown: undefined, dialogOpen: false, loadFailed: false };
    this.qrCodeBloc.subscribeErrors((error, event) => {
      if (!(event instanceof LoadQrCodeEvent)) return;
      debugPrint(`codes load: ${String(error)}`);
      this.set({ loadFailed: true });
    });
  }

  getSnapshot = (): ListSnapshot => this.snapshot;

  /** When the tab's state is created: follow the state machine and ask for the list once. */
  start(): () => void {
    this.unsubscribe ??= this.qrCodeBloc.subscribe((state: QrCodeState) => this.set({ state }));
    this.qrCodeBloc.add(new LoadQrCodeEvent());
    return () => this.stop();
  }

  /** When the tab goes away; a load still running then completes unobserved. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Every build of the body while loading asks again (a load already running makes it a no-op);
   * after a failed load only `retryLoad` asks again, so a store that cannot be read is not asked
   * in a loop.
   */
  onBuildLoading(): void {
    if (this.snapshot.state instanceof QrCodeLoading && !this.snapshot.loadFailed) this.qrCodeBloc.add(new LoadQrCodeEvent());
  }

  /** After a failed load: ask for the list again. */
  retryLoad(): void {
    this.set({ loadFailed: false });
    this.qrCodeBloc.add(new LoadQrCodeEvent());
  }

  get codes(): readonly QrCodeData[] {
    const s = this.snapshot.state;
    return s instanceof QrCodeLoaded ? s.qrCodes : [];
  }

  /** The tile's swipe action: delete without asking, then say so once it is done (or that it failed). */
  async delete(record: QrCodeData): Promise<void> {
    // Asked before the delete: the list is loading again after it.
    const path = record.info?.logoPath;
    const logoShared = !!path && this.codes.some((c) => c !== record && c.id !== record.id && c.info?.logoPath === path);
    try {
      await this.qrCodeBloc.send(new DeleteQrCodeEvent(record));
    } catch (error) {
      debugPrint(`codes delete: ${String(error)}`);
      this.deps.showMessage(this.deps.text('store_delete_failed'), FAILURE_MESSAGE_MS);
      return;
    }
    this.deps.showMessage(DELETED_MESSAGE);
    if (path && !logoShared) await this.removeLogo(path);
  }

  /**
   * The logo file of a deleted code and its small copy go with it (each code has a file of its
   * own; one another listed code still points to is kept). Failures are logged only.
   */
  private async removeLogo(path: string): Promise<void> {
    try {
      await removeSmallLogo(path);
      const files = this.deps.files();
      if (await files.exists(path)) await files.deleteFile(path);
      forgetQrLogo(path);
    } catch (error) {
      debugPrint('Remove File Error : ' + String(error));
    }
  }

  /**
   * Copies a code's whole content (the way out for a code that cannot be shown as usual), then
   * says so; a copy that did not happen says nothing.
   */
  async copy(record: QrCodeData): Promise<void> {
    const text = record.qr_content ?? '';
    try {
      await this.deps.clipboard().writeText(text);
    } catch (error) {
      debugPrint(`codes copy: ${messageOf(error)}`);
      return;
    }
    this.deps.showMessage('You have copied ' + tilePrefix(text));
  }

  /**
   * A tile's actions opened or closed (the tile's `onOpenChange`): the codes list keeps nothing
   * for it. One arrow for every tile, so that the memoised tiles are not drawn again for it.
   */
  readonly handleSlideIsOpenChanged = (_isOpen: boolean | undefined): void => {};

  showQR(record: QrCodeData): void {
    // A tile that did not render again after a reload may hold the earlier object of its record.
    const current = record.id === null ? undefined : this.codes.find((c) => c.id === record.id);
    this.set({ shown: current ?? record, dialogOpen: true });
  }

  /**
   * The show dialog's label for its code: kept as `keptLabel` makes it (empty takes it off).
   * A write that did not happen says why in the user's language and keeps the stored label;
   * the false result leaves the typed text in the field.
   */
  async saveLabel(record: QrCodeData, text: string): Promise<boolean> {
    const label = keptLabel(text);
    if (label === record.label) return true;
    const changed = record.withLabel(label);
    try {
      await this.qrCodeBloc.send(new UpdateQrCodeEvent(changed));
    } catch (error) {
      debugPrint(`codes label: ${String(error)}`);
      this.deps.showMessage(this.deps.text(saveFailureKey(error)), FAILURE_MESSAGE_MS);
      return false;
    }
    if (this.snapshot.shown?.id === record.id) this.set({ shown: changed });
    return true;
  }

  closeDialog(): void {
    if (this.snapshot.dialogOpen) this.set({ dialogOpen: false });
  }

  /**
   * Tapping the code in the dialog: the dialog closes, then this opens the design screen for
   * the record and waits until it is closed.
   */
  async _design(record: QrCodeData): Promise<void> {
    // Not wired yet: without an opener the tap only closes the dialog.
    await this.deps.openDesign?.(record);
  }

  /**
   * Share: the code's area as PNG in the temporary folder's "qr_code.png" (replacing the last
   * one), handed to the share sheet. A failure ends it with one line in the debug log.
   */
  async _share(record: QrCodeData): Promise<void> {
    try {
      const png = await this.deps.renderPng(record.qr_content ?? '', designOf(record), record.format);
      const folder = await this.deps.folders().temporary();
      const files = this.deps.files();
      await files.mkdirs(folder);
      const path = joinPath(folder, SHARE_FILE_NAME);
      await files.writeFile(path, png);
      const outcome = await this.deps.share().shareFiles([path], [mimeTypeOf(path)]);
      if (outcome === 'saved') this.deps.showMessage(this.deps.savedMessage());
    } catch (error) {
      debugPrint(`share error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }

  private set(change: Partial<ListSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }
}
