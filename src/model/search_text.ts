/**
 * What a record is found by: the fields its tile and dialog show, as they show them (a card's
 * decoded name, a network name without its escapes, a decoded subject or message), then the
 * stored text itself, so that whatever the user sees, and whatever they remember of the code,
 * finds it.
 */
import { codeKindOf, isMadeKind } from './code_kind';
import { parseStructured } from './payload';
import type { QrCodeData } from './qrcode';
import { qrCodeSummary } from './code_texts';
import { madePayload, shownFields } from './made_texts';
import { detailRows } from './payload_view';

function joined(shown: readonly (string | undefined)[], stored: string): string {
  const parts = shown.filter((t): t is string => t !== undefined && t !== '');
  parts.push(stored);
  return parts.join('\n');
}

/** The values of the rows a result dialog shows for `stored`; none for a link or plain text. */
function fieldTexts(stored: string): (string | undefined)[] {
  const payload = parseStructured(stored);
  // Only the code's own values are searched (`value`); the times the app writes out in the user's
  // language are not, so the language the rows are made in does not matter here.
  return payload ? detailRows(payload, 'en').map((row) => row.value) : [];
}

/** A scan's search text: its label, the fields of its recognised kind, then the text as read. */
export function scanSearchText(stored: string, label?: string | null): string {
  return joined([label ?? undefined, ...fieldTexts(stored)], stored);
}

/** What a made code's search text is made of; the label is optional for callers without one. */
type SearchedCode = Pick<QrCodeData, 'qr_content' | 'type'> & { readonly label?: string | null };

/**
 * A made code's search text: the tile's title and label, the fields its dialog shows (a card's
 * fields, as its editor shows them), then the stored content.
 */
export function codeSearchText(record: SearchedCode): string {
  const stored = record.qr_content ?? '';
  const kind = codeKindOf(record.type);
  const shown: (string | undefined)[] = [qrCodeSummary(record), record.label ?? undefined];
  if (kind === 'contact') {
    shown.push(...fieldTexts(stored));
  } else if (isMadeKind(kind)) {
    const payload = madePayload(kind, stored);
    if (payload) for (const { value } of shownFields(payload)) shown.push(value);
  }
  return joined(shown, stored);
}

/** The cheap text that decides a code's search text: the cache's key. */
export function codeSearchSource(record: SearchedCode): string {
  return `${record.type ?? ''}\n${record.label ?? ''}\n${record.qr_content ?? ''}`;
}
