// What a screen's controller receives: its window, the request helper and direct requests
// bound to this screen instance, the platform, and navigation relative to the screen's folder.
import { inject, reactive } from 'vue';
import { WINDOW_KEY, type AppWindow, type Params, type Platform, type ShowStyle } from '../platform/index.ts';
import { platform } from '../platform/current.ts';
import { createHttp, type Direct, type Http } from './http.ts';
import { openWin, plusReady } from './frame.ts';
import { resolveTarget, withSuffix } from './address.ts';
import { fullSegment } from './platformtest.ts';
import { webServer } from '../origin/config.ts';
import { LOGIN_PATHS } from '../../contract/login.ts';
import { RULE_PATHS } from '../../contract/register.ts';
import { SMS_PATHS } from '../../contract/volidationcode.ts';
import { BANNER_KIND, PHOTOS_PATH } from '../../contract/photos.ts';

const QUIET_PATHS: string[] = [LOGIN_PATHS.submit, RULE_PATHS.password, RULE_PATHS.payPassword, SMS_PATHS.check];

export interface ScreenContext {
  win: AppWindow;
  /** The screen instance this context belongs to. */
  instance: number;
  platform: Platform;
  http: Http;
  direct: Direct;
  /** False once the window has been closed, reloaded or navigated away. */
  alive(): boolean;
  /** A target written relative to this screen's folder, as an app address. */
  resolve(target: string): string;
  /** Opens a target written relative to this screen's folder in a new window over this one. */
  open(target: string, params?: Params | null, id?: string, style?: ShowStyle): AppWindow | null;
  /** Replaces this screen in its window by the target. */
  navigate(target: string): void;
  ready(action: () => void): void;
  /**
   * For a screen that starts as soon as its page is built: its steps that need the runtime, at
   * once (a screen is only drawn where the runtime is present), once the render that builds it
   * is done, in the same turn, so no frame is drawn between the screen and its first data.
   */
  start(action: () => void): void;
}

export function screenContext(win: AppWindow): ScreenContext {
  const instance = win.instance;
  const alive = () => win.isCurrent(instance);
  // These carry the stored sign-in, a password or an SMS code as a plain value: keep them out
  // of the diagnostic log entirely.
  const quiet = (path: string) => QUIET_PATHS.some((p) => path.startsWith(p));
  const { http, direct } = createHttp(alive, quiet);
  const resolve = (target: string) => withSuffix(resolveTarget(win.address, target));
  return {
    win,
    instance,
    platform: platform(),
    http,
    direct,
    alive,
    resolve,
    open: (target, params, id, style) => openWin(resolve(target), params ?? {}, id, style, win),
    navigate: (target) => win.navigate(resolve(target)),
    ready: (action) => plusReady(() => alive() && action()),
    start: (action) => queueMicrotask(() => alive() && action()),
  };
}

/** For a screen component's setup: the context of the window it is drawn in. */
export function useScreen(): ScreenContext {
  const win = inject(WINDOW_KEY);
  if (!win) throw new Error('a screen must be drawn inside a window');
  return screenContext(win);
}

/** A screen model, with the server base copied in for templates that build image addresses. */
export function createModel<T extends object>(fields: T): T & { WEB_SERVER: string } {
  return reactive({ WEB_SERVER: webServer(), ...fields }) as T & { WEB_SERVER: string };
}

/** The size segment of product pictures, by the platform test: "full" on Android, else "iosfull". */
export function imgFull(): 'full' | 'iosfull' {
  return fullSegment(platform().userAgent());
}

export type PictureKind = 'product' | 'user' | 'shop' | 'business' | 'index';

/** Image address of a picture: product pictures carry `imgFull`'s segment, the others "full", `index` pictures none. */
export function imageUrl(kind: PictureKind, name: unknown): string {
  const file = name == null ? '' : String(name);
  if (kind === BANNER_KIND) return `${webServer()}${PHOTOS_PATH}${BANNER_KIND}/${file}`;
  return `${webServer()}${PHOTOS_PATH}${kind}/${kind === 'product' ? imgFull() : 'full'}/${file}`;
}
