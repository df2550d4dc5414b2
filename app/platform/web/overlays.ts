// The runtime's own views over the windows (route view, region picker, pay sheet): each is a
// small Vue app of its own, mounted into the device's screen while it shows, modal over the
// windows (inert beneath it, focus in it) and holding the back key.
import { createApp, type Component } from 'vue';
import { DEVICE_SCREEN } from './dialogs.ts';
import type { WebWindowHost } from './windows.ts';
import { focusInto } from './vantAccess.ts';

export interface Overlay {
  /** Unmounts the view and gives the back key back; safe to call twice. */
  close(): void;
}

/**
 * Mounts `component` over the windows. `onBack` runs on the back key and when the app quits;
 * it is expected to close the overlay (directly or after settling what the view promised).
 */
export function openOverlay(
  host: WebWindowHost | null,
  component: Component,
  props: Record<string, unknown>,
  onBack: () => void,
): Overlay {
  const box = document.createElement('div');
  box.className = 'nb-overlay';
  box.style.cssText = 'position:absolute;inset:0;z-index:1500';
  (document.querySelector(DEVICE_SCREEN) ?? document.body).appendChild(box);
  const app = createApp(component, props);
  app.mount(box);
  const release = host?.takeBackKey(onBack) ?? (() => {});
  const modal = host?.holdModal() ?? (() => {});
  focusInto(box);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      release();
      modal();
      app.unmount();
      box.remove();
    },
  };
}
