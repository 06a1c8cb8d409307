/**
 * Which texts count as links the app may hand to the browser or another app.
 *
 * A text is a link when the URL parser accepts it and its scheme is one of a short list of
 * harmless ones. Schemes that run code, read local data or reach into other apps
 * (`javascript:`, `data:`, `file:`, `blob:`, `intent:`...) are never on it, however they are
 * spelt: the parser itself strips leading control characters and spaces and drops tabs and
 * line breaks anywhere, so the scheme checked is the one a browser would act on.
 */
import { parseGeo } from './payload/geo';

/** The schemes that open as links: the web, mail, phone calls, text messages and map places. */
const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:'];

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** What the WHATWG parser removes before it reads a URL: see `linkUrl`. */
// eslint-disable-next-line no-control-regex
const EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;

/**
 * The parsed URL when `text` opens as a link, otherwise undefined.
 *
 * Web addresses must name a host and be written with "//" after the scheme: the parser would
 * also read "http:/x" or "http:x" as http://x/, but such a text is a typo or a trick rather
 * than an address someone meant to share. A geo: link must name a place on the globe
 * ("geo:999,999" names none, and no map could show it). Other schemes need something after
 * the colon.
 */
export function linkUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.toLowerCase();
  if (!LINK_SCHEMES.includes(scheme)) return undefined;
  if (WEB_SCHEMES.has(scheme)) {
    if (url.hostname === '') return undefined;
    const cleaned = text.replace(EDGE_JUNK, '').replace(TAB_OR_NEWLINE, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(cleaned)) return undefined;
    return url;
  }
  if (scheme === 'geo:') return parseGeo(url.href) === undefined ? undefined : url;
  const rest = url.href.slice(url.protocol.length);
  return rest.length > 0 ? url : undefined;
}

/** Whether `text` opens as a link (see `linkUrl`). */
export function isLink(text: string): boolean {
  return linkUrl(text) !== undefined;
}
