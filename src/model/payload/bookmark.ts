/**
 * Bookmarks: "MEBKM:TITLE:name;URL:address;;", "URLTO:title:address" and the plain labelled
 * "URL:address" (or "URI:address"). They are the address
 * they hold, when it is a link the links allowlist opens; an address without a scheme
 * ("google.com") or with one that is not on the list is no link, and the text stays text.
 */
import { linkUrl } from '../link_allowlist';
import { fieldValue, parseFields } from './fields';
import type { UrlPayload } from './types';
import { afterPrefix } from './uri';

const MEBKM = 'MEBKM:';
const URLTO = 'URLTO:';
const LABELS = ['URL:', 'URI:'];

function link(address: string | undefined): UrlPayload | undefined {
  const url = address?.trim();
  return url && linkUrl(url) ? { kind: 'url', url } : undefined;
}

export function parseBookmark(text: string): UrlPayload | undefined {
  const mebkm = afterPrefix(text, MEBKM);
  if (mebkm !== undefined) return link(fieldValue(parseFields(mebkm), 'URL'));
  for (const label of LABELS) {
    const rest = afterPrefix(text, label);
    if (rest !== undefined) return link(rest);
  }
  const urlto = afterPrefix(text, URLTO);
  if (urlto === undefined) return undefined;
  const colon = urlto.indexOf(':');
  return colon < 0 ? undefined : link(urlto.slice(colon + 1));
}
