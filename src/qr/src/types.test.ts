import { describe, expect, it } from 'vitest';
import { encodeText, isErrorCorrectLevelCode, levelLetter } from './encoder';
import { FinderPatternPosition, QR_LEVELS, QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrErrorCorrectLevel, QrEyeShape, QrEyeStyle, errorCorrectionLevels } from './types';

describe('style records', () => {
  it('compare by value, exactly their own type, and never equal an absent value', () => {
    const a = new QrEyeStyle(QrEyeShape.rTLBRSquare, 0xff000000, 0xff112233);
    const b = new QrEyeStyle(QrEyeShape.rTLBRSquare, 0xff000000, 0xff112233);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new QrEyeStyle(QrEyeShape.rTLBRSquare, 0xff000000, 0xff112234))).toBe(false);
    class Derived extends QrEyeStyle {}
    expect(a.equals(new Derived(QrEyeShape.rTLBRSquare, 0xff000000, 0xff112233))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals(null)).toBe(false);

    const d = new QrDataModuleStyle(QrDataModuleShape.bcircle, 0xff000000);
    expect(d.equals(new QrDataModuleStyle(QrDataModuleShape.bcircle, 0xff000000))).toBe(true);
    expect(d.equals(new QrDataModuleStyle(QrDataModuleShape.circle, 0xff000000))).toBe(false);

    const e = new QrEmbeddedImageStyle({ width: 50, height: 50 });
    expect(e.equals(new QrEmbeddedImageStyle({ width: 50, height: 50 }))).toBe(true);
    expect(e.hashCode()).toBe(new QrEmbeddedImageStyle({ width: 50, height: 50 }).hashCode());
    expect(e.equals(new QrEmbeddedImageStyle({ width: 50, height: 0 }))).toBe(false);
  });

  it('enumerations print as type and member, in declaration order', () => {
    expect(String(QrEyeShape.rTLBRSquare)).toBe('QrEyeShape.rTLBRSquare');
    expect(QrEyeShape.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(FinderPatternPosition.values.map((p) => p.name)).toEqual(['topLeft', 'topRight', 'bottomLeft']);
  });
});

describe('error-correction levels', () => {
  it('one table gives the stored order, the format codes and the letters', () => {
    expect(QR_LEVELS.map((l) => `${l.letter}=${l.code}`)).toEqual(['L=1', 'M=0', 'Q=3', 'H=2']);
    QR_LEVELS.forEach(({ letter, code }, index) => {
      expect(QrErrorCorrectLevel[letter]).toBe(code);
      expect(errorCorrectionLevels[index]).toBe(code);
      expect(levelLetter(code)).toBe(letter);
      expect(encodeText('level', code).errorCorrectLevel).toBe(code);
    });
    expect([-1, 4, '1', null].some(isErrorCorrectLevelCode)).toBe(false);
  });
});
