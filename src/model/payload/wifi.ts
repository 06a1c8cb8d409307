/** Wi-Fi logins: "WIFI:T:WPA;S:network;P:password;H:true;;", fields in any order. */
import { escapeField, fieldValue, parseFields } from './fields';
import type { WifiPayload } from './types';
import { afterPrefix } from './uri';

const PREFIX = 'WIFI:';
const OPEN_NETWORK = 'nopass';
// The usual security names, spelt the one way screens can compare; others stay as written.
const KNOWN_SECURITY = ['WPA', 'WEP', 'SAE', 'WPA2-EAP', OPEN_NETWORK];

/** The login in `text`, or undefined when it is no WIFI: code or names no network. */
export function parseWifi(text: string): WifiPayload | undefined {
  const body = afterPrefix(text, PREFIX);
  if (body === undefined) return undefined;
  const fields = parseFields(body);
  const ssid = fieldValue(fields, 'S') ?? '';
  if (ssid === '') return undefined;
  const written = fieldValue(fields, 'T') ?? '';
  const security = KNOWN_SECURITY.find((s) => s.toLowerCase() === written.toLowerCase()) ?? written;
  return {
    kind: 'wifi',
    ssid,
    password: fieldValue(fields, 'P') ?? '',
    security: security === '' ? OPEN_NETWORK : security,
    hidden: /^(true|1)$/i.test(fieldValue(fields, 'H') ?? ''),
  };
}

/**
 * The WIFI: code of a login. Every value is escaped, the password field is left out of an open
 * network's code, and H appears only for a hidden network.
 */
export function formatWifi(p: WifiPayload): string {
  let out = PREFIX + 'T:' + escapeField(p.security) + ';S:' + escapeField(p.ssid) + ';';
  if (p.password !== '' || p.security.toLowerCase() !== OPEN_NETWORK) out += 'P:' + escapeField(p.password) + ';';
  if (p.hidden) out += 'H:true;';
  return out + ';';
}
