import { describe, expect, it } from 'vitest';
import { QrInputTooLongError } from './encoder';
import { QrValidator } from './validator';
import { QrErrorCorrectLevel, QrValidationStatus, errorCorrectionLevels, type QrErrorCorrectLevelCode } from './types';

describe('QrValidator.validate', () => {
  it('gives the encoded code for content that fits', () => {
    const result = QrValidator.validate('', QrErrorCorrectLevel.L);
    expect(result.status).toBe(QrValidationStatus.valid);
    expect(result.qrCode?.typeNumber).toBe(1);
    expect(result.error).toBeUndefined();
  });

  it('reports 3,000 characters at level H as too long, carrying the error', () => {
    const result = QrValidator.validate('x'.repeat(3000), QrErrorCorrectLevel.H);
    expect(result.status).toBe(QrValidationStatus.contentTooLong);
    expect(result.qrCode).toBeUndefined();
    expect(result.error).toBeInstanceOf(QrInputTooLongError);
  });

  it('lets an invalid level code propagate', () => {
    expect(() => QrValidator.validate('x', 7 as QrErrorCorrectLevelCode)).toThrow(RangeError);
  });

  it('maps stored indices through [1, 0, 3, 2]', () => {
    expect(errorCorrectionLevels[3]).toBe(QrErrorCorrectLevel.H);
    expect(errorCorrectionLevels[0]).toBe(QrErrorCorrectLevel.L);
    expect(errorCorrectionLevels[4]).toBeUndefined();
    expect(errorCorrectionLevels.map((level) => QrValidator.validate('a'.repeat(15), level).qrCode?.typeNumber)).toEqual([1, 2, 2, 3]);
  });
});
