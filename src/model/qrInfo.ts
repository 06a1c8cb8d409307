import { normalFrameText } from '../qr/src/frame';
import { DEFAULT_LOGO_SIZE, QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../qr/src/types';
import { CommonUtil } from '../util/common';
import { readInt, readReal, readText, realOrNull, type StoredMap } from './map_read';
import type { Real } from '../util/value';

export interface QrInfoMap {
  logo_path: string | null;
  logo_size: Real | null;
  logo_type: string | null;
  text: string | null;
  outer_eye_color: number | null;
  inner_eye_color: number | null;
  eye_shape: string | null;
  data_color: number | null;
  data_shape: string | null;
  gapless: 0 | 1;
  bg_color: number | null;
  error_correct: number | null;
  frame: string | null;
}

/**
 * The design of a generated code. A new one has the defaults: logo size 50.0, square eyes and
 * modules, no gaps flag, level index 0 (L); colours, logo and text empty.
 */
export class QrInfo {
  /** Path of the logo image in the documents folder; empty means no logo. */
  logoPath: string | null = null;
  logoSize: number | null = DEFAULT_LOGO_SIZE;
  logoType: enumAssetLogo | null = null;
  /** No screen sets it; written as null. */
  text: string | null = null;
  outerEyeColor: number | null = null;
  innerEyeColor: number | null = null;
  eyeShape: QrEyeShape | null = QrEyeShape.square;
  dataColor: number | null = null;
  dataShape: QrDataModuleShape | null = QrDataModuleShape.square;
  gapless = false;
  bgColor: number | null = null;
  /** Index into the levels L, M, Q, H (0 to 3). */
  errorCorrect: number | null = 0;
  /**
   * The frame around the code: null for none; its text otherwise, empty for the call to action
   * in the user's language. Kept as typed while the design screen is open; stored trimmed.
   */
  frameText: string | null = null;

  /** Keys in the stored order; enumerations by member name, "gapless" as 1 or 0, "frame" last. */
  toMap(): QrInfoMap {
    return {
      logo_path: this.logoPath,
      logo_size: realOrNull(this.logoSize),
      logo_type: CommonUtil.enumToString(this.logoType),
      text: this.text,
      outer_eye_color: this.outerEyeColor,
      inner_eye_color: this.innerEyeColor,
      eye_shape: CommonUtil.enumToString(this.eyeShape),
      data_color: this.dataColor,
      data_shape: CommonUtil.enumToString(this.dataShape),
      gapless: this.gapless ? 1 : 0,
      bg_color: this.bgColor,
      error_correct: this.errorCorrect,
      frame: this.frameText === null ? null : normalFrameText(this.frameText),
    };
  }

  /**
   * A design from a stored map, or the defaults when there is no map. Within a map every field
   * comes from its key: an absent key leaves the field empty (no default), an unknown
   * enumeration text too; "gapless" is true only for the integer 1.
   */
  static fromMap(map?: StoredMap | null): QrInfo {
    const info = new QrInfo();
    if (map === null || map === undefined) return info;
    const R = 'QrInfo';
    info.logoPath = readText(map, 'logo_path', R);
    info.logoSize = readReal(map, 'logo_size', R);
    info.logoType = CommonUtil.enumFromString(enumAssetLogo.values, readText(map, 'logo_type', R));
    info.text = readText(map, 'text', R);
    info.outerEyeColor = readInt(map, 'outer_eye_color', R);
    info.innerEyeColor = readInt(map, 'inner_eye_color', R);
    info.eyeShape = CommonUtil.enumFromString(QrEyeShape.values, readText(map, 'eye_shape', R));
    info.dataColor = readInt(map, 'data_color', R);
    info.dataShape = CommonUtil.enumFromString(QrDataModuleShape.values, readText(map, 'data_shape', R));
    info.gapless = map['gapless'] === 1;
    info.bgColor = readInt(map, 'bg_color', R);
    info.errorCorrect = readInt(map, 'error_correct', R);
    // Read leniently: designs from before the frame have no key, and a value of another kind
    // means no frame rather than a design that cannot be read.
    const frame = map['frame'];
    info.frameText = typeof frame === 'string' ? normalFrameText(frame) : null;
    return info;
  }

  /** An independent copy, made as `fromMap` of `toMap`. */
  copy(): QrInfo {
    return QrInfo.fromMap(this.toMap() as unknown as StoredMap);
  }
}
