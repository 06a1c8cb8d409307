/**
 * The backup document's form of each record: the stored maps' fields as plain JSON values, a
 * design's logo as the name of the entry holding its picture. The backup file is written in it,
 * and a backup read in the worker comes back to the page in it.
 */
import type { Document } from '../../model/document';
import type { QrCodeData } from '../../model/qrcode';
import type { QrInfo } from '../../model/qrInfo';
import type { BackupCode, BackupDesign, BackupScan } from './format';

export function scanEntry(d: Document): BackupScan {
  return { data: d.data, type: d.type, created_at: d.created_at };
}

export function designEntry(info: QrInfo, logo: string | null): BackupDesign {
  const m = info.toMap();
  return {
    logo,
    logo_size: info.logoSize,
    logo_type: m.logo_type,
    text: m.text,
    outer_eye_color: m.outer_eye_color,
    inner_eye_color: m.inner_eye_color,
    eye_shape: m.eye_shape,
    data_color: m.data_color,
    data_shape: m.data_shape,
    gapless: m.gapless,
    bg_color: m.bg_color,
    error_correct: m.error_correct,
  };
}

export function codeEntry(c: QrCodeData, info: BackupDesign | null): BackupCode {
  return {
    qr_content: c.qr_content,
    type: c.type,
    size: c.size,
    padding: c.padding,
    gapless: c.gapless,
    colorHashCode: c.colorHashCode,
    created_at: c.created_at,
    info,
  };
}
