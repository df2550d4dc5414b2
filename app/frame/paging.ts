// What list screens share: a busy marker that cannot outlive the request helper, paging on
// scrolling to the end of the window, and the start point a list is asked for with.
import { reactive } from 'vue';
import type { AppWindow, Platform, ScrollPosition } from '../platform/index.ts';
import { pointText } from '../platform/coords.ts';
import { HELPER_TIMEOUT_MS, type Reply } from './http.ts';

/** Counts requests out; each mark clears itself once the helper would have given up. */
export function createBusy(win: Pick<AppWindow, 'setTimeout'>) {
  const state = reactive({ count: 0 });
  return {
    state,
    /** Marks one request out; the returned action ends the mark (again is harmless). */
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

export type Busy = ReturnType<typeof createBusy>;

/** A scroll that brings the end of the content within this many pixels of the window's bottom asks for the next page. */
export const END_SLACK_PX = 5;

export function atEnd(pos: ScrollPosition): boolean {
  return pos.scrollTop + pos.clientHeight > pos.scrollHeight - END_SLACK_PX;
}

export interface PagingOptions {
  /** The entries shown; paging waits until the first page has made it a list. */
  shown: () => unknown[] | null | undefined;
  /** The reply field that carries a page (`products`, `productList`, ...). */
  field: string;
  /** Sends the next-page request at `offset`; `onPage` takes its reply. */
  send: (offset: number, onPage: (reply: Reply) => void) => void;
  /** An empty page ends paging for this screen instance (else it only adds nothing). */
  emptyEnds?: boolean;
}

export interface PagingState {
  /** The guard: a page request is out. A page that never answers keeps it set, so the screen asks no more. */
  running: boolean;
  /** An empty page ended paging (with `emptyEnds`). */
  ended: boolean;
}

/**
 * Paging on scrolling to the end: one page request at a time, at the number of entries
 * shown; each page's entries are appended to the list shown when it arrives.
 *
 * Once a page request has ended, a scroll at the end asks again only when the list has grown
 * since the request was sent, or the scroll has left the end and come back to it (a list that
 * replaced it pages at once). A window scrolled onto the loading mark is brought back to the
 * list's end when the mark goes, and that scroll, which no user made, lands at the end of a
 * list no longer than before: after an empty page it would ask again at once, and again after
 * that one, without end.
 */
export function createPaging(win: Pick<AppWindow, 'onScroll' | 'setTimeout'>, options: PagingOptions) {
  const state = reactive<PagingState>({ running: false, ended: false });
  const busy = createBusy(win);
  /**
   * The list whose page request ended last, and the content's height when it was sent (0 when
   * not sent from a scroll); cleared by a scroll that leaves the end.
   */
  let last: { list: unknown[]; height: number } | null = null;
  let sentAt = 0;

  const ended = (list: unknown[]) => {
    state.running = false;
    last = { list, height: sentAt };
  };

  function next(height = 0) {
    const list = options.shown();
    if (!Array.isArray(list) || state.running || state.ended) return;
    state.running = true;
    sentAt = height;
    const end = busy.start();
    options.send(list.length, (reply) => {
      end();
      // The list was replaced meanwhile (a new search, filter or sort): this page belongs to
      // the old one, and appending it would repeat or skip entries of the new one.
      if (options.shown() !== list) return ended(list);
      const page = reply[options.field];
      if (Array.isArray(page)) {
        if (page.length === 0 && options.emptyEnds) {
          state.ended = true;
          return; // the guard stays set: this instance pages no more
        }
        for (const entry of page) list.push(entry);
      }
      ended(list);
    });
  }

  win.onScroll((pos) => {
    if (!atEnd(pos)) last = null;
    else if (!last || last.list !== options.shown() || pos.scrollHeight > last.height) next(pos.scrollHeight);
  });
  // `busy`: the page marker, which ends with the reply or once the helper has given up.
  return { state, busy: busy.state, next: () => next() };
}

/** Finds the screen's point, which stays its point; without a position nothing is sent. */
export function findStartPoint(
  ctx: { platform: Pick<Platform, 'position'> },
  ui: { point: string; noPosition: boolean },
  start: () => void,
): void {
  ctx.platform.position.current().then(
    (p) => {
      ui.point = pointText(p);
      start();
    },
    () => (ui.noPosition = true),
  );
}
