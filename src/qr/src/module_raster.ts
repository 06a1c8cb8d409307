/**
 * Rasterises the data modules of one code into RGBA pixels, in device pixels.
 *
 * Why: canvas 2D contexts are slow at thousands of tiny figures (a version-40 code has about
 * 15,000 dark modules; one fill per module, or one huge path, costs tens of milliseconds or
 * worse in Chromium). The modules repeat a handful of figures, so each distinct figure (shape,
 * size and quarter-pixel phase) is rasterised once into a small sprite and stamped into the mask;
 * the pixels then reach the canvas as one image. Edge pixels are anti-aliased by their covered
 * area, and overlapping figures (the gapless widening) merge by
 * taking the larger coverage, which is their union.
 */

export type ModuleFigureKind = 'square' | 'rsquare' | 'circle' | 'diamond' | 'star';

/** Signed distance (device pixels, negative inside) from (x, y) to a figure at the origin. */
function distance(kind: ModuleFigureKind, x: number, y: number, w: number, h: number, cornerRadius: number): number {
  const hw = w / 2;
  const hh = h / 2;
  const dx = Math.abs(x - hw);
  const dy = Math.abs(y - hh);
  switch (kind) {
    case 'square':
    case 'rsquare':
    case 'circle': {
      const r = kind === 'square' ? 0 : kind === 'circle' ? Math.min(hw, hh) : Math.min(cornerRadius, hw, hh);
      const qx = dx - (hw - r);
      const qy = dy - (hh - r);
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
    }
    case 'diamond': {
      if (hw <= 0 || hh <= 0) return 1;
      return (dx * hh + dy * hw - hw * hh) / Math.sqrt(hw * hw + hh * hh);
    }
    case 'star': {
      // Normalised to [-1, 1]: the sides are the parabolas |v| = (1 + u²) / 2 and |u| = (1 + v²) / 2
      // (quadratic curves from corner to corner with the centre as control point).
      if (hw <= 0 || hh <= 0) return 1;
      const u = dx / hw;
      const v = dy / hh;
      const f1 = v - (1 + u * u) / 2;
      const f2 = u - (1 + v * v) / 2;
      // Divided by the gradient's length to turn the implicit value into a distance; the
      // parabolas run on past the corners, so the module's box bounds the figure too.
      const star = f1 >= f2 ? f1 / Math.sqrt((u * u) / (hw * hw) + 1 / (hh * hh)) : f2 / Math.sqrt((v * v) / (hh * hh) + 1 / (hw * hw));
      return Math.max(star, dx - hw, dy - hh);
    }
  }
}

const SUBSAMPLES = 4;

/**
 * Coverage 0–255 of the device pixel centred on (x, y). Pixels well inside or outside are
 * decided by the distance alone; edge pixels count 4 × 4 samples, so that thin parts (the
 * star's points) get their true, small coverage. Sprites are cached, so this runs rarely.
 */
function coverage(figure: ModuleFigureKind, x: number, y: number, w: number, h: number, cornerRadius: number): number {
  const d = distance(figure, x, y, w, h, cornerRadius);
  if (d >= 1.5) return 0;
  if (d <= -1.5) return 255;
  let inside = 0;
  for (let sy = 0; sy < SUBSAMPLES; sy++) {
    const yy = y - 0.5 + (sy + 0.5) / SUBSAMPLES;
    for (let sx = 0; sx < SUBSAMPLES; sx++) {
      if (distance(figure, x - 0.5 + (sx + 0.5) / SUBSAMPLES, yy, w, h, cornerRadius) <= 0) inside++;
    }
  }
  return Math.round((inside * 255) / (SUBSAMPLES * SUBSAMPLES));
}

const FIGURE_KINDS: readonly ModuleFigureKind[] = ['square', 'rsquare', 'circle', 'diamond', 'star'];

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 0x04;

/**
 * One rasterised figure: RGBA words (the colour applied) and, per row, its runs of pixels:
 * runs of full coverage are stamped with a native fill, partly covered edges pixel by pixel.
 */
interface Sprite {
  readonly cols: number;
  readonly rows: number;
  readonly words: Uint32Array;
  /** Triples (row, start, end, full ? 1 : 0) flattened, in row order. */
  readonly runs: Int32Array;
}

/** Up to this many columns a sprite is stamped pixel by pixel rather than run by run. */
const SMALL_SPRITE = 10;

/** Sprites by figure, size, phase and colour; shared by every paint of the same figures. */
const spriteCache = new Map<string, Sprite>();

/** Drops every kept sprite. */
export function forgetModuleSprites(): void {
  spriteCache.clear();
}

function buildSprite(figure: ModuleFigureKind, w: number, h: number, px: number, py: number, cornerRadius: number, colorWords: Uint32Array): Sprite {
  // One pixel of margin on each side for the anti-aliased edge.
  const cols = Math.ceil(px + w) + 2;
  const rows = Math.ceil(py + h) + 2;
  const words = new Uint32Array(cols * rows);
  const runs: number[] = [];
  const full = colorWords[255]!;
  for (let j = 0; j < rows; j++) {
    const y = j - 1 + 0.5 - py;
    let runStart = -1;
    let runFull = false;
    for (let i = 0; i <= cols; i++) {
      let word = 0;
      if (i < cols) {
        const x = i - 1 + 0.5 - px;
        word = colorWords[coverage(figure, x, y, w, h, cornerRadius)]!;
        words[j * cols + i] = word;
      }
      const isFull = word === full && word !== 0;
      const kind: number = word === 0 ? 0 : isFull ? 2 : 1;
      const currentKind: number = runStart < 0 ? 0 : runFull ? 2 : 1;
      if (kind !== currentKind) {
        if (runStart >= 0) runs.push(j, runStart, i, runFull ? 1 : 0);
        runStart = kind === 0 ? -1 : i;
        runFull = kind === 2;
      }
    }
  }
  return { cols, rows, words, runs: Int32Array.from(runs) };
}

