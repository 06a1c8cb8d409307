import type { QrImageSource } from './qr_painter';
import type { QrPictureContext } from './render_png';

/** A logo the vector drawing can embed: its pixel size and its bytes as a data: URL. */
export interface SvgImageSource extends QrImageSource {
  readonly href: string;
}

const TWO_PI = Math.PI * 2;

/** Escapes text for an XML attribute value or element content. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;'));
}

/** Coordinates to 3 decimals (a thousandth of a point is far below any printer's dot). */
function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** A CSS colour as the painter writes it ("#rrggbb" or "rgba(r, g, b, a)") split into colour and opacity. */
function parseColor(style: unknown): { hex: string; opacity: number } {
  const text = String(style).trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return { hex: text, opacity: 1 };
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (!m) throw new TypeError(`colour the vector drawing cannot carry: ${text}`);
  const hex = `#${[m[1], m[2], m[3]].map((v) => Math.min(255, Number(v)).toString(16).padStart(2, '0')).join('')}`;
  return { hex, opacity: m[4] === undefined ? 1 : Math.max(0, Math.min(1, Number(m[4]))) };
}

/** Measures `text` in a CSS `font`, in that font's pixels. */
export type SvgTextMeasure = (text: string, font: string) => number;

/** Without a measurer: a bold sans-serif letter is about 0.62 of its size wide. */
const estimateWidth: SvgTextMeasure = (text, font) => Array.from(text).length * 0.62 * (Number(/([\d.]+)px/.exec(font)?.[1]) || 10);

interface Saved {
  readonly font: string;
  readonly textAlign: string;
  readonly textBaseline: string;
  readonly direction: string;
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * A 2D context that writes what the painter draws as SVG elements instead of pixels, so that the
 * vector drawing and the canvas share one geometry (the painter's own path calls). Transforms
 * are limited to what the picture uses, a uniform scale and a shift; others are refused.
 * Points are mapped when added, as a canvas does; fully transparent paints draw nothing.
 */
export class SvgPictureContext implements QrPictureContext<SvgImageSource> {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: unknown = 'low';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  direction = 'inherit';
  private scale = 1;
  private dx = 0;
  private dy = 0;
  private readonly stack: Saved[] = [];
  private path: string[] = [];
  private current: { x: number; y: number } | undefined;
  private start: { x: number; y: number } | undefined;
  private readonly elements: string[] = [];

  /** `measure` sizes text as the picture's fonts do (the browser's or Node's canvas); estimated without one. */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly measure: SvgTextMeasure = estimateWidth,
  ) {}

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (b !== 0 || c !== 0 || a !== d || !(a > 0)) throw new RangeError('the vector drawing takes only a uniform scale and a shift');
    this.scale = a;
    this.dx = e;
    this.dy = f;
  }

  /** The drawing starts empty: clearing all of it before anything is drawn is the one use. */
  clearRect(x: number, y: number, w: number, h: number): void {
    const p = this.map(x, y);
    const all = p.x <= 0 && p.y <= 0 && p.x + w * this.scale >= this.width && p.y + h * this.scale >= this.height;
    if (!all) throw new RangeError('the vector drawing clears only the whole picture');
    this.elements.length = 0;
  }

  save(): void {
    this.stack.push({ font: this.font, textAlign: this.textAlign, textBaseline: this.textBaseline, direction: this.direction, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, scale: this.scale, dx: this.dx, dy: this.dy });
  }

  restore(): void {
    const s = this.stack.pop();
    if (!s) return;
    ({ font: this.font, textAlign: this.textAlign, textBaseline: this.textBaseline, direction: this.direction, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, scale: this.scale, dx: this.dx, dy: this.dy } = s);
  }

  beginPath(): void {
    this.path = [];
    this.current = undefined;
    this.start = undefined;
  }

  closePath(): void {
    if (!this.current) return;
    this.path.push('Z');
    this.current = this.start;
  }

  moveTo(x: number, y: number): void {
    const p = this.map(x, y);
    this.path.push(`M${num(p.x)} ${num(p.y)}`);
    this.current = p;
    this.start = p;
  }

