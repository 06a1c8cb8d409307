import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FRAME_QUIET_MODULES, drawQrFrame, qrFrameLayout, type QrFrameParams } from './frame';
import { QrLogoLoad, decodedQrLogo, prepareQrLogo, prepareQrLogoDecoder, type QrLogoFit, type QrLogoOutcome } from './logo_loader';
import { QrPainter, argbToCss, type QrCanvasContext, type QrImageSource } from './qr_painter';
import { QrValidator } from './validator';
import {
  type ArgbColor,
  type QrCode,
  type QrDataModuleStyle,
  QrEmbeddedImageStyle,
  type QrErrorCorrectLevelCode,
  type QrEyeStyle,
} from './types';

import { QR_DEFAULT_BORDER_RADIUS, QR_FRAME_PADDING } from './design';

/** The view's label where no text table is loaded (a view shown on its own). */
const QR_LABEL = 'qr code';

export { QR_DEFAULT_BORDER_RADIUS, QR_FRAME_PADDING };

const pixelRatioSource: () => number = () => (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;

/** The screen's device pixel ratio, which sizes the canvas's backing store. */
function qrDevicePixelRatio(): number {
  const ratio = pixelRatioSource();
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

interface QrImageProps {
  /** The text to encode. */
  readonly data: string;
  /** Side of the whole view, in logical pixels. */
  readonly size: number;
  readonly backgroundColor: ArgbColor;
  /** Level code: L = 1, M = 0, Q = 3, H = 2. */
  readonly errorCorrectionLevel: QrErrorCorrectLevelCode;
  readonly gapless: boolean;
  /** Path of a logo image file, read through the logo reader. */
  readonly embeddedImage?: string | undefined;
  readonly embeddedImageStyle?: QrEmbeddedImageStyle | undefined;
  readonly eyeStyle: QrEyeStyle;
  readonly dataModuleStyle: QrDataModuleStyle;
  /** Corner radius of the frame; 25 unless given. */
  readonly borderRadius?: number | undefined;
  /** The view's accessible name, in the user's language ("qr code" when empty or absent). */
  readonly label?: string | undefined;
  /** A frame with a call to action over the whole view, the code in its window. */
  readonly frame?: QrFrameParams | undefined;
}

const NO_LOGO_STYLE = new QrEmbeddedImageStyle({ width: 0, height: 0 });

/**
 * The styled QR view: validates and encodes `data` on every render, shows the painted code in
 * a square frame, or an empty frame when the content does not encode.
 */
export function QrImage(props: QrImageProps): ReactNode {
  // The role of the view's state object: the latest validation and its code.
  const validation = QrValidator.validate(props.data, props.errorCorrectionLevel);
  const borderRadius = props.borderRadius ?? QR_DEFAULT_BORDER_RADIUS;
  const frame = (child: ReactNode) => (
    <_QrContentView size={props.size} backgroundColor={props.backgroundColor} borderRadius={borderRadius} label={props.label || QR_LABEL}>
      {child}
    </_QrContentView>
  );
  if (!validation.isValid || !validation.qrCode) return frame(null);
  const code = validation.qrCode;
  if (!props.embeddedImage) return frame(<QrPaintView {...props} code={code} image={undefined} />);
  // A new object every render: each render of the view starts its own logo load.
  const loadRequest = {};
  return <QrLogoView {...props} code={code} path={props.embeddedImage} request={loadRequest} borderRadius={borderRadius} />;
}

interface QrLogoViewProps extends QrImageProps {
  readonly code: QrCode;
  readonly path: string;
  readonly request: object;
  readonly borderRadius: number;
}

/**
 * The pixel size the logo is drawn at: its requested size at the screen's pixel ratio (the
 * painter stretches the image to it). Without a requested size the painter keeps the image's
 * own proportions, so it is decoded whole.
 */
function logoFit(style: QrEmbeddedImageStyle | undefined): QrLogoFit | undefined {
  const size = style?.size;
  if (!size || !(size.width > 0) || !(size.height > 0)) return undefined;
  const ratio = qrDevicePixelRatio();
  return { width: Math.max(1, Math.ceil(size.width * ratio)), height: Math.max(1, Math.ceil(size.height * ratio)) };
}

/**
 * Starts decoding the logo a view with this `embeddedImage` and `embeddedImageStyle` will draw,
 * before the view is rendered (a dialog about to open): a view rendered once it is over draws
 * its code with the logo in its first frame. Undefined when there is nothing left to wait for
 * (no logo, or one decoded already); else resolves when the decode is over, however it ended.
 */
export function prepareQrImageLogo(embeddedImage: string | undefined, embeddedImageStyle: QrEmbeddedImageStyle | undefined): Promise<void> | undefined {
  if (!embeddedImage) return undefined;
  const fit = logoFit(embeddedImageStyle);
  return decodedQrLogo(embeddedImage, fit) ? undefined : prepareQrLogo(embeddedImage, fit);
}

/** True when a view with this logo would not draw it at once: the logo is not decoded yet. */
export function qrImageLogoPending(embeddedImage: string | undefined, embeddedImageStyle: QrEmbeddedImageStyle | undefined): boolean {
  return !!embeddedImage && !decodedQrLogo(embeddedImage, logoFit(embeddedImageStyle));
}

/** Readies what draws logos (their decoder) before the first view with one: a view is likely to open soon. */
export function prepareQrImageLogos(): void {
  prepareQrLogoDecoder();
}

/**
 * Loads the logo for every render of the view and shows the latest outcome. The decoded logo
 * is shared by every view of the same file at the same size, so a load after the first is
 * answered from it, and a view opened on a logo already decoded shows it at once.
 */
function QrLogoView(props: QrLogoViewProps): ReactNode {
  const fit = logoFit(props.embeddedImageStyle);
  const fitWidth = fit?.width;
  const fitHeight = fit?.height;
  const [outcome, setOutcome] = useState<QrLogoOutcome | undefined>(undefined);
  const { path, request } = props;
  useEffect(() => {
    const fit = fitWidth !== undefined && fitHeight !== undefined ? { width: fitWidth, height: fitHeight } : undefined;
    const load = new QrLogoLoad(path, (next) => setOutcome((shown) => (shown?.image !== undefined && shown.image === next.image ? shown : next)), fit);
    return () => load.cancel();
  }, [path, request, fitWidth, fitHeight]);
  // A logo already decoded for this file is shown at once, also when the path has just changed.
  const hit = decodedQrLogo(path, fit);
  const current: QrLogoOutcome | undefined = hit ? { image: hit } : outcome;
  // Until the first outcome arrives: an empty area, without frame or background.
  if (!current) return <div data-testid="qr-image-loading" style={{ width: props.size, height: props.size }} />;
  return (
    <_QrContentView size={props.size} backgroundColor={props.backgroundColor} borderRadius={props.borderRadius} label={props.label || QR_LABEL}>
      <QrPaintView {...props} image={current.image} />
    </_QrContentView>
  );
}

interface QrPaintViewProps extends QrImageProps {
  readonly code: QrCode;
  readonly image: QrImageSource | undefined;
}

/**
 * The custom-paint part: a canvas over the whole frame (so that a grid reaching past its area
 * shows in the padding, as the geometry intends), painted at the screen's pixel ratio with the
 * geometry in logical pixels.
 */
function QrPaintView(props: QrPaintViewProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastPainter = useRef<QrPainter<QrImageSource> | undefined>(undefined);
  const lastBacking = useRef(0);
  const lastFrame = useRef<string | undefined>(undefined);
  const painter = QrPainter.withQr<QrImageSource>({
    qr: props.code,
    gapless: props.gapless,
    embeddedImage: props.image,
    embeddedImageStyle: props.embeddedImageStyle ?? NO_LOGO_STYLE,
    eyeStyle: props.eyeStyle,
    dataModuleStyle: props.dataModuleStyle,
  });
  const size = Math.max(0, props.size);
  const frame = props.frame;
  const frameKey = frame ? `${frame.text}\u0000${frame.color}\u0000${frame.textColor}\u0000${props.borderRadius ?? QR_DEFAULT_BORDER_RADIUS}` : undefined;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = qrDevicePixelRatio();
    const backing = Math.round(size * ratio);
    if (backing === lastBacking.current && lastPainter.current && !painter.shouldRepaint(lastPainter.current) && frameKey === lastFrame.current) return;
    lastFrame.current = frameKey;
    if (canvas.width !== backing) canvas.width = backing;
    if (canvas.height !== backing) canvas.height = backing;
    lastBacking.current = backing;
    lastPainter.current = painter;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const scale = size > 0 ? backing / size : 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (frame) {
      const layout = qrFrameLayout(0, 0, size, props.code.moduleCount, FRAME_QUIET_MODULES);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawQrFrame(ctx as unknown as QrCanvasContext<never>, size, props.borderRadius ?? QR_DEFAULT_BORDER_RADIUS, layout, frame);
      ctx.setTransform(scale, 0, 0, scale, scale * layout.code.left, scale * layout.code.top);
      painter.paint(ctx as unknown as QrCanvasContext<QrImageSource>, { width: layout.code.side, height: layout.code.side });
      return;
    }
    ctx.setTransform(scale, 0, 0, scale, scale * QR_FRAME_PADDING, scale * QR_FRAME_PADDING);
    const area = Math.max(0, size - 2 * QR_FRAME_PADDING);
    painter.paint(ctx as unknown as QrCanvasContext<QrImageSource>, { width: area, height: area });
  });
  return (
    <canvas
      ref={canvasRef}
      data-testid="qr-image-canvas"
      data-frame={frame ? frame.text : undefined}
      style={{ position: 'absolute', left: 0, top: 0, width: size, height: size, pointerEvents: 'none' }}
    />
  );
}

/** The frame: a `size` square with background and rounded corners, padding 10, labelled "qr code". */
function _QrContentView(props: { size: number; backgroundColor: ArgbColor; borderRadius: number; label: string; children?: ReactNode }): ReactNode {
  const size = Math.max(0, props.size);
  return (
    <div
      role="img"
      aria-label={props.label}
      data-testid="qr-image"
      style={{
        position: 'relative',
        width: size,
        height: size,
        boxSizing: 'border-box',
        padding: QR_FRAME_PADDING,
        background: argbToCss(props.backgroundColor),
        borderRadius: props.borderRadius,
        flex: 'none',
      }}
    >
      {props.children}
    </div>
  );
}
