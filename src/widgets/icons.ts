import { callOutline, chatbubbleOutline, idCardOutline, linkOutline, textOutline } from 'ionicons/icons';
import type { KindIcon } from './code_texts';
import type { GeneratorTabIcon } from './generator_state';

const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** Lines of text aligned to the left edge, of unequal lengths. */
export const leftLinesIcon = svg(
  "<g stroke='black' stroke-width='40' stroke-linecap='round' fill='none'><path d='M80 112h352M80 208h240M80 304h352M80 400h240'/></g>",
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
