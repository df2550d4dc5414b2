// Position service: the browser's geolocation (WGS-84) converted to BD-09; where the browser
// gives none, the configured fallback point; else a failure.
import type { Point, Position } from '../index.ts';
import { distanceMetres, parsePoint, wgs84ToBd09 } from '../../frame/coords.ts';
import { fallbackPointSetting, POSITION_TIMEOUT_S } from '../../origin/config.ts';

function browserPosition(): Promise<Point> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve(wgs84ToBd09({ lng: pos.coords.longitude, lat: pos.coords.latitude })),
      (err) => reject(err),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_S * 1000, maximumAge: 60_000 },
    );
  });
}

export function webPosition(): Position {
  return {
    async current() {
      try {
        return await browserPosition();
      } catch (err) {
        const fallback = parsePoint(fallbackPointSetting());
        if (fallback) return fallback;
        throw err;
      }
    },
    distance: distanceMetres,
  };
}
