/** The kinds of content a scanned or made code can hold, told apart by `kind`. */

export interface UrlPayload {
  kind: 'url';
  /** The text exactly as it came: the whole of it is what opens. */
  url: string;
}

export interface WifiPayload {
  kind: 'wifi';
  ssid: string;
  password: string;
  /**
   * "WPA", "WEP", "SAE", "WPA2-EAP" or "nopass", whatever their case in the code; another name
   * as written; "nopass" when the code names none.
   */
  security: string;
  hidden: boolean;
}

export interface ContactPayload {
  kind: 'contact';
  /** The name to show: the card's formatted name, else one made from its name parts. */
  name: string;
  familyName: string;
  givenName: string;
  additionalNames: string;
  honorificPrefixes: string;
  honorificSuffixes: string;
  phones: string[];
  faxes: string[];
  emails: string[];
  organization: string;
  title: string;
  /** The first postal address, its non-empty parts joined by ", ". */
  address: string;
  url: string;
  note: string;
}

export interface EmailPayload {
  kind: 'email';
  /** One address or several separated by commas, as written. */
  to: string;
  /** Copies: addresses as `to`, empty when there are none. */
  cc: string;
  /** Blind copies, which the recipients do not see: addresses as `to`, empty when there are none. */
  bcc: string;
  subject: string;
  body: string;
}

export interface PhonePayload {
  kind: 'phone';
  number: string;
}

export interface SmsPayload {
  kind: 'sms';
  number: string;
  body: string;
}

export interface GeoPayload {
  kind: 'geo';
  /** Degrees, −90…90. */
  latitude: number;
  /** Degrees, −180…180. */
  longitude: number;
  /** The place's search text (`?q=`), absent when the code has none. */
  query?: string;
}

/**
 * A moment of an event, keeping which of the three calendar forms it was written in: an
 * all-day date ("2026-12-20"), a wall-clock time with no zone or a named zone
 * ("2026-12-20T10:30:00", `timeZone` "Europe/Berlin"), or a UTC instant ("2026-12-20T10:30:00Z").
 */
export type EventTime =
  | { form: 'date'; value: string }
  | { form: 'local'; value: string; timeZone?: string }
  | { form: 'utc'; value: string };

export interface EventPayload {
  kind: 'event';
  summary: string;
  start: EventTime;
  /** Absent when the event names no end. */
  end?: EventTime;
  location: string;
  description: string;
}

interface TextPayload {
  kind: 'text';
  text: string;
}

export type Payload =
  | UrlPayload
  | WifiPayload
  | ContactPayload
  | EmailPayload
  | PhonePayload
  | SmsPayload
  | GeoPayload
  | EventPayload
  | TextPayload;

export type PayloadKind = Payload['kind'];
