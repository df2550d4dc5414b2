// The runtime's splash screen: the page as the service drew it, the home screen with its first
// products (.nb-splash, over the device). Taps go through it to the app beneath, and the first
// one ends it; so does the screen it stands for, once that screen shows its own content in
// place, and the app's quitting.
import type { AppWindow, Splash } from '../index.ts';
import { WebWindow } from './windows.ts';

export class WebSplash implements Splash {
  private el: Element | null = document.querySelector('.nb-splash');

  constructor() {
    if (this.el) document.addEventListener('pointerdown', () => this.remove(), { capture: true, once: true });
  }

  end(win: AppWindow): void {
    if (!this.el) return;
    if (win instanceof WebWindow) win.whenInPlace(() => this.remove());
    else this.remove();
  }

  remove(): void {
    this.el?.remove();
    this.el = null;
  }
}
