import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ScrollPosition } from '../platform/index.ts';
import { HELPER_TIMEOUT_MS, type Reply } from './http.ts';
import { atEnd, createBusy, createPaging } from './paging.ts';

function setup(first: unknown[] | null, emptyEnds = false) {
  const model = reactive({ products: first });
  const asked: { offset: number; answer: (reply: Reply) => void }[] = [];
  let onScroll: (pos: ScrollPosition) => void = () => {};
  const win = {
    onScroll: (cb: typeof onScroll) => (onScroll = cb),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  };
  const paging = createPaging(win, {
    shown: () => model.products,
    field: 'products',
    emptyEnds,
    send: (offset, onPage) => asked.push({ offset, answer: onPage }),
  });
  /** A scroll to the end of content `height` pixels high. */
  const toEnd = (height = 1000) => onScroll({ scrollTop: height - 600, clientHeight: 600, scrollHeight: height });
  /** A scroll that leaves the end (up the list, or the list grown below the window). */
  const away = () => onScroll({ scrollTop: 200, clientHeight: 600, scrollHeight: 1000 });
  return { model, asked, paging, toEnd, away };
}

describe('paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [995, false],
    [995.5, true],
    [1000, true],
  ])(
    'the end is reached when the bottom of the window is less than 5 pixels above it (bottom %d of 1000)',
    (bottom, expected) => {
      expect(atEnd({ scrollTop: bottom - 600, clientHeight: 600, scrollHeight: 1000 })).toBe(expected);
    },
  );

  it('asks at the number shown, one page at a time, and appends each page', () => {
    const { model, asked, paging, toEnd } = setup([1, 2, 3]);
    toEnd();
    toEnd();
    expect(asked.map((a) => a.offset)).toEqual([3]);
    expect(paging.state.running).toBe(true);
    expect(paging.busy.count).toBe(1);
    asked[0].answer({ products: [4, 5] });
    expect(model.products).toEqual([1, 2, 3, 4, 5]);
    expect(paging.busy.count).toBe(0);
    // Straight to the end of the longer list (the End key): no scroll on the way.
    toEnd(1400);
    expect(asked.map((a) => a.offset)).toEqual([3, 5]);
  });

  it.each([
    ['an empty page', { products: [] }],
    ['a failed page', {}],
  ])(
    'scrolls while a page is out send nothing, and after %s nothing is asked until the next scroll to the end',
    (_, reply) => {
      const { model, asked, paging, toEnd, away } = setup([1, 2]);
      toEnd();
      // The user goes on flicking while the page is out: up, and down to the end again.
      away();
      toEnd();
      toEnd();
      expect(asked).toHaveLength(1);
      asked[0].answer(reply);
      expect(paging.state.running).toBe(false);
      // The loading mark goes and the window, scrolled onto it, is brought back to the list's
      // end: a scroll at the end that no user made. Nor does scrolling on at the end ask.
      toEnd();
      toEnd();
      expect(asked).toHaveLength(1);
      away();
      toEnd();
      expect(asked.map((a) => a.offset)).toEqual([2, 2]);
      expect(model.products).toEqual([1, 2]);
    },
  );

  it('drops a page that arrives after the list was replaced by a new search, and pages on from the new list', () => {
    const { model, asked, paging, toEnd } = setup([1, 2, 3]);
    toEnd();
    model.products = [7, 8];
    asked[0].answer({ products: [4, 5] });
    expect(model.products).toEqual([7, 8]);
    expect(paging.state.running).toBe(false);
    toEnd();
    expect(asked.map((a) => a.offset)).toEqual([3, 2]);
  });

  it('waits for the first page before paging', () => {
    const { model, asked, toEnd } = setup(null);
    toEnd();
    expect(asked).toEqual([]);
    model.products = [1];
    toEnd();
    expect(asked.map((a) => a.offset)).toEqual([1]);
  });

  it('with emptyEnds, an empty page ends paging for good, while a reply without a list does not', () => {
    const { asked, paging, toEnd, away } = setup([1], true);
    toEnd();
    asked[0].answer({});
    away();
    toEnd();
    asked[1].answer({ products: [] });
    expect(paging.state.ended).toBe(true);
    away();
    toEnd();
    expect(asked).toHaveLength(2);
  });

  it('a page that never answers keeps the guard set, while its busy mark ends once the helper has given up', () => {
    const { asked, paging, toEnd } = setup([1]);
    toEnd();
    vi.advanceTimersByTime(HELPER_TIMEOUT_MS + 500);
    expect(paging.busy.count).toBe(0);
    toEnd();
    expect(asked).toHaveLength(1);
    expect(paging.state.running).toBe(true);
  });

  it('a busy mark ends once, however often it is ended', () => {
    const busy = createBusy({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number });
    const first = busy.start();
    busy.start();
    first();
    first();
    expect(busy.state.count).toBe(1);
    vi.advanceTimersByTime(HELPER_TIMEOUT_MS + 500);
    expect(busy.state.count).toBe(0);
  });
});
