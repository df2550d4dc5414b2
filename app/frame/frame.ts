// Start-up, window opening, links and back controls, and the browser fallback for a screen
// opened in a plain browser tab (no runtime mark in the user agent).
import type { AppWindow, Params, ScrollPosition, ShowStyle } from '../platform/index.ts';
import { platform } from '../platform/current.ts';
import { RUNTIME_MARK } from '../origin/config.ts';
import { fallbackAddress, paramsOf, resolveTarget, withSuffix } from './address.ts';

/** True when no runtime hosts the screens: the user agent lacks the runtime's mark. */
export function inBrowser(): boolean {
  return !platform().userAgent().toLowerCase().includes(RUNTIME_MARK);
}

/** Runs `action` once the runtime is ready: at once in a plain browser, else on the next turn. */
export function plusReady(action: () => void): void {
  if (inBrowser()) action();
  else setTimeout(action, 0);
}

/**
 * Opens `address` (relative to the app root, e.g. `view/login/login.html`) in a new hidden
 * window and shows it with `aniShow` once it has loaded. The opener stays as it is.
 */
export function openWin(address: string, params?: Params | null, id?: string, style: ShowStyle = {}, opener?: AppWindow | null): AppWindow | null {
  if (inBrowser()) {
    location.href = '/' + fallbackAddress(address, params);
    return null;
  }
  const aniShow = typeof style.aniShow === 'string' ? style.aniShow : 'pop-in';
  const win = platform().windows.create(address, id, params ?? {}, style, opener);
  win.onLoaded(() => win.show(aniShow, undefined, () => style.showedCB?.()));
  return win;
}

/** Opens the target of a link element of the screen at `win`. */
export function activateLink(win: AppWindow, el: Element): void {
  const target = withSuffix(resolveTarget(win.address, el.getAttribute('view-href') ?? ''));
  openWin(target, paramsOf(target), el.id || undefined, {}, win);
}

/**
 * Turns taps on `view-href` and `view-back` elements into window operations, for every
 * window at once. `windowOf` finds the window an element belongs to.
 */
export function installLinks(windowOf: (el: Element) => AppWindow | null): void {
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[view-href], [view-back]');
    if (!el) return;
    const win = windowOf(el);
    if (!win) return;
    ev.preventDefault();
    if (el.hasAttribute('view-back')) win.close();
    else activateLink(win, el);
  });
}

/** The window of a screen opened straight in a browser tab. Only what the fallback needs. */
export class BrowserWindow implements AppWindow {
  readonly opener = null;
  readonly closed = false;
  readonly loaded = true;
  readonly instance = 1;
  readonly id: string;
  readonly address: string;
  readonly params: Params;

  constructor() {
    this.address = decodeURI(location.pathname).replace(/^\/+/, '') + location.search;
    this.id = this.address;
    this.params = paramsOf(location.href);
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
