import { describe, expect, it } from 'vitest';
import { deflateSync, unzipSync, zipSync } from 'fflate';
import { BACKUP_MAX_BYTES } from './format';
import { deflatedZeros, zipDeclaring } from './testing';
import { BadZipError, InflateLimitError, ZipTooLargeError, crc32, inflateBounded, packZipInTurns, unpackZip } from './zip';

const MEGABYTE = 1024 * 1024;
/** 200 MB of zeros in about 200 KB: three times what a backup may unpack to. */
const bomb = deflatedZeros(200);
const text = new TextEncoder().encode(JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ data: `https://example.org/${i}`, created_at: 1.7e12 + i }))));

// Large arrays compared as bytes (the matcher's deep comparison is slow on megabytes).
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/** Inflates, noting how much input had been taken when it stopped. */
function inflateNoting(packed: Uint8Array, size: number): { error: unknown; taken: number } {
  let taken = 0;
  try {
    inflateBounded(packed, size, (t) => (taken = t));
  } catch (error) {
    return { error, taken };
  }
  return { error: undefined, taken };
}

describe('inflating against a limit', () => {
  it('gives back a sound stream whole, however many steps it takes', () => {
    const packed = deflateSync(text);
    expect(packed.length).toBeGreaterThan(64 * 1024);
    expect(same(inflateBounded(packed, text.length), text)).toBe(true);
    expect(same(inflateBounded(deflatedZeros(3), 3 * MEGABYTE), new Uint8Array(3 * MEGABYTE))).toBe(true);
  });

  // The input taken before the stop shows how soon it came: the whole bomb is 200 KB.
  const limits: [string, number, number][] = [
    ['a stream said to hold 124 bytes', 124, 0],
    ['a stream said to hold 1 MB', MEGABYTE, 1024],
    ['a stream said to hold as much as a backup may', BACKUP_MAX_BYTES, 64 * 1024 + 1024],
  ];
  it.each(limits)('stops %s as soon as its output passes that, long before its end', (_, size, mostTaken) => {
    const { error, taken } = inflateNoting(bomb, size);
    expect(error).toBeInstanceOf(InflateLimitError);
    expect(taken).toBeLessThanOrEqual(mostTaken);
    expect(taken).toBeLessThan(bomb.length / 3);
  });

  const damaged: [string, Uint8Array, number][] = [
    ['a stream shorter than it is said to be', deflateSync(text), text.length + 1],
    ['a stream cut short', deflateSync(text).subarray(0, 5000), text.length],
    ['bytes that are no deflate stream', new Uint8Array(2000).fill(0xff), 10],
    ['no bytes at all', new Uint8Array(0), 10],
  ];
  it.each(damaged)('refuses %s as a bad zip', (_, packed, size) => {
    const { error } = inflateNoting(packed, size);
    expect(error).toBeInstanceOf(BadZipError);
    expect(error).not.toBeInstanceOf(InflateLimitError);
  });
});

/** The zip with `patch` applied to its central-directory record (offsets from the record's start). */
function patchedDirectory(zip: Uint8Array, patch: (view: DataView, at: number) => void): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  for (let at = copy.length - 22; at >= 0; at--) if (view.getUint32(at, true) === 0x02014b50) patch(view, at);
  return copy;
}

describe('unpacking a zip', () => {
  const sound = zipSync({ 'backup.json': text, 'logos/1.png': [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), { level: 0 }] });

  it('unpacks every entry into a buffer of its own, checked against its checksum', () => {
    const seen: number[] = [];
    const entries = unpackZip(sound, (done, total) => seen.push(done / total));
    expect(same(entries.get('backup.json')!, text)).toBe(true);
    expect(entries.get('logos/1.png')!.byteLength).toBe(entries.get('logos/1.png')!.buffer.byteLength);
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  const refused: [string, () => Uint8Array, typeof BadZipError][] = [
    ['a directory that says 124 bytes for 200 MB', () => zipDeclaring('backup.json', bomb, 124, crc32(new Uint8Array(124))), BadZipError],
    ['a directory that says the whole limit for 200 MB', () => zipDeclaring('backup.json', bomb, BACKUP_MAX_BYTES), BadZipError],
    ['a directory that says more than the limit', () => zipDeclaring('backup.json', bomb, BACKUP_MAX_BYTES + 1), ZipTooLargeError],
    ['an encrypted entry', () => patchedDirectory(sound, (v, at) => v.setUint16(at + 8, 1, true)), BadZipError],
    ['an entry packed by another method', () => patchedDirectory(sound, (v, at) => v.setUint16(at + 10, 12, true)), BadZipError],
    ['a ZIP64 size', () => patchedDirectory(sound, (v, at) => v.setUint32(at + 24, 0xffffffff, true)), BadZipError],
    ['two entries of one name', () => twice(text), BadZipError],
  ];
  it.each(refused)('refuses %s', (_, make, kind) => {
    expect(() => unpackZip(make())).toThrow(kind);
  });

  it('refuses a lying directory before inflating more than a step past what it says', () => {
    let furthest = 0;
    expect(() => unpackZip(zipDeclaring('backup.json', bomb, 124), (done) => (furthest = Math.max(furthest, done)))).toThrow(InflateLimitError);
    expect(furthest).toBe(0);
  });
});

/** A zip holding two entries both named "backup.json". */
function twice(content: Uint8Array): Uint8Array {
  const zip = zipSync({ 'backup.json': content, 'backup.jsom': content });
  const names = new TextEncoder().encode('backup.jsom');
  for (let at = 0; at + names.length <= zip.length; at++) {
    if (names.every((b, i) => zip[at + i] === b)) zip[at + names.length - 1] = 0x6e;
  }
  return zip;
}

describe('packing a zip in turns', () => {
  it('packs what unpacks to the same entries, pictures stored as they are, readable by the one-call unzip too', async () => {
    const picture = new Uint8Array(3 * MEGABYTE).map((_, i) => (i * 7919) % 251);
    picture.set([0xff, 0xd8, 0xff]);
    const zip = await packZipInTurns(
      [
        { name: 'backup.json', bytes: text, stored: false },
        { name: 'logos/1.jpg', bytes: picture, stored: true },
        { name: 'logos/2.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), stored: true },
      ],
      new Date(2026, 0, 1),
    );
    expect(zip.length).toBeLessThan(text.length + picture.length);
    expect(Buffer.from(zip).includes(Buffer.from(picture.subarray(0, 100_000)))).toBe(true);
    for (const entries of [unpackZip(zip), new Map(Object.entries(unzipSync(zip)))]) {
      expect([...entries.keys()]).toEqual(['backup.json', 'logos/1.jpg', 'logos/2.jpg']);
      expect(same(entries.get('backup.json')!, text)).toBe(true);
      expect(same(entries.get('logos/1.jpg')!, picture)).toBe(true);
    }
  });
});
