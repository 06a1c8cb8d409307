/**
 * What a web link really opens, told before it is opened: its host as a reader sees it and as
 * the network spells it, and the tricks that make an address read as another one.
 */
import { linkUrl } from './link_allowlist';
import { hasBidiControls } from '../util/bidi';
import { hostToUnicode } from '../util/punycode';

/** Why a link deserves a second look; each has its text `link_warn_<name>`. */
type LinkWarning =
  /** A host label that mixes alphabets, such as a Cyrillic "а" among Latin letters. */
  | 'mixed_scripts'
  /** A label wholly in another alphabet whose every letter passes for a Latin one ("аррӏе"). */
  | 'lookalike_letters'
  /** A sign in the host drawn like "/" ("google.com∕.evil.com" is a host of evil.com, no path). */
  | 'lookalike_slash'
  /** A name (and maybe a password) before "@": "www.bank.example@evil.test" opens evil.test. */
  | 'user_info'
  /** A numeric address on the internet instead of a name. */
  | 'ip_address'
  /** This device or the local network: loopback, private and link-local addresses, local names. */
  | 'local_address'
  /** Plain http: anyone on the way can read and change the page. */
  | 'plain_http'
  /** Characters that reorder the text around them, so it reads as another address. */
  | 'bidi_controls';

export interface LinkHost {
  /** The host (and port) for reading: "xn--" labels shown as the letters they stand for. */
  readonly host: string;
  /** The host as the browser will ask for it, when that differs from `host`. */
  readonly asciiHost: string | undefined;
  readonly warnings: readonly LinkWarning[];
}

/**
 * Signs drawn like a slash that a host may hold: the division and fraction slashes, the big
 * solidus, the rising diagonals of box drawing and mathematics, the kana repeat mark's upper
 * half and the Philippine single punctuation. (Letters that look like one, such as the katakana
 * "no", belong to real names and are left to the script checks.)
 */
const SLASH_LOOKALIKES = /[\u2215\u2044\u29F8\u2571\u27CB\u3033\u1735]/u;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Suffixes that name no internet site but this device or the local network. */
const LOCAL_SUFFIXES = ['localhost', 'local', 'lan', 'home', 'internal', 'intranet', 'corp', 'home.arpa'];

/** The scripts told apart; letters of any other script count as one more script. */
const SCRIPTS = [
  'Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Syriac', 'Thaana', 'Devanagari', 'Bengali',
  'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala', 'Thai', 'Lao',
  'Tibetan', 'Myanmar', 'Georgian', 'Hangul', 'Ethiopic', 'Cherokee', 'Khmer', 'Mongolian', 'Hiragana',
  'Katakana', 'Bopomofo', 'Han',
] as const;
const SCRIPT_TESTS = SCRIPTS.map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/**
 * Mixes a single label may make without being suspect: the ones East Asian names are written
 * in (the "highly restrictive" sets of Unicode's security mechanisms).
 */
const ALLOWED_MIXES: readonly ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptsOf(label: string): Set<string> {
  const found = new Set<string>();
  for (const char of label) {
    if (SHARED.test(char)) continue;
    found.add(SCRIPT_TESTS.find((s) => s.test.test(char))?.name ?? 'Other');
  }
  return found;
}

/** Whether one label of a host mixes scripts beyond the allowed mixes. */
export function mixesScripts(label: string): boolean {
  const scripts = scriptsOf(label);
  if (scripts.size <= 1) return false;
  return !ALLOWED_MIXES.some((allowed) => [...scripts].every((s) => allowed.has(s)));
}

/** Cyrillic and Greek letters that read as Latin ones in common fonts. */
const LATIN_LOOKALIKES = new Set('аԁеһіјкӏорԛсѕԝхуαικνορυχ');
const LOOKALIKE_SCRIPTS = new Set(['Cyrillic', 'Greek']);
const LETTER = /^\p{L}$/u;

/**
 * Whether a label is written wholly in Cyrillic or Greek with only letters that look Latin,
 * under a top-level domain in ASCII: such a name is built to be read as a Latin one.
 */
export function looksLatin(label: string, topLevel: string): boolean {
  if (!/^[a-z0-9-]*$/i.test(topLevel)) return false;
  const scripts = scriptsOf(label);
  if (scripts.size !== 1 || !LOOKALIKE_SCRIPTS.has([...scripts][0]!)) return false;
  return [...label].every((c) => !LETTER.test(c) || LATIN_LOOKALIKES.has(c));
}

function ipv4Local(a: number, b: number): boolean {
  return (
    a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || a >= 224
  );
}

/** An IPv6 host as the URL parser writes it (brackets, lower case, shortest form). */
function ipv6Local(address: string): boolean {
  if (address === '::' || address === '::1') return true;
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const high = parseInt(mapped[1]!, 16);
    return ipv4Local(high >> 8, high & 0xff);
  }
  const first = parseInt(address.split(':')[0] || '0', 16);
  // Unique local fc00::/7, link-local fe80::/10, multicast ff00::/8.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xff00) === 0xff00;
}

/** 'local', 'ip' or undefined (a named internet host) for a parsed hostname. */
function addressKind(hostname: string): 'local' | 'ip' | undefined {
  if (hostname.startsWith('[')) return ipv6Local(hostname.slice(1, -1)) ? 'local' : 'ip';
  const v4 = IPV4.exec(hostname);
  if (v4) return ipv4Local(Number(v4[1]), Number(v4[2])) ? 'local' : 'ip';
  const name = hostname.replace(/\.$/, '');
  if (!name.includes('.')) return 'local';
  return LOCAL_SUFFIXES.some((suffix) => name === suffix || name.endsWith('.' + suffix)) ? 'local' : undefined;
}

/**
 * The Unicode form of an ASCII hostname, if the browser would turn that form back into the
 * same host; otherwise the ASCII form (a label that decodes to something no browser would
 * accept is shown as it is spelt).
 */
function readableHostname(hostname: string): string {
  const unicode = hostToUnicode(hostname);
  if (unicode === hostname) return hostname;
  try {
    return new URL(`http://${unicode}/`).hostname === hostname ? unicode : hostname;
  } catch {
    return hostname;
  }
}

/**
 * The host facts of a text that opens as a web link (http or https; see `linkUrl`), or
 * undefined for any other text: mail, phone and other links name no site.
 */
export function linkHost(text: string): LinkHost | undefined {
  const url = linkUrl(text);
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  const port = url.port === '' ? '' : `:${url.port}`;
  const readable = readableHostname(url.hostname);
  const warnings: LinkWarning[] = [];
  const labels = readable.split('.');
  const topLevel = labels.at(-1) ?? '';
  if (labels.some(mixesScripts)) warnings.push('mixed_scripts');
  else if (labels.some((label) => looksLatin(label, topLevel))) warnings.push('lookalike_letters');
  if (SLASH_LOOKALIKES.test(readable)) warnings.push('lookalike_slash');
  if (url.username !== '' || url.password !== '') warnings.push('user_info');
  const kind = addressKind(url.hostname);
  if (kind === 'local') warnings.push('local_address');
  else if (kind === 'ip') warnings.push('ip_address');
  if (url.protocol === 'http:') warnings.push('plain_http');
  if (hasBidiControls(text)) warnings.push('bidi_controls');
  return {
    host: readable + port,
    asciiHost: readable === url.hostname ? undefined : url.hostname + port,
    warnings,
  };
}
