/**
 * Zip packing and unpacking for backups with logos. Unpacking is done here rather than by the
 * zip library's one-call unzip: that one trusts the sizes the directory declares (an entry
 * saying 124 bytes may inflate to gigabytes, all of it worked through before anything is
 * refused) and does not check the CRC-32 of what it unpacks (a stored picture with a flipped
 * byte would come out as if sound). Here every entry is inflated against a limit and checked
 * against the checksum its central-directory record carries.
 */
import { Inflate, Zip, ZipDeflate, ZipPassThrough, zipSync, type Zippable } from 'fflate';
import { turns } from './turns';
import { BACKUP_MAX_BYTES, BACKUP_MAX_ENTRIES } from './format';

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

export function looksLikeZip(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The bytes are not a sound zip. */
export class BadZipError extends Error {
  constructor(reason: string) {
    super(`bad zip: ${reason}`);
    this.name = 'BadZipError';
  }
}

/** The zip would unpack to more than a backup may hold. */
export class ZipTooLargeError extends BadZipError {}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Packs the entries: those marked `stored` as they are (pictures), the others deflated. */
export function packZip(entries: readonly { name: string; bytes: Uint8Array; stored: boolean }[], modified: Date): Uint8Array {
  const zippable: Zippable = {};
  for (const e of entries) zippable[e.name] = [e.bytes, { level: e.stored ? 0 : 6, mtime: modified }];
  return zipSync(zippable);
}

/**
 * Bytes packed between two looks at the clock: a picture is only checksummed, the document is
 * deflated, which takes several times as long a byte (on a slow phone 256 KB of it took tens of ms).
 */
const STORE_STEP = 256 * 1024;
const DEFLATE_STEP = 64 * 1024;

/**
 * `packZip` in steps, giving the event loop a turn every few milliseconds: a backup of
 * thousands of logos takes far longer to checksum and deflate than a page may stop answering.
 */
export async function packZipInTurns(
  entries: readonly { name: string; bytes: Uint8Array; stored: boolean }[],
  modified: Date,
  progress?: (done: number, total: number) => void,
): Promise<Uint8Array> {
  const total = entries.reduce((n, e) => n + e.bytes.length, 0);
  let done = 0;
  const parts: Uint8Array[] = [];
  let failure: Error | undefined;
  const zip = new Zip((error, chunk) => {
    if (error) failure ??= error;
    else parts.push(chunk);
  });
  const turn = turns();
  for (const e of entries) {
    const file = e.stored ? new ZipPassThrough(e.name) : new ZipDeflate(e.name, { level: 6 });
    file.mtime = modified;
    zip.add(file);
    const step = e.stored ? STORE_STEP : DEFLATE_STEP;
    let at = 0;
    do {
      const end = Math.min(e.bytes.length, at + step);
      file.push(e.bytes.subarray(at, end), end === e.bytes.length);
      done += end - at;
      at = end;
      progress?.(done, total);
      await turn();
    } while (at < e.bytes.length);
  }
  zip.end();
  if (failure) throw failure;
  return concatInTurns(parts);
}

/** Bytes copied between two looks at the clock. */
const COPY_STEP = 4 * 1024 * 1024;

/** `concatBytes` giving the event loop a turn every few milliseconds: a backup is tens of megabytes. */
export async function concatInTurns(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  const turn = turns();
  let at = 0;
  for (const p of parts) {
    for (let from = 0; from < p.length; from += COPY_STEP) {
      const piece = p.subarray(from, from + COPY_STEP);
      out.set(piece, at);
      at += piece.length;
      await turn();
    }
  }
  return out;
}

/** The parts one after the other in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** One entry as the central directory describes it. */
interface DirectoryEntry {
  name: string;
  crc: number;
  /** 0 stored, 8 deflated. */
  method: number;
  packedSize: number;
  size: number;
  /** Where its local header starts. */
  local: number;
}

/** Sizes and offsets of this value mean a ZIP64 record, which no backup of this app needs. */
const ZIP64_MARK = 0xffffffff;

/** The entries of the central directory; fails on a directory that does not hold together. */
function directory(bytes: Uint8Array): DirectoryEntry[] {
  let end = bytes.length - 22;
  while (end >= 0 && u32(bytes, end) !== 0x06054b50) {
    if (bytes.length - end > 65557) break;
    end--;
  }
  if (end < 0 || u32(bytes, end) !== 0x06054b50) throw new BadZipError('no end of central directory');
  const count = u16(bytes, end + 10);
  if (count > BACKUP_MAX_ENTRIES) throw new BadZipError(`${count} entries`);
  let at = u32(bytes, end + 16);
  const names = new TextDecoder();
  const entries: DirectoryEntry[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw new BadZipError('central directory is cut or moved');
    const nameLength = u16(bytes, at + 28);
    const skip = nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (at + 46 + skip > bytes.length) throw new BadZipError('central directory is cut');
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const entry = { name, crc: u32(bytes, at + 16), method: u16(bytes, at + 10), packedSize: u32(bytes, at + 20), size: u32(bytes, at + 24), local: u32(bytes, at + 42) };
    if (u16(bytes, at + 8) & 1) throw new BadZipError(`entry ${name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8) throw new BadZipError(`entry ${name} is packed by method ${entry.method}`);
    if (entry.packedSize === ZIP64_MARK || entry.size === ZIP64_MARK || entry.local === ZIP64_MARK) throw new BadZipError(`entry ${name} is in ZIP64 form`);
    // Two entries of one name: which one the backup meant cannot be told.
    if (seen.has(name)) throw new BadZipError(`entry ${name} is there twice`);
    seen.add(name);
    entries.push(entry);
    at += 46 + skip;
  }
  return entries;
}

/** The output passed the most it may come to. */
export class InflateLimitError extends BadZipError {}

/** Deflate's best case: a 258-byte match in two bits, so one byte in can give 1032 out. */
const MAX_RATIO = 1032;
const MIN_STEP = 1024;
const MAX_STEP = 64 * 1024;

/**
 * Inflates a raw deflate stream that must come to exactly `size` bytes, refusing it as soon as
 * its output passes `size`: the input goes in steps no larger than can give what is left of the
 * limit (at least 1 KB, which gives at most about 1 MB), and the output is looked at after each,
 * so a stream that would inflate to gigabytes is stopped within one step past the limit.
 * `progress` is told how many input bytes have been taken.
 */
export function inflateBounded(packed: Uint8Array, size: number, progress?: (taken: number) => void): Uint8Array {
  const out = new Uint8Array(size);
  let produced = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (produced + chunk.length > size) throw new InflateLimitError(`inflates past ${size} bytes`);
    out.set(chunk, produced);
    produced += chunk.length;
    if (final) ended = true;
  });
  let taken = 0;
  try {
    while (taken < packed.length) {
      const step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.floor((size - produced) / MAX_RATIO)));
      const next = Math.min(packed.length, taken + step);
      inflate.push(packed.subarray(taken, next), next === packed.length);
      taken = next;
      progress?.(taken);
    }
    if (!ended) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof BadZipError) throw error;
    throw new BadZipError(`bad deflate stream: ${String(error)}`);
  }
  if (produced !== size) throw new BadZipError(`inflates to ${produced} bytes, not ${size}`);
  return out;
}

/** How far unpacking has come: packed bytes taken of all there are. */
type UnpackProgress = (done: number, total: number) => void;

/**
 * Unpacks every entry, each into a buffer of its own. A zip whose directory says it unpacks to
 * more than a backup may hold is refused before anything is inflated; an entry that inflates
 * to more than its directory says (or than what is left of the limit, whatever the directory
 * says) is refused as soon as its output passes that; so is any entry whose content does not
 * match its checksum.
 */
export function unpackZip(bytes: Uint8Array, progress?: UnpackProgress): Map<string, Uint8Array> {
  const entries = directory(bytes);
  const declared = entries.reduce((n, e) => n + e.size, 0);
  if (declared > BACKUP_MAX_BYTES) throw new ZipTooLargeError('unpacks to more than the backup limit');
  const packedTotal = entries.reduce((n, e) => n + e.packedSize, 0);
  let packedDone = 0;
  let unpacked = 0;
  const out = new Map<string, Uint8Array>();
  for (const e of entries) {
    if (e.local + 30 > bytes.length || u32(bytes, e.local) !== 0x04034b50) throw new BadZipError(`entry ${e.name} has no local header`);
    const start = e.local + 30 + u16(bytes, e.local + 26) + u16(bytes, e.local + 28);
    if (start + e.packedSize > bytes.length) throw new BadZipError(`entry ${e.name} is cut`);
    const packed = bytes.subarray(start, start + e.packedSize);
    let content: Uint8Array;
    if (e.method === 0) {
      if (e.packedSize !== e.size) throw new BadZipError(`stored entry ${e.name} has two sizes`);
      content = packed.slice();
    } else {
      const before = packedDone;
      content = inflateBounded(packed, Math.min(e.size, BACKUP_MAX_BYTES - unpacked), progress && ((taken) => progress(before + taken, packedTotal)));
    }
    unpacked += content.length;
    packedDone += e.packedSize;
    progress?.(packedDone, packedTotal);
    if (crc32(content) !== e.crc) throw new BadZipError(`entry ${e.name} does not match its checksum`);
    out.set(e.name, content);
  }
  return out;
}
