/** The picture type its first bytes show (JPEG, PNG, GIF, WebP); undefined for anything else. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  if (String.fromCharCode(at(0), at(1), at(2), at(3)) === 'RIFF' && String.fromCharCode(at(8), at(9), at(10), at(11)) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * A JPEG's orientation tag (1 to 8; 1: as stored), 1 when it has none, undefined when its
 * header cannot be read. Only the segments before the picture data are looked at.
 */
export function jpegOrientation(bytes: Uint8Array): number | undefined {
  if (imageTypeOf(bytes) !== 'image/jpeg') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1]!;
    // Start of scan or of the frame data: no tag came before it.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(pos + 2);
    if (length < 2 || pos + 2 + length > bytes.length) return undefined;
    if (marker === 0xe1 && length >= 16 && view.getUint32(pos + 4) === 0x45786966 && view.getUint16(pos + 8) === 0) {
      return exifOrientation(view, pos + 10, pos + 2 + length);
    }
    pos += 2 + length;
  }
  return undefined;
}

/** The orientation in the first directory of the TIFF block at [start, end). */
function exifOrientation(view: DataView, start: number, end: number): number | undefined {
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (start + 8 > end || view.getUint16(start + 2, little) !== 42) return undefined;
  const dir = start + view.getUint32(start + 4, little);
  if (dir + 2 > end) return undefined;
  const count = view.getUint16(dir, little);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return 1;
}
