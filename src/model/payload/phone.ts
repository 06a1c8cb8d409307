/** Phone numbers: "tel:+1-555-0100". */
import type { PhonePayload } from './types';
import { afterPrefix, percentDecode, percentEncode } from './uri';

const TEL = 'tel:';

/**
 * Characters a dialled number keeps as they are in a tel: link: besides the number's own, the
 * dialling pause "," and the ";name=value" parameters of the link (";ext=12"). A "#" is always
 * percent-encoded: bare, it would end the number and begin a fragment no dialler reads.
 */
export const NUMBER_CHARS = '+()*,;=';

/** What a dialler skips in a number: spaces and the visual separators "-", "." and brackets. */
const VISUAL_SEPARATORS = /[\s\-.()]/g;
/** Where the dialled part ends: a pause, a wait or the link's parameters. */
const DIALLED_PART_END = /[,;pPwW]/;

/**
 * What may begin a dialled number (after spaces and an opening bracket): a digit, "+", "*" or
 * "#"; and what the rest of it may hold: digits, the visual separators, "*", "#", "/" and the
 * letters of a number spelt in words ("1-800-FLOWERS").
 */
const NUMBER_LIKE = /^[\s(]*[+*#]?[\s(]*[\d*#][\d\sA-Za-z\-.()*#/+]*$/;

/**
 * Whether `number` (decoded, before its pauses and ";" parameters) is a phone number, so that
 * a text that merely begins "Tel:" or "SMS:" ("SMS: remember to call mum") stays text.
 */
export function looksLikeNumber(number: string): boolean {
  const [dialled = '', ...params] = number.split(';');
  return NUMBER_LIKE.test((dialled.split(',')[0] ?? '').trim()) && params.every((p) => LINK_PARAM.test(p));
}

/** A tel: link's parameter: "ext=1234", "isub=2", "phone-context=example.com" ("N:Ann" is none). */
const LINK_PARAM = /^[A-Za-z0-9-]+(?:=[^\s;:]*)?$/;

/**
 * "tel:number". The number is kept whole, its ";ext=" or other parameters and its pauses with
 * it: the dial link rebuilt from it hands them to the dialler unencoded.
 */
export function parsePhone(text: string): PhonePayload | undefined {
  const rest = afterPrefix(text, TEL);
  if (rest === undefined) return undefined;
  const number = percentDecode(rest);
  return looksLikeNumber(number) ? { kind: 'phone', number: number.trim() } : undefined;
}

/** The tel: link of `p`; a "#" or space in the number is percent-encoded. */
export function formatPhone(p: PhonePayload): string {
  return TEL + percentEncode(p.number, NUMBER_CHARS);
}

/**
 * Whether dialling `number` sends a code to the mobile network rather than calling someone:
 * "*21*123#" (forward calls), "**04*1234*5678*5678#" (change the SIM PIN), "*#06#", "#21#",
 * "*100#" or a "*67" prefix. Numbers hold no "*" or "#" before their first pause; tones sent
 * after one ("+15551234,,*3#") are not a code for the network.
 */
export function isServiceCode(number: string): boolean {
  const dialled = number.replace(VISUAL_SEPARATORS, '').split(DIALLED_PART_END)[0] ?? '';
  return /[*#]/.test(dialled);
}
