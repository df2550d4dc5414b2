// The system map application of the web runtime: an outside map site's address made from the
// MAP_ROUTE_URL template, or, by default, the runtime's own route view.
import type { Point } from '../index.ts';

/** Degrees in an address: six decimals, about ten centimetres. */
const degrees = (v: number) => (Number.isFinite(v) ? v.toFixed(6) : '');

/**
 * Fills the template's {dlng} {dlat} {slng} {slat} and {name}, each percent-encoded; a start that
 * is missing leaves its fields empty. Null unless the result is an http(s) address.
 */
export function routeAddress(template: string, destination: Point, start: Point | null, name: string): string | null {
  const values: Record<string, string> = {
    dlng: degrees(destination.lng),
    dlat: degrees(destination.lat),
    slng: start ? degrees(start.lng) : '',
    slat: start ? degrees(start.lat) : '',
    name: name ?? '',
  };
  const filled = template.replace(/\{(dlng|dlat|slng|slat|name)\}/g, (_m, key: string) =>
    encodeURIComponent(values[key]),
  );
  try {
    const url = new URL(filled);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The straight-line distance as the route view shows it. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  const m = Math.round(metres);
  if (m < 1000) return `直线距离 ${m} 米`;
  const tenths = Math.round(metres / 100) / 10;
  return `直线距离 ${tenths < 100 ? tenths.toFixed(1) : Math.round(metres / 1000)} 公里`;
}
