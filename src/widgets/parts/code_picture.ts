import type { DrawnCode } from '../../platform/barcodes/writer';

/** A picture of a drawn code: RGBA pixels, black on white, its quiet zone included. */
export interface CodePicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Bars of a linear code at least this many modules tall, for a scanner's line to cross them easily. */
const LINEAR_MIN_HEIGHT = 40;

/** The side, in modules, of the whole picture: the code with its quiet zone on every side. */
export function pictureModules(code: DrawnCode): { readonly width: number; readonly height: number; readonly rowScale: number } {
  const rowScale = code.linear ? Math.max(1, Math.ceil(LINEAR_MIN_HEIGHT / code.height)) : 1;
  // Linear codes need their margin at the ends only; a little above and below keeps the page's edge off the bars.
  const vertical = code.linear ? Math.ceil(code.quiet / 3) : code.quiet;
  return { width: code.width + 2 * code.quiet, height: code.height * rowScale + 2 * vertical, rowScale };
}

/**
 * Paints `code` at `scale` pixels a module (a whole number, so no module blurs) on white,
 * with its quiet zone. Pure: the same code and scale give the same pixels.
 */
export function paintCode(code: DrawnCode, scale: number): CodePicture {
  const s = Math.max(1, Math.floor(scale));
  const m = pictureModules(code);
  const vertical = (m.height - code.height * m.rowScale) / 2;
  const width = m.width * s;
  const height = m.height * s;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < code.height * m.rowScale; y++) {
    const row = Math.floor(y / m.rowScale) * code.width;
    for (let x = 0; x < code.width; x++) {
      if (code.dark[row + x] !== 1) continue;
      for (let dy = 0; dy < s; dy++) {
        let at = (((vertical + y) * s + dy) * width + (code.quiet + x) * s) * 4;
        for (let dx = 0; dx < s; dx++, at += 4) {
          data[at] = 0;
          data[at + 1] = 0;
          data[at + 2] = 0;
        }
      }
    }
  }
  return { width, height, data };
}

/** The code as an SVG document: one path of dark modules on a white ground, the quiet zone included. */
export function codeSvg(code: DrawnCode): string {
  const m = pictureModules(code);
  const vertical = (m.height - code.height * m.rowScale) / 2;
  let path = '';
  for (let y = 0; y < code.height; y++) {
    let x = 0;
    while (x < code.width) {
      if (code.dark[y * code.width + x] !== 1) {
        x++;
        continue;
      }
      let run = 1;
      while (x + run < code.width && code.dark[y * code.width + x + run] === 1) run++;
      path += `M${code.quiet + x} ${vertical + y * m.rowScale}h${run}v${m.rowScale}h${-run}z`;
      x += run;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${m.width} ${m.height}" width="${m.width * 8}" height="${m.height * 8}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${path}"/></svg>`;
}
