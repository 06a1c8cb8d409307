/** Phone numbers: "tel:+1-555-0100". */
import type { PhonePayload } from './types';
import { afterPrefix, percentDecode, percentEncode } from './uri';

const TEL = 'tel:';

/** Characters a dialled number keeps as they are in a tel: link. */
export const NUMBER_CHARS = '+()*';

export function parsePhone(text: string): PhonePayload | undefined {
  const rest = afterPrefix(text, TEL);
  return rest === undefined ? undefined : { kind: 'phone', number: percentDecode(rest) };
}

/** The tel: link of `p`; a "#" or space in the number is percent-encoded. */
export function formatPhone(p: PhonePayload): string {
  return TEL + percentEncode(p.number, NUMBER_CHARS);
}
