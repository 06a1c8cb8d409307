import encodeQR from 'qr';

/** Options for a camera-like frame showing one code. */
export interface CodeFrameOptions {
  /** Side of the code with its quiet zone, as a share of the frame's shorter side (default 0.6). */
  share?: number;
  /** The code's centre as shares of the frame's width and height (default the middle). */
  centre?: { x: number; y: number };
  /** Grey levels of the paper and the ink (default 235 and 25). */
  paper?: number;
  ink?: number;
  /** Error-correction level (default medium). */
  ecc?: 'low' | 'medium' | 'quartile' | 'high';
}

/** A frame of a plain scene: a soft left-to-right gradient with faint texture, no code. */
export function sceneFrame(width: number, height: number, seed = 1): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const v = 90 + Math.round((70 * x) / width) + ((s >>> 24) & 7);
      const i = (y * width + x) * 4;
      data[i] = v;
      data[i + 1] = v - 6;
      data[i + 2] = v - 14;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** `sceneFrame` with a printed code of `text` on it. */
export function codeFrame(text: string, width: number, height: number, options: CodeFrameOptions = {}): Uint8ClampedArray {
  const data = sceneFrame(width, height);
  const matrix = encodeQR(text, 'raw', { ecc: options.ecc ?? 'medium', encoding: 'byte' });
  const modules = matrix.length + 8;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * (options.share ?? 0.6)) / modules));
  const side = modules * scale;
  const cx = Math.round(width * (options.centre?.x ?? 0.5));
  const cy = Math.round(height * (options.centre?.y ?? 0.5));
  const left = cx - (side >> 1);
  const top = cy - (side >> 1);
  const paper = options.paper ?? 235;
  const ink = options.ink ?? 25;
  for (let y = 0; y < side; y++) {
    const py = top + y;
    if (py < 0 || py >= height) continue;
    const row = matrix[Math.floor(y / scale) - 4];
    for (let x = 0; x < side; x++) {
      const px = left + x;
      if (px < 0 || px >= width) continue;
      const dark = row?.[Math.floor(x / scale) - 4] === true;
      const v = dark ? ink : paper;
      const i = (py * width + px) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  return data;
}

/** Paints the top-left `size` × `size` corner black or white: a marker the bench page reads. */
export function markCorner(frame: Uint8ClampedArray, width: number, white: boolean, size = 16): Uint8ClampedArray {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * width + x) * 4;
      frame[i] = frame[i + 1] = frame[i + 2] = white ? 255 : 0;
    }
  }
  return frame;
}

/**
 * `frame` blurred as by a shaking hand: a box blur of `radius` pixels along x and along y,
 * three times over (close to a Gaussian). A new picture; `frame` is left as it is.
 */
export function blurFrame(frame: Uint8ClampedArray, width: number, height: number, radius: number): Uint8ClampedArray {
  let src = new Uint8ClampedArray(frame);
  let dst = new Uint8ClampedArray(frame.length);
  const pass = (horizontal: boolean) => {
    const lines = horizontal ? height : width;
    const length = horizontal ? width : height;
    const step = horizontal ? 4 : width * 4;
    for (let line = 0; line < lines; line++) {
      const base = horizontal ? line * width * 4 : line * 4;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += src[base + Math.min(length - 1, Math.max(0, k)) * step + c]!;
        for (let i = 0; i < length; i++) {
          dst[base + i * step + c] = Math.round(sum / (2 * radius + 1));
          const out = Math.max(0, i - radius);
          const into = Math.min(length - 1, i + radius + 1);
          sum += src[base + into * step + c]! - src[base + out * step + c]!;
        }
      }
      for (let i = 0; i < length; i++) dst[base + i * step + 3] = src[base + i * step + 3]!;
    }
    [src, dst] = [dst, src];
  };
  for (let round = 0; round < 3; round++) {
    pass(true);
    pass(false);
  }
  return src;
}
