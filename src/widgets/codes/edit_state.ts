import { checkBarcode, isMadeBarcodeFormat, type BarcodeProblem } from '../../model/barcode_content';
import { codeKindOf, isMadeKind, type MadeKind } from '../../model/code_kind';
import { formatPayload, parsePayload } from '../../model/payload';
import type { QrCodeData } from '../../model/qrcode';
import { debugPrint } from '../../util/log';
import { emptyContactValues, formContactQrCode, readContactCard, type ContactKey, type ContactValues } from '../../model/vcard';
import { Observable } from '../../util/observable';
import { changeField, formToPayload, hasErrors, payloadToForm, validateForm, type FieldErrors, type FormValues } from '../../model/made_forms';

/**
 * Which form edits a kind, compared upper-cased: a card, a link, a structured kind's own form,
 * and text for the rest (a kind this version does not know is edited as the text it holds).
 */
type EditForm = 'editContactQr' | 'editTxtQr' | 'editURLQr' | 'editMadeQr';

export function editFormOf(kind: string): EditForm {
  const k = codeKindOf(kind);
  if (k === 'contact') return 'editContactQr';
  if (k === 'url') return 'editURLQr';
  if (isMadeKind(k)) return 'editMadeQr';
  return 'editTxtQr';
}

interface EditSnapshot {
  readonly editedText: string;
  readonly editedUrl: string;
  readonly contactValues: Readonly<ContactValues>;
  /** The structured form's values, read from the stored content through `parsePayload`. */
  readonly madeValues: FormValues;
  /** Its errors, shown from the first Save that found some. */
  readonly madeErrors: FieldErrors;
  /** Why a made barcode's new text is refused by its kind, from the first Save that found it. */
  readonly barcodeProblem?: BarcodeProblem | undefined;
}

export interface EditDeps {
  /** The stored code being changed. */
  readonly qrCode: QrCodeData;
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
  /** The structured kind the form edits, for `editMadeQr`. */
  readonly madeKind: MadeKind | undefined;
  private tried = false;

  readonly qrCode: QrCodeData;

  constructor(private readonly deps: EditDeps) {
    super();
    const qrCode = deps.qrCode;
    this.qrCode = qrCode;
    this.now = deps.now ?? Date.now;
    const content = qrCode.qr_content ?? '';
    let form = qrCode.type === null ? undefined : editFormOf(qrCode.type);
    // A structured kind whose content is not such a code (made elsewhere, or damaged) is edited as text.
    const made = form === 'editMadeQr' ? payloadToForm(parsePayload(content)) : undefined;
    if (form === 'editMadeQr' && made?.kind !== codeKindOf(qrCode.type)) form = 'editTxtQr';
    this.form = form;
    this.madeKind = form === 'editMadeQr' ? made?.kind : undefined;
    this.snapshot = {
      editedText: '',
      editedUrl: '',
      contactValues: this.form === 'editContactQr' ? readContactCard(content) : emptyContactValues(),
      madeValues: this.madeKind ? made!.values : {},
      madeErrors: {},
    };
  }

  getSnapshot = (): EditSnapshot => this.snapshot;

  setText(value: string): void {
    this.set({ editedText: value });
    if (this.tried && isMadeBarcodeFormat(this.qrCode.format)) this.set({ barcodeProblem: this.barcodeCheck().problem });
  }

  /** A made barcode's new text against its kind's rules: the text to store, or why not. */
  private barcodeCheck(): { text?: string; problem?: BarcodeProblem } {
    const format = this.qrCode.format;
    if (!isMadeBarcodeFormat(format)) return { text: this.newContent() };
    const check = checkBarcode(format, this.newContent());
    return check.ok ? { text: check.text } : { problem: check.problem };
  }
  setUrl(value: string): void {
    this.set({ editedUrl: value });
  }
  setContact(key: ContactKey, value: string): void {
    this.set({ contactValues: { ...this.snapshot.contactValues, [key]: value } });
  }

  setMade(key: string, value: string): void {
    if (!this.madeKind) return;
    const madeValues = changeField(this.madeKind, this.snapshot.madeValues, key, value);
    this.set(this.tried ? { madeValues, madeErrors: validateForm(this.madeKind, madeValues) } : { madeValues });
  }

  /** The content Save writes: the card or the structured code anew, or the typed text (the stored one when cleared). */
  newContent(): string {
    const stored = this.qrCode.qr_content ?? '';
    const s = this.snapshot;
    if (this.form === 'editContactQr') return formContactQrCode(s.contactValues);
    if (this.madeKind) return formatPayload(formToPayload(this.madeKind, s.madeValues));
    if (this.form === 'editTxtQr') return s.editedText !== '' ? s.editedText : stored;
    return s.editedUrl !== '' ? s.editedUrl : stored;
  }

  /** Writes the new content with a renewed creation time, then opens the list; false when the form is incomplete or the update failed. */
  async save(): Promise<boolean> {
    if (this.madeKind) {
      const madeErrors = validateForm(this.madeKind, this.snapshot.madeValues);
      this.tried = true;
      this.set({ madeErrors });
      // A form that lacks something says why at its fields; nothing is stored.
      if (hasErrors(madeErrors)) return false;
    }
    let content = this.newContent();
    if (isMadeBarcodeFormat(this.qrCode.format)) {
      this.tried = true;
      const { text, problem } = this.barcodeCheck();
      this.set({ barcodeProblem: problem });
      if (text === undefined) return false;
      content = text;
    }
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
