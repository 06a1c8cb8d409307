import {
  type ArgbColor,
  DEFAULT_LOGO_SIZE,
  OPAQUE_BLACK,
  QrDataModuleShape,
  QrDataModuleStyle,
  QrEmbeddedImageStyle,
  type QrErrorCorrectLevelCode,
  QrEyeShape,
  QrEyeStyle,
  errorCorrectionLevels,
} from './types';
import { FRAME_TEXT_FALLBACK, frameTextColor, normalFrameText, type QrFrameParams } from './frame';

/** The fields of a stored design that decide how its code is drawn. */
export interface QrDesignLike {
  readonly logoPath?: string | null;
  readonly logoSize?: number | null;
  readonly eyeShape?: QrEyeShape | null;
  readonly dataShape?: QrDataModuleShape | null;
  readonly outerEyeColor?: ArgbColor | null;
  readonly innerEyeColor?: ArgbColor | null;
  readonly dataColor?: ArgbColor | null;
  readonly gapless?: boolean | null;
  readonly bgColor?: ArgbColor | null;
  /** Error-correction index 0–3 for L, M, Q, H. */
  readonly errorCorrect?: number | null;
  /** The frame's text: none (null) for no frame, empty for the call to action in the user's language. */
  readonly frameText?: string | null;
}

/** Every parameter of the QR view except its size and corner radius. */
export interface QrImageParams {
  readonly data: string;
  readonly backgroundColor: ArgbColor;
  readonly errorCorrectionLevel: QrErrorCorrectLevelCode;
  readonly gapless: boolean;
  /** Path of the logo file, or undefined for none. */
  readonly embeddedImage: string | undefined;
  readonly embeddedImageStyle: QrEmbeddedImageStyle;
  readonly eyeStyle: QrEyeStyle;
  readonly dataModuleStyle: QrDataModuleStyle;
  /** The frame around the code, or undefined for none. */
  readonly frame: QrFrameParams | undefined;
}

/** White at 20 % opacity: the surface beneath shows through a design without a background. */
export const DEFAULT_QR_BACKGROUND: ArgbColor = 0x33ffffff;

/** Inner padding of the QR view's frame, on every side. */
export const QR_FRAME_PADDING = 10;
/** Corner radius of the frame unless the caller gives one. */
export const QR_DEFAULT_BORDER_RADIUS = 25;

/**
 * The QR view's parameters for `content` drawn with `design` (absent: a new design's defaults).
 * An error-correction index outside 0–3 is never written by the design screen; if one is met it
 * draws at level L, the default index 0.
 */
export function qrImageParams(content: string | null | undefined, design: QrDesignLike | null | undefined): QrImageParams {
  const d: QrDesignLike = design ?? {};
  const logoSize = d.logoSize ?? DEFAULT_LOGO_SIZE;
  const index = d.errorCorrect ?? 0;
  return {
    data: content ?? '',
    backgroundColor: d.bgColor ?? DEFAULT_QR_BACKGROUND,
    errorCorrectionLevel: errorCorrectionLevels[index] ?? errorCorrectionLevels[0]!,
    // The stored flag means "with gaps": a design whose flag is false is drawn without them.
    gapless: !(d.gapless ?? false),
    embeddedImage: d.logoPath ? d.logoPath : undefined,
    embeddedImageStyle: new QrEmbeddedImageStyle({ width: logoSize, height: logoSize }),
    eyeStyle: new QrEyeStyle(d.eyeShape ?? QrEyeShape.square, d.outerEyeColor ?? OPAQUE_BLACK, d.innerEyeColor ?? OPAQUE_BLACK),
    dataModuleStyle: new QrDataModuleStyle(d.dataShape ?? QrDataModuleShape.square, d.dataColor ?? OPAQUE_BLACK),
    frame: frameParams(d),
  };
}

/** The frame in the code's colour, the text in white or black, whichever reads better on it. */
function frameParams(d: QrDesignLike): QrFrameParams | undefined {
  if (typeof d.frameText !== 'string') return undefined;
  const color = d.dataColor ?? OPAQUE_BLACK;
  return { text: normalFrameText(d.frameText) || FRAME_TEXT_FALLBACK, color, textColor: frameTextColor(color) };
}

/**
 * The design with its frame's empty text replaced by `callToAction` (the user's language's
 * "Scan me"); a design without a frame, or with a typed text, is returned as it is.
 */
export function withCallToAction<D extends QrDesignLike>(design: D | null | undefined, callToAction: string): D | QrDesignLike | null | undefined {
  if (!design || typeof design.frameText !== 'string' || normalFrameText(design.frameText)) return design;
  return { ...design, frameText: callToAction };
}