/**
 * The modules of one paint, drawn into RGBA words (the pixels of an ImageData) covering device
 * pixels [x0, x0 + width) × [y0, y0 + height). Module boxes are given in device pixels and
 * snapped to a quarter pixel, so that a code needs only a few distinct sprites.
 */
export class ModuleRaster {
  private readonly sprites: (Sprite | undefined)[] = new Array<Sprite | undefined>(5 * 2 * 2 * 16).fill(undefined);
  private readonly colorWords = new Uint32Array(256);

  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly width: number,
    readonly height: number,
    /** The target pixels, one 32-bit word each, cleared here. */
    private readonly words: Uint32Array,
    argb: number,
    /** Side of a module and of a widened module, and the rounded-square radius, in device pixels. */
    private readonly side: number,
    private readonly wideSide: number,
    private readonly cornerRadius: number,
  ) {
    words.fill(0);
    const colorAlpha = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    for (let a = 0; a < 256; a++) {
      const scaled = a === 0 ? 0 : colorAlpha === 255 ? a : Math.round((a * colorAlpha) / 255);
      // Unpremultiplied RGBA in memory order, as ImageData keeps it.
      this.colorWords[a] = (LITTLE_ENDIAN ? r | (g << 8) | (b << 16) | (scaled << 24) : (r << 24) | (g << 16) | (b << 8) | scaled) >>> 0;
    }
    // With one colour the larger word is the larger coverage in either byte order, so keeping
    // the larger word merges overlapping figures as their union.
  }

  private sprite(kind: number, wide: boolean, tall: boolean, phaseX: number, phaseY: number): Sprite {
    const slot = ((kind * 2 + (wide ? 1 : 0)) * 2 + (tall ? 1 : 0)) * 16 + phaseX * 4 + phaseY;
    let s = this.sprites[slot];
    if (s) return s;
    const w = wide ? this.wideSide : this.side;
    const h = tall ? this.wideSide : this.side;
    const figure = FIGURE_KINDS[kind]!;
    const key = `${figure}|${w}|${h}|${phaseX}|${phaseY}|${this.cornerRadius}|${this.colorWords[255]}`;
    s = spriteCache.get(key);
    if (!s) {
      s = buildSprite(figure, w, h, phaseX / 4, phaseY / 4, this.cornerRadius, this.colorWords);
      if (spriteCache.size >= 2048) spriteCache.clear();
      spriteCache.set(key, s);
    }
    this.sprites[slot] = s;
    return s;
  }

  /** Adds a module figure (index into FIGURE_KINDS) whose box starts at (left, top) in device pixels. */
  add(kind: number, wide: boolean, tall: boolean, left: number, top: number): void {
    const qx = Math.round(left * 4);
    const qy = Math.round(top * 4);
    const ix = qx >> 2;
    const iy = qy >> 2;
    const s = this.sprite(kind, wide, tall, qx & 3, qy & 3);
    const startX = ix - 1 - this.x0;
    const startY = iy - 1 - this.y0;
    const { cols, rows, words: src } = s;
    const dst = this.words;
    const width = this.width;
    if (startX >= 0 && startY >= 0 && startX + cols <= width && startY + rows <= this.height) {
      if (cols <= SMALL_SPRITE) {
        // Small figures: a plain pass is cheaper than a call per run.
        for (let j = 0, d = startY * width + startX, o = 0; j < rows; j++, d += width) {
          for (let i = 0; i < cols; i++, o++) {
            const v = src[o]!;
            if (v > dst[d + i]!) dst[d + i] = v;
          }
        }
        return;
      }
      const runs = s.runs;
      const base = startY * width + startX;
      for (let r = 0; r < runs.length; r += 4) {
        const row = runs[r]!;
        const start = runs[r + 1]!;
        const end = runs[r + 2]!;
        const d = base + row * width;
        if (runs[r + 3] === 1) {
          // Full coverage is the largest word there is: storing it is the same as keeping the larger.
          const v = src[row * cols + start]!;
          for (let i = d + start, stop = d + end; i < stop; i++) dst[i] = v;
        } else {
          for (let i = start, o = row * cols + start; i < end; i++, o++) {
            const v = src[o]!;
            if (v > dst[d + i]!) dst[d + i] = v;
          }
        }
      }
      return;
    }
    for (let j = 0; j < rows; j++) {
      const y = startY + j;
      if (y < 0 || y >= this.height) continue;
      for (let i = 0; i < cols; i++) {
        const x = startX + i;
        if (x < 0 || x >= width) continue;
        const v = src[j * cols + i]!;
        if (v > dst[y * width + x]!) dst[y * width + x] = v;
      }
    }
  }
}
