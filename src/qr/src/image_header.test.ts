import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { imageTypeOf, jpegOrientation } from './image_header';

const canvas = createCanvas(8, 6);
const jpeg = new Uint8Array(canvas.encodeSync('jpeg', 80));
const png = new Uint8Array(canvas.encodeSync('png'));

/** The JPEG with an Exif segment holding `orientation` put right after its start, in either byte order. */
function withOrientation(orientation: number, little: boolean): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(26));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little); // one entry
  tiff.setUint16(10, 0x0112, little);
  tiff.setUint16(12, 3, little); // SHORT
  tiff.setUint32(14, 1, little);
  tiff.setUint16(18, orientation, little);
  tiff.setUint32(22, 0, little); // no next directory
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)]);
}

describe('picture headers', () => {
  it('tells JPEG, PNG, GIF and WebP by their first bytes, nothing else', () => {
    expect(imageTypeOf(jpeg)).toBe('image/jpeg');
    expect(imageTypeOf(png)).toBe('image/png');
    expect(imageTypeOf(new TextEncoder().encode('GIF89a....'))).toBe('image/gif');
    expect(imageTypeOf(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp');
    expect(imageTypeOf(new TextEncoder().encode('not a picture'))).toBeUndefined();
    expect(imageTypeOf(new Uint8Array())).toBeUndefined();
  });

  it.each([
    ['a JPEG without the tag', jpeg, 1],
    ['turned a quarter, Intel order', withOrientation(6, true), 6],
    ['turned a quarter, Motorola order', withOrientation(6, false), 6],
    ['as stored, tagged', withOrientation(1, true), 1],
    ['mirrored', withOrientation(2, false), 2],
    ['a tag out of range', withOrientation(9, true), undefined],
    ['cut off in its header', withOrientation(6, true).slice(0, 20), undefined],
    ['a PNG', png, undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });
});
