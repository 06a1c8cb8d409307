/**
 * The backup file: one JSON document naming its format and version, with every scan and every
 * generated code and its design. Logos travel beside it: a backup with logos is a zip holding
 * the document as "backup.json" and each logo as "logos/<n>.<ext>", stored uncompressed (the
 * pictures are compressed already); a backup without logos is the JSON document alone.
 */
import { format } from 'date-fns';

export const BACKUP_FORMAT = 'vindra-backup';
/** The version this app writes and the newest it reads. */
export const BACKUP_VERSION = 1;
/** The document's entry in a zip backup. */
export const BACKUP_ENTRY = 'backup.json';
export const LOGO_FOLDER = 'logos/';

/**
 * The largest file a restore reads, and the most a zip may unpack to: a backup is read whole
 * into memory, and a phone's web view stays well clear of trouble at this size. Backing up
 * refuses to make a larger file, so no backup this app makes is one it cannot restore.
 */
export const BACKUP_MAX_BYTES = 64 * 1024 * 1024;
/** A zip with more entries than this is not one this app made (one per logo, plus the document). */
export const BACKUP_MAX_ENTRIES = 100_001;

/** A JSON value of a record's backup form. */
export type BackupValue = string | number | boolean | null | BackupMap;
export interface BackupMap {
  [key: string]: BackupValue;
}

/**
 * One scanned code as the backup keeps it: its stored map ("data", "type", "created_at", and
 * "format" for a code that is no QR code; a backup made before "format" was kept has none,
 * and reads as QR codes).
 */
export type BackupScan = BackupMap;

/** A design: its stored map with "logo", the zip entry holding its picture, in place of the device path. */
export type BackupDesign = BackupMap & { logo: string | null };

/** A generated code: its stored map, the design in its backup form. */
export type BackupCode = BackupMap & { info: BackupDesign | null };

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, ISO 8601 in UTC. */
  made_at: string;
  scans: BackupScan[];
  codes: BackupCode[];
}

/** "<prefix>-<YYYY-MM-DD>.<ext>" with the user's local date. */
export function datedFileName(prefix: string, ext: string, now: Date): string {
  return `${prefix}-${format(now, 'yyyy-MM-dd')}.${ext}`;
}
