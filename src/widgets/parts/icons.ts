import type { CSSProperties } from 'react';
import { barcodeOutline, calendarOutline, callOutline, chatbubbleOutline, chatboxEllipsesOutline, closeOutline, copyOutline, idCardOutline, link as linkIcon, linkOutline, locationOutline, mailOutline, searchOutline, textOutline, trashOutline, wifiOutline } from 'ionicons/icons';
import type { MadeKind } from '../../model/code_kind';
import type { KindIcon } from '../../model/code_texts';
import type { GeneratorTabIcon } from '../codes/generator_state';

const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** Lines of text aligned to the left edge, of unequal lengths. */
export const leftLinesIcon = svg(
  "<rect x='64' y='92' width='384' height='40' rx='20'/><rect x='64' y='188' width='256' height='40' rx='20'/><rect x='64' y='284' width='384' height='40' rx='20'/><rect x='64' y='380' width='256' height='40' rx='20'/>",
);

/** The structured kinds' own icons, on their tabs, tiles and dialog rows. */
export const madeKindIcons: Readonly<Record<MadeKind, string>> = {
  wifi: wifiOutline,
  email: mailOutline,
  phone: callOutline,
  sms: chatboxEllipsesOutline,
  geo: locationOutline,
  event: calendarOutline,
};

export const generatorTabIcons: Readonly<Record<GeneratorTabIcon, string>> = {
  telephone: callOutline,
  message: chatbubbleOutline,
  textFields: textOutline,
  barcode: barcodeOutline,
  ...madeKindIcons,
};

export const kindIcons: Readonly<Record<KindIcon, string>> = {
  contact: idCardOutline,
  text: leftLinesIcon,
  link: linkOutline,
  barcode: barcodeOutline,
  ...madeKindIcons,
};

/** An icon's drawing: the SVG text of its data address, with the outline icons' stroke rules, which the icon component's own style defines. */
function iconBody(icon: string): { svg: string; inner: string; className: string } {
  const svgText = icon.slice(icon.indexOf(',') + 1);
  const open = /<svg[^>]*>/.exec(svgText);
  const inner = open ? svgText.slice(open.index + open[0].length).replace(/<\/svg>\s*$/, '') : svgText;
  return { svg: svgText, inner, className: (open && /class='([^']*)'/.exec(open[0])?.[1]) ?? '' };
}
const STROKES = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/**
 * The icons the lists draw, side by side in one picture (512 units a cell). Each distinct
 * picture a mask uses becomes a document of its own in the browser, made while the list's
 * first frame is styled: one picture for all of them is made once instead of once per icon.
 */
const SHEET: readonly string[] = [
  ...new Set([
    linkIcon,
    leftLinesIcon,
    copyOutline,
    trashOutline,
    searchOutline,
    closeOutline,
    ...Object.values(kindIcons),
    idCardOutline,
    chatbubbleOutline,
    calendarOutline,
    callOutline,
    locationOutline,
    mailOutline,
    wifiOutline,
  ]),
];
const sheetCells = new Map(SHEET.map((icon, i) => [icon, i]));

/** The sheet's picture: cell `i` (see `maskIcon`'s `--tile-icon-at`) spans x from 512 i to 512 (i + 1). */
export function tileIconSheetSvg(): string {
  const cells = SHEET.map((icon, i) => {
    // Each cell keeps its icon's own classes: the outline icons' stroke rules hang on them.
    const { inner, className } = iconBody(icon);
    return `<svg class='${className}' x='${i * 512}' width='512' height='512' viewBox='0 0 512 512'>${inner}</svg>`;
  }).join('');
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${SHEET.length * 512} 512' width='${SHEET.length * 512}' height='512'>${STROKES}${cells}</svg>`;
}

/** The rule that draws `.tile-icon` from the sheet; icons outside it carry their own picture. */
function sheetRules(): string {
  const url = `url("data:image/svg+xml,${encodeURIComponent(tileIconSheetSvg())}")`;
  const last = Math.max(1, SHEET.length - 1);
  return (
    `.tile-icon::before{-webkit-mask-image:${url};mask-image:${url};` +
    `-webkit-mask-size:${SHEET.length * 100}% 100%;mask-size:${SHEET.length * 100}% 100%;` +
    `-webkit-mask-position:calc(var(--tile-icon-at, 0) * 100% / ${last}) 0;mask-position:calc(var(--tile-icon-at, 0) * 100% / ${last}) 0;` +
    `-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat}` +
    `.tile-icon[style*='--tile-icon:']::before{-webkit-mask-image:var(--tile-icon);mask-image:var(--tile-icon);` +
    `-webkit-mask-size:contain;mask-size:contain;-webkit-mask-position:center;mask-position:center}`
  );
}

let sheetInstalled = false;
/**
 * Puts the sheet's rule in the document once (a style element: the page's policy allows inline
 * styles), with one hidden icon that keeps the sheet's picture made from then on: the browser
 * makes it when an element first uses it, which would otherwise be in a list's first frame.
 */
function installSheet(): void {
  if (sheetInstalled || typeof document === 'undefined' || !document.head || !document.body) return;
  sheetInstalled = true;
  const style = document.createElement('style');
  style.dataset.icons = 'tiles';
  style.textContent = sheetRules();
  document.head.append(style);
  const keeper = document.createElement('span');
  keeper.className = 'tile-icon';
  keeper.setAttribute('aria-hidden', 'true');
  keeper.dataset.icons = 'kept';
  keeper.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;--tile-icon-size:1px';
  document.body.append(keeper);
}
// Ahead of the lists' first frame, once the start has nothing else to do: the lists' code loads
// while the splash is up, and a new style sheet then would restyle the whole page in the middle
// of the start. A list shown sooner puts it in itself.
if (typeof requestIdleCallback === 'function') requestIdleCallback(installSheet, { timeout: 4000 });
else setTimeout(installSheet, 1000);

const masks = new Map<string, string>();

/**
 * A toolkit icon as a CSS mask, drawn by a pseudo-element of the element that carries it
 * (class `tile-icon`): the long lists draw many icons, and this costs no element of its own.
 * The lists' icons are cells of one sheet (`--tile-icon-at`); any other carries its own
 * picture (`--tile-icon`).
 */
export function maskIcon(icon: string): CSSProperties {
  installSheet();
  const cell = sheetCells.get(icon);
  if (cell !== undefined) return { '--tile-icon-at': cell } as CSSProperties;
  let url = masks.get(icon);
  if (url === undefined) {
    const { svg } = iconBody(icon);
    url = `url("data:image/svg+xml,${encodeURIComponent(svg.replace(/<svg([^>]*)>/, `<svg$1>${STROKES}`))}")`;
    masks.set(icon, url);
  }
  return { '--tile-icon': url } as CSSProperties;
}
