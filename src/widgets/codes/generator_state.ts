import { BARCODE_KIND_TEXT, checkBarcode, type BarcodeProblem, type MadeBarcodeFormat } from '../../model/barcode_content';
import { MADE_KIND_TEXTS, MADE_KINDS, type MadeKind } from '../../model/code_kind';
import { formatPayload } from '../../model/payload';
import { QrCodeData } from '../../model/qrcode';
import { emptyContactValues, formContactQrCode, type ContactKey, type ContactValues } from '../../model/vcard';
import { Observable } from '../../util/observable';
import { changeField, emptyForm, formToPayload, hasErrors, validateForm, type FieldErrors, type FormValues } from '../../model/made_forms';

/**
 * The generator's tabs, by the upper-cased label that picks each form: the original three,
 * then the structured kinds under their stored kind texts.
 */
export const GENERATOR_KINDS = Object.freeze(['CONTACT', 'URL', 'TEXT', 'WIFI', 'EMAIL', 'PHONE', 'SMS', 'GEO', 'EVENT', 'BARCODE'] as const);
type GeneratorKind = (typeof GENERATOR_KINDS)[number];

export type GeneratorTabIcon = 'telephone' | 'message' | 'textFields' | 'barcode' | MadeKind;

export interface GeneratorTab {
  readonly icon: GeneratorTabIcon;
  /** Fixed English for the original three tabs; a translation key for the others. */
  readonly label: string;
  readonly translated: boolean;
  /** The structured kind of the tab's form, for the tabs after the first three. */
  readonly made?: MadeKind;
}

const madeTab = (made: MadeKind): GeneratorTab => ({ icon: made, label: `make_tab_${made}`, translated: true, made });

/** The tabs, in the order of `GENERATOR_KINDS`. */
export const generatorTabs: readonly GeneratorTab[] = Object.freeze([
  { icon: 'telephone', label: 'Contact', translated: false },
  { icon: 'message', label: 'URL', translated: false },
  { icon: 'textFields', label: 'Text', translated: false },
  ...MADE_KINDS.map(madeTab),
  { icon: 'barcode', label: 'barcode_kind', translated: true },
]);

function perMadeKind<T>(make: (kind: MadeKind) => T): Readonly<Record<MadeKind, T>> {
  return Object.fromEntries(MADE_KINDS.map((k) => [k, make(k)])) as Record<MadeKind, T>;
}

/** A text without "http" anywhere (case-sensitive) gets "http://" in front. */
export function applyUrlRule(url: string): string {
  return url.includes('http') ? url : 'http://' + url;
}

/** A new, not yet stored code: size 250.0, padding 20.0, gapless, made now; no colour, no design; a QR code unless `format` says otherwise. */
export function newGeneratedCode(content: string, kind: string, nowMillis: number, format: string | null = null): QrCodeData {
  return new QrCodeData({
    format,
    qr_content: content,
    type: kind,
    size: 250.0,
    padding: 20.0,
    gapless: true,
    created_at: Math.trunc(nowMillis),
    colorHashCode: null,
    info: null,
  });
}

interface GeneratorSnapshot {
  readonly index: number;
  readonly textValue: string;
  readonly urlValue: string;
  readonly contactValues: Readonly<ContactValues>;
  /** What was typed in each structured form. */
  readonly made: Readonly<Record<MadeKind, FormValues>>;
  /** Each structured form's errors, shown once its button was pressed and kept up to date from then on. */
  readonly madeErrors: Readonly<Record<MadeKind, FieldErrors>>;
  /** The barcode form: its kind, what was typed, and why it is refused (once its button was pressed). */
  readonly barcodeFormat: MadeBarcodeFormat;
  readonly barcodeValue: string;
  readonly barcodeProblem: BarcodeProblem | undefined;
}

export interface GeneratorDeps {
  /** The kind whose form shows first (a kind not made here shows the first form). */
  readonly initialKind: string;
  /** What the text or web-address form starts with (a text shared from another app). */
  readonly initialText?: string;
  /** Closes the generator and opens the saved-code page with the new record. */
  openSaved(record: QrCodeData): void;
  now?: () => number;
}

/**
 * The generator's state: the selected tab and what was typed in every form. The values live
 * here, not in the fields, so switching tabs keeps them.
 */
export class _QrGeneratorState extends Observable<GeneratorSnapshot> {
  private snapshot: GeneratorSnapshot;
  private readonly now: () => number;
  private readonly tried = new Set<MadeKind>();
  private barcodeTried = false;

