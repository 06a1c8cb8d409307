/**
 * Text messages: "SMSTO:number:text" (also MMSTO:), where everything after the number's colon
 * is the text, colons and all; and "sms:number?body=text".
 *
 * Written as sms: with a percent-encoded body: SMSTO: has no escapes, so a number holding a
 * colon could not be told from the text.
 */
import type { SmsPayload } from './types';
import { NUMBER_CHARS } from './phone';
import { afterPrefix, percentDecode, percentEncode, queryValue, splitLink } from './uri';

const SMS = 'sms:';
const SMSTO_PREFIXES = ['SMSTO:', 'MMSTO:'];

export function parseSms(text: string): SmsPayload | undefined {
  for (const prefix of SMSTO_PREFIXES) {
    const rest = afterPrefix(text, prefix);
    if (rest === undefined) continue;
    const colon = rest.indexOf(':');
    return colon < 0
      ? { kind: 'sms', number: rest, body: '' }
      : { kind: 'sms', number: rest.slice(0, colon), body: rest.slice(colon + 1) };
  }
  const written = afterPrefix(text, SMS);
  if (written === undefined) return undefined;
  // iPhones write "sms:number&body=text", with no "?".
  const rest = !written.includes('?') && /&body=/i.test(written) ? written.replace('&', '?') : written;
  const link = splitLink(rest);
  return { kind: 'sms', number: percentDecode(link.path), body: queryValue(link, 'body') ?? '' };
}

export function formatSms(p: SmsPayload): string {
  return SMS + percentEncode(p.number, NUMBER_CHARS) + (p.body !== '' ? '?body=' + percentEncode(p.body) : '');
}
