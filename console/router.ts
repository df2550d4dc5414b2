// The console's places, kept in the address's fragment ("#/merchants/12?page=2"), so the
// browser's back and forward keys, a reload and a copied address all land where they were.
import { reactive } from 'vue';

export type Place = 'merchants' | 'offers' | 'withdrawals' | 'audit';
export const PLACES: readonly Place[] = ['merchants', 'offers', 'withdrawals', 'audit'];

export interface Route {
  place: Place;
  /** The record a detail view shows; null on a list. */
  id: number | null;
  query: Record<string, string>;
}

export function parse(hash: string): Route {
  const [path, search = ''] = hash.replace(/^#\/?/, '').split('?');
  const [first, second] = path.split('/');
  const place = (PLACES as readonly string[]).includes(first) ? (first as Place) : 'merchants';
  const id = /^[1-9]\d{0,11}$/.test(second ?? '') ? Number(second) : null;
  return { place, id, query: Object.fromEntries(new URLSearchParams(search)) };
}

/** The fragment of a place, a record and a query (empty values left out). */
export function href(
  place: Place,
  id: number | null = null,
  query: Record<string, string | number | undefined> = {},
): string {
  const q = new URLSearchParams(
    Object.entries(query)
      .filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();
  return `#/${place}${id === null ? '' : '/' + id}${q ? '?' + q : ''}`;
}

export const route = reactive<Route>(parse(window.location.hash));

window.addEventListener('hashchange', () => Object.assign(route, parse(window.location.hash)));

export function go(fragment: string): void {
  window.location.hash = fragment;
}

/** The page a list shows, from its `page` (1 and up). */
export function pageOf(query: Record<string, string>): number {
  const n = Number(query.page);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
