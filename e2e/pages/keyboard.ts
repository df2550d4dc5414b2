// A user who cannot point: Tab to a control, then Enter or Space. Every stop on the way is
// checked as such a user meets it: it shows a focus ring, it lies in the window on top or in the
// dialog over it, and within a window the stops follow the reading order.
import { expect, type Locator, type Page } from '@playwright/test';

/** Where focus is, as the page tells it. */
interface Stop {
  /** The start of the focused element's markup, to name it in a failure. */
  what: string;
  /** Focus is on the page itself, or outside the screen (the device's back key): no ring to see. */
  outside: boolean;
  /** The window it lies in, or '' in a dialog. */
  window: string;
  covered: boolean;
  ring: boolean;
  /** Its box in its window's content, from the content's top. */
  top: number;
  bottom: number;
  left: number;
}

function focusNow(): Stop {
  const el = document.activeElement as HTMLElement | null;
  const screen = document.querySelector('#nb-screen');
  if (!el || el === document.body || !screen?.contains(el))
    return {
      what: el?.tagName ?? '',
      outside: true,
      window: '',
      covered: false,
      ring: true,
      top: 0,
      bottom: 0,
      left: 0,
    };
  const win = el.closest<HTMLElement>('section.nb-window');
  const style = getComputedStyle(el);
  const box = el.getBoundingClientRect();
  const frame = win?.getBoundingClientRect();
  const down = (win?.scrollTop ?? 0) - (frame?.top ?? 0);
  return {
    what: el.outerHTML.slice(0, 100),
    outside: false,
    window: win?.dataset.address ?? '',
    covered: !!el.closest('[inert]'),
    ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    top: Math.round(box.top + down),
    bottom: Math.round(box.bottom + down),
    left: Math.round(box.left),
  };
}

export class KeyboardUser {
  constructor(private readonly page: Page) {}

  /**
   * Presses Tab until `target` has focus, at most `limit` times. Fails at a stop without a
   * ring, in a covered window, or out of reading order, and when the target is never reached.
   */
  async tabTo(target: Locator, limit = 60): Promise<void> {
    await target.waitFor();
    let last: Stop | null = null;
    for (let presses = 0; ; presses++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      expect(presses, `Tab presses before ${target}`).toBeLessThan(limit);
      await this.page.keyboard.press('Tab');
      const stop = await this.page.evaluate(focusNow);
      if (stop.outside) {
        last = null;
        continue;
      }
      expect(stop.covered, `a stop in a covered window: ${stop.what}`).toBe(false);
      expect(stop.ring, `the focus ring of ${stop.what}`).toBe(true);
      if (last && last.window === stop.window && stop.window) {
        // On one line (their boxes share a height), left to right; else further down.
        const sameLine = stop.top < last.bottom && last.top < stop.bottom;
        expect(
          sameLine ? stop.left >= last.left - 4 : stop.top >= last.bottom - 4,
          `reading order: ${last.what} (${last.left},${last.top}) then ${stop.what} (${stop.left},${stop.top})`,
        ).toBe(true);
      }
      last = stop;
    }
  }

  /** Tabs to `target` and operates it with Enter (a link or button) or Space (a tick). */
  async operate(target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
    await this.tabTo(target);
    await this.page.keyboard.press(key === 'Space' ? ' ' : 'Enter');
  }

  /** Enter on whatever has focus now: the control a dialog put focus on. */
  async pressEnter(): Promise<void> {
    await this.page.keyboard.press('Enter');
  }

  /** The element that has focus. */
  get focused(): Locator {
    return this.page.locator(':focus');
  }
}
