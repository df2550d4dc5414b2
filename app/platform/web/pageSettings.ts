// Service settings that the page shell carries in meta elements (the service writes them in
// when it serves the page). An element still holding its %NAME% mark, as in the development
// server, counts as not set.

function metaSetting(name: string): string {
  if (typeof document === 'undefined') return '';
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return content.startsWith('%') ? '' : content;
}

/** MAP_TILE_URL: the tile address template ({z}/{x}/{y}, optionally {s}); empty: a plain graticule. */
export const mapTileUrl = (): string => metaSetting('nb-map-tile-url');

/** MAP_ROUTE_URL: the address template of an outside map site; empty: the runtime's own route view. */
export const mapRouteUrl = (): string => metaSetting('nb-map-route-url');
