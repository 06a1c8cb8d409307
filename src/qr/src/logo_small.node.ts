import { createCanvas, loadImage } from '@napi-rs/canvas';
import { imageTypeOf } from './image_header';
import { hasAlpha, smallLogoSize, type QrLogoShrinker } from './logo_small';

// Small logo copies made in Node (tests, tools) with @napi-rs/canvas; kept apart so that the
// browser bundle never sees the native module.

/** Makes a small copy as the browser's logo worker does: PNG with transparency, JPEG without. */
export const nodeLogoShrinker: QrLogoShrinker = async (bytes, side) => {
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const target = smallLogoSize(image, side);
  if (!target) return undefined;
  const canvas = createCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, target.width, target.height);
  const alpha = imageTypeOf(bytes) !== 'image/jpeg' && hasAlpha(context.getImageData(0, 0, target.width, target.height).data);
  return new Uint8Array(alpha ? await canvas.encode('png') : await canvas.encode('jpeg', 90));
};
