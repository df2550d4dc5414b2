// The entry, and the top of the composition room (with launch/): it hands the runtime the
// app's settings and screens and starts it. At the root the device runs the launch; under
// /view/ one screen opened straight in a browser tab runs without it.
import { pagePath, pageSetting, startDevice, type RuntimeSettings, type WebPlatform } from './platform/web/index.ts';
import { parsePoint } from './platform/coords.ts';
import { FALLBACK_POINT_SETTING, POSITION_TIMEOUT_S, PUSH_APP, RUNTIME_MARK } from './origin/config.ts';
import { paramsOf } from './frame/address.ts';
import { installLinks } from './frame/frame.ts';
import { setLogSink } from './frame/log.ts';
import { createHttp } from './frame/http.ts';
import { resolveScreen } from './launch/registry.ts';
import { startEarly } from './view/index/start.ts';
import { SANDBOX_PAY_PATHS } from '../contract/payment.ts';
import { PUSH_PATHS } from '../contract/push.ts';
import './view/_parts/screen.css';

export const APP_NAME = '邻里购';
const MOUNT = '#app';

/** The runtime opens the entry page first, shown at once; its controller runs the launch. */
export function launch(platform: WebPlatform): void {
  const entry = platform.windows.create('index.html', 'entry', {}, undefined, null);
  entry.onLoaded(() => entry.show('none', 0));
}

const settings: RuntimeSettings = {
  runtimeMark: RUNTIME_MARK,
  pushApp: { ...PUSH_APP, livePath: PUSH_PATHS.live },
  position: { timeoutS: POSITION_TIMEOUT_S, fallback: parsePoint(pageSetting(FALLBACK_POINT_SETTING)) },
  resolveScreen,
  readParams: paramsOf,
  paymentSandboxPaths: SANDBOX_PAY_PATHS,
};

if (pagePath().startsWith('/view/')) {
  void import('./platform/web/bare.ts').then(({ startBare }) => {
    const platform = startBare(MOUNT, settings);
    setLogSink((line) => platform.log(line));
    installLinks();
  });
} else {
  // The home screen's position and first data are asked for before the device is drawn.
  const early = (platform: WebPlatform) => {
    setLogSink((line) => platform.log(line));
    startEarly(platform, createHttp().http);
  };
  void startDevice(MOUNT, { ...settings, appName: APP_NAME, launch, early }).then(async (platform) => {
    if (__TEST_SCREENS__) (await import('./launch/testhook.ts')).installTestHook(platform);
    installLinks();
  });
}