  constructor(private readonly deps: GeneratorDeps) {
    super();
    this.now = deps.now ?? Date.now;
    const index = GENERATOR_KINDS.indexOf(deps.initialKind.toUpperCase() as GeneratorKind);
    this.snapshot = {
      index: Math.max(0, index),
      textValue: GENERATOR_KINDS[index] === 'TEXT' ? (deps.initialText ?? '') : '',
      urlValue: GENERATOR_KINDS[index] === 'URL' ? (deps.initialText ?? '') : '',
      contactValues: emptyContactValues(),
      made: perMadeKind(emptyForm),
      madeErrors: perMadeKind(() => ({})),
      barcodeFormat: 'EAN13',
      barcodeValue: '',
      barcodeProblem: undefined,
    };
  }

  getSnapshot = (): GeneratorSnapshot => this.snapshot;

  get index(): number {
    return this.snapshot.index;
  }
  get textValue(): string {
    return this.snapshot.textValue;
  }
  get urlValue(): string {
    return this.snapshot.urlValue;
  }
  get contactValues(): Readonly<ContactValues> {
    return this.snapshot.contactValues;
  }

  selectTab(index: number): void {
    if (index < 0 || index >= GENERATOR_KINDS.length || index === this.snapshot.index) return;
    this.set({ index });
  }

  setText(value: string): void {
    this.set({ textValue: value });
  }
  setUrl(value: string): void {
    this.set({ urlValue: value });
  }
  setContact(key: ContactKey, value: string): void {
    this.set({ contactValues: { ...this.snapshot.contactValues, [key]: value } });
  }

  /** A field of a structured form changed; its errors follow once they are shown. */
  setMade(kind: MadeKind, key: string, value: string): void {
    const values = changeField(kind, this.snapshot.made[kind], key, value);
    const made = { ...this.snapshot.made, [kind]: values };
    if (!this.tried.has(kind)) return this.set({ made });
    this.set({ made, madeErrors: { ...this.snapshot.madeErrors, [kind]: validateForm(kind, values) } });
  }

  /**
   * A structured form's button: a form that lacks something shows why at its fields and makes
   * nothing; otherwise its code text is written by `formatPayload`.
   */
  generateMade(kind: MadeKind): QrCodeData | undefined {
    const values = this.snapshot.made[kind];
    const errors = validateForm(kind, values);
    this.tried.add(kind);
    this.set({ madeErrors: { ...this.snapshot.madeErrors, [kind]: errors } });
    if (hasErrors(errors)) return undefined;
    return this.saveQrcode(formatPayload(formToPayload(kind, values)), MADE_KIND_TEXTS[kind]);
  }

  setBarcodeFormat(format: MadeBarcodeFormat): void {
    this.setBarcode({ barcodeFormat: format });
  }
  setBarcodeValue(value: string): void {
    this.setBarcode({ barcodeValue: value });
  }

  /**
   * The barcode form's button: a text its kind refuses shows why at the field and makes
   * nothing; otherwise the code is made of the checked text (a left-out check digit added).
   */
  generateBarcode(): QrCodeData | undefined {
    this.barcodeTried = true;
    const { barcodeFormat, barcodeValue } = this.snapshot;
    const check = checkBarcode(barcodeFormat, barcodeValue);
    this.set({ barcodeProblem: check.ok ? undefined : check.problem });
    if (!check.ok) return undefined;
    const record = newGeneratedCode(check.text, BARCODE_KIND_TEXT, this.now(), barcodeFormat);
    this.deps.openSaved(record);
    return record;
  }

  private setBarcode(change: Partial<GeneratorSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (this.barcodeTried) {
      const check = checkBarcode(next.barcodeFormat, next.barcodeValue);
      change = { ...change, barcodeProblem: check.ok ? undefined : check.problem };
    }
    this.set(change);
  }

  /** The text form's button. */
  generateText(): QrCodeData {
    return this.saveQrcode(this.snapshot.textValue, 'TXT');
  }

  /** The URL form's button: the URL rule, then save. */
  generateUrl(): QrCodeData {
    const url = applyUrlRule(this.snapshot.urlValue);
    this.set({ urlValue: url });
    return this.saveQrcode(url, 'URL');
  }

  /** The contact form's button. */
  generateContact(): QrCodeData {
    return this.saveQrcode(formContactQrCode(this.snapshot.contactValues), 'CONTACT');
  }

  /** Wraps the content in a new record and hands it on; nothing is stored here. */
  saveQrcode(content: string, kind: string): QrCodeData {
    const record = newGeneratedCode(content, kind, this.now());
    this.deps.openSaved(record);
    return record;
  }

  private set(change: Partial<GeneratorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }
}
