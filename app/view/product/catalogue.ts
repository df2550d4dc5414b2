// What the catalogue screens share: sort labels, the opening address's own
// parameters, the paging guard and a busy mark that cannot outlive the request helper.
import { reactive } from 'vue';
import type { AppWindow } from '../../platform/index.ts';
import { HELPER_TIMEOUT_MS, type Reply } from '../../frame/http.ts';
import { queryOf } from '../../frame/address.ts';
import { pointText } from '../../frame/coords.ts';
import type { ScreenContext } from '../../frame/screen.ts';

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
  return Object.entries(win.params).map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : asText(v)]);
}

/** Removes reply fields from a model so that the next merge sets them anew. */
export function drop(model: object, fields: readonly string[]): void {
  for (const f of fields) Reflect.deleteProperty(model, f);
}

/** Counts requests out; each mark clears itself once the helper would have given up. */
export function createBusy(win: Pick<AppWindow, 'setTimeout'>) {
  const state = reactive({ count: 0 });
  return {
    state,
    start(): () => void {
      let open = true;
      state.count++;
      const end = () => {
        if (!open) return;
        open = false;
        state.count--;
      };
      win.setTimeout(end, HELPER_TIMEOUT_MS + 500);
      return end;
    },
  };
}

export const END_SLACK_PX = 5;

/**
 * Paging on scrolling to the end: once the first page is there and no page request is out,
 * asks for the next page at the number of products shown. A page that never answers leaves
 * the guard set, so the screen asks no more until it is opened again.
 */
export function createPaging(
  win: Pick<AppWindow, 'onScroll' | 'setTimeout'>,
  shown: () => unknown[] | null | undefined,
  send: (offset: number, onPage: (reply: Reply) => void) => void,
) {
  const state = reactive({ running: false });
  const busy = createBusy(win);
  win.onScroll((pos) => {
    if (pos.scrollTop + pos.clientHeight <= pos.scrollHeight - END_SLACK_PX) return;
    const list = shown();
    if (!Array.isArray(list) || state.running) return;
    state.running = true;
    const end = busy.start();
    send(list.length, (reply) => {
      end();
      const now = shown();
      if (Array.isArray(reply.products) && Array.isArray(now)) for (const p of reply.products) now.push(p);
      state.running = false;
    });
  });
  return { state, busy: busy.state };
}

/** Finds the screen's point, which stays its point; without a position nothing is sent. */
export function findStartPoint(ctx: Pick<ScreenContext, 'platform'>, ui: { point: string; noPosition: boolean }, start: () => void): void {
  ctx.platform.position.current().then(
    (p) => {
      ui.point = pointText(p);
      start();
    },
    () => (ui.noPosition = true),
  );
}
