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

/** One scanned code as the backup keeps it: the stored map's fields. */
export interface BackupScan {
  data: string | null;
  type: string | null;
  created_at: number | null;
}

/** A design: the stored design's fields, the logo as the zip entry holding its picture (no device path). */
export interface BackupDesign {
  logo: string | null;
  logo_size: number | null;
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
}

export interface BackupCode {
  qr_content: string | null;
  type: string | null;
  size: number | null;
  padding: number | null;
  gapless: boolean | null;
  colorHashCode: number | null;
  created_at: number | null;
  info: BackupDesign | null;
}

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
