/*
 * Exercises the two ways a long text is shortened for display: a marked prefix, and pieces that
 * lose nothing. Fixed examples pin the cut positions, then seeded random texts check the rules
 * that hold for any input.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';
import { textPieces, tilePrefix } from './text_pieces';

describe('tilePrefix', () => {
  it.each([
    ['a short text whole', 'abc', 5, 'abc'],
    ['a text of exactly the bound whole', 'abcde', 5, 'abcde'],
    ['a longer text cut, marked', 'abcdef', 5, 'abcde…'],
    ['a cut before a surrogate pair it would split', 'abcd😀f', 5, 'abcd…'],
  ])('%s', (_name, text, max, shown) => {
    expect(tilePrefix(text, max)).toBe(shown);
  });

  it('keeps a million units to its bound', () => {
    // 500 units plus the one-unit "…".
    expect(tilePrefix('T'.repeat(1_000_000))).toHaveLength(501);
  });
});

describe('textPieces', () => {
  it('cuts after a line break or a space in the second half of a piece, else hard', () => {
    // With size 8 the search covers units 4 to 7: the break at 4 ends the first piece after 5
    // units.
    expect(textPieces('aaaa\nbbbbbbb', 8)).toEqual(['aaaa\n', 'bbbbbbb']);
    expect(textPieces('aaaaa bbbbbbb', 8)).toEqual(['aaaaa ', 'bbbbbbb']);
    // The space at unit 1 lies before that range, so the cut falls at 8.
    expect(textPieces('a bbbbbbbbbbb', 8)).toEqual(['a bbbbbb', 'bbbbb']);
    expect(textPieces('', 8)).toEqual(['']);
  });

  it('joins back to the text, keeps each piece to its size and never splits a surrogate pair (seed 28, 400 texts)', () => {
    const r = seededRandom(28);
    const alphabet = ['a', ' ', '\n', '😀', 'ж', '\u202e'];
    for (let n = 0; n < 400; n++) {
      let text = '';
      for (let i = Math.floor(r() * 300); i > 0; i--) text += alphabet[Math.floor(r() * alphabet.length)]!;
      // Sizes run from 2 to 41; below 2 `textPieces` throws, as a surrogate pair needs two units.
      const size = 2 + Math.floor(r() * 40);
      const pieces = textPieces(text, size);
      expect(pieces.join('')).toBe(text);
      for (const p of pieces) {
        expect(p.length).toBeLessThanOrEqual(size);
        expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(p), JSON.stringify(p)).toBe(false);
      }
      if (text.length > size) expect(pieces.every((p) => p.length > 0)).toBe(true);
    }
  });
});
