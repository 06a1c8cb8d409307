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

export function parsePhone(text: string): PhonePayload | undefined {
  const rest = afterPrefix(text, TEL);
  return rest === undefined ? undefined : { kind: 'phone', number: percentDecode(rest) };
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
