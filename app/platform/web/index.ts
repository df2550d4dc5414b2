// Assembles the web runtime. `startDevice` runs the app in the device (the runtime is
// present); `startBare` (bare.ts, loaded only then) serves a screen opened directly in a
// browser, without the runtime. What the runtime needs of the app is handed in at start.
import { createApp, defineAsyncComponent } from 'vue';
import type { PaymentChannelId, Platform } from '../index.ts';
import { installPlatform } from '../current.ts';
import Device from './Device.vue';
import { WebDialogs } from './dialogs.ts';
import { WebDownloads } from './downloads.ts';
import { WebPage } from './page.ts';
import { webPosition, type PositionSettings } from './position.ts';
import { WebPush, type PushApp } from './push.ts';
import { webStores } from './stores.ts';
import { WebSplash } from './splash.ts';
import { webLifecycle } from './lifecycle.ts';
import { WebWindowHost, type ParamReader, type ScreenResolver } from './windows.ts';
import { runtimeKinds } from './kinds.ts';
import './theme.css';
import './device.css';

export { pagePath, pageSetting } from './page.ts';

export interface WebPlatform extends Platform {
  windows: WebWindowHost;
  dialogs: WebDialogs;
  push: WebPush;
  downloads: WebDownloads;
  stores: ReturnType<typeof webStores>;
  splash: WebSplash;
}

/** What the app hands the runtime at start. */
export interface RuntimeSettings {
  /** Text the runtime adds to the user agent, by which screens know they run in it. */
  runtimeMark: string;
  pushApp: PushApp;
  position: PositionSettings;
  resolveScreen: ScreenResolver;
  readParams: ParamReader;
  /** The sandbox back end's pay path of each payment channel, relative to the origin. */
  paymentSandboxPaths: Record<PaymentChannelId, string>;
}

/** Once the next frame is on the screen. */
const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
// Loaded once the frame it is first drawn in is on the screen: what is drawn with it (the home
// screen's first rows) waits for neither its chunk nor its drawing; its place is kept meanwhile.
const Carousel = defineAsyncComponent(() => afterNextFrame().then(() => import('./Carousel.vue')));
// The sanitiser comes with it: only screens that show rich text load it.
const RichText = defineAsyncComponent(() => import('./RichText.vue'));

export function build(host: WebWindowHost, page: WebPage, settings: RuntimeSettings, withMark: boolean): WebPlatform {
  const stores = webStores();
  return {
    ...runtimeKinds(host, { sandboxPaths: settings.paymentSandboxPaths, origin: page.origin, runStore: stores.perRun }),
    windows: host,
    dialogs: new WebDialogs(host),
    stores,
    position: webPosition(settings.position),
    push: new WebPush(stores.persistent, settings.pushApp, page.origin),
    lifecycle: webLifecycle(),
    downloads: new WebDownloads(),
    page,
    carousel: Carousel,
    richText: RichText,
    splash: new WebSplash(),
    userAgent: () => (withMark ? `${navigator.userAgent} ${settings.runtimeMark}/1.0` : navigator.userAgent),
    log: (...parts) => console.debug('[app]', ...parts),
  };
}

export interface DeviceOptions extends RuntimeSettings {
  appName: string;
  /** Runs once the runtime is installed, before the device is drawn: work that need not wait for it. */
  early?: (platform: WebPlatform) => void;
  /** Runs the entry page: at start and from the launcher after a quit. */
  launch: (platform: WebPlatform) => void;
}

/** Runs the app in the device drawn at `mount` (a selector). */
export async function startDevice(mount: string, options: DeviceOptions): Promise<WebPlatform> {
  const host = new WebWindowHost(options.resolveScreen, options.readParams);
  const page = new WebPage((el) => host.windowOf(el));
  const platform = build(host, page, options, true);
  installPlatform(platform);
  options.early?.(platform);
  // The splash stands for the launch's screen: any later window (the entry page and the home
  // screen are the run's first two) ends it.
  host.onShow = (win) => {
    if (win.uid > 2) platform.splash.remove();
  };
  host.setQuitHandler(() => {
    platform.splash.remove();
    platform.push.stop();
    platform.dialogs.closeAll();
    platform.stores.perRun.clear();
  });
  const onLaunch = () => {
    host.relaunch();
    options.launch(platform);
  };
  await platform.splash.painted();
  createApp(Device, { host, appName: options.appName, onLaunch, push: platform.push }).mount(mount);
  platform.splash.covering();
  // Test hook: tests and the in-app banner raise notification clicks through it.
  (window as unknown as { nbRuntime: unknown }).nbRuntime = {
    push: { click: (p: unknown) => platform.push.raiseClick(p) },
  };
  // Launch does not wait for the download area, nor the first rows for its registration (the
  // service worker's, a task of its own): it starts once their frame is on the screen. The
  // picture cache waits for it.
  void platform.downloads.start(afterNextFrame());
  options.launch(platform);
  return platform;
}
