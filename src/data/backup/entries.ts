/**
 * The backup document's form of each record: the record's own stored map (`toMap`) as plain
 * JSON values, so that every field a record keeps travels without a list of its own here; a
 * design's logo as the name of the entry holding its picture, in place of the device path. The
 * backup file is written in it, and a backup read in the worker comes back to the page in it.
 */
import type { Document } from '../../model/document';
import type { QrCodeData } from '../../model/qrcode';
import type { QrInfo } from '../../model/qrInfo';
import { Real, isPlainMap } from '../../util/value';
import type { BackupCode, BackupDesign, BackupMap, BackupScan, BackupValue } from './format';

/** A stored map as JSON values: reals as their numbers, nested maps alike, absent keys left out. */
export function plainMap(map: object): BackupMap {
  const out: BackupMap = {};
  for (const [key, v] of Object.entries(map)) {
    if (v === undefined) continue;
    out[key] = plainValue(v);
  }
  return out;
}

function plainValue(v: unknown): BackupValue {
  if (v instanceof Real) return v.value;
  if (isPlainMap(v)) return plainMap(v);
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`a stored value of kind ${typeof v} has no backup form`);
}

export function scanEntry(d: Document): BackupScan {
  return plainMap(d.toMap());
}

export function designEntry(info: QrInfo, logo: string | null): BackupDesign {
  const { logo_path: _devicePath, ...fields } = plainMap(info.toMap());
  return { logo, ...fields };
}

export function codeEntry(c: QrCodeData, info: BackupDesign | null): BackupCode {
  return { ...plainMap(c.toMap()), info };
}
