import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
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

  it.each([
    new Date(2021, 2, 5, 14, 7, 9),
    new Date(1999, 0, 1, 23, 59, 59, 999),
    new Date(2100, 5, 30, 9, 5, 0),
    new Date(0),
    new Date(-8.64e15),
    new Date(8.64e15),
    (() => {
      const d = new Date(2000, 0, 1);
      d.setFullYear(5);
      return d;
    })(),
    (() => {
      const d = new Date(2000, 6, 1);
      d.setFullYear(-44);
      return d;
    })(),
  ])('stamps %s as the general date formatter does', (date) => {
    expect(CommonUtil.formatDate(date)).toBe(format(date, 'yyMMddHHmmss'));
  });

  it('refuses a date that holds no time, as the formatter does', () => {
    expect(() => CommonUtil.formatDate(new Date(NaN))).toThrow(RangeError);
  });
});
