// Start-up, window opening, links and back controls. A screen opened in a plain browser tab
// (no runtime mark in the user agent) opens others by leaving for their address.
import type { AppWindow, Params, ShowStyle } from '../platform/index.ts';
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
export function openWin(
  address: string,
  params?: Params | null,
  id?: string,
  style: ShowStyle = {},
  opener?: AppWindow | null,
): AppWindow | null {
  if (inBrowser()) {
    platform().page.go(fallbackAddress(address, params));
    return null;
  }
  const aniShow = typeof style.aniShow === 'string' ? style.aniShow : 'pop-in';
  const win = platform().windows.create(address, id, params ?? {}, style, opener);
  win.onLoaded(() => win.show(aniShow, undefined, () => style.showedCB?.()));
  return win;
}

/** The screen a link element of the screen at `win` leads to. */
function linkTarget(el: Element, win: AppWindow): string {
  return withSuffix(resolveTarget(win.address, el.getAttribute('view-href') ?? ''));
}

/** Opens the target of a link element of the screen at `win`. */
export function activateLink(win: AppWindow, el: Element): void {
  const target = linkTarget(el, win);
  openWin(target, paramsOf(target), el.id || undefined, {}, win);
}

/**
 * Turns taps on `view-href` and `view-back` elements into window operations, for every window
 * at once. A link is an `<a view-href>`: it carries its screen's address, so the keyboard and
 * a screen reader take it for a link; a back control is a `<button view-back>`.
 */
export function installLinks(): void {
  const page = platform().page;
  page.onTap('[view-href], [view-back]', (el, win) => {
    if (el.hasAttribute('view-back')) win.close();
    else activateLink(win, el);
  });
  page.linkAddresses('view-href', linkTarget);
}
