// Fakes for controller tests: a screen context whose window, requests and platform record what
// a controller asks of them; requests answer when the test says so. Not part of the app.
import type { AppWindow, Params, Platform, Point, PushMessage, ScrollPosition } from '../platform/index.ts';
import { installPlatform } from '../platform/current.ts';
import { RUNTIME_MARK } from '../origin/config.ts';
import { resolveTarget, withSuffix } from './address.ts';
import type { ScreenContext } from './screen.ts';
import type { Reply } from './http.ts';

export interface SentRequest {
  /** "helper" for the request helper's GET, "helper POST" for its POST, else the direct request's method. */
  via: 'helper' | 'helper POST' | 'GET' | 'POST';
  path: string;
  params: [string, unknown][];
  answer(reply: unknown): void;
  /** Fails the request as a time-out or an error status would (runs its onFail, if any). */
  fail(error?: unknown): void;
}

export interface FakeScreenOptions {
  address?: string;
  params?: Params;
  /** The position the platform gives; null: none. */
  point?: Point | null;
  userAgent?: string;
  /** The stored sign-in's text in the credential store. */
  storedSignIn?: string | null;
  /** Entries of the persistent store at start. */
  persistent?: Record<string, string>;
  /** The button index every confirmation answers with; 0 confirms. */
  confirmAnswer?: number;
  /** The launch's start that the page made (Splash.firstPage); none by default. */
  firstPage?: { point: Point; reply: unknown } | null;
}

