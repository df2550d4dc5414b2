// The page of the web runtime: its origin, the settings the service wrote into it, taps on
// the app's links, and the browser tab's own window for a screen opened without the device.
import type { AppWindow, Page, Params, ScrollPosition } from '../index.ts';

/** The path of the page's address, decoded. */
export function pagePath(): string {
  return decodeURI(location.pathname);
}

/**
 * A setting the service wrote into the page as a meta element of that name; null when the
 * page names none or still carries the template's placeholder (a page served without the service).
 */
export function pageSetting(name: string): string | null {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return content && !content.startsWith('%') ? content : null;
}

export class WebPage implements Page {
  readonly origin = new URL('/', location.href).href;

  /** `windowOf` finds the window an element of the page belongs to. */
  constructor(private windowOf: (el: Element) => AppWindow | null) {}

  onTap(selector: string, handler: (el: Element, win: AppWindow) => void): void {
    document.addEventListener('click', (ev) => {
      const el = (ev.target as Element | null)?.closest?.(selector);
      if (!el) return;
      const win = this.windowOf(el);
      if (!win) return;
      ev.preventDefault();
      handler(el, win);
    });
  }

  go(address: string): void {
    location.href = '/' + address;
  }
}

/** The window of a screen opened straight in a browser tab. Only what the fallback needs. */
export class TabWindow implements AppWindow {
  readonly opener = null;
  readonly closed = false;
  readonly loaded = true;
  readonly instance = 1;
  readonly id: string;
  readonly address: string;
  readonly params: Params;

  constructor(readParams: (address: string) => Params) {
    this.address = pagePath().replace(/^\/+/, '') + location.search;
    this.id = this.address;
    this.params = readParams(location.href);
  }
  onLoaded(cb: () => void) {
    queueMicrotask(cb);
  }
  show() {}
  close() {
    history.back();
  }
  reload() {
    location.reload();
  }
  navigate(target: string) {
    location.href = '/' + target;
  }
  setBackKey() {}
  setTimeout(fn: () => void, ms: number) {
    return window.setTimeout(fn, ms);
  }
  setInterval(fn: () => void, ms: number) {
    return window.setInterval(fn, ms);
  }
  clearTimer(id: number) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
  isCurrent() {
    return true;
  }
  enableSwipeAnywhere() {}
  addDisposer() {}
  onScroll(cb: (pos: ScrollPosition) => void) {
    window.addEventListener('scroll', () => {
      const s = document.scrollingElement ?? document.documentElement;
      cb({ scrollTop: s.scrollTop, clientHeight: s.clientHeight, scrollHeight: s.scrollHeight });
    }, { passive: true });
  }
}
