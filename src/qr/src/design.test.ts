import { describe, expect, it } from 'vitest';
import { DEFAULT_QR_BACKGROUND, qrImageParams } from './design';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle } from './types';

describe('qrImageParams', () => {
  it('fills a design without colours, logo or background with the defaults', () => {
    const p = qrImageParams(null, { logoPath: '', gapless: false, errorCorrect: 0 });
    expect(p.data).toBe('');
    expect(p.backgroundColor).toBe(DEFAULT_QR_BACKGROUND);
    expect(DEFAULT_QR_BACKGROUND).toBe(0x33ffffff);
    expect(p.gapless).toBe(true);
    expect(p.errorCorrectionLevel).toBe(1);
    expect(p.embeddedImage).toBeUndefined();
    expect(p.eyeStyle.equals(new QrEyeStyle(QrEyeShape.square, 0xff000000, 0xff000000))).toBe(true);
    expect(p.dataModuleStyle.equals(new QrDataModuleStyle(QrDataModuleShape.square, 0xff000000))).toBe(true);
    expect(p.embeddedImageStyle.equals(new QrEmbeddedImageStyle({ width: 50, height: 50 }))).toBe(true);
    expect(qrImageParams('x', undefined)).toMatchObject({ data: 'x', gapless: true, errorCorrectionLevel: 1 });
  });

  it('carries every design field over, negating the gap flag and mapping the level index', () => {
    const p = qrImageParams('hello', {
      logoPath: '/docs/logo_210305140709.jpg',
      logoSize: 64,
      eyeShape: QrEyeShape.rTLBRSquare,
      dataShape: QrDataModuleShape.bcircle,
      outerEyeColor: 0xff112233,
      innerEyeColor: 0xff445566,
      dataColor: 0xff778899,
      gapless: true,
      bgColor: 0xffffffff,
      errorCorrect: 3,
    });
    expect(p).toMatchObject({ data: 'hello', backgroundColor: 0xffffffff, gapless: false, errorCorrectionLevel: 2, embeddedImage: '/docs/logo_210305140709.jpg' });
    expect(p.eyeStyle.equals(new QrEyeStyle(QrEyeShape.rTLBRSquare, 0xff112233, 0xff445566))).toBe(true);
    expect(p.dataModuleStyle.equals(new QrDataModuleStyle(QrDataModuleShape.bcircle, 0xff778899))).toBe(true);
    expect(p.embeddedImageStyle.size).toEqual({ width: 64, height: 64 });
    expect([0, 1, 2, 3].map((i) => qrImageParams('', { errorCorrect: i }).errorCorrectionLevel)).toEqual([1, 0, 3, 2]);
    // Never written by the design screen; drawn at L rather than failing.
    expect(qrImageParams('', { errorCorrect: 4 }).errorCorrectionLevel).toBe(1);
  });
});
