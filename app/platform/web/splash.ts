// The runtime's splash screen: the page as the service drew it, the home screen with its first
// products (.nb-splash, over the device). Its product rows are links to the product's screen: a
// tap on one opens it, in the app once the app shows that row beneath, else as a page of its
// own. Other taps go through it to the app beneath, and the first one ends it, as does the
// first key once the app is drawn beneath (before that it is the page, links and all); so does the
// screen it stands for, once that screen shows its own content in place, a window shown over
// that screen, and the app's quitting.
import type { AppWindow, FirstPage, Splash } from '../index.ts';
import { SPLASH_POINT_COOKIE } from '../../../contract/user.ts';
import { takeEarlyStart } from './early.ts';
import { WebWindow } from './windows.ts';

/** The splash's links: its product rows. */
const LINK = 'a[href]';

const PAINT_WAIT_MS = 200;
/** How long the phone keeps its last point for the splash: a month, in seconds. */
const KEEP_S = 30 * 24 * 3600;

export class WebSplash implements Splash {
  private el: Element | null = document.querySelector('.nb-splash');

  constructor() {
    if (!this.el) return;
    const tap = (ev: PointerEvent) => {
      // A row's own tap opens its product (below); the splash stays until then.
      if ((ev.target as Element | null)?.closest?.(`.nb-splash ${LINK}`)) return;
      document.removeEventListener('pointerdown', tap, { capture: true });
      this.remove();
    };
    document.addEventListener('pointerdown', tap, { capture: true });
    this.el.addEventListener('click', (ev) => {
      const link = (ev.target as Element | null)?.closest?.(LINK);
      const id = link?.getAttribute('data-product-id');
      // The app's own row of that product, where the app already shows it: opened there.
      const own = id
        ? [...document.querySelectorAll<HTMLElement>(`.nb-product[data-product-id="${CSS.escape(id)}"]`)].find(
            (row) => !this.el?.contains(row),
          )
        : undefined;
      if (!own) return;
      ev.preventDefault();
      this.remove();
      own.click();
    });
  }

  /**
   * The live device is drawn beneath: from now on the splash is a picture of it for the eye
   * alone. Assistive technology and Tab meet the live screen only (its rows links still take a
   * tap), and the first key pressed ends the splash, as the first tap does.
   */
  covering(): void {
    const el = this.el;
    if (!el) return;
    el.setAttribute('aria-hidden', 'true');
    for (const link of el.querySelectorAll(LINK)) link.setAttribute('tabindex', '-1');
    const key = () => {
      document.removeEventListener('keydown', key, { capture: true });
      this.remove();
    };
    document.addEventListener('keydown', key, { capture: true });
  }

  firstPage(): FirstPage | null {
    return takeEarlyStart();
  }

  /**
   * Resolves once the splash is on the screen (the browser reports its first contentful
   * paint): drawing the device any earlier holds that first frame back by the whole of that
   * work. A page in the background paints nothing, so this waits a short while at most.
   */
  painted(): Promise<void> {
    if (!this.el) return Promise.resolve();
    // Painted already (the usual case: the page's first frame comes before the app's script):
    // an observer would hear of it only a task or more later.
    if (
      typeof performance.getEntriesByName === 'function' &&
      performance.getEntriesByName('first-contentful-paint').length
    )
      return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        watch?.disconnect();
        resolve();
      };
      const timer = setTimeout(done, PAINT_WAIT_MS);
      let watch: PerformanceObserver | null = null;
      try {
        watch = new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length) done();
        });
        watch.observe({ type: 'paint', buffered: true });
      } catch {
        // No paint timing in this browser: the next frame will do.
        requestAnimationFrame(() => setTimeout(done, 0));
      }
    });
  }

  end(win: AppWindow): void {
    if (!this.el) return;
    if (win instanceof WebWindow) win.whenInPlace(() => this.remove());
    else this.remove();
  }

  keep(point: string): void {
    // A cookie, as the service draws the splash before any script of the page runs.
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${SPLASH_POINT_COOKIE}=${encodeURIComponent(point)}; Path=/; Max-Age=${KEEP_S}; SameSite=Lax${secure}`;
  }

  remove(): void {
    this.el?.remove();
    this.el = null;
  }
}
