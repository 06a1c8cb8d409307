/**
 * Zip packing for backups with logos. The zip library does not check the CRC-32 of what it
 * unpacks (a stored picture with a flipped byte would come out as if sound), so every entry is
 * checked here against the checksum its central-directory record carries.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { BACKUP_MAX_BYTES, BACKUP_MAX_ENTRIES } from './format';

export const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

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

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** The CRC-32 of every entry, from the central directory; fails on a directory that does not hold together. */
function centralCrcs(bytes: Uint8Array): Map<string, number> {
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
  const crcs = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw new BadZipError('central directory is cut or moved');
    const nameLength = u16(bytes, at + 28);
    const skip = nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (at + 46 + skip > bytes.length) throw new BadZipError('central directory is cut');
    crcs.set(names.decode(bytes.subarray(at + 46, at + 46 + nameLength)), u32(bytes, at + 16));
    at += 46 + skip;
  }
  return crcs;
}

/**
 * Unpacks every entry, refusing (before inflating anything) a zip that would unpack to more
 * than a backup may hold, and any entry whose content does not match its checksum.
 */
export function unpackZip(bytes: Uint8Array): Map<string, Uint8Array> {
  const crcs = centralCrcs(bytes);
  let total = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        total += file.originalSize;
        if (total > BACKUP_MAX_BYTES) throw new ZipTooLargeError('unpacks to more than the backup limit');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof BadZipError) throw error;
    throw new BadZipError(String(error));
  }
  const out = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(files)) {
    const expected = crcs.get(name);
    if (expected === undefined || crc32(content) !== expected) throw new BadZipError(`entry ${name} does not match its checksum`);
    out.set(name, content);
  }
  return out;
}
