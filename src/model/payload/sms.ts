/**
 * Text messages: "SMSTO:number:text" (also MMSTO:), where everything after the number's colon
 * is the text, colons and all; and "sms:number?body=text" (also mms:). Several recipients are
 * separated by commas ("sms:a,b"); a recipient's ";via=" (the message centre) and any other
 * ";" parameter are not part of its number. The text is a message only when what stands for
 * the number is one (or nothing): "SMS: remember to call mum" is text.
 *
 * Written as sms: with a percent-encoded body: SMSTO: has no escapes, so a number holding a
 * colon could not be told from the text.
 */
import type { SmsPayload } from './types';
import { NUMBER_CHARS, looksLikeNumber } from './phone';
import { afterPrefix, percentDecode, percentEncode, queryValue, splitLink } from './uri';

const SMS = 'sms:';
const SMS_SCHEMES = [SMS, 'mms:'];
const SMSTO_PREFIXES = ['SMSTO:', 'MMSTO:'];

/** The recipients of `written` without their ";" parameters, or undefined when one is no number. */
function recipients(written: string): string | undefined {
  const numbers = written.split(',').map((r) => (r.split(';')[0] ?? '').trim());
  if (numbers.length === 1 && numbers[0] === '') return '';
  return numbers.every(looksLikeNumber) ? numbers.join(',') : undefined;
}

export function parseSms(text: string): SmsPayload | undefined {
  for (const prefix of SMSTO_PREFIXES) {
    const rest = afterPrefix(text, prefix);
    if (rest === undefined) continue;
    const colon = rest.indexOf(':');
    const number = recipients(colon < 0 ? rest : rest.slice(0, colon));
    if (number === undefined) return undefined;
    return { kind: 'sms', number, body: colon < 0 ? '' : rest.slice(colon + 1) };
  }
  for (const scheme of SMS_SCHEMES) {
    const written = afterPrefix(text, scheme);
    if (written === undefined) continue;
    // iPhones write "sms:number&body=text", with no "?".
    const rest = !written.includes('?') && /&body=/i.test(written) ? written.replace('&', '?') : written;
    const link = splitLink(rest);
    const number = recipients(percentDecode(link.path));
    if (number === undefined) return undefined;
    return { kind: 'sms', number, body: queryValue(link, 'body') ?? '' };
  }
  return undefined;
}

export function formatSms(p: SmsPayload): string {
  return SMS + percentEncode(p.number, NUMBER_CHARS) + (p.body !== '' ? '?body=' + percentEncode(p.body) : '');
}
