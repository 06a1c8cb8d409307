/**
 * Reading a backup file into records, checking everything before anything is written: a file
 * that is not a backup, is damaged (bad JSON, bad zip, a field of the wrong kind, a logo that is
 * no picture or is missing), is from a newer format, or is too large is refused as a whole.
 */
import { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { fromJsonNumbers, type StoredMap } from '../../model/map_read';
import { plainMap } from './entries';
import { BACKUP_ENTRY, BACKUP_FORMAT, BACKUP_MAX_BYTES, BACKUP_VERSION, type BackupMap } from './format';
import { pictureKind } from './pictures';
import { debugPrint } from '../../util/log';
import { isCalendarTime } from '../../util/list_date';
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

/** Integer fields with a narrower range than the store's: colours are 32 bits, levels L to H. */
const RANGES: Readonly<Record<string, readonly [number, number]>> = {
  colorHashCode: [0, 0xffffffff],
  outer_eye_color: [0, 0xffffffff],
  inner_eye_color: [0, 0xffffffff],
  data_color: [0, 0xffffffff],
  bg_color: [0, 0xffffffff],
  error_correct: [0, 3],
};

/** Every number finite, every whole one a safe integer within its field's range; nested objects too. */
function checkNumbers(o: Obj, where: string): void {
  for (const [key, v] of Object.entries(o)) {
    if (isObject(v)) checkNumbers(v, where);
    if (typeof v !== 'number') continue;
    const range = RANGES[key];
    const whole = Number.isInteger(v);
    if (!Number.isFinite(v) || (whole && !Number.isSafeInteger(v)) || (range && (!whole || v < range[0] || v > range[1]))) {
      throw damaged(`${where} "${key}" is not a number in range`);
    }
  }
}

/**
 * Each field the record keeps must come back as the file gave it (an absent key as empty): a
 * value the record does not keep (an unknown shape, a gap flag of 2) makes the file damaged.
 */
function checkKept(given: Obj, kept: BackupMap, where: string): void {
  for (const [key, v] of Object.entries(kept)) {
    const g = given[key] ?? null;
    if (isObject(v)) {
      if (!isObject(g)) throw damaged(`${where} "${key}" is not an object`);
      checkKept(g, v, where);
    } else if (g !== v) {
      throw damaged(`${where} "${key}" is not a value this app keeps`);
    }
  }
}

/** A record read with its own `fromMap`; a value of the wrong kind makes the file damaged. */
function readRecord<T extends { toMap(): object }>(read: Obj, where: string, fromMap: (map: StoredMap) => T): T {
  checkNumbers(read, where);
  const given = withoutUnshownTime(read, where);
  let record: T;
  try {
    record = fromMap(fromJsonNumbers(given));
  } catch (error) {
    if (error instanceof TypeError || error instanceof RangeError) throw damaged(`${where}: ${error.message}`);
    throw error;
  }
  checkKept(given, plainMap(record.toMap()), where);
  return record;
}

/**
 * A time outside what a date can hold is read as no time (the record itself is kept, as the
 * store file reads such a record), rather than refusing every other record of the file over one
 * value the app never shows.
 */
function withoutUnshownTime(given: Obj, where: string): Obj {
  const v = given[TIME_KEY];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || isCalendarTime(v)) return given;
  debugPrint(`backup: ${where} "${TIME_KEY}" ${v} is no time a date can hold; read as none`);
  return { ...given, [TIME_KEY]: null };
}

const TIME_KEY = 'created_at';

function readScan(value: unknown, i: number): Document {
  if (!isObject(value)) throw damaged(`scan ${i} is not an object`);
  return readRecord(value, `scan ${i}`, (m) => Document.fromMap(m));
}

function readCode(value: unknown, i: number, logos: ReadonlyMap<string, Uint8Array>): RestoredCode {
  const where = `code ${i}`;
  if (!isObject(value)) throw damaged(`${where} is not an object`);
  const f = new Fields(value, where);
  const design = f.object('info');
  let given: Obj = value;
  let logoName: string | null = null;
  if (design !== null) {
    logoName = new Fields(design, `${where} design`).text('logo');
    // A device path never comes from a file: the logo is the entry named, or none.
    const { logo: _entry, logo_path: _path, ...fields } = design;
    given = { ...value, info: fields };
  }
  const code = readRecord(given, where, (m) => QrCodeData.fromMap(m));
  let logo: Uint8Array | undefined;
  if (logoName !== null) {
    logo = logos.get(logoName);
    if (logo === undefined) throw damaged(`${where}: its logo ${logoName} is not in the file`);
    if (!pictureKind(logo)) throw damaged(`${where}: its logo ${logoName} is not a picture`);
  }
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
