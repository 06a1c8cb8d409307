/**
 * What a scanned text opens, and so what GOTO, Open and the phone's own apps are handed.
 *
 * A mail, phone, message or place link is opened as it is rebuilt from the fields the dialogs
 * list, never as it was written: a field the dialog does not show (a second bcc=, a header the
 * app does not read) cannot ride along, and the encoding is the app's own ("#" in a number is
 * always %23). A web link opens as written: the dialogs show the host it really opens.
 */
import { linkUrl } from './link_allowlist';
import { formatPayload, parsePayload, type Payload } from './payload';
import { isServiceCode } from './payload/phone';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** The link `payload` opens, when it is one the links allowlist opens; undefined otherwise. */
export function payloadLink(payload: Payload): string | undefined {
  switch (payload.kind) {
    case 'url':
      return linkUrl(payload.url) === undefined ? undefined : payload.url;
    case 'email':
    case 'phone':
    case 'sms':
    case 'geo': {
      const link = formatPayload(payload);
      return linkUrl(link) === undefined ? undefined : link;
    }
    case 'text': {
      // Only a text too long to be taken apart is a link and still text: a web address opens
      // as written, as a shorter one would; any other scheme would open fields nobody saw.
      const url = linkUrl(payload.text);
      return url !== undefined && WEB_SCHEMES.has(url.protocol) ? payload.text : undefined;
    }
    case 'wifi':
    case 'contact':
    case 'event':
      return undefined;
  }
}

/** The link a scanned `text` opens (see `payloadLink`). */
export function openedLink(text: string): string | undefined {
  return payloadLink(parsePayload(text));
}

/**
 * Whether opening `payload` dials a code for the mobile network (call forwarding, the SIM
 * PIN...) rather than a number: the dialogs name it so and ask for a second tap.
 */
export function dialsServiceCode(payload: Payload): boolean {
  return payload.kind === 'phone' && isServiceCode(payload.number);
}
