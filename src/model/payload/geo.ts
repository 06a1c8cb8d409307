/**
 * Places: "geo:latitude,longitude[,altitude][;u=...][?q=search]". Coordinates outside the
 * globe, or not plain decimals, make the text no place (and so no link: see the links
 * allowlist). The search is read as the map apps read it, a "+" standing for a space
 * ("?q=1600+Main+St"); a plus of its own is written %2B.
 */
import type { GeoPayload } from './types';
import { afterPrefix, percentDecode, percentEncode, splitLink } from './uri';

const GEO = 'geo:';
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

function coordinate(raw: string | undefined, limit: number): number | undefined {
  if (raw === undefined || !DECIMAL.test(raw)) return undefined;
  const value = Number(raw);
  // −0 reads as 0: the two are one place.
  return Math.abs(value) <= limit ? value + 0 : undefined;
}

export function parseGeo(text: string): GeoPayload | undefined {
  const rest = afterPrefix(text, GEO);
  if (rest === undefined) return undefined;
  const link = splitLink(rest);
  const [lat, lon] = (link.path.split(';')[0] ?? '').split(',');
  const latitude = coordinate(lat, MAX_LATITUDE);
  const longitude = coordinate(lon, MAX_LONGITUDE);
  if (latitude === undefined || longitude === undefined) return undefined;
  const raw = link.query.find((p) => p.key === 'q')?.raw;
  const query = raw === undefined ? undefined : percentDecode(raw.replace(/\+/g, ' '));
  return query === undefined ? { kind: 'geo', latitude, longitude } : { kind: 'geo', latitude, longitude, query };
}

/**
 * A coordinate as a plain decimal that reads back as the same number: the shortest form
 * JavaScript gives, spelled out when it would use an exponent (1e-7), which geo: does not allow.
 */
export function formatCoordinate(value: number): string {
  const shortest = String(value + 0);
  if (!/e/i.test(shortest)) return shortest;
  const [mantissa = '', exponentText = '0'] = shortest.split(/e/i);
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const point = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const pointAt = (point < 0 ? digits.length : point) + Number(exponentText);
  const plain =
    pointAt <= 0
      ? '0.' + '0'.repeat(-pointAt) + digits
      : pointAt >= digits.length
        ? digits + '0'.repeat(pointAt - digits.length)
        : digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return (negative ? '-' : '') + plain;
}

export function formatGeo(p: GeoPayload): string {
  const q = p.query === undefined ? '' : '?q=' + percentEncode(p.query, ',');
  return GEO + formatCoordinate(p.latitude) + ',' + formatCoordinate(p.longitude) + q;
}
