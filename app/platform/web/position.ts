// Position service: the browser's geolocation (WGS-84) converted to BD-09; where the browser
// gives none, the configured fallback point; else a failure.
import type { Point, Position } from '../index.ts';
import { wgs84ToBd09 } from '../coords.ts';
import { distanceBetween } from '../../../contract/delivery.ts';

export interface PositionSettings {
  /** Seconds to wait for the browser before falling back. */
  timeoutS: number;
  /** The point to use where the browser gives none (BD-09), or null for a failure. */
  fallback: Point | null;
}

function browserPosition(timeoutS: number): Promise<Point> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve(wgs84ToBd09({ lng: pos.coords.longitude, lat: pos.coords.latitude })),
      (err) => reject(err),
      { enableHighAccuracy: false, timeout: timeoutS * 1000, maximumAge: 60_000 },
    );
  });
}

export function webPosition(settings: PositionSettings): Position {
  return {
    async current() {
      try {
        return await browserPosition(settings.timeoutS);
      } catch (err) {
        if (settings.fallback) return { ...settings.fallback };
        throw err;
      }
    },
    distance: distanceBetween,
  };
}
