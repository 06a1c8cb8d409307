/*
 * Gives each generator tab and each code kind its icon, from ionicons or, for text, drawn here as
 * an SVG data URL.
 */
import { callOutline, chatbubbleOutline, idCardOutline, linkOutline, textOutline } from 'ionicons/icons';
import type { KindIcon } from './code_texts';
import type { GeneratorTabIcon } from './generator_state';

/**
 * The body goes into the URL unencoded, so a `#` in it would start a fragment and cut the drawing
 * short.
 */
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** Lines of text aligned to the left edge, of unequal lengths. */
export const leftLinesIcon = svg(
  "<rect x='64' y='92' width='384' height='40' rx='20'/><rect x='64' y='188' width='256' height='40' rx='20'/><rect x='64' y='284' width='384' height='40' rx='20'/><rect x='64' y='380' width='256' height='40' rx='20'/>",
);

export const generatorTabIcons: Readonly<Record<GeneratorTabIcon, string>> = {
  telephone: callOutline,
  message: chatbubbleOutline,
  textFields: textOutline,
};

export const kindIcons: Readonly<Record<KindIcon, string>> = {
  contact: idCardOutline,
  text: leftLinesIcon,
  link: linkOutline,
};
