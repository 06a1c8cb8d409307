import type { QrCodeData } from '../model/qrcode';
import { debugPrint } from '../platform/log';
import { emptyContactValues, formContactQrCode, readContactCard, type ContactKey, type ContactValues } from '../model/vcard';
import { Observable } from '../util/observable';

/** Which form edits a kind: compared upper-cased, anything but a card or a text is a URL. */
export type EditForm = 'editContactQr' | 'editTxtQr' | 'editURLQr';

export function editFormOf(kind: string): EditForm {
  const k = kind.toUpperCase();
  if (k === 'CONTACT') return 'editContactQr';
  if (k === 'TXT') return 'editTxtQr';
  return 'editURLQr';
}

export interface EditSnapshot {
  readonly editedText: string;
  readonly editedUrl: string;
  readonly contactValues: Readonly<ContactValues>;
}

export interface EditDeps {
  /** Writes the record over the stored one with the same key (the "qrcodes" store's update). */
  update(record: QrCodeData): Promise<unknown>;
  /** Opens the generated-codes tab afresh once the record is stored. */
  openCodes(): void;
  /** Tells the user the change was not stored. */
  failed(error: unknown): void;
  now?: () => number;
}

/**
 * The editor's state. An empty text or URL field means "unchanged"; a card is read back into
 * its five values once, when the editor opens.
 */
export class _QrGeneratorEditState extends Observable<EditSnapshot> {
  private snapshot: EditSnapshot;
  private readonly now: () => number;
  readonly form: EditForm | undefined;

  constructor(
    readonly qrCode: QrCodeData,
    private readonly deps: EditDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    this.form = qrCode.type === null ? undefined : editFormOf(qrCode.type);
    const content = qrCode.qr_content ?? '';
    this.snapshot = {
      editedText: '',
      editedUrl: '',
      contactValues: this.form === 'editContactQr' ? readContactCard(content) : emptyContactValues(),
    };
  }

  getSnapshot = (): EditSnapshot => this.snapshot;

  setText(value: string): void {
    this.set({ editedText: value });
  }
  setUrl(value: string): void {
    this.set({ editedUrl: value });
  }
  setContact(key: ContactKey, value: string): void {
    this.set({ contactValues: { ...this.snapshot.contactValues, [key]: value } });
  }

  /** The content Save writes: the card anew, or the typed text (the stored one when cleared). */
  newContent(): string {
    const stored = this.qrCode.qr_content ?? '';
    const s = this.snapshot;
    if (this.form === 'editContactQr') return formContactQrCode(s.contactValues);
    if (this.form === 'editTxtQr') return s.editedText !== '' ? s.editedText : stored;
    return s.editedUrl !== '' ? s.editedUrl : stored;
  }

  /** Writes the new content with a renewed creation time, then opens the list; false when the update failed. */
  async save(): Promise<boolean> {
    const content = this.newContent();
    debugPrint('WHAT IS QR CONTENT :::: ' + content);
    this.qrCode.qr_content = content;
    this.qrCode.created_at = Math.trunc(this.now());
    try {
      await this.deps.update(this.qrCode);
    } catch (error) {
      debugPrint(`update error: ${String(error)}`);
      this.deps.failed(error);
      return false;
    }
    this.deps.openCodes();
    return true;
  }

  private set(change: Partial<EditSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }
}
