import { describe, expect, it } from 'vitest';
import { EncodedQrCode, QrInputTooLongError, encodeText } from './encoder';
import { decodeQr, rasterize } from './testing/decoder';
import { QrErrorCorrectLevel, type QrErrorCorrectLevelCode } from './types';

const { L, M, Q, H } = QrErrorCorrectLevel;

// Byte-mode capacities of ISO/IEC 18004, versions 1 to 40, for L, M, Q, H.
const CAPACITY: readonly (readonly [number, number, number, number])[] = [
  [17, 14, 11, 7], [32, 26, 20, 14], [53, 42, 32, 24], [78, 62, 46, 34], [106, 84, 60, 44],
  [134, 106, 74, 58], [154, 122, 86, 64], [192, 152, 108, 84], [230, 180, 130, 98], [271, 213, 151, 119],
  [321, 251, 177, 137], [367, 287, 203, 155], [425, 331, 241, 177], [458, 362, 258, 194], [520, 412, 292, 220],
  [586, 450, 322, 250], [644, 504, 364, 280], [718, 560, 394, 310], [792, 624, 442, 338], [858, 666, 482, 382],
  [929, 711, 509, 403], [1003, 779, 565, 439], [1091, 857, 611, 461], [1171, 911, 661, 511], [1273, 997, 715, 535],
  [1367, 1059, 751, 593], [1465, 1125, 805, 625], [1528, 1190, 868, 658], [1628, 1264, 908, 698], [1732, 1370, 982, 742],
  [1840, 1452, 1030, 790], [1952, 1538, 1112, 842], [2068, 1628, 1168, 898], [2188, 1722, 1228, 958], [2303, 1809, 1283, 983],
  [2431, 1911, 1351, 1051], [2563, 1989, 1423, 1093], [2699, 2099, 1499, 1139], [2809, 2213, 1579, 1219], [2953, 2331, 1663, 1273],
];
const LEVELS: readonly (readonly [string, QrErrorCorrectLevelCode, 0 | 1 | 2 | 3])[] = [
  ['L', L, 0],
  ['M', M, 1],
  ['Q', Q, 2],
  ['H', H, 3],
];

/** The level code the symbol's format information carries (the copy around the top-left finder). */
function formatLevel(code: EncodedQrCode): number {
  const bits: boolean[] = [];
  for (const column of [0, 1, 2, 3, 4, 5, 7, 8]) bits.push(code.isDark(8, column));
  for (const row of [7, 5, 4, 3, 2, 1, 0]) bits.push(code.isDark(row, 8));
  let word = 0;
  for (const bit of bits) word = (word << 1) | (bit ? 1 : 0);
  return ((word ^ 0b101010000010010) >> 13) & 0b11;
}

describe('encodeText', () => {
  it.each(LEVELS)('picks the smallest version at level %s and keeps the level', (_name, level, column) => {
    for (let version = 1; version <= 40; version++) {
      const capacity = CAPACITY[version - 1]![column]!;
      const full = encodeText('a'.repeat(capacity), level);
      expect([full.typeNumber, full.moduleCount, full.errorCorrectLevel]).toEqual([version, 4 * version + 17, level]);
      expect(formatLevel(full)).toBe(level);
      if (version < 40) expect(encodeText('a'.repeat(capacity + 1), level).typeNumber).toBe(version + 1);
      else expect(() => encodeText('a'.repeat(capacity + 1), level)).toThrow(QrInputTooLongError);
    }
  });

  it('encodes digits and capitals in byte mode too (no cheaper mode, no smaller version)', () => {
    // 17 digits fit version 1-L in byte mode; 18 need version 2 (numeric mode would still fit version 1).
    expect(encodeText('1'.repeat(17), L).typeNumber).toBe(1);
    expect(encodeText('1'.repeat(18), L).typeNumber).toBe(2);
    expect(encodeText('A'.repeat(18), L).typeNumber).toBe(2);
  });

  it('counts UTF-8 bytes, not characters', () => {
    // "é" is 2 bytes: 8 of them are 16 bytes (version 1-L), 9 are 18 (version 2).
    expect(encodeText('é'.repeat(8), L).typeNumber).toBe(1);
    expect(encodeText('é'.repeat(9), L).typeNumber).toBe(2);
    expect(() => encodeText('€'.repeat(985), L)).toThrow(QrInputTooLongError);
  });

  it('reports a too-long text with its own error', () => {
    const attempt = () => encodeText('x'.repeat(3000), H);
    expect(attempt).toThrow(QrInputTooLongError);
    try {
      attempt();
    } catch (error) {
      expect(error).toBeInstanceOf(QrInputTooLongError);
      expect((error as QrInputTooLongError).byteLength).toBe(3000);
    }
  });

  it('rejects an invalid level code and positions outside the symbol', () => {
    expect(() => encodeText('x', 4 as QrErrorCorrectLevelCode)).toThrow(RangeError);
    const code = encodeText('', M);
    expect(code.typeNumber).toBe(1);
    for (const [row, column] of [[-1, 0], [0, -1], [21, 0], [0, 21], [0.5, 0]] as const) {
      expect(() => code.isDark(row, column)).toThrow(RangeError);
    }
    expect(() => code.isDark(20, 20)).not.toThrow();
  });

  it('is read back by a real decoder in the orientation isDark(row, column) gives', async () => {
    for (const [text, level] of [
      ['Hello, wörld! 👋', L],
      ['https://example.com/' + 'x'.repeat(200), Q],
      ['BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nEND:VCARD', H],
    ] as const) {
      const code = encodeText(text, level);
      const [result, ...rest] = await decodeQr(rasterize(code.moduleCount, (r, c) => code.isDark(r, c)));
      expect(rest).toEqual([]);
      expect(result?.text).toBe(text);
      expect(result?.ecLevel).toBe(['M', 'L', 'H', 'Q'][level]);
      expect(result?.version).toBe(String(code.typeNumber));
      // A transposed matrix is a mirror image: the reader would still read it but say so.
      expect(result?.isMirrored).toBe(false);
    }
  });
});
