import type { FrameRead, ReadCode } from '../../platform/scanner/port';

/**
 * Consecutive frames whose pass looked for a code's kind and did not see it (nothing, or another
 * code) after which the code counts as gone. Counted in frames the camera really looked at, not
 * in time: a phone decoding 5 frames a second and one decoding 30 both hold a code through
 * the blurred frames of a shaking hand (runs of a few) and let it go once it left. A code
 * looked for on every frame (QR) is gone after about this many frames, a barcode (looked
 * for every other frame) after about twice as many.
 */
export const GONE_AFTER_MISSES = 12;

interface Held {
  readonly code: ReadCode;
  misses: number;
}

/**
 * The codes read lately that are still in the camera's view, by what its frames showed. In
 * continuous scanning several codes are read in turn, and each keeps its own count.
 */
export class CodesInView {
  private readonly held = new Map<string, Held>();

  /** Whether a code of `text` was read and has not left the view since. */
  has(text: string): boolean {
    return this.held.has(text);
  }

  /** `code` is in view now (just read, or its dialog just closed): its count starts afresh. */
  seen(code: ReadCode): void {
    const held = this.held.get(code.text);
    if (held === undefined) this.held.set(code.text, { code, misses: 0 });
    else held.misses = 0;
  }

  /** One decoded frame: the code it read is in view; each other one it looked for was missed. */
  look(frame: FrameRead): void {
    for (const [text, held] of this.held) {
      if (frame.code?.text === text) held.misses = 0;
      else if (frame.lookedFor.includes(held.code.format) && ++held.misses >= GONE_AFTER_MISSES) this.held.delete(text);
    }
  }
}

/**
 * The same-code filter between the camera and the result: a code still in view since it was
 * last taken is not a new read; any other code is, at once. Frames without it count towards its
 * leaving.
 */
export class ReadFilter {
  /**
   * The codes read lately that the camera still sees: a code held in view gives one dialog and
   * one history entry, not one per close, until its frames show it has left (`CodesInView`).
   */
  private readonly inView = new CodesInView();

  /**
   * A decoded frame: the code it holds when that is a new read. While the screen is not `ready`
   * (a dialog open) every code passes: the screen holds the camera still and turns it away.
   */
  take(frame: FrameRead, ready: boolean): ReadCode | undefined {
    const code = frame.code;
    const stillInView = code !== undefined && this.inView.has(code.text);
    this.inView.look(frame);
    if (code === undefined || (stillInView && ready)) return undefined;
    return code;
  }

  /** `code` was just taken, or its dialog just closed: it is in view now, its count starts afresh. */
  seen(code: ReadCode): void {
    this.inView.seen(code);
  }
}
