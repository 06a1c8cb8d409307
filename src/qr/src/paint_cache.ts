import { type ArgbColor, type FinderPatternPosition, OPAQUE_BLACK, QrCodeElement } from './types';

/** How a paint draws: fill the figure or stroke its outline. */
type PaintingStyle = 'fill' | 'stroke';

/** A drawing style: fill or stroke, colour, stroke width, anti-aliasing and image filter quality. */
export class Paint {
  color: ArgbColor = OPAQUE_BLACK;
  strokeWidth = 0;
  isAntiAlias = true;
  filterQuality: 'low' | 'medium' | 'high' = 'low';
  constructor(readonly style: PaintingStyle) {}
}

function keyOf(element: QrCodeElement, position?: FinderPatternPosition): string {
  return `${element.toString()}:${position ? position.toString() : 'any'}`;
}

/** The painter's paints: a list for dark data modules, one keyed paint for every other element. */
export class PaintCache {
  private readonly pixelPaints: Paint[] = [];
  private readonly keyedPaints = new Map<string, Paint>();

  /** Keeps `paint` for `element` (at `position`); a later paint for the same key replaces it. */
  cache(paint: Paint, element: QrCodeElement, position?: FinderPatternPosition): void {
    if (element === QrCodeElement.codePixel) this.pixelPaints.push(paint);
    else this.keyedPaints.set(keyOf(element, position), paint);
  }

  /** The first `codePixel` paint, or the paint kept under the element's key; absent when none. */
  firstPaint(element: QrCodeElement, position?: FinderPatternPosition): Paint | undefined {
    if (element === QrCodeElement.codePixel) return this.pixelPaints[0];
    return this.keyedPaints.get(keyOf(element, position));
  }

  /** The keys of the keyed paints, in the order they were first stored. */
  keys(): string[] {
    return [...this.keyedPaints.keys()];
  }
}
