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

  it('stamps a local date-time as yyMMddHHmmss', () => {
    expect(CommonUtil.formatDate(new Date(2021, 2, 5, 14, 7, 9))).toBe('210305140709');
    expect(CommonUtil.formatDate(new Date(2009, 11, 31, 0, 0, 0))).toBe('091231000000');
  });
});
