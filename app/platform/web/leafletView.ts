// The map view, drawn with Leaflet. This module and Leaflet's styles load with the first map.
// Tiles come from the tile address setting; with none set, a plain graticule is drawn on a
// canvas, so the map works and no outside address is ever loaded.
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import type { MapView, MapViewOptions, Point } from '../index.ts';
import { graticuleLabel, graticuleStep } from './graticule.ts';

/** Between the caller's points and the map's own (the tiles' system). */
export interface Projection {
  toMap(p: Point): Point;
  fromMap(p: Point): Point;
}

export const SAME_SYSTEM: Projection = { toMap: (p) => p, fromMap: (p) => p };

/** The whole country, where a view starts without a centre. */
const COUNTRY: Point = { lng: 104.2, lat: 35.9 };
const MAX_ZOOM = 19;
/** A tile server that never answers must not keep the screen's loading text up. */
const DRAWN_AT_LATEST_MS = 5000;

// Coloured by maps.css from the theme.
const PIN_SVG =
  '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true"><path class="nb-map-pin__body" d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" stroke-width="2"/><circle class="nb-map-pin__dot" cx="15" cy="15" r="5.5"/></svg>';

class Graticule extends L.GridLayer {
  createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const tile = document.createElement('canvas');
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (!g) return tile;
    const map = (this as unknown as { _map: L.Map })._map;
    const z = coords.z;
    const origin = coords.scaleBy(size);
    const nw = map.unproject(origin, z);
    const se = map.unproject(origin.add(size), z);
    const step = graticuleStep(z, 90, size.x);
    // A canvas takes no CSS variables: the theme's values are read off the map.
    const theme = getComputedStyle(map.getContainer());
    const colour = (name: string) => theme.getPropertyValue(name).trim();
    g.fillStyle = colour('--nb-map-ground');
    g.fillRect(0, 0, size.x, size.y);
    g.strokeStyle = colour('--nb-map-grid');
    g.lineWidth = 1;
    g.fillStyle = colour('--nb-map-grid-label');
    g.font = `${colour('--nb-font-xs')} sans-serif`;
    g.beginPath();
    for (let k = Math.ceil(nw.lng / step); k * step <= se.lng; k++) {
      const x = Math.round(map.project([0, k * step], z).x - origin.x) + 0.5;
      g.moveTo(x, 0);
      g.lineTo(x, size.y);
      g.fillText(graticuleLabel(k * step, step, 'lng'), x + 3, 12);
    }
    for (let k = Math.ceil(se.lat / step); k * step <= nw.lat; k++) {
      const y = Math.round(map.project([k * step, 0], z).y - origin.y) + 0.5;
      g.moveTo(0, y);
      g.lineTo(size.x, y);
      g.fillText(graticuleLabel(k * step, step, 'lat'), 3, y - 3);
    }
    g.stroke();
    return tile;
  }
}

class LeafletMapView implements MapView {
  private pin: L.Marker | null = null;
  private own: L.CircleMarker | null = null;
  private movedCallbacks: ((p: Point) => void)[] = [];
  private tapCallbacks: ((p: Point) => void)[] = [];
  // A view shown, or resized, after it was made draws its new area.
  private resized = new ResizeObserver(() => this.map.invalidateSize());

  constructor(
    readonly map: L.Map,
    private readonly projection: Projection,
    private readonly options: MapViewOptions,
  ) {
    this.resized.observe(map.getContainer());
    map.on('click', (e: L.LeafletMouseEvent) => {
      const p = this.fromMap(e.latlng);
      if (this.pin && options.tapMovesMarker) {
        this.pin.setLatLng(e.latlng);
        for (const cb of this.movedCallbacks) cb(p);
      }
      for (const cb of this.tapCallbacks) cb(p);
    });
  }

  private toMap(p: Point): L.LatLng {
    const m = this.projection.toMap(p);
    return L.latLng(m.lat, m.lng);
  }

