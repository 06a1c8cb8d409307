/**
 * The field tables of the generator's and the editor's forms: one table per kind, read by the
 * one field view (FormField) on both screens. A field's value is always a text; a switch holds
 * "true" or "".
 */
import {
  businessOutline,
  calendarOutline,
  callOutline,
  chatbubbleOutline,
  documentTextOutline,
  eyeOffOutline,
  globeOutline,
  keyOutline,
  locationOutline,
  mailOutline,
  navigateOutline,
  personOutline,
  printOutline,
  shieldOutline,
  textOutline,
  timeOutline,
  wifiOutline,
} from 'ionicons/icons';
import type { MadeKind } from './code_kind';
import type { ContactKey } from './vcard';

/** What kind of control a field is, and so which keyboard it brings up. */
export type FieldControl =
  | 'text'
  | 'multiline'
  | 'url'
  | 'phone'
  | 'email'
  | 'decimal'
  /** A moment: a date when the form's "allDay" switch is on, a date and time otherwise. */
  | 'when'
  | 'select'
  | 'switch';

interface FieldOption {
  readonly value: string;
  /** Fixed text (a technical name the same in every language) or a translation key. */
  readonly label: string;
  readonly translated: boolean;
}

export interface FieldSpec<K extends string = string> {
  readonly key: K;
  /** Translation key of the field's hint and name. */
  readonly hint: string;
  readonly control: FieldControl;
  /** Line cap of a multi-line field. */
  readonly maxLines?: number;
  readonly options?: readonly FieldOption[];
  /** The editor's leading icon. */
  readonly icon: string;
  /** How the phone's keyboard capitalises; by the control when absent. */
  readonly capitalize?: 'off' | 'words' | 'sentences';
}

/** Generated codes find their fields by these names: "gen-" or "edit-", the kind, the key. */
export function fieldTestId(screen: 'gen' | 'edit', kind: string, key: string): string {
  return `${screen}-${kind}-${key}`;
}

/** The contact form's five fields, in the generator's order. */
export const CONTACT_FIELDS: readonly FieldSpec<ContactKey>[] = Object.freeze([
  { key: 'fName', hint: 'qr_generator_fn', control: 'text', icon: personOutline, capitalize: 'words' },
  { key: 'lName', hint: 'qr_generator_ln', control: 'text', icon: personOutline, capitalize: 'words' },
  { key: 'org', hint: 'qr_generator_com', control: 'text', icon: businessOutline, capitalize: 'words' },
  { key: 'phone', hint: 'qr_generator_msisdn', control: 'phone', icon: callOutline },
  { key: 'fax', hint: 'qr_generator_fax', control: 'phone', icon: printOutline },
]);

/** The editor's contact rows: names side by side, then phone, fax and organisation. */
export const CONTACT_EDIT_ROWS: readonly (readonly ContactKey[])[] = Object.freeze([['fName', 'lName'], ['phone'], ['fax'], ['org']]);

/** Security kinds as the WIFI: code names them; the open network's label is translated. */
const WIFI_SECURITY_OPTIONS: readonly FieldOption[] = Object.freeze([
  { value: 'WPA', label: 'WPA/WPA2', translated: false },
  { value: 'SAE', label: 'WPA3', translated: false },
  { value: 'WEP', label: 'WEP', translated: false },
  { value: 'nopass', label: 'make_wifi_open', translated: true },
]);

/** The fields of each structured kind, in the order both screens show them. */
export const MADE_FIELDS: Readonly<Record<MadeKind, readonly FieldSpec[]>> = Object.freeze({
  wifi: [
    { key: 'ssid', hint: 'make_wifi_ssid', control: 'text', icon: wifiOutline, capitalize: 'off' },
    { key: 'security', hint: 'make_wifi_security', control: 'select', options: WIFI_SECURITY_OPTIONS, icon: shieldOutline },
    { key: 'password', hint: 'make_wifi_password', control: 'text', icon: keyOutline, capitalize: 'off' },
    { key: 'hidden', hint: 'make_wifi_hidden', control: 'switch', icon: eyeOffOutline },
  ],
  email: [
    { key: 'to', hint: 'make_email_to', control: 'email', icon: mailOutline },
    { key: 'subject', hint: 'make_email_subject', control: 'text', icon: textOutline },
    { key: 'body', hint: 'make_message', control: 'multiline', maxLines: 10, icon: documentTextOutline },
  ],
  phone: [{ key: 'number', hint: 'qr_generator_msisdn', control: 'phone', icon: callOutline }],
  sms: [
    { key: 'number', hint: 'qr_generator_msisdn', control: 'phone', icon: callOutline },
    { key: 'body', hint: 'make_message', control: 'multiline', maxLines: 10, icon: chatbubbleOutline },
  ],
  geo: [
    { key: 'latitude', hint: 'make_geo_latitude', control: 'decimal', icon: navigateOutline },
    { key: 'longitude', hint: 'make_geo_longitude', control: 'decimal', icon: globeOutline },
    { key: 'query', hint: 'make_geo_query', control: 'text', icon: locationOutline },
  ],
  event: [
    { key: 'summary', hint: 'make_event_summary', control: 'text', icon: calendarOutline },
    { key: 'allDay', hint: 'make_event_all_day', control: 'switch', icon: calendarOutline },
    { key: 'start', hint: 'make_event_start', control: 'when', icon: timeOutline },
    { key: 'end', hint: 'make_event_end', control: 'when', icon: timeOutline },
    { key: 'location', hint: 'make_event_location', control: 'text', icon: locationOutline },
    { key: 'description', hint: 'make_event_description', control: 'multiline', maxLines: 10, icon: documentTextOutline },
  ],
});