/** Lets promise reactions that are already due run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function fakeScreen(options: FakeScreenOptions = {}) {
  const sent: SentRequest[] = [];
  /** Window and platform operations, in order: "quit", "close", "reload", "opener closed", "opener reloaded", "navigate <address>", "create <address> <id>", "open <address> <id> <params>". */
  const calls: string[] = [];
  let splashEnds = 0;
  const splashPoints: string[] = [];
  const scrolled: ((pos: ScrollPosition) => void)[] = [];
  /** Where the fake window's content stands; scrollTo moves it, tests set it. */
  const position: ScrollPosition = { scrollTop: 0, clientHeight: 600, scrollHeight: 1000 };
  let backKey: (() => void) | null = null;
  const address = options.address ?? 'view/test/screen.html';

  const record = (
    via: SentRequest['via'],
    path: string,
    params: unknown,
    onReply: (r: any) => void,
    options?: unknown,
  ) => {
    const pairs =
      params == null ? [] : Array.isArray(params) ? (params as [string, unknown][]) : Object.entries(params);
    const onFail =
      typeof options === 'object' && options ? (options as { onFail?: (e: unknown) => void }).onFail : undefined;
    sent.push({
      via,
      path,
      params: pairs,
      answer: (reply) => onReply(reply),
      fail: (error = new Error('failed')) => onFail?.(error),
    });
  };

  const opener = {
    close: () => calls.push('opener closed'),
    reload: () => calls.push('opener reloaded'),
  } as unknown as AppWindow;
  const win = {
    id: address,
    address,
    params: options.params ?? {},
    opener,
    instance: 1,
    closed: false,
    setBackKey: (h: (() => void) | null) => (backKey = h),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearTimer: (id: number) => {
      clearTimeout(id);
      clearInterval(id);
    },
    onScroll: (cb: (pos: ScrollPosition) => void) => scrolled.push(cb),
    scrollPosition: () => ({ ...position }),
    scrollTo: (top: number | 'end') => {
      position.scrollTop = top === 'end' ? position.scrollHeight - position.clientHeight : top;
      calls.push(`scroll ${top}`);
    },
    enableSwipeAnywhere: () => {},
    addDisposer: () => {},
    isCurrent: () => true,
    close: () => calls.push('close'),
    reload: () => calls.push('reload'),
    navigate: (target: string) => calls.push('navigate ' + target),
  } as unknown as AppWindow;

  /** Dialogs shown, in order: "alert <text>", "toast <text>", "confirm <title>: <text>", "waiting", "waiting closed". */
  const dialogs: string[] = [];
  /** What the screen subscribed to: notices as they arrive, moves between foreground and background. */
  const receivers = new Set<(m: PushMessage) => boolean | void>();
  const lifecycleHandlers = new Set<(background: boolean) => void>();
  let background = false;
  /** Vibrations asked for, in milliseconds. */
  const vibrations: number[] = [];
  /** Numbers handed to the dialler and routes handed to the map application. */
  const device: string[] = [];
  const persistent = new Map<string, string>(Object.entries(options.persistent ?? {}));
  const credentials = new Map<string, string>();
  if (options.storedSignIn) credentials.set('userInfo', options.storedSignIn);
  const perRun = new Map<string, string>();
  const store = (m: Map<string, string>) => ({
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  });
  const platform = {
    windows: {
      quit: () => calls.push('quit'),
      top: () => win,
      create: (target: string, id?: string) => {
        calls.push(`create ${target} ${id}`);
        return { onLoaded: () => {} };
      },
    },
    dialogs: {
      toast: (text: string) => void dialogs.push('toast ' + text),
      alert: async (text: string) => void dialogs.push('alert ' + text),
      confirm: async (text: string, title?: string) => {
        dialogs.push(`confirm ${title}: ${text}`);
        return options.confirmAnswer ?? 0;
      },
      showWaiting: () => void dialogs.push('waiting'),
      closeWaiting: () => void dialogs.push('waiting closed'),
    },
    device: {
      dial: async (number: string) => void device.push('dial ' + number),
      vibrate: (ms: number) => void vibrations.push(ms),
    },
    maps: {
      openRoute: (to: Point, from: Point | null, name: string) =>
        void device.push(`route ${name} ${JSON.stringify(to)} ${JSON.stringify(from)}`),
    },
    stores: {
      persistent: store(persistent),
      perRun: store(perRun),
      credentials: {
        getItem: async (k: string) => credentials.get(k) ?? null,
        setItem: async (k: string, v: string) => void credentials.set(k, v),
        removeItem: async (k: string) => void credentials.delete(k),
      },
    },
    position: {
      current: () =>
        options.point === null
          ? Promise.reject(new Error('no position'))
          : Promise.resolve({ ...(options.point ?? { lng: 120.2, lat: 30.3 }) }),
    },
    downloads: { ready: () => Promise.resolve(), available: false },
    page: { origin: 'http://localhost/', setting: () => null },
    push: {
      clientInfo: () => ({ token: 't', appid: 'a', appkey: 'k', clientid: 'c' }),
      onClick: () => () => {},
      listen: () => void calls.push('push listens'),
      onReceive: (h: (m: PushMessage) => boolean | void) => {
        receivers.add(h);
        return () => receivers.delete(h);
      },
    },
    lifecycle: {
      get background() {
        return background;
      },
      onChange: (h: (b: boolean) => void) => {
        lifecycleHandlers.add(h);
        return () => lifecycleHandlers.delete(h);
      },
    },
    splash: {
      end: () => void splashEnds++,
      keep: (point: string) => void splashPoints.push(point),
      firstPage: () => {
        const page = options.firstPage ?? null;
        options.firstPage = null;
        return page && { point: Promise.resolve(page.point), reply: Promise.resolve(page.reply) };
      },
    },
    userAgent: () => options.userAgent ?? `Mozilla/5.0 (Linux; Android 14) ${RUNTIME_MARK}/1.0`,
    log: () => {},
  } as unknown as Platform;
  installPlatform(platform);

  const resolve = (target: string) => withSuffix(resolveTarget(address, target));
  const ctx: ScreenContext = {
    win,
    instance: 1,
    platform,
    http: {
      get: (path, params, onReply, options) => record('helper', path, params, onReply, options),
      post: (path, params, onReply, options) => record('helper POST', path, params, onReply, options),
    },
    direct: {
      get: (path, params, onReply, options) => record('GET', path, params, onReply, options),
      post: (path, params, onReply, options) => record('POST', path, params, onReply, options),
    },
    alive: () => true,
    resolve,
    open: (target, params, id) => {
      calls.push(
        `open ${resolve(target)} ${id}` + (params && Object.keys(params).length ? ' ' + JSON.stringify(params) : ''),
      );
      return null;
    },
    navigate: (target) => calls.push('navigate ' + resolve(target)),
    ready: (action) => action(),
    start: (action) => action(),
  };

  return {
    ctx,
    sent,
    calls,
    perRun,
    persistent,
    dialogs,
    device,
    /** The last request sent to `path`. */
    last(path: string): SentRequest {
      const found = sent.filter((r) => r.path === path);
      if (!found.length) throw new Error(`nothing sent to ${path}`);
      return found[found.length - 1];
    },
    count: (path: string) => sent.filter((r) => r.path === path).length,
    /** How many times the screen asked the splash to end. */
    splashEnds: () => splashEnds,
    /** The points the screen kept for the next launch's splash, in turn. */
    splashPoints: () => splashPoints,
    /** Scrolls the window to `gap` pixels above the end of its content. */
    scroll(gap = 0) {
      for (const cb of scrolled) cb({ scrollTop: 1000 - 600 - gap, clientHeight: 600, scrollHeight: 1000 });
    },
    back() {
      if (backKey) backKey();
      else calls.push('close');
    },
    vibrations,
    position,
    /** Scrolls to the very top and tells the screen. */
    scrollTop() {
      position.scrollTop = 0;
      for (const cb of scrolled) cb({ ...position });
    },
    /** A notice arrives; true when a screen showed it itself (no banner). */
    notice(payload: Record<string, unknown>): boolean {
      let shown = false;
      for (const r of [...receivers]) if (r({ title: '', content: '', payload }) === true) shown = true;
      return shown;
    },
    /** The app moves to the background (true) or back to the foreground. */
    setBackground(value: boolean) {
      background = value;
      for (const h of [...lifecycleHandlers]) h(value);
    },
  };
}

/** `n` products with ids from `from`. */
export function products(n: number, from = 1): Reply[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, name: `p${from + i}` }));
}
