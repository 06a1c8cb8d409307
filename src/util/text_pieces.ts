/**
 * Long texts shown a bounded part at a time. Laying out one unbroken run of text costs more
 * than its length (a 100,000-character run took seconds), so a tile shows a prefix and a
 * dialog shows the text as pieces that are each laid out on their own.
 */

/**
 * How much of a text a list tile shows, in UTF-16 units: more than the 300 a tile shows whole,
 * few enough that a tile stays within a screen or so.
 */
const TILE_TEXT_UNITS = 500;

/** The size of one piece of a long text in a dialog, in UTF-16 units. */
const PIECE_UNITS = 2000;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Where a cut at `at` may fall without splitting a surrogate pair. */
function safeCut(text: string, at: number): number {
  return at > 0 && at < text.length && isHighSurrogate(text.charCodeAt(at - 1)) ? at - 1 : at;
}

/**
 * `text` as a tile shows it: whole up to `TILE_TEXT_UNITS`, else its first units and "…".
 * The stored text is not changed; the dialog, copy and search use all of it.
 */
export function tilePrefix(text: string, max = TILE_TEXT_UNITS): string {
  if (text.length <= max) return text;
  return text.slice(0, safeCut(text, max)) + '…';
}

/**
 * `text` cut into pieces of at most `size` units that join back to it exactly. A piece ends
 * after the last line break in its second half when there is one, else after the last space
 * there, so that most cuts fall where a line ends anyway; never inside a surrogate pair.
 */
export function textPieces(text: string, size = PIECE_UNITS): string[] {
  if (size < 2) throw new RangeError(`piece size ${size}`);
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const window = text.slice(start + (size >> 1), start + size);
    const lineEnd = window.lastIndexOf('\n');
    const space = window.lastIndexOf(' ');
    const soft = lineEnd >= 0 ? lineEnd : space;
    const end = soft >= 0 ? start + (size >> 1) + soft + 1 : safeCut(text, start + size);
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}
