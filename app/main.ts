// The entry page. At the root it starts the device and the launch sequence; under /view/
// it is the browser fallback for one screen opened straight in a tab.
import { createApp } from 'vue';
import { startBare, startDevice, type WebPlatform } from './platform/web/index.ts';
import { WINDOW_KEY } from './platform/web/keys.ts';
import { paramsOf } from './frame/address.ts';
import { resolveScreen } from './frame/registry.ts';
import { BrowserWindow, installLinks } from './frame/frame.ts';
import { setLogSink } from './frame/log.ts';
import './view/_parts/screen.css';

export const APP_NAME = '邻里购';

/** The runtime opens the entry page first, shown at once; its controller runs the launch. */
export function launch(platform: WebPlatform): void {
  const entry = platform.windows.create('index.html', 'entry', {}, undefined, null);
  entry.onLoaded(() => entry.show('none', 0));
}

const mount = document.getElementById('app')!;
const path = decodeURI(location.pathname);

if (path.startsWith('/view/')) {
  const platform = startBare(resolveScreen, paramsOf);
  setLogSink((line) => platform.log(line));
  const win = new BrowserWindow();
  installLinks(() => win);
  void resolveScreen(win.address).then((screen) => {
    const app = createApp(screen);
    app.provide(WINDOW_KEY, win);
    app.mount(mount);
  });
} else {
  void startDevice(mount, { appName: APP_NAME, resolveScreen, readParams: paramsOf, launch }).then(async (platform) => {
    setLogSink((line) => platform.log(line));
    if (__TEST_SCREENS__) (await import('./testhook.ts')).installTestHook(platform);
    installLinks((el) => {
      const layer = el.closest<HTMLElement>('[data-win-uid]');
      return layer ? platform.windows.byUid(Number(layer.dataset.winUid)) ?? null : null;
    });
  });
}
