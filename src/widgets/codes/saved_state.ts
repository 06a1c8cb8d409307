import type { QrCodeData } from '../../model/qrcode';
import { debugPrint } from '../../util/log';
import { Observable } from '../../util/observable';
import { OPAQUE_BLACK, OPAQUE_WHITE } from '../../qr/src/types';

/** The seventeen card colours, ARGB: white, then the material hues in rainbow order, brown and grey. */
export const paletteColors: readonly number[] = Object.freeze([
  0xffffffff, 0xffe91e63, 0xfff44336, 0xffff9800, 0xffffc107, 0xffffeb3b, 0xffcddc39, 0xff8bc34a, 0xff4caf50,
  0xff009688, 0xff00bcd4, 0xff03a9f4, 0xff2196f3, 0xff3f51b5, 0xff9c27b0, 0xff795548, 0xff9e9e9e,
]);

/** The check mark on the selected entry: black on the white entry, white on the others. */
export function checkMarkColor(selectedIndex: number): number {
  return selectedIndex === 0 ? OPAQUE_BLACK : OPAQUE_WHITE;
}

export interface SavedPageDeps {
  /** The new code, not yet stored. */
  readonly qrCode: QrCodeData;
  /** Stores a new record (the "qrcodes" store's insert). */
  insert(record: QrCodeData): Promise<unknown>;
  /** Opens the generated-codes tab afresh once the record is stored. */
  openCodes(): void;
  /** Tells the user the record was not stored. */
  failed(error: unknown): void;
}

/** The saved-code page's state: the card colour, and Save. */
export class _QRSavedpageState extends Observable<number> {
  private index = 0;

  readonly qrCode: QrCodeData;

  constructor(private readonly deps: SavedPageDeps) {
    super();
    this.qrCode = deps.qrCode;
  }

  getSnapshot = (): number => this.index;

  get selectedColorIndex(): number {
    return this.index;
  }
  get selectedColor(): number {
    return paletteColors[this.index]!;
  }

  select(index: number): void {
    if (index < 0 || index >= paletteColors.length || index === this.index) return;
    this.index = index;
    this.notify();
  }

  /**
   * Stores the record with the chosen colour, then opens the list. Every tap stores one more
   * record; a failed insert leaves the page as it is, so Save can be tapped again.
   */
  async save(): Promise<boolean> {
    this.qrCode.colorHashCode = this.selectedColor;
    try {
      await this.deps.insert(this.qrCode);
    } catch (error) {
      debugPrint(`insert error: ${String(error)}`);
      this.deps.failed(error);
      return false;
    }
    this.deps.openCodes();
    return true;
  }
}
