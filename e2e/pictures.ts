import { createCanvas } from '@napi-rs/canvas';

/** A PNG of `rgba` (the tests' stand-in for a photo in the gallery). */
export function png(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}
