// Positions and distances of the service. Positions are BD-09 degrees as the client and the
// shops send them; the point and the distance between two points are the ones the client
// shares (contract/delivery.ts), so lists, fees and screens all measure alike.
import { EARTH_RADIUS_M, type Point } from '../../contract/delivery.ts';

export { distanceM, EARTH_RADIUS_M, type Point } from '../../contract/delivery.ts';

const NUMBER = '-?\\d{1,3}(?:\\.\\d{1,15})?';
const POINT_RE = new RegExp(`^(${NUMBER}),(${NUMBER})$`);

/** "lng,lat" in degrees, without blanks; null when it is not two numbers in range. */
export function parsePoint(text: unknown): Point | null {
  if (typeof text !== 'string') return null;
  const m = POINT_RE.exec(text.trim());
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return null;
  return { lng, lat };
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Kilometres with two decimals, as replies show distances. */
export function toKm(metres: number): number {
  return Math.round(metres / 10) / 100;
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/**
 * The smallest longitude/latitude box that holds every point within `radiusM` of `p`
 * (exact on the sphere, widened by a hair against rounding). Near a pole or across the
 * antimeridian it falls back to the whole longitude range, which is wider but still correct.
 */
export function boxAround(p: Point, radiusM: number): Box {
  const angular = radiusM / EARTH_RADIUS_M;
  const margin = 1e-7;
  const dLat = (angular * 180) / Math.PI + margin;
  const minLat = Math.max(-90, p.lat - dLat);
  const maxLat = Math.min(90, p.lat + dLat);
  const s = Math.sin(angular) / Math.cos(rad(p.lat));
  if (maxLat >= 90 || minLat <= -90 || s >= 1) return { minLng: -180, maxLng: 180, minLat, maxLat };
  const dLng = (Math.asin(s) * 180) / Math.PI + margin;
  if (p.lng - dLng < -180 || p.lng + dLng > 180) return { minLng: -180, maxLng: 180, minLat, maxLat };
  return { minLng: p.lng - dLng, maxLng: p.lng + dLng, minLat, maxLat };
}

/** The point at `metres` from `p` in direction `bearingDeg` (0 north, 90 east). */
export function offsetPoint(p: Point, metres: number, bearingDeg: number): Point {
  const d = metres / EARTH_RADIUS_M;
  const b = rad(bearingDeg);
  const lat1 = rad(p.lat);
  const lng1 = rad(p.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lng: (lng2 * 180) / Math.PI, lat: (lat2 * 180) / Math.PI };
}
