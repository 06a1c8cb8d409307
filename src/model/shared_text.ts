/**
 * What the generator opens with for a text another app shared: the web-address form when all
 * that came is one web address, the text form otherwise.
 */
import { linkUrl } from './link_allowlist';

/** The fields of a share as the sending app filled them; any may be empty. */
export interface SharedTextFields {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The generator's form and what it starts with. */
export interface SharedTextTarget {
  readonly kind: 'URL' | 'TEXT';
  readonly value: string;
}

const isWebAddress = (text: string): boolean => !/\s/.test(text) && /^https?:$/i.test(linkUrl(text)?.protocol ?? '');

/**
 * Where a shared text goes; undefined when nothing was shared but blanks. The text and the
 * address are kept both (many apps put the address into the text as well: then once); the
 * title, a subject line, only counts when nothing else came.
 */
export function sharedTextTarget(fields: SharedTextFields): SharedTextTarget | undefined {
  const text = fields.text.trim();
  const url = fields.url.trim();
  let value = text;
  if (url !== '' && !text.includes(url)) value = text === '' ? url : `${text}\n${url}`;
  if (value === '') value = fields.title.trim();
  if (value === '') return undefined;
  return { kind: isWebAddress(value) ? 'URL' : 'TEXT', value };
}
