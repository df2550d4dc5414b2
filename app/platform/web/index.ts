// Assembles the web runtime. `startDevice` runs the app in the device (the runtime is
// present); `startBare` serves a screen opened directly in a browser, without the runtime.
import { createApp } from 'vue';
import type { Platform } from '../index.ts';
import { RUNTIME_MARK } from '../../origin/config.ts';
import Device from './Device.vue';
import { WebDialogs } from './dialogs.ts';
import { WebDownloads } from './downloads.ts';
import { webPosition } from './position.ts';
import { WebPush } from './push.ts';
import { webStores } from './stores.ts';
import { WebWindowHost, type ParamReader, type ScreenResolver } from './windows.ts';
import { runtimeKinds } from './kinds.ts';
import './device.css';

export interface WebPlatform extends Platform {
  windows: WebWindowHost;
  dialogs: WebDialogs;
  push: WebPush;
  downloads: WebDownloads;
  stores: ReturnType<typeof webStores>;
}

import { installPlatform } from '../current.ts';

function build(host: WebWindowHost, withMark: boolean): WebPlatform {
  const stores = webStores();
  return {
    ...runtimeKinds(host),
    windows: host,
    dialogs: new WebDialogs(),
    stores,
    position: webPosition(),
    push: new WebPush(stores.persistent),
    downloads: new WebDownloads(),
    userAgent: () => (withMark ? `${navigator.userAgent} ${RUNTIME_MARK}/1.0` : navigator.userAgent),
    log: (...parts) => console.debug('[app]', ...parts),
  };
}

export interface DeviceOptions {
  appName: string;
  resolveScreen: ScreenResolver;
  readParams: ParamReader;
  /** Runs the entry page: at start and from the launcher after a quit. */
  launch: (platform: WebPlatform) => void;
}

export async function startDevice(mount: HTMLElement, options: DeviceOptions): Promise<WebPlatform> {
  const host = new WebWindowHost(options.resolveScreen, options.readParams);
  const platform = build(host, true);
  installPlatform(platform);
  host.setQuitHandler(() => {
    platform.dialogs.closeAll();
    platform.stores.perRun.clear();
  });
  const onLaunch = () => {
    host.relaunch();
    options.launch(platform);
  };
  createApp(Device, { host, appName: options.appName, onLaunch }).mount(mount);
  // Test hook: tests and the in-app banner raise notification clicks through it.
  (window as unknown as { nbRuntime: unknown }).nbRuntime = { push: { click: (p: unknown) => platform.push.raiseClick(p) } };
  // Launch does not wait for the download area; the picture cache does.
  void platform.downloads.start();
  options.launch(platform);
  return platform;
}

/** The platform kinds for a screen opened in a plain browser tab, where no device runs. */
export function startBare(resolveScreen: ScreenResolver, readParams: ParamReader): WebPlatform {
  const platform = build(new WebWindowHost(resolveScreen, readParams), false);
  installPlatform(platform);
  return platform;
}
