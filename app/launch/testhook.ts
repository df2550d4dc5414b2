// Test hook of the e2e build: lets browser flows look into the runtime's stores and
// windows and open test screens. Not part of the production build.
import type { WebPlatform } from '../platform/web/index.ts';
import { openWin } from '../frame/frame.ts';
import type { Params } from '../platform/index.ts';

export function installTestHook(platform: WebPlatform): void {
  (window as unknown as { nbTest: unknown }).nbTest = {
    perRun: (key: string) => platform.stores.perRun.getItem(key),
    persistent: (key: string) => platform.stores.persistent.getItem(key),
    writePersistent: (key: string, value: string) => platform.stores.persistent.setItem(key, value),
    readSealed: (key: string) => platform.stores.credentials.getItem(key),
    writeSealed: (key: string, value: string) => platform.stores.credentials.setItem(key, value),
    windows: () =>
      platform.windows.all().map((w) => ({ id: w.id, address: w.address, params: w.params, visible: w.view.visible })),
    open: (address: string, params?: Params, id?: string) =>
      void openWin(address, params ?? {}, id, {}, platform.windows.top()),
    clickPush: (payload: unknown) => platform.push.raiseClick(payload),
    pushListening: () => platform.push.listening,
    dialogs: platform.dialogs,
  };
}
