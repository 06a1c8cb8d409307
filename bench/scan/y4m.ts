import { closeSync, openSync, writeSync } from 'node:fs';

/** One RGBA picture, four bytes a pixel, rows top to bottom. */
export type RgbaFrame = Uint8Array | Uint8ClampedArray;

/**
 * Converts an RGBA picture to one 4:2:0 frame (Y plane, then U and V at half size, each
 * chroma sample the mean of a 2 × 2 block), BT.601 studio range as cameras deliver it.
 */
export function rgbaToI420(rgba: RgbaFrame, width: number, height: number): Uint8Array {
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  const u0 = width * height;
  const v0 = u0 + cw * ch;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out[y * width + x] = Math.round(16 + 0.257 * rgba[i]! + 0.504 * rgba[i + 1]! + 0.098 * rgba[i + 2]!);
    }
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += rgba[i]!;
        g += rgba[i + 1]!;
        b += rgba[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[u0 + y * cw + x] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[v0 + y * cw + x] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/**
 * Writes a YUV4MPEG2 clip (4:2:0) that Chromium's fake camera plays in a loop
 * (`--use-file-for-fake-video-capture=path`). `frames` are RGBA pictures of `width` × `height`
 * (both even); `fps` is a whole number of frames a second.
 */
export function writeY4m(path: string, frames: readonly RgbaFrame[], width: number, height: number, fps: number): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError(`4:2:0 needs an even size, got ${width} × ${height}`);
  if (!Number.isInteger(fps) || fps <= 0) throw new RangeError(`fps must be a positive whole number, got ${fps}`);
  if (frames.length === 0) throw new RangeError('a clip needs at least one frame');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const [n, frame] of frames.entries()) {
      if (frame.length !== width * height * 4) throw new RangeError(`frame ${n} holds ${frame.length} bytes, not ${width * height * 4}`);
      writeSync(fd, 'FRAME\n');
      writeSync(fd, rgbaToI420(frame, width, height));
    }
  } finally {
    closeSync(fd);
  }
}
