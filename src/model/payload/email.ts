/**
 * E-mails: "mailto:to?subject=...&body=..." with percent-encoding, and "MATMSG:TO:...;SUB:...;BODY:...;;".
 *
 * Written as mailto:, which every phone hands to its mail app. A "+" is a plus, not a space,
 * as the mailto: standard says (form encoding, where it is a space, does not apply); line
 * breaks in the body are written as %0D%0A, as that standard asks, and read back as LF.
 */
import { fieldValue, parseFields } from './fields';
import type { EmailPayload } from './types';
import { afterPrefix, percentDecode, percentEncode, queryValue, splitLink } from './uri';

const MAILTO = 'mailto:';
const MATMSG = 'MATMSG:';

export function parseEmail(text: string): EmailPayload | undefined {
  const mailto = afterPrefix(text, MAILTO);
  if (mailto !== undefined) {
    const link = splitLink(mailto);
    const to = [percentDecode(link.path), queryValue(link, 'to') ?? ''].filter((t) => t !== '').join(',');
    return {
      kind: 'email',
      to,
      subject: queryValue(link, 'subject') ?? '',
      body: (queryValue(link, 'body') ?? '').replace(/\r\n/g, '\n'),
    };
  }
  const matmsg = afterPrefix(text, MATMSG);
  if (matmsg !== undefined) {
    const fields = parseFields(matmsg);
    return { kind: 'email', to: fieldValue(fields, 'TO') ?? '', subject: fieldValue(fields, 'SUB') ?? '', body: fieldValue(fields, 'BODY') ?? '' };
  }
  return undefined;
}

/**
 * The mailto: link of `p`; only the non-empty of subject and body are written. Every LF gets a
 * CR before it, and reading takes one CR before each LF away, so a body's own CRs survive.
 */
export function formatEmail(p: EmailPayload): string {
  const query: string[] = [];
  if (p.subject !== '') query.push('subject=' + percentEncode(p.subject));
  if (p.body !== '') query.push('body=' + percentEncode(p.body.replace(/\n/g, '\r\n')));
  return MAILTO + percentEncode(p.to, '@,') + (query.length > 0 ? '?' + query.join('&') : '');
}