  lineTo(x: number, y: number): void {
    if (!this.current) return this.moveTo(x, y);
    const p = this.map(x, y);
    this.path.push(`L${num(p.x)} ${num(p.y)}`);
    this.current = p;
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    if (!this.current) this.moveTo(cpx, cpy);
    const c = this.map(cpx, cpy);
    const p = this.map(x, y);
    this.path.push(`Q${num(c.x)} ${num(c.y)} ${num(p.x)} ${num(p.y)}`);
    this.current = p;
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise = false): void {
    // The sweep as a canvas takes it: a whole turn or more draws the full circle.
    let sweep: number;
    if (!counterclockwise) sweep = endAngle - startAngle >= TWO_PI ? TWO_PI : (((endAngle - startAngle) % TWO_PI) + TWO_PI) % TWO_PI;
    else sweep = startAngle - endAngle >= TWO_PI ? -TWO_PI : -((((startAngle - endAngle) % TWO_PI) + TWO_PI) % TWO_PI);
    const point = (angle: number) => this.map(x + radius * Math.cos(angle), y + radius * Math.sin(angle));
    const from = point(startAngle);
    if (this.current) {
      // The arc's start joined by a line, unless the path already stands there.
      if (Math.abs(this.current.x - from.x) > 1e-9 || Math.abs(this.current.y - from.y) > 1e-9) this.path.push(`L${num(from.x)} ${num(from.y)}`);
    } else {
      this.path.push(`M${num(from.x)} ${num(from.y)}`);
      this.start = from;
    }
    this.current = from;
    if (sweep === 0 || radius === 0) return;
    const r = num(radius * this.scale);
    const flag = sweep > 0 ? 1 : 0;
    // An SVG arc cannot end where it starts: a full circle is two halves.
    const steps = Math.abs(sweep) >= TWO_PI ? [startAngle + sweep / 2, startAngle + sweep] : [startAngle + sweep];
    const large = Math.abs(sweep) > Math.PI && steps.length === 1 ? 1 : 0;
    for (const angle of steps) {
      const to = point(angle);
      this.path.push(`A${r} ${r} 0 ${large} ${flag} ${num(to.x)} ${num(to.y)}`);
      this.current = to;
    }
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.moveTo(x, y);
    this.lineTo(x + w, y);
    this.lineTo(x + w, y + h);
    this.lineTo(x, y + h);
    this.closePath();
    this.moveTo(x, y);
  }

  fill(): void {
    const { hex, opacity } = parseColor(this.fillStyle);
    if (opacity === 0 || this.path.length === 0) return;
    this.elements.push(`<path d="${this.path.join('')}" fill="${hex}"${opacity < 1 ? ` fill-opacity="${num(opacity)}"` : ''}/>`);
  }

  stroke(): void {
    const { hex, opacity } = parseColor(this.strokeStyle);
    if (opacity === 0 || this.path.length === 0 || !(this.lineWidth > 0)) return;
    this.elements.push(
      `<path d="${this.path.join('')}" fill="none" stroke="${hex}"${opacity < 1 ? ` stroke-opacity="${num(opacity)}"` : ''} stroke-width="${num(this.lineWidth * this.scale)}" stroke-miterlimit="10"/>`,
    );
  }

  drawImage(image: SvgImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const p = this.map(dx, dy);
    const box = `x="${num(p.x)}" y="${num(p.y)}" width="${num(dw * this.scale)}" height="${num(dh * this.scale)}"`;
    const img = (attrs: string) => `<image ${attrs} preserveAspectRatio="none" xlink:href="${escapeXml(image.href)}"/>`;
    if (sx === 0 && sy === 0 && sw === image.width && sh === image.height) this.elements.push(img(box));
    else {
      // Part of the image: a nested viewport shows only the source rectangle.
      const inner = img(`x="0" y="0" width="${num(image.width)}" height="${num(image.height)}"`);
      this.elements.push(`<svg ${box} viewBox="${num(sx)} ${num(sy)} ${num(sw)} ${num(sh)}" preserveAspectRatio="none">${inner}</svg>`);
    }
  }

  measureText(text: string): { width: number } {
    return { width: this.measure(text, this.font) };
  }

  /**
   * Text as an SVG text element in the current font. Its length is fixed to the measured width,
   * so that a viewer with other fonts still keeps it inside the space it was fitted to; the
   * letters keep their logical order and the viewer lays them out in the text's direction.
   */
  fillText(text: string, x: number, y: number): void {
    const { hex, opacity } = parseColor(this.fillStyle);
    if (opacity === 0 || !text) return;
    const m = /^\s*(?:(bold|normal|[1-9]00)\s+)?([\d.]+)px\s+(.+)$/.exec(this.font);
    const weight = m?.[1] ?? 'normal';
    const size = Number(m?.[2] ?? 10);
    const family = m?.[3] ?? 'sans-serif';
    const p = this.map(x, y);
    const anchor = this.textAlign === 'center' ? 'middle' : this.textAlign === 'right' || this.textAlign === 'end' ? 'end' : 'start';
    const baseline = this.textBaseline === 'middle' ? ' dominant-baseline="central"' : this.textBaseline === 'top' ? ' dominant-baseline="hanging"' : '';
    const rtl = this.direction === 'rtl';
    const length = this.measure(text, this.font) * this.scale;
    this.elements.push(
      `<text x="${num(p.x)}" y="${num(p.y)}" font-family="${escapeXml(family)}" font-size="${num(size * this.scale)}" font-weight="${weight}" fill="${hex}"` +
        `${opacity < 1 ? ` fill-opacity="${num(opacity)}"` : ''} text-anchor="${anchor}"${baseline}${rtl ? ' direction="rtl" unicode-bidi="embed"' : ''}` +
        `${length > 0 ? ` textLength="${num(length)}" lengthAdjust="spacingAndGlyphs"` : ''} xml:space="preserve">${escapeXml(text)}</text>`,
    );
  }

  /** The drawing as a standalone SVG document. */
  toSvg(): string {
    const w = num(this.width);
    const h = num(this.height);
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" version="1.1" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n` +
      this.elements.join('\n') +
      `\n</svg>\n`
    );
  }

  private map(x: number, y: number): { x: number; y: number } {
    return { x: x * this.scale + this.dx, y: y * this.scale + this.dy };
  }
}
