import type { QrInfoMap } from '../model/qrInfo';

/**
 * Messages between the design screen and its scannability worker. The design travels in its
 * stored map form (the enumerations do not survive a structured copy) and the logo as bytes.
 */
export interface ScannabilityRequest {
  readonly id: number;
  readonly content: string;
  readonly design: QrInfoMap;
  /** The logo file's bytes, when the design has a logo that could be read. */
  readonly logo?: Uint8Array;
}

export interface ScannabilityResponse {
  readonly id: number;
  /** True when the decoder read the rendered picture back as exactly the content. */
  readonly readable: boolean;
  /** Set when the check itself failed (not the same as an unreadable code). */
  readonly error?: string;
  readonly ms: number;
}
