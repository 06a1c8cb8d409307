import { QrInputTooLongError, encodeText, isErrorCorrectLevelCode } from './encoder';
import { QrValidationResult, QrValidationStatus, type QrErrorCorrectLevelCode } from './types';

export const QrValidator = {
  /**
   * Encodes `text` at `levelCode` (automatic version, the whole symbol built) and reports the
   * outcome. An invalid level code is a programming fault and is thrown, not reported.
   */
  validate(text: string, levelCode: QrErrorCorrectLevelCode): QrValidationResult {
    if (!isErrorCorrectLevelCode(levelCode)) throw new RangeError(`invalid error-correction level code: ${String(levelCode)}`);
    try {
      return QrValidationResult.valid(encodeText(text, levelCode));
    } catch (error) {
      if (error instanceof QrInputTooLongError) return QrValidationResult.failure(QrValidationStatus.contentTooLong, error);
      if (error instanceof Error && !(error instanceof TypeError) && !(error instanceof RangeError)) {
        return QrValidationResult.failure(QrValidationStatus.error, error);
      }
      throw error;
    }
  },
} as const;
