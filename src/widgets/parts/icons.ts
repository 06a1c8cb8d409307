import type { CSSProperties } from 'react';
import { barcodeOutline, calendarOutline, callOutline, chatbubbleOutline, chatboxEllipsesOutline, idCardOutline, linkOutline, locationOutline, mailOutline, textOutline, wifiOutline } from 'ionicons/icons';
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

const masks = new Map<string, string>();

/**
 * A toolkit icon as a CSS mask (`--tile-icon`), drawn by a pseudo-element of the element that
 * carries it (class `tile-icon`): the long lists draw many icons, and this costs no element of
 * its own. The outline icons take their stroke from classes the icon component's own style
 * defines; the picture gets the same rules inside.
 */
export function maskIcon(icon: string): CSSProperties {
  let url = masks.get(icon);
  if (url === undefined) {
    const comma = icon.indexOf(',');
    const svgText = icon.slice(comma + 1).replace(
      /<svg([^>]*)>/,
      '<svg$1><style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
    );
    url = `url("data:image/svg+xml,${encodeURIComponent(svgText)}")`;
    masks.set(icon, url);
  }
  return { '--tile-icon': url } as CSSProperties;
}
