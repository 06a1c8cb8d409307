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

/**
 * A picture's width and height as it is shown (a JPEG's orientation tag that turns it a quarter
 * swaps the two), read from its header: JPEG, PNG, GIF and WebP; undefined for anything else
 * or a header that cannot be read.
 */
export function imageSize(bytes: Uint8Array): { readonly width: number; readonly height: number } | undefined {
  const type = imageTypeOf(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (end: number) => bytes.length >= end;
  const sized = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);
  switch (type) {
    case 'image/png':
      return fits(24) ? sized(view.getUint32(16), view.getUint32(20)) : undefined;
    case 'image/gif':
      return fits(10) ? sized(view.getUint16(6, true), view.getUint16(8, true)) : undefined;
    case 'image/webp': {
      if (!fits(30)) return undefined;
      const chunk = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
      if (chunk === 'VP8 ') return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
      if (chunk === 'VP8L') {
        const [b0, b1, b2, b3] = [bytes[21]!, bytes[22]!, bytes[23]!, bytes[24]!];
        return sized(1 + (((b1 & 0x3f) << 8) | b0), 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)));
      }
      if (chunk === 'VP8X') return sized(1 + (view.getUint32(24, true) & 0xffffff), 1 + (view.getUint32(27, true) & 0xffffff));
      return undefined;
    }
    case 'image/jpeg':
      return jpegSize(bytes, view);
  }
  return undefined;
}

function jpegSize(bytes: Uint8Array, view: DataView): { readonly width: number; readonly height: number } | undefined {
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1]!;
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(pos + 2);
    if (length < 2 || pos + 2 + length > bytes.length) return undefined;
    // A start of frame (every kind but the tables that share its marker range).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return undefined;
      const height = view.getUint16(pos + 5);
      const width = view.getUint16(pos + 7);
      if (!(width > 0 && height > 0)) return undefined;
      const turned = (jpegOrientation(bytes) ?? 1) >= 5;
      return turned ? { width: height, height: width } : { width, height };
    }
    pos += 2 + length;
  }
  return undefined;
}
