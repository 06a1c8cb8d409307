import { Kinded } from './bloc';
import type { QrCodeData } from '../model/qrcode';

export abstract class QrCodeEvent extends Kinded {}

export class LoadQrCodeEvent extends QrCodeEvent {
  override toString(): string {
    return 'QrCodes Load';
  }
}

/** Carries the stored code to delete (with its key). */
export class DeleteQrCodeEvent extends QrCodeEvent {
  constructor(readonly code: QrCodeData) {
    super();
  }
}

/** Carries a stored code (with its key) whose changed label is to be written. */
export class UpdateQrCodeEvent extends QrCodeEvent {
  constructor(readonly code: QrCodeData) {
    super();
  }
}
