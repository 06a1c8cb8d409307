/**
 * The app's Content-Security-Policy, made at build time: the page's own files only, the
 * decoder's WebAssembly, and frames (and a reachability request) only to the origins of the
 * two web addresses.
 *
 * Every kind of fetch the app makes is named, so everything else falls back to 'none'.
 * Inline styles stay allowed: the toolkit sets style attributes and inserts style elements.
 */
import { DEFAULT_PRIVACY_POLICY_URL, DEFAULT_TERMS_OF_USE_URL } from './web_addresses.ts';

/**
 * The origins the web page may frame, one per distinct origin of `urls`. Throws for an address
 * that is not an absolute http or https URL: a build with such a setting would show an empty
 * page, so it is refused.
 */
export function frameSources(urls: readonly string[]): string[] {
  const origins = urls.map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`web page address is not a URL: ${JSON.stringify(text)}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`web page address is not http or https: ${text}`);
    return url.origin;
  });
  return [...new Set(origins)];
}

/** The directives; `frame-ancestors` only works in a response header, never in a meta element. */
function directives(frameUrls: readonly string[]): [name: string, value: string][] {
  return [
    ['default-src', "'none'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['font-src', "'self'"],
    // The web pages' origins too: the app asks whether a page answers before it shows its frame.
    ['connect-src', ["'self'", ...frameSources(frameUrls)].join(' ')],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    // The camera picture is a stream object, which the policy does not govern; no media file is ever loaded.
    ['media-src', "'none'"],
    ['frame-src', frameSources(frameUrls).join(' ')],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
}

const HEADER_ONLY = new Set(['frame-ancestors']);

interface ContentPolicy {
  /** The whole policy, for the Content-Security-Policy response header. */
  readonly header: string;
  /** The policy a `<meta http-equiv>` element can carry (no frame-ancestors). */
  readonly meta: string;
}

export function contentPolicy(frameUrls: readonly string[]): ContentPolicy {
  const all = directives(frameUrls);
  const join = (list: [string, string][]) => list.map(([name, value]) => `${name} ${value}`).join('; ');
  return { header: join(all), meta: join(all.filter(([name]) => !HEADER_ONLY.has(name))) };
}

/** The web page addresses a build shows: its settings, or the defaults. */
export function webPageAddresses(env: Readonly<Record<string, string | undefined>>): string[] {
  return [env.VITE_PRIVACY_URL || DEFAULT_PRIVACY_POLICY_URL, env.VITE_TERMS_URL || DEFAULT_TERMS_OF_USE_URL];
}

/** Response headers for serving the built app: the full policy and two plain hardening headers. */
export function securityHeaders(frameUrls: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentPolicy(frameUrls).header,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
