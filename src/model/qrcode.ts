import type { Real } from '../util/value';
import { readBool, readInt, readMap, readReal, readText, readTime, realOrNull, type StoredMap } from './map_read';
import { DEFAULT_CODE_FORMAT } from './code_format';
import { QrInfo, type QrInfoMap } from './qrInfo';
import { keptLabel, readLabel } from './record_label';

interface QrCodeDataInit {
  id?: number | null;
  qr_content?: string | null;
  type?: string | null;
  size?: number | null;
  padding?: number | null;
  gapless?: boolean | null;
  colorHashCode?: number | null;
  created_at?: number | null;
  info?: QrInfo | null;
  format?: string | null;
  label?: string | null;
}

interface QrCodeDataMap {
  qr_content: string | null;
  type: string | null;
  size: Real | null;
  padding: Real | null;
  gapless: boolean | null;
  colorHashCode: number | null;
  created_at: number | null;
  info: QrInfoMap | null;
  /** Only for a code that is no QR code (a barcode made by the generator). */
  format?: string;
  /** Only when the code has a label, or null from `withLabel` taking it off. */
  label?: string | null;
}

/** One generated code. `id` is its key in the "qrcodes" store, set only on records read back. */
export class QrCodeData {
  id: number | null;
  /** Plain text, a web address, a vCard text, or a structured code written by `formatPayload`. */
  qr_content: string | null;
  /** "TXT", "URL", "CONTACT", or a structured kind's text ("WIFI", "EMAIL"...; see code_kind). */
  type: string | null;
  /** Side of the code view in logical pixels (a real: the generator sets 250.0). */
  size: number | null;
  /** Margin around the code in logical pixels (a real: the generator sets 20.0). */
  padding: number | null;
  gapless: boolean | null;
  /** The colour chosen on the saved-code page, ARGB. */
  colorHashCode: number | null;
  /** When it was made, in milliseconds since the epoch. */
  created_at: number | null;
  /** The design; empty until the code is first designed. */
  info: QrInfo | null;
  /**
   * The kind of code it is drawn as (a `CodeFormat` identifier such as "EAN13"), as scans keep
   * theirs; empty for a QR code, which is what every record without it holds.
   */
  format: string | null;
  /** The user's short note on it (see `keptLabel`); empty when there is none. */
  label: string | null;
  /** Made by `withLabel` taking a label off: the map says so, for an update to take it off in the store. */
  #labelTakenOff = false;

  constructor(init: QrCodeDataInit = {}) {
    this.id = init.id ?? null;
    this.qr_content = init.qr_content ?? null;
    this.type = init.type ?? null;
    this.size = init.size ?? null;
    this.padding = init.padding ?? null;
    this.gapless = init.gapless ?? null;
    this.colorHashCode = init.colorHashCode ?? null;
    this.created_at = init.created_at ?? null;
    this.info = init.info ?? null;
    this.format = !init.format || init.format === DEFAULT_CODE_FORMAT ? null : init.format;
    this.label = keptLabel(init.label);
  }

  /**
   * Keys in the stored order; "size" and "padding" as reals, "info" nested or null, then
   * "format" only for a code that is no QR code, then "label" only when there is one (or null when `withLabel` took it off); no `id`.
   */
  toMap(): QrCodeDataMap {
    const map: QrCodeDataMap = {
      qr_content: this.qr_content,
      type: this.type,
      size: realOrNull(this.size),
      padding: realOrNull(this.padding),
      gapless: this.gapless,
      colorHashCode: this.colorHashCode,
      created_at: this.created_at,
      info: this.info === null ? null : this.info.toMap(),
    };
    if (this.format !== null) map.format = this.format;
    if (this.label !== null) map.label = this.label;
    else if (this.#labelTakenOff) map.label = null;
    return map;
  }

  /**
   * A copy with the label `keptLabel` makes of `text`. One that takes a label off writes
   * "label" as null, so that the store's update (which keeps the keys a map does not name)
   * takes it off too; records that never had one keep their map as it was.
   */
  withLabel(text: string | null): QrCodeData {
    const copy = new QrCodeData({ ...this, label: text });
    copy.#labelTakenOff = copy.label === null && (this.label !== null || this.#labelTakenOff);
    return copy;
  }

  /**
   * A new record from a stored map; `id` stays empty. A value of the wrong kind is a TypeError,
   * except in "format" and "label": the record then reads as a QR code without a label.
   */
  static fromMap(map: StoredMap): QrCodeData {
    const R = 'QrCodeData';
    const info = readMap(map, 'info', R);
    const format = map.format;
    return new QrCodeData({
      qr_content: readText(map, 'qr_content', R),
      type: readText(map, 'type', R),
      size: readReal(map, 'size', R),
      padding: readReal(map, 'padding', R),
      gapless: readBool(map, 'gapless', R),
      colorHashCode: readInt(map, 'colorHashCode', R),
      created_at: readTime(map, 'created_at', R),
      info: info === null ? null : QrInfo.fromMap(info),
      format: typeof format === 'string' ? format : null,
      label: readLabel(map),
    });
  }
}
