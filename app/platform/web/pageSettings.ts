// The map settings that the page shell carries in meta elements (see page.ts).
import { pageSetting } from './page.ts';

/** MAP_TILE_URL: the tile address template ({z}/{x}/{y}, optionally {s}); empty: a plain graticule. */
export const mapTileUrl = (): string => (typeof document === 'undefined' ? '' : (pageSetting('nb-map-tile-url') ?? ''));

/** MAP_ROUTE_URL: the address template of an outside map site; empty: the runtime's own route view. */
export const mapRouteUrl = (): string =>
  typeof document === 'undefined' ? '' : (pageSetting('nb-map-route-url') ?? '');
