// The web runtime for a screen opened in a plain browser tab, where no device runs; loaded
// only for such a page, so the launch does not carry it.
import { createApp } from 'vue';
import { WINDOW_KEY, type AppWindow, type Params, type ScrollPosition } from '../index.ts';
import { installPlatform } from '../current.ts';
import { build, type RuntimeSettings, type WebPlatform } from './index.ts';
import { pagePath, WebPage } from './page.ts';
import { WebWindowHost } from './windows.ts';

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
    window.addEventListener(
      'scroll',
      () => {
        const s = document.scrollingElement ?? document.documentElement;
        cb({ scrollTop: s.scrollTop, clientHeight: s.clientHeight, scrollHeight: s.scrollHeight });
      },
      { passive: true },
    );
  }
}

/**
 * A screen opened in a plain browser tab, where no device runs: the tab's own window shows
 * the screen of the page's address at `mount` (a selector).
 */
export function startBare(mount: string, settings: RuntimeSettings): WebPlatform {
  const win = new TabWindow(settings.readParams);
  const platform = build(
    new WebWindowHost(settings.resolveScreen, settings.readParams),
    new WebPage(() => win),
    settings,
    false,
  );
  installPlatform(platform);
  void settings.resolveScreen(win.address).then((screen) => {
    const app = createApp(screen);
    app.provide(WINDOW_KEY, win);
    app.mount(mount);
  });
  return platform;
}
