/**
 * The kinds of generated code as the "qrcodes" store keeps them in "type", and how screens read
 * them. The first three are the app's original kinds; the others each name one structured
 * content, written by `formatPayload`. Kinds compare upper-cased ("url" is a link), and a kind
 * this version does not know reads as text: its content is shown and edited as it stands.
 */
import type { PayloadKind } from './payload';

/** The stored kind texts of the structured contents, by payload kind. */
export const MADE_KIND_TEXTS = Object.freeze({
  wifi: 'WIFI',
  email: 'EMAIL',
  phone: 'PHONE',
  sms: 'SMS',
  geo: 'GEO',
  event: 'EVENT',
} as const);

/** A structured content the generator makes beside cards, links and texts. */
export type MadeKind = keyof typeof MADE_KIND_TEXTS;
export const MADE_KINDS: readonly MadeKind[] = Object.freeze(Object.keys(MADE_KIND_TEXTS) as MadeKind[]);

/** How a stored code is shown and edited. */
type CodeKind = 'contact' | 'text' | 'url' | MadeKind;

const BY_TEXT: ReadonlyMap<string, CodeKind> = new Map<string, CodeKind>([
  ['CONTACT', 'contact'],
  ['TXT', 'text'],
  ['URL', 'url'],
  ...MADE_KINDS.map((k) => [MADE_KIND_TEXTS[k], k] as const),
]);

/** The kind a stored "type" names; an absent or unknown one is text. */
export function codeKindOf(type: string | null | undefined): CodeKind {
  return BY_TEXT.get((type ?? '').toUpperCase()) ?? 'text';
}

export function isMadeKind(kind: CodeKind | PayloadKind): kind is MadeKind {
  return Object.hasOwn(MADE_KIND_TEXTS, kind);
}