  private fromMap(ll: L.LatLng): Point {
    return this.projection.fromMap({ lng: L.Util.wrapNum(ll.lng, [-180, 180], true), lat: ll.lat });
  }

  // Views move without animation: a map closed during a zoom animation would otherwise have
  // Leaflet finish it on a removed pane, which throws.
  setCenter(p: Point, zoom?: number): void {
    this.map.setView(this.toMap(p), zoom ?? this.map.getZoom(), { animate: false });
  }

  setMarker(p: Point, options: { label?: string } = {}): void {
    if (!this.pin) {
      const icon = L.divIcon({
        className: 'nb-map-pin',
        html: PIN_SVG,
        iconSize: [30, 40],
        iconAnchor: [15, 39],
        tooltipAnchor: [0, -38],
      });
      this.pin = L.marker(this.toMap(p), {
        icon,
        draggable: !!this.options.draggableMarker,
        autoPan: true,
        zIndexOffset: 1000,
        keyboard: false,
      });
      this.pin.on('dragend', () => {
        const at = this.fromMap(this.pin!.getLatLng());
        for (const cb of this.movedCallbacks) cb(at);
      });
      this.pin.addTo(this.map);
    } else {
      this.pin.setLatLng(this.toMap(p));
    }
    this.pin.unbindTooltip();
    if (options.label)
      this.pin
        .bindTooltip(options.label, { permanent: true, direction: 'top', className: 'nb-map-label' })
        .openTooltip();
  }

  marker(): Point | null {
    return this.pin ? this.fromMap(this.pin.getLatLng()) : null;
  }

  setOwnPosition(p: Point | null): void {
    if (!p) {
      this.own?.remove();
      this.own = null;
      return;
    }
    if (this.own) this.own.setLatLng(this.toMap(p));
    else
      this.own = L.circleMarker(this.toMap(p), {
        // Coloured by maps.css from the theme.
        radius: 7,
        weight: 2,
        fillOpacity: 1,
        interactive: false,
        className: 'nb-map-own',
      }).addTo(this.map);
    this.pin?.setZIndexOffset(1000);
  }

  onMarkerMoved(cb: (p: Point) => void): void {
    this.movedCallbacks.push(cb);
  }

  onTap(cb: (p: Point) => void): void {
    this.tapCallbacks.push(cb);
  }

  /** Shows every given point, with a margin. */
  fit(points: Point[]): void {
    if (points.length === 1) this.setCenter(points[0], 15);
    else if (points.length > 1)
      this.map.fitBounds(L.latLngBounds(points.map((p) => this.toMap(p))), {
        padding: [48, 48],
        maxZoom: 17,
        animate: false,
      });
  }

  destroy(): void {
    this.resized.disconnect();
    this.movedCallbacks = [];
    this.tapCallbacks = [];
    this.map.remove();
  }
}

/** Draws a map into `container`; resolves once its first view has drawn. */
export function drawMap(
  container: HTMLElement,
  options: MapViewOptions,
  projection: Projection,
  tileUrl: string,
): Promise<LeafletMapView> {
  const map = L.map(container, { zoomControl: true, attributionControl: false, maxZoom: MAX_ZOOM, tapHold: false });
  const layer = tileUrl ? L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM }) : new Graticule({ maxZoom: MAX_ZOOM });
  const view = new LeafletMapView(map, projection, options);
  const drawn = new Promise<LeafletMapView>((resolve) => {
    const timer = window.setTimeout(() => resolve(view), DRAWN_AT_LATEST_MS);
    layer.once('load', () => {
      window.clearTimeout(timer);
      resolve(view);
    });
  });
  layer.addTo(map);
  if (options.center) view.setCenter(options.center, options.zoom ?? 15);
  else map.setView([COUNTRY.lat, COUNTRY.lng], options.zoom ?? 4);
  return drawn;
}
