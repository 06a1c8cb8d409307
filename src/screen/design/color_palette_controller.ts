/**
 * The behaviour of the colour palette page: the colour being picked, whether the close button
 * is hidden (while the user drags in the colour area), and closing with or without a result.
 * Used by ColorPalette.tsx, which only lays the page out.
 */
import { argbToHexText } from '../color_picker/colorUtil';
import type { ArgbColor } from '../../qr/src/types';
import { Observable } from '../../util/observable';

/** The colour the page starts with on every opening, whatever slot it serves. */
const PALETTE_START_COLOR: ArgbColor = 0xff443a49;

interface ColorPaletteState {
  readonly color: ArgbColor;
  readonly closeHidden: boolean;
}

export interface ColorPaletteDeps {
  /** Ends the page with the result text, or with nothing. */
  readonly close: (result?: string) => void;
}

export class _ColorPaletteController extends Observable<ColorPaletteState> {
  private state: ColorPaletteState = { color: PALETTE_START_COLOR, closeHidden: false };
  private closed = false;

  constructor(private readonly deps: ColorPaletteDeps) {
    super();
  }

  getSnapshot = (): ColorPaletteState => this.state;

  changeColor = (color: ArgbColor): void => {
    this.set({ ...this.state, color: color >>> 0 });
  };

  toggleClose = (): void => {
    this.set({ ...this.state, closeHidden: !this.state.closeHidden });
  };

  /** Closes the page returning `color`, or nothing. Only the first call closes. */
  onBack = (color?: string): void => {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(color);
  };

  /** The panel's apply button: return the colour as "0x" + lower-case hex. */
  apply = (color: ArgbColor): void => {
    this.onBack(argbToHexText(color));
  };

  private set(next: ColorPaletteState): void {
    this.state = next;
    this.notify();
  }
}
