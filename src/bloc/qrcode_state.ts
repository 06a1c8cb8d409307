import { Kinded } from './bloc';
import type { QrCodeData } from '../model/qrcode';

export abstract class QrCodeState extends Kinded {}

/** The initial state; also produced after a delete. */
export class QrCodeLoading extends QrCodeState {
  override toString(): string {
    return 'QR Code Loading';
  }
}

/** The store's generated codes, newest first; possibly empty. */
export class QrCodeLoaded extends QrCodeState {
  constructor(readonly qrCodes: readonly QrCodeData[]) {
    super();
  }
}
