import { QrCodeData } from '../model/qrcode';
import { emptyContactValues, formContactQrCode, type ContactKey, type ContactValues } from '../model/vcard';
import { Observable } from '../util/observable';

/** The generator's tabs, by the upper-cased label that picks each form. */
export const GENERATOR_KINDS = Object.freeze(['CONTACT', 'URL', 'TEXT'] as const);
export type GeneratorKind = (typeof GENERATOR_KINDS)[number];

export type GeneratorTabIcon = 'telephone' | 'message' | 'textFields';

/** The three tabs; their labels are fixed English, not translated. */
export const generatorTabs: readonly { readonly icon: GeneratorTabIcon; readonly label: string }[] = Object.freeze([
  { icon: 'telephone', label: 'Contact' },
  { icon: 'message', label: 'URL' },
  { icon: 'textFields', label: 'Text' },
]);

/** A text without "http" anywhere (case-sensitive) gets "http://" in front. */
export function applyUrlRule(url: string): string {
  return url.includes('http') ? url : 'http://' + url;
}

/** A new, not yet stored code: size 250.0, padding 20.0, gapless, made now; no colour, no design. */
export function newGeneratedCode(content: string, kind: string, nowMillis: number): QrCodeData {
  return new QrCodeData({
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

export interface GeneratorSnapshot {
  readonly index: number;
  readonly textValue: string;
  readonly urlValue: string;
  readonly contactValues: Readonly<ContactValues>;
}

export interface GeneratorDeps {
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

  constructor(
    initialKind: string,
    private readonly deps: GeneratorDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    const index = GENERATOR_KINDS.indexOf(initialKind.toUpperCase() as GeneratorKind);
    this.snapshot = { index: Math.max(0, index), textValue: '', urlValue: '', contactValues: emptyContactValues() };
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
