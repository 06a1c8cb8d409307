/**
 * Reading a backup file into records, checking everything before anything is written: a file
 * that is not a backup, is damaged (bad JSON, bad zip, a field of the wrong kind, a logo that is
 * no picture or is missing), is from a newer format, or is too large is refused as a whole.
 */
import { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../../qr/src/types';
import { debugPrint } from '../../platform/log';
import { CommonUtil, type Printable } from '../../util/common';
import { isCalendarTime } from '../../util/list_date';
import { BACKUP_ENTRY, BACKUP_FORMAT, BACKUP_MAX_BYTES, BACKUP_VERSION } from './format';
import { pictureKind } from './pictures';
import { ZipTooLargeError, looksLikeZip, unpackZip } from './zip';

/** Why a file was refused; each has its own message for the user. */
export type BackupProblem = 'not_backup' | 'damaged' | 'newer' | 'too_large';

export class BackupReadError extends Error {
  constructor(
    readonly problem: BackupProblem,
    readonly detail: string,
  ) {
    super(`${problem}: ${detail}`);
    this.name = 'BackupReadError';
  }
}

/** A generated code from a backup, with its logo's picture when its design has one. */
export interface RestoredCode {
  code: QrCodeData;
  logo: Uint8Array | undefined;
}

export interface BackupContent {
  scans: Document[];
  codes: RestoredCode[];
}

const damaged = (detail: string) => new BackupReadError('damaged', detail);

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Field readers: null or absent is empty; anything of another kind makes the file damaged. */
class Fields {
  constructor(
    private readonly o: Obj,
    private readonly where: string,
  ) {}

  private wrong(key: string, want: string): BackupReadError {
    return damaged(`${this.where} "${key}" is not ${want}`);
  }

  text(key: string): string | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw this.wrong(key, 'a text');
    return v;
  }

  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw this.wrong(key, 'a whole number in range');
    return v;
  }

  /**
   * A time in milliseconds: a whole number as `int` reads it. One outside what a date can hold
   * is read as no time (the record itself is kept, as the store file reads such a record),
   * rather than refusing every other record of the file over one value the app never shows.
   */
  time(key: string): number | null {
    const v = this.int(key);
    if (v === null || isCalendarTime(v)) return v;
    debugPrint(`backup: ${this.where} "${key}" ${v} is no time a date can hold; read as none`);
    return null;
  }

  colour(key: string): number | null {
    return this.int(key, 0, 0xffffffff);
  }

  real(key: string): number | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this.wrong(key, 'a number');
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'boolean') throw this.wrong(key, 'true or false');
    return v;
  }

  choice<T extends Printable>(key: string, values: readonly T[]): T | null {
    const text = this.text(key);
    if (text === null) return null;
    const value = CommonUtil.enumFromString(values, text);
    if (value === null) throw this.wrong(key, 'a known choice');
    return value;
  }

  object(key: string): Obj | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    if (!isObject(v)) throw this.wrong(key, 'an object');
    return v;
  }

  list(key: string): unknown[] {
    const v = this.o[key];
    if (!Array.isArray(v)) throw this.wrong(key, 'a list');
    return v;
  }
}

function readScan(value: unknown, i: number): Document {
  if (!isObject(value)) throw damaged(`scan ${i} is not an object`);
  const f = new Fields(value, `scan ${i}`);
  return new Document({ data: f.text('data'), type: f.text('type'), created_at: f.time('created_at') });
}

function readDesign(value: Obj, where: string): { info: QrInfo; logo: string | null } {
  const f = new Fields(value, where);
  const info = new QrInfo();
  info.logoSize = f.real('logo_size');
  info.logoType = f.choice('logo_type', enumAssetLogo.values);
  info.text = f.text('text');
  info.outerEyeColor = f.colour('outer_eye_color');
  info.innerEyeColor = f.colour('inner_eye_color');
  info.eyeShape = f.choice('eye_shape', QrEyeShape.values);
  info.dataColor = f.colour('data_color');
  info.dataShape = f.choice('data_shape', QrDataModuleShape.values);
  info.gapless = f.int('gapless', 0, 1) === 1;
  info.bgColor = f.colour('bg_color');
  info.errorCorrect = f.int('error_correct', 0, 3);
  return { info, logo: f.text('logo') };
}

