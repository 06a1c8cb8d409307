/**
 * What the codes list and the show dialog say about a code of a structured kind: the tile's
 * main text and the dialog's labelled fields, read back from the content by `parsePayload`.
 */
import { isMadeKind, type MadeKind } from './code_kind';
import { parsePayload, type Payload } from './payload';
import { fieldShown, payloadToForm, ON } from './made_forms';
import { MADE_FIELDS, type FieldSpec } from './form_fields';

/** The payload of a stored structured code, or undefined when its content is no such code. */
export function madePayload(kind: MadeKind, content: string): Payload | undefined {
  const p = parsePayload(content);
  return p.kind === kind ? p : undefined;
}

/** The one text a tile shows for a structured code: its network, address, number, place or title. */
export function mainText(p: Payload): string {
  switch (p.kind) {
    case 'wifi':
      return p.ssid;
    case 'email':
      return p.to;
    case 'phone':
    case 'sms':
      return p.number;
    case 'geo':
      return p.query !== undefined && p.query !== '' ? p.query : `${p.latitude}, ${p.longitude}`;
    case 'event':
      return p.summary !== '' ? p.summary : (payloadToForm(p)?.values.start ?? '').replace('T', ' ');
    case 'contact':
      return p.name;
    case 'url':
      return p.url;
    case 'text':
      return p.text;
  }
}

interface ShownField {
  readonly field: FieldSpec;
  /** The value as the form holds it; a switch that is on holds "true". */
  readonly value: string;
}

/** The non-empty fields of a structured code, in the form's order. */
export function shownFields(p: Payload): ShownField[] {
  const form = payloadToForm(p);
  if (!form || !isMadeKind(form.kind)) return [];
  return MADE_FIELDS[form.kind]
    .filter((field) => fieldShown(form.kind, field.key, form.values))
    .map((field) => ({ field, value: form.values[field.key] ?? '' }))
    .filter((f) => f.value !== '' && (f.field.control !== 'switch' || f.value === ON));
}
