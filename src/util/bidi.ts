/**
 * Direction controls in text from outside. Isolating an element keeps them from reordering
 * what is around it, but inside it they still act: an override makes ".../\u202Efdp.exe" read
 * ".../exe.pdf". So texts from codes are shown with each control as its visible code point.
 */

/** Embeddings and overrides (LRE RLE PDF LRO RLO), isolates (LRI RLI FSI PDI) and the marks (ALM LRM RLM). */
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'gu');

export function hasBidiControls(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

/** `text` with each direction control replaced by a visible "[U+202E]"; other text as it is. */
export function showBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, (c) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`);
}