function readCode(value: unknown, i: number, logos: ReadonlyMap<string, Uint8Array>): RestoredCode {
  const where = `code ${i}`;
  if (!isObject(value)) throw damaged(`${where} is not an object`);
  const f = new Fields(value, where);
  const design = f.object('info');
  const read = design === null ? undefined : readDesign(design, `${where} design`);
  let logo: Uint8Array | undefined;
  if (read?.logo != null) {
    logo = logos.get(read.logo);
    if (logo === undefined) throw damaged(`${where}: its logo ${read.logo} is not in the file`);
    if (!pictureKind(logo)) throw damaged(`${where}: its logo ${read.logo} is not a picture`);
  }
  const code = new QrCodeData({
    qr_content: f.text('qr_content'),
    type: f.text('type'),
    size: f.real('size'),
    padding: f.real('padding'),
    gapless: f.bool('gapless'),
    colorHashCode: f.colour('colorHashCode'),
    created_at: f.time('created_at'),
    info: read?.info ?? null,
  });
  return { code, logo };
}

/** The JSON document of a backup, from its UTF-8 bytes; `inZip` says a zip held it (so it must be one). */
function parseDocument(bytes: Uint8Array, inZip: boolean): Obj {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw inZip ? damaged('the document is not UTF-8 text') : new BackupReadError('not_backup', 'not UTF-8 text');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // A cut or garbled backup still starts as one; any other text is simply not a backup.
    const begun = inZip || /^\s*\{\s*"format"\s*:\s*"vindra-backup"/.test(text);
    throw begun ? damaged(`bad JSON: ${String(error)}`) : new BackupReadError('not_backup', 'not JSON');
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) {
    throw inZip ? damaged('the document names no backup format') : new BackupReadError('not_backup', 'no backup format name');
  }
  const version = value.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw damaged('bad format version');
  if (version > BACKUP_VERSION) throw new BackupReadError('newer', `format version ${version}`);
  return value;
}

/** How far reading a backup has come, from 0 to 1 (told while a zip is unpacked). */
export type ReadProgress = (fraction: number) => void;

/**
 * Checks and reads a whole backup file; throws a `BackupReadError` for any file it refuses.
 * It takes a while for a large file: the app runs it in a worker (backup_reader.ts).
 */
export function readBackup(bytes: Uint8Array, progress?: ReadProgress): BackupContent {
  if (bytes.length > BACKUP_MAX_BYTES) throw new BackupReadError('too_large', `${bytes.length} bytes`);
  let documentBytes: Uint8Array;
  let logos: ReadonlyMap<string, Uint8Array> = new Map();
  const zip = looksLikeZip(bytes);
  if (zip) {
    let entries: Map<string, Uint8Array>;
    try {
      entries = unpackZip(bytes, progress && ((done, total) => progress(total === 0 ? 1 : done / total)));
    } catch (error) {
      if (error instanceof ZipTooLargeError) throw new BackupReadError('too_large', error.message);
      throw damaged(String(error));
    }
    const entry = entries.get(BACKUP_ENTRY);
    if (entry === undefined) throw new BackupReadError('not_backup', `a zip without ${BACKUP_ENTRY}`);
    documentBytes = entry;
    logos = entries;
  } else {
    // A byte-order mark in front is how some editors save; the document itself is the same.
    documentBytes = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  }
  const document = parseDocument(documentBytes, zip);
  const f = new Fields(document, 'backup');
  return readItems(f.list('scans'), f.list('codes'), logos);
}

/**
 * The records of a backup document's two lists, each logo found by its entry name in `logos`;
 * `first` is the number of the first item of each list (for the messages of a damaged one).
 */
export function readItems(scans: readonly unknown[], codes: readonly unknown[], logos: ReadonlyMap<string, Uint8Array>, first = 0): BackupContent {
  return { scans: scans.map((s, i) => readScan(s, first + i)), codes: codes.map((c, i) => readCode(c, first + i, logos)) };
}
