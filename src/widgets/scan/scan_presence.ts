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
