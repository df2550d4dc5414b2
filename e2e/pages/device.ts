// The phone: the app's launch, the hardware back key, the launcher after a quit, the stack of
// windows, the runtime's stores and notifications, and the page object of each screen a flow
// walks through (`screen`).
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './accounts.ts';
import { Dialogs } from './dialogs.ts';
import { HomeScreen } from './home.ts';
import { KeyboardUser } from './keyboard.ts';
import type { Screen } from './screen.ts';
import { ServiceTraffic } from './service.ts';
import { testHook } from './hook.ts';

/** A window as the runtime lists it, lowest first. */
export interface WindowInfo {
  id: string;
  address: string;
  params: Record<string, unknown>;
  visible: boolean;
}

/** A page object that is built from the page alone: a screen, the splash, the pay sheet. */
export type PageObject<T> = new (page: Page) => T;

export class Device {
  readonly service: ServiceTraffic;
  readonly dialogs: Dialogs;
  /** The phone driven from a keyboard alone. */
  readonly keyboard: KeyboardUser;
  /** What the phone shows after the app has quit. */
  readonly launcher: Locator;
  /** Every window layer, closing ones included. */
  readonly windowLayers: Locator;
  private readonly shown = new Map<PageObject<unknown>, unknown>();

  constructor(readonly page: Page) {
    this.service = new ServiceTraffic(page);
    this.dialogs = new Dialogs(page);
    this.keyboard = new KeyboardUser(page);
    this.launcher = page.locator('.nb-launcher');
    this.windowLayers = page.locator('section.nb-window');
  }

  /**
   * The page object of a kind, made on first use and the same one after: a screen's is
   * scoped to its topmost window, so it follows the window that shows it now.
   */
  screen<T>(kind: PageObject<T>): T {
    let found = this.shown.get(kind) as T | undefined;
    if (!found) {
      found = new kind(this.page);
      this.shown.set(kind, found);
    }
    return found;
  }
  /** Where the phone is from now on (WGS-84 degrees), as its location service reports it. */
  async placeAt(longitude: number, latitude: number): Promise<void> {
    await this.page.context().grantPermissions(['geolocation']);
    await this.page.context().setGeolocation({ longitude, latitude });
  }

  /** The phone's setting for less motion, turned on. */
  async prefersLessMotion(): Promise<void> {
    await this.page.emulateMedia({ reducedMotion: 'reduce' });
  }

  /** Opens the app and waits until the home screen shows its recommended products. */
  async launch(): Promise<HomeScreen> {
    await this.page.goto('/');
    const home = await this.screen(HomeScreen).arrived();
    return home.showsProducts();
  }
  /**
   * Opens the app with the home screen's data held back, so that what shows before it can be
   * looked at; returns what lets it through. The page carries the first data for its own point:
   * held back is the data of a phone that stands elsewhere (placeAt).
   */
  async launchHoldingHomeData(): Promise<() => void> {
    return this.launchHolding('**/user/myinfo/app?*', 'load');
  }
  /** Opens the app with its own script held back (what the page shows by itself then); returns what lets it through. */
  async launchHoldingTheApp(): Promise<() => void> {
    // The page does not finish loading without its script: it is there once it has arrived.
    return this.launchHolding('**/assets/index-*.js', 'commit');
  }
  private async launchHolding(what: string, waitUntil: 'load' | 'commit'): Promise<() => void> {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await this.page.route(what, async (route) => {
      await held;
      await route.continue();
    });
    await this.page.goto('/', { waitUntil });
    return release;
  }
  /** Starts the app again in the same tab, as after the phone restarted it. */
  async relaunch(): Promise<HomeScreen> {
    await this.page.reload();
    return this.screen(HomeScreen).showsProducts();
  }
  /** Taps the app on the launcher shown after a quit. */
  async startFromLauncher(): Promise<HomeScreen> {
    await this.page.locator('.nb-launcher__app').click();
    return this.screen(HomeScreen).showsProducts();
  }

  /** The hardware back key. */
  async pressBack(): Promise<void> {
    await this.page.locator('.nb-backkey').click();
  }
  /** The keyboard's Escape, which the device takes as the back key. */
  async pressEscape(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** Opens a screen straight in the browser tab, outside the device, and waits until it shows. */
  async visit<S extends Screen>(kind: PageObject<S>, query = ''): Promise<S> {
    const screen = this.screen(kind);
    await this.page.goto('/' + screen.address + query);
    return screen.arrived();
  }

  /** The open windows, lowest first. */
  async windows(): Promise<WindowInfo[]> {
    await testHook(this.page);
    return this.page.evaluate(() => (window as any).nbTest.windows());
  }
  async topWindow(): Promise<WindowInfo | undefined> {
    return (await this.windows()).at(-1);
  }
  /** Opens a window over the top one, as a screen's own code would. */
  async open(address: string, params?: Record<string, unknown>, id?: string): Promise<void> {
    await testHook(this.page);
    await this.page.evaluate(([a, p, i]) => (window as any).nbTest.open(a, p, i), [address, params, id] as const);
  }

  /** A value of the store that lasts one run of the app. */
  async perRun(key: string): Promise<string | null> {
    await testHook(this.page);
    return this.page.evaluate((k) => (window as any).nbTest.perRun(k), key);
  }
  /** A value of the store that outlasts the app. */
  async persistent(key: string): Promise<string | null> {
    await testHook(this.page);
    return this.page.evaluate((k) => (window as any).nbTest.persistent(k), key);
  }
  /** Writes a value of the store that outlasts the app, as a screen would. */
  async writePersistent(key: string, value: string): Promise<void> {
    await testHook(this.page);
    await this.page.evaluate(([k, v]) => (window as any).nbTest.writePersistent(k, v), [key, value] as const);
  }
  /** A value of the protected store, read back in the clear. */
  async readSealed(key: string): Promise<string | null> {
    await testHook(this.page);
    return this.page.evaluate((k) => (window as any).nbTest.readSealed(k), key);
  }
  /** The browser's local storage as text, as anyone with the device could read it. */
  localStorageText(): Promise<string> {
    return this.page.evaluate(() => JSON.stringify(localStorage));
  }
  /** The addresses of the copies in the download area. */
  downloadArea(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const cache = await caches.open('nb-downloads');
      return (await cache.keys()).map((r) => r.url);
    });
  }
  /** Stores a sign-in as a successful sign-in would (the app is launched first). */
  async storeSignIn(who: Account): Promise<void> {
    await this.launch();
    await testHook(this.page);
    await this.page.evaluate(
      (w) =>
        (window as any).nbTest.writeSealed('userInfo', JSON.stringify({ nameOrMail: w.phone, password: w.password })),
      who,
    );
  }
  /** Starts the app signed in as `who`: the stored sign-in replayed by the home screen. */
  async signedIn(who: Account): Promise<void> {
    await this.storeSignIn(who);
    await this.relaunch();
    await expect.poll(() => this.perRun('isLogin')).toBe('true');
  }
  /** Whether the runtime's live channel to the service is open. */
  async pushListening(): Promise<boolean> {
    await testHook(this.page);
    return this.page.evaluate(() => (window as any).nbTest.pushListening());
  }
  /** The banners of notices on show. */
  get banners(): Locator {
    return this.page.locator('.nb-banner');
  }
  /** The user taps a notification carrying `payload`. */
  async tapNotification(payload: unknown): Promise<void> {
    await testHook(this.page);
    await this.page.evaluate((p) => (window as any).nbTest.clickPush(p), payload);
  }
}
