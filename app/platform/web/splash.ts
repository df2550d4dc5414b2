// The runtime's splash screen: the page as the service drew it, the home screen with its first
// products (.nb-splash, over the device). Taps go through it to the app beneath, and the first
// one ends it; so does the screen it stands for, once that screen shows its own content in
// place, a window shown over that screen, and the app's quitting.
import type { AppWindow, Splash } from '../index.ts';
import { WebWindow } from './windows.ts';

const PAINT_WAIT_MS = 200;

export class WebSplash implements Splash {
  private el: Element | null = document.querySelector('.nb-splash');

  constructor() {
    if (this.el) document.addEventListener('pointerdown', () => this.remove(), { capture: true, once: true });
  }

  /**
   * Resolves once the splash is on the screen (the browser reports its first contentful
   * paint): drawing the device any earlier holds that first frame back by the whole of that
   * work. A page in the background paints nothing, so this waits a short while at most.
   */
  painted(): Promise<void> {
    if (!this.el) return Promise.resolve();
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

  remove(): void {
    this.el?.remove();
    this.el = null;
  }
}
