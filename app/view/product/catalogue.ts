// What the catalogue screens share: sort labels and the opening address's own parameters.
// Paging, the busy marker and the start point are the frame's (frame/paging.ts).
import type { AppWindow } from '../../platform/index.ts';
import { queryOf } from '../../frame/address.ts';

export interface Category {
  id: number;
  menuname: string;
  superiorId?: number | null;
}

export const SORTS: { code: number; label: string }[] = [
  { code: 1, label: '智能排序' },
  { code: 3, label: '评价最高' },
  { code: 4, label: '距离优先' },
  { code: 5, label: '销量最好' },
  { code: 6, label: '新品优先' },
];

/** The sort selector's label; an empty, absent or unknown code reads as the blend. */
export function sortLabel(code: unknown): string {
  const text = code == null ? '' : String(code);
  return SORTS.find((s) => String(s.code) === text)?.label ?? SORTS[0].label;
}

/** A reply value as filter text: absent and null are the empty text. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The parameter text of the address a window was opened with, as pairs in their order.
 * A window opened with a parameter set and a bare address gives that set instead.
 */
export function openingPairs(win: Pick<AppWindow, 'address' | 'params'>): [string, string][] {
  const query = queryOf(win.address);
  if (query) {
    return query
      .split('&')
      .filter((piece) => piece !== '')
      .map((piece) => {
        const eq = piece.indexOf('=');
        return eq < 0 ? [decode(piece), ''] : [decode(piece.slice(0, eq)), decode(piece.slice(eq + 1))];
      });
  }
  return Object.entries(win.params).map(([k, v]) => [
    k,
    v !== null && typeof v === 'object' ? JSON.stringify(v) : asText(v),
  ]);
}

/** Removes reply fields from a model so that the next merge sets them anew. */
export function drop(model: object, fields: readonly string[]): void {
  for (const f of fields) Reflect.deleteProperty(model, f);
}
