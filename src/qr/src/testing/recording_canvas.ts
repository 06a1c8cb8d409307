import type { QrCanvasContext, QrImageSource } from '../qr_painter';

type Segment =
  | { readonly cmd: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly cmd: 'Q'; readonly cpx: number; readonly cpy: number; readonly x: number; readonly y: number }
  | { readonly cmd: 'A'; readonly cx: number; readonly cy: number; readonly r: number; readonly start: number; readonly end: number }
  | { readonly cmd: 'R'; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | { readonly cmd: 'Z' };

/** One figure of a path: from a moveTo (or rect) up to the next. */
export interface Figure {
  readonly segments: readonly Segment[];
  /** Bounding box of the figure's points (arcs count their full circle's box). */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type DrawOp =
  | { readonly op: 'fill' | 'stroke'; readonly color: unknown; readonly lineWidth: number; readonly figures: readonly Figure[] }
  | {
      readonly op: 'drawImage';
      readonly image: QrImageSource;
      readonly source: readonly number[];
      readonly dest: { x: number; y: number; width: number; height: number };
      readonly smoothing: boolean;
      readonly quality: unknown;
    };

function figureOf(segments: Segment[]): Figure {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const s of segments) {
    if (s.cmd === 'M' || s.cmd === 'L' || s.cmd === 'Q') {
      xs.push(s.x);
      ys.push(s.y);
    } else if (s.cmd === 'A') {
      xs.push(s.cx - s.r, s.cx + s.r);
      ys.push(s.cy - s.r, s.cy + s.r);
    } else if (s.cmd === 'R') {
      xs.push(s.x, s.x + s.w);
      ys.push(s.y, s.y + s.h);
    }
  }
  return { segments, left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** A 2D context that draws nothing and records every fill, stroke and image it is asked for. */
export class RecordingCanvas implements QrCanvasContext {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: unknown = 'low';
  readonly ops: DrawOp[] = [];
  private figures: Segment[][] = [];
  private depth = 0;

  private current(): Segment[] {
    let last = this.figures[this.figures.length - 1];
    if (!last) {
      last = [];
      this.figures.push(last);
    }
    return last;
  }
  save(): void {
    this.depth++;
  }
  restore(): void {
    this.depth--;
  }
  get balanced(): boolean {
    return this.depth === 0;
  }
  beginPath(): void {
    this.figures = [];
  }
  closePath(): void {
    this.current().push({ cmd: 'Z' });
  }
  moveTo(x: number, y: number): void {
    this.figures.push([{ cmd: 'M', x, y }]);
  }
  lineTo(x: number, y: number): void {
    this.current().push({ cmd: 'L', x, y });
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.current().push({ cmd: 'Q', cpx, cpy, x, y });
  }
  arc(cx: number, cy: number, r: number, start: number, end: number, counterclockwise = false): void {
    if (r < 0) throw new RangeError('negative radius');
    if (counterclockwise) throw new Error('the painter draws every figure clockwise');
    this.current().push({ cmd: 'A', cx, cy, r, start, end });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.figures.push([{ cmd: 'R', x, y, w, h }]);
  }
  private record(op: 'fill' | 'stroke', color: unknown): void {
    this.ops.push({ op, color, lineWidth: this.lineWidth, figures: this.figures.filter((f) => f.length > 0).map(figureOf) });
  }
  fill(): void {
    this.record('fill', this.fillStyle);
  }
  stroke(): void {
    this.record('stroke', this.strokeStyle);
  }
  drawImage(image: QrImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    this.ops.push({
      op: 'drawImage',
      image,
      source: [sx, sy, sw, sh],
      dest: { x: dx, y: dy, width: dw, height: dh },
      smoothing: this.imageSmoothingEnabled,
      quality: this.imageSmoothingQuality,
    });
  }
}
