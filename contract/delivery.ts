// Where a shop and a delivery address lie, how far apart they are, and what the shop's delivery
// setting charges for that distance. The order confirmation shows the fee with these rules and
// the service decides it with the same ones, so the two never disagree on a figure.
//
// Positions are BD-09 degrees as the client and the shops send them. Distances are great-circle
// (haversine) distances computed on those coordinates directly: the BD-09 offset shifts
// neighbouring points almost equally, so within a city the error it adds to a distance is far
// below the 10 m that a reply shows. Amounts are whole fen.

export interface Point {
  lng: number;
  lat: number;
}

/** Mean earth radius in metres. */
export const EARTH_RADIUS_M = 6371008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres; four numbers, as the database's distance function takes them. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle metres between two points of the same system. */
export const distanceBetween = (a: Point, b: Point): number => distanceM(a.lng, a.lat, b.lng, b.lat);

/** An address's point as its record carries it (`addproductPoint`): longitude, blank, latitude. */
export const addressPointText = (p: Point): string => `${p.lng} ${p.lat}`;

const COORD = '(-?\\d{1,3}(?:\\.\\d{1,20})?)';
const ADDRESS_POINT = new RegExp(`^${COORD} ${COORD}$`);

/** An address's point "lng lat", both numbers in range; null for anything else. */
export function parseAddressPoint(text: unknown): Point | null {
  const m = typeof text === 'string' ? ADDRESS_POINT.exec(text) : null;
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90 ? { lng, lat } : null;
}

/** A shop's position as its record carries it (`userpoint`): longitude and latitude between parentheses. */
export const shopPointText = (p: Point): string => `(${p.lng} ${p.lat})`;

/** A shop's point: the text between the first "(" and the first ")", longitude blank latitude; null otherwise. */
export function parseShopPoint(userpoint: unknown): Point | null {
  const text = typeof userpoint === 'string' ? userpoint : '';
  const open = text.indexOf('(');
  const close = text.indexOf(')');
  if (open < 0 || close < open) return null;
  const [lng, lat] = text
    .slice(open + 1, close)
    .trim()
    .split(/\s+/)
    .map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/** round1 of `x` counted in units of which `tenth` make a tenth of a yuan: halfway goes away from zero. */
export function round1Units(x: number, tenth: number): number {
  const r = Math.floor((Math.abs(x) + tenth / 2) / tenth) * tenth;
  return x < 0 && r !== 0 ? -r : r;
}

/** round1 of an amount in fen: to whole tenths of a yuan (10 fen), halfway away from zero. */
export const round1Fen = (fen: number): number => round1Units(fen, 10);

/** Dispatch codes of a shop: free delivery, no delivery, free within a distance and a fee beyond. */
export const DISPATCH = { free: 1, none: 2, withinDistance: 3 } as const;

/** The charging part of a shop's delivery setting: free within `freeKm`, `feeFen` beyond. */
export interface FeeRule {
  freeKm: number;
  feeFen: number;
}

/**
 * The shop's delivery setting text `distribution`: "1", "2" or "3_<km>_<fee yuan>"; null when
 * the shop has set none (or a distance rule without its figures).
 */
export function distributionText(dispatch: number | null, rule: FeeRule | null): string | null {
  if (dispatch === DISPATCH.free || dispatch === DISPATCH.none) return String(dispatch);
  return dispatch === DISPATCH.withinDistance && rule ? `3_${rule.freeKm}_${rule.feeFen / 100}` : null;
}

/** A decimal text with at most two decimals → hundredths, exactly; null when it is none. */
function hundredths(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** A shop's delivery setting: the dispatch code and, for the third kind, its fee rule's figures. */
export interface DeliverySetting {
  dispatch: number;
  freeKm: number | null;
  feeFen: number | null;
}

/**
 * A setting text as a merchant saves it, "1", "2" or "3_<km>_<fee yuan>": the distance above 0
 * and at most 100 km, the fee from 0 to 1000 yuan, each with at most two decimals. Null for
 * anything else.
 */
export function parseDistribution(text: string): DeliverySetting | null {
  if (text === String(DISPATCH.free)) return { dispatch: DISPATCH.free, freeKm: null, feeFen: null };
  if (text === String(DISPATCH.none)) return { dispatch: DISPATCH.none, freeKm: null, feeFen: null };
  const parts = text.split('_');
  if (parts.length !== 3 || parts[0] !== String(DISPATCH.withinDistance)) return null;
  const km = hundredths(parts[1]);
  const fee = hundredths(parts[2]);
  if (km === null || fee === null || km <= 0 || km > 100 * 100 || fee > 1000 * 100) return null;
  return { dispatch: DISPATCH.withinDistance, freeKm: km / 100, feeFen: fee };
}

/**
 * The fee rule of a setting text of the third kind, "3_<km>_<fee yuan>", as the service writes
 * it (the confirmation reads it); null for any other. The fee is written from whole fen, so it
 * is read back to whole fen.
 */
export function parseFeeRule(distribution: unknown): FeeRule | null {
  if (typeof distribution !== 'string') return null;
  const [kind, km, fee] = distribution.split('_');
  if (kind !== String(DISPATCH.withinDistance) || km === undefined || fee === undefined) return null;
  const freeKm = Number(km);
  const feeYuan = Number(fee);
  if (km.trim() === '' || fee.trim() === '' || !Number.isFinite(freeKm) || !Number.isFinite(feeYuan)) return null;
  return { freeKm, feeFen: Math.round(feeYuan * 100) };
}

/**
 * The delivery fee in fen for an address `metres` away: round1 of the rule's fee when the
 * address lies farther than the free distance, compared in kilometres (exactly the distance
 * adds nothing); 0 without a rule or a distance.
 */
export function feeForDistance(rule: FeeRule | null, metres: number | null): number {
  if (!rule || metres === null || !Number.isFinite(metres)) return 0;
  return metres / 1000 > rule.freeKm ? round1Fen(rule.feeFen) : 0;
}
