// The web runtime for a screen opened in a plain browser tab, where no device runs; loaded
// only for such a page, so the launch does not carry it.
import { createApp } from 'vue';
import type { Params } from '../index.ts';
import { installPlatform } from '../current.ts';
import { build, type RuntimeSettings, type WebPlatform } from './index.ts';
import { pagePath, WebPage } from './page.ts';
import { WebWindow, WebWindowHost } from './windows.ts';
import TabScreen from './TabScreen.vue';

/**
 * The window of a screen opened straight in a browser tab: a window of the device in all but
 * what the tab itself does instead, closing (the tab's history goes back) and navigating (the
 * tab leaves for the address).
 */
export class TabWindow extends WebWindow {
  constructor(host: WebWindowHost, address: string, params: Params) {
    super(host, address, address, params, null);
  }
  close() {
    history.back();
  }
  navigate(target: string) {
    location.href = '/' + target;
  }
}

/**
 * A screen opened in a plain browser tab, where no device runs: the screen of the page's
 * address fills the tab at `mount` (a selector), drawn as the device draws its windows, so
 * that dialogs and the runtime's own views have the same screen to show in.
 */
export function startBare(mount: string, settings: RuntimeSettings): WebPlatform {
  const host = new WebWindowHost(settings.resolveScreen, settings.readParams);
  const platform = build(host, new WebPage((el) => host.windowOf(el)), settings, false);
  installPlatform(platform);
  const address = pagePath().replace(/^\/+/, '') + location.search;
  const win = host.add(new TabWindow(host, address, settings.readParams(location.href)));
  win.onLoaded(() => win.show('none', 0));
  createApp(TabScreen, { win, push: platform.push }).mount(mount);
  return platform;
}
