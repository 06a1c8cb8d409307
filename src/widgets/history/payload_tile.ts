import { calendarOutline, callOutline, chatbubbleOutline, idCardOutline, locationOutline, mailOutline, wifiOutline } from 'ionicons/icons';
import { parsePayload } from '../../model/payload';
import { isReadKind, kindLabel, tileLineOf, type ReadKind } from '../../model/payload_view';

/** The icon of each recognised kind on a history tile (drawn as a mask, see `maskIcon`). */
const READ_KIND_ICONS: Readonly<Record<ReadKind, string>> = {
  wifi: wifiOutline,
  contact: idCardOutline,
  email: mailOutline,
  phone: callOutline,
  sms: chatbubbleOutline,
  geo: locationOutline,
  event: calendarOutline,
};

/** How a history tile shows a recognised code: its kind, icon, the kind's name key and main line. */
interface ReadTile {
  readonly kind: ReadKind;
  readonly icon: string;
  readonly label: string;
  readonly line: string;
  /** The line is the app's writing (an event's time in the user's language), not the code's text. */
  readonly written: boolean;
}

/**
 * The tile form of a scanned text, or undefined for a link, plain text, or a recognised kind
 * whose main field is empty (the tile then shows the text as it is). Times are written for
 * `locale` (a BCP 47 tag).
 */
export function readTile(text: string, locale: string): ReadTile | undefined {
  const payload = parsePayload(text);
  if (!isReadKind(payload.kind)) return undefined;
  const line = tileLineOf(payload, locale);
  if (line === undefined) return undefined;
  return { kind: payload.kind, icon: READ_KIND_ICONS[payload.kind], label: kindLabel(payload.kind, payload), line: line.text, written: line.written };
}
