/**
 * E-mails: "mailto:to?cc=...&bcc=...&subject=...&body=..." with percent-encoding, and
 * "MATMSG:TO:...;SUB:...;BODY:...;;", and its cousin "SMTP:to:subject:body" (the body keeps
 * any further colons).
 *
 * Written as mailto:, which every phone hands to its mail app. A "+" is a plus, not a space,
 * as the mailto: standard says (form encoding, where it is a space, does not apply); line
 * breaks in the body are written as %0D%0A, as that standard asks, and read back as LF.
 *
 * Every recipient a link carries is read, however it is spelt: the address part, each to=,
 * cc= and bcc= (a second bcc= is as real to a mail app as the first). Other header fields are
 * not read, and so not written again: a link rebuilt from the payload carries only what the
 * payload shows.
 */
import { fieldValue, parseFields } from './fields';
import type { EmailPayload } from './types';
import { afterPrefix, percentDecode, percentEncode, queryValue, queryValues, splitLink, type SplitLink } from './uri';

const MAILTO = 'mailto:';
const MATMSG = 'MATMSG:';
const SMTP = 'SMTP:';
/** What an address list keeps unencoded: the at sign and the commas between addresses. */
const ADDRESS_CHARS = '@,';

/** Every non-empty address list of `key`, joined by commas. */
function addresses(link: SplitLink, key: string, first: string[] = []): string {
  return [...first, ...queryValues(link, key)].filter((t) => t !== '').join(',');
}

export function parseEmail(text: string): EmailPayload | undefined {
  const mailto = afterPrefix(text, MAILTO);
  if (mailto !== undefined) {
    const link = splitLink(mailto);
    return {
      kind: 'email',
      to: addresses(link, 'to', [percentDecode(link.path)]),
      cc: addresses(link, 'cc'),
      bcc: addresses(link, 'bcc'),
      subject: queryValue(link, 'subject') ?? '',
      body: (queryValue(link, 'body') ?? '').replace(/\r\n/g, '\n'),
    };
  }
  const matmsg = afterPrefix(text, MATMSG);
  if (matmsg !== undefined) {
    const fields = parseFields(matmsg);
    return { kind: 'email', to: fieldValue(fields, 'TO') ?? '', cc: '', bcc: '', subject: fieldValue(fields, 'SUB') ?? '', body: (fieldValue(fields, 'BODY') ?? '').replace(/\r\n?/g, '\n') };
  }
  const smtp = afterPrefix(text, SMTP);
  if (smtp !== undefined) {
    const [to = '', subject = '', ...body] = smtp.split(':');
    if (to.trim() === '') return undefined;
    return { kind: 'email', to: to.trim(), cc: '', bcc: '', subject, body: body.join(':').replace(/\r\n?/g, '\n') };
  }
  return undefined;
}

/**
 * The mailto: link of `p`; only the non-empty of cc, bcc, subject and body are written. Every
 * LF gets a CR before it, and reading takes one CR before each LF away, so a body's own CRs
 * survive.
 */
export function formatEmail(p: EmailPayload): string {
  const query: string[] = [];
  if (p.cc !== '') query.push('cc=' + percentEncode(p.cc, ADDRESS_CHARS));
  if (p.bcc !== '') query.push('bcc=' + percentEncode(p.bcc, ADDRESS_CHARS));
  if (p.subject !== '') query.push('subject=' + percentEncode(p.subject));
  if (p.body !== '') query.push('body=' + percentEncode(p.body.replace(/\n/g, '\r\n')));
  return MAILTO + percentEncode(p.to, ADDRESS_CHARS) + (query.length > 0 ? '?' + query.join('&') : '');
}
