import { describe, expect, it } from 'vitest';
import { CommonUtil } from './common';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../qr/src/types';

describe('CommonUtil', () => {
  it('gives the member name as the stored text, null for no value', () => {
    expect(CommonUtil.enumToString(QrEyeShape.rTLBRSquare)).toBe('rTLBRSquare');
    expect(CommonUtil.enumParse(QrDataModuleShape.bcircle)).toBe('bcircle');
    expect(CommonUtil.enumToString(null)).toBeNull();
    expect(CommonUtil.enumParse(undefined)).toBeNull();
  });

  it('finds values by exact name only', () => {
    expect(CommonUtil.enumFromString(QrEyeShape.values, 'circle')).toBe(QrEyeShape.circle);
    expect(CommonUtil.enumFromString(enumAssetLogo.values, 'scanme')).toBe(enumAssetLogo.scanme);
    expect(CommonUtil.enumFromString(QrEyeShape.values, 'Square')).toBeNull();
    expect(CommonUtil.enumFromString(QrEyeShape.values, '')).toBeNull();
    expect(CommonUtil.enumFromString(QrEyeShape.values, null)).toBeNull();
  });

  it('a frozen list looked up by name answers as a search of an open one: the second part, the first value that has it', () => {
    const printed = (text: string) => ({ toString: () => text });
    const list = [printed('Kind.a'), printed('Kind.b.extra'), printed('Other.b'), printed('plain'), printed('Kind.C')];
    const frozen = Object.freeze([...list]);
    for (const text of ['a', 'b', 'extra', 'plain', 'C', 'c', '', null]) {
      const open = CommonUtil.enumFromString(list, text);
      expect([text, CommonUtil.enumFromString(frozen, text)]).toEqual([text, open]);
    }
    expect(CommonUtil.enumFromString(frozen, 'b')).toBe(list[1]);
  });

  it('stamps a local date-time as yyMMddHHmmss', () => {
    expect(CommonUtil.formatDate(new Date(2021, 2, 5, 14, 7, 9))).toBe('210305140709');
    expect(CommonUtil.formatDate(new Date(2009, 11, 31, 0, 0, 0))).toBe('091231000000');
  });
});
