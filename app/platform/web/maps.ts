// Maps of the web runtime. Map views are drawn with Leaflet, loaded with the first one. Their
// points are BD-09, as everywhere in the app; the map itself is drawn in WGS-84, the system of
// ordinary web map tiles. The system map application is an outside map site when the
// MAP_ROUTE_URL template is set, and otherwise the runtime's own route view.
import type { MapView, MapViewOptions, Maps, Point } from '../index.ts';
import { bd09ToWgs84, wgs84ToBd09 } from '../coords.ts';
import { distanceBetween } from '../../../contract/delivery.ts';
import { distanceText, routeAddress } from './route.ts';
import { openOverlay } from './overlays.ts';
import type { WebWindowHost } from './windows.ts';
import { mapRouteUrl, mapTileUrl } from './pageSettings.ts';

const BD09_ON_WGS84_TILES = { toMap: bd09ToWgs84, fromMap: wgs84ToBd09 };

export interface MapSettings {
  /** MAP_TILE_URL; empty: a plain graticule. */
  tileUrl: string;
  /** MAP_ROUTE_URL; empty: the runtime's own route view. */
  routeUrl: string;
}

export class WebMaps implements Maps {
  constructor(
    private readonly host: WebWindowHost | null,
    private readonly settings: MapSettings,
  ) {}

  async createView(container: HTMLElement, options: MapViewOptions = {}): Promise<MapView> {
    const { drawMap } = await import('./leafletView.ts');
    return drawMap(container, options, BD09_ON_WGS84_TILES, this.settings.tileUrl);
  }

  /** The points arrive in the system the caller chose for the map application; they are drawn as given. */
  openRoute(destination: Point, start: Point | null, name: string): Promise<void> {
    const template = this.settings.routeUrl;
    const outside = template ? routeAddress(template, destination, start, name) : null;
    if (outside) {
      const a = document.createElement('a');
      a.href = outside;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.click();
      return Promise.resolve();
    }
    return import('./RouteView.vue').then(({ default: RouteView }) => {
      const overlay = openOverlay(
        this.host,
        RouteView,
        {
          destination,
          start,
          name,
          distance: start ? distanceText(distanceBetween(start, destination)) : '',
          tileUrl: this.settings.tileUrl,
          onClose: () => overlay.close(),
        },
        () => overlay.close(),
      );
    });
  }
}

/** The maps kind with the map settings of the page. */
export const webMaps = (host: WebWindowHost | null) =>
  new WebMaps(host, { tileUrl: mapTileUrl(), routeUrl: mapRouteUrl() });
