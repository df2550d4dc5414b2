// Window host of the web runtime: windows are layers stacked in creation order inside the
// device. The Vue side (Device.vue, WindowLayer.vue) draws what the reactive view state says.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Animation, AppWindow, Params, ScrollPosition, ShowStyle, WindowHost } from '../index.ts';

export const DEFAULT_SHOW_MS = 200;
export const DEFAULT_CLOSE_MS = 200;

export type ScreenResolver = (address: string) => Promise<Component>;
export type ParamReader = (address: string) => Params;

export interface Entrance {
  animation: Animation;
  duration: number;
  seq: number;
  done?: () => void;
}

/** What the layer component draws. */
export interface WindowViewState {
  instance: number;
  visible: boolean;
  component: Component | null;
  entrance: Entrance | null;
  /** Set while the close animation plays; the layer is removed afterwards. */
  leaving: { animation: Animation; duration: number } | null;
  shownAnimation: string;
  shownDuration: number;
}

/** The phone asks for less motion: windows then appear and go at once. */
const still = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

let uidCounter = 0;
let seqCounter = 0;

export class WebWindow implements AppWindow {
  readonly uid = ++uidCounter;
  readonly view: WindowViewState;
  private loadedCallbacks: (() => void)[] = [];
  private backKey: (() => void) | null = null;
  private timers = new Set<number>();
  private scrollCallbacks: ((pos: ScrollPosition) => void)[] = [];
  private disposers: (() => void)[] = [];
  private placedCallbacks: (() => void)[] | null = [];
  private _loaded = false;
  private _closed = false;
  private _instance = 1;
  swipeAnywhere = false;

  constructor(
    private host: WebWindowHost,
    public readonly id: string,
    private _address: string,
    private _params: Params,
    public readonly opener: WebWindow | null,
  ) {
    this.view = reactive({
      instance: 1,
      visible: false,
      component: null,
      entrance: null,
      leaving: null,
      shownAnimation: '',
      shownDuration: 0,
    }) as WindowViewState;
  }

  get address(): string {
    return this._address;
  }
  get params(): Params {
    return this._params;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get closed(): boolean {
    return this._closed;
  }
  get instance(): number {
    return this._instance;
  }
  /**
   * True while this is the one window a user can reach: the topmost shown one, with no dialog or
   * runtime view over it. The others are inert, out of reach of focus and assistive technology.
   */
  get exposed(): boolean {
    return this.host.exposedWindow() === this;
  }

  /** Loads the screen of the current address into the window. */
  load(): void {
    const address = this._address;
    const instance = this._instance;
    this.host.resolveScreen(address).then((component) => {
      if (this._closed || instance !== this._instance) return;
      this.view.component = markRaw(component);
    });
  }

  /** Called by the layer when the screen instance has been built and mounted. */
  screenMounted(): void {
    if (this._loaded || this._closed) return;
    this._loaded = true;
    const callbacks = this.loadedCallbacks;
    this.loadedCallbacks = [];
    for (const cb of callbacks) cb();
  }

  onLoaded(cb: () => void): void {
    if (this._loaded) queueMicrotask(cb);
    else this.loadedCallbacks.push(cb);
  }

  /** Called by the layer once the window's entrance has played: it is shown in place. */
  entered(): void {
    const callbacks = this.placedCallbacks ?? [];
    this.placedCallbacks = null;
    for (const cb of callbacks) cb();
  }

  /** Runs `cb` once the window is shown in place; at once when it is. */
  whenInPlace(cb: () => void): void {
    if (this.placedCallbacks) this.placedCallbacks.push(cb);
    else cb();
  }

  show(animation: Animation = 'pop-in', durationMs = DEFAULT_SHOW_MS, showed?: () => void): void {
    if (this._closed) return;
    this.host.showing(this);
    this.view.visible = true;
    this.view.entrance = { animation, duration: still() ? 0 : durationMs, seq: ++seqCounter, done: showed };
  }

  close(animation: Animation = 'slide-out-right'): void {
    if (this._closed) return;
    this._closed = true;
    this.endInstance();
    this.loadedCallbacks = [];
    this.host.remove(this, animation);
  }

  reload(): void {
    if (this._closed) return;
    this.endInstance();
    this._instance++;
    this.view.instance = this._instance;
  }

  navigate(target: string): void {
    if (this._closed) return;
    this.endInstance();
    this._instance++;
    this._address = target;
    this._params = this.host.readParams(target);
    this.view.component = null;
    this.view.instance = this._instance;
    this.load();
  }

  private endInstance(): void {
    for (const t of this.timers) window.clearTimeout(t);
    this.timers.clear();
    this.backKey = null;
    this.scrollCallbacks = [];
    this.swipeAnywhere = false;
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers) d();
  }

  /** Runs when the current screen instance ends (close, reload, navigation). */
  addDisposer(fn: () => void): void {
    this.disposers.push(fn);
  }

  setBackKey(handler: (() => void) | null): void {
    this.backKey = handler;
  }

  /** The back key pressed while this window is on top. */
  backPressed(): void {
    if (this.backKey) this.backKey();
    else this.close();
  }

  setTimeout(fn: () => void, ms: number): number {
    const instance = this._instance;
    const id = window.setTimeout(() => {
      this.timers.delete(id);
      if (instance === this._instance && !this._closed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const instance = this._instance;
    const id = window.setInterval(() => {
      if (instance === this._instance && !this._closed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimer(id: number): void {
    window.clearTimeout(id);
    window.clearInterval(id);
    this.timers.delete(id);
  }

  isCurrent(instance: number): boolean {
    return !this._closed && instance === this._instance;
  }

  enableSwipeAnywhere(): void {
    this.swipeAnywhere = true;
  }

  onScroll(cb: (pos: ScrollPosition) => void): void {
    this.scrollCallbacks.push(cb);
  }

  scrolled(pos: ScrollPosition): void {
    for (const cb of [...this.scrollCallbacks]) cb(pos);
  }

  /** The layer's scroll container, handed in by the layer once drawn. */
  private scroller: HTMLElement | null = null;

  attachScroller(el: HTMLElement | null): void {
    this.scroller = el;
  }

  scrollPosition(): ScrollPosition {
    const s = this.scroller;
    return s
      ? { scrollTop: s.scrollTop, clientHeight: s.clientHeight, scrollHeight: s.scrollHeight }
      : { scrollTop: 0, clientHeight: 0, scrollHeight: 0 };
  }

  scrollTo(top: number | 'end'): void {
    const s = this.scroller;
    if (s) s.scrollTop = top === 'end' ? s.scrollHeight : top;
  }
}

export class WebWindowHost implements WindowHost {
  /** Every layer drawn, open ones and those still playing their close animation. */
  readonly layers = shallowReactive<WebWindow[]>([]);
  readonly state = reactive({ quitted: false, modal: 0 });
  private onQuit: () => void = () => {};
  /** Back-key handlers of the runtime's own views over the windows, topmost last. */
  private overlays: (() => void)[] = [];

  constructor(
    readonly resolveScreen: ScreenResolver,
    readonly readParams: ParamReader,
  ) {}

  setQuitHandler(fn: () => void): void {
    this.onQuit = fn;
  }

  /** Runs whenever a window is about to show. */
  onShow: (win: WebWindow) => void = () => {};

  showing(win: WebWindow): void {
    this.onShow(win);
  }

  create(
    address: string,
    id: string | undefined,
    params: Params,
    _style?: ShowStyle,
    opener?: AppWindow | null,
  ): WebWindow {
    const by = opener === undefined ? this.top() : (opener as WebWindow | null);
    return this.add(new WebWindow(this, id ?? address, address, params ?? {}, by));
  }

  /** Puts a window made for this host on top of the stack and starts loading its screen. */
  add<W extends WebWindow>(win: W): W {
    const raw = markRaw(win);
    this.layers.push(raw);
    raw.load();
    return raw;
  }

  openPlain(address: string): WebWindow {
    const win = this.create(address, undefined, this.readParams(address));
    win.onLoaded(() => win.show());
    return win;
  }

  all(): WebWindow[] {
    return this.layers.filter((w) => !w.closed);
  }

  top(): WebWindow | null {
    const open = this.all();
    return open.length ? open[open.length - 1] : null;
  }

  /** The window the back key goes to: the topmost one that is showing. */
  topShown(): WebWindow | null {
    const shown = this.all().filter((w) => w.view.visible);
    return shown.length ? shown[shown.length - 1] : null;
  }

  /** The window a user can reach now (see `WebWindow.exposed`); read in a render, it is tracked. */
  exposedWindow(): WebWindow | null {
    if (this.state.modal || this.state.quitted) return null;
    return [...this.layers].reverse().find((w) => !w.closed && w.view.visible && !w.view.leaving) ?? null;
  }

  /**
   * A dialog or runtime view is modal over the windows until the release: they are inert (the
   * view moves focus into itself, vantAccess.ts). Once the last one has gone, the uncovered
   * window takes focus back (WindowLayer).
   */
  holdModal(): () => void {
    let held = 1;
    this.state.modal++;
    return () => {
      this.state.modal -= held;
      held = 0;
    };
  }

  /** The window an element of the page is drawn in, or null outside every window. */
  windowOf(el: Element): WebWindow | null {
    const uid = Number(el.closest<HTMLElement>('[data-win-uid]')?.dataset.winUid);
    return this.layers.find((w) => w.uid === uid) ?? null;
  }

  remove(win: WebWindow, animation: Animation): void {
    const drop = () => {
      const i = this.layers.indexOf(win);
      if (i >= 0) this.layers.splice(i, 1);
    };
    if (win.view.visible && animation !== 'none' && !this.state.quitted && !still()) {
      win.view.leaving = { animation, duration: DEFAULT_CLOSE_MS };
      window.setTimeout(drop, DEFAULT_CLOSE_MS + 20);
    } else {
      drop();
    }
    if (!this.state.quitted && this.all().length === 0) this.quit();
  }

  /**
   * A runtime view over the windows (route view, region picker) takes the back key while it
   * shows; the handler also runs when the app quits. Returns the release.
   */
  takeBackKey(handler: () => void): () => void {
    this.overlays.push(handler);
    return () => {
      const i = this.overlays.indexOf(handler);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }

  back(): void {
    if (this.state.quitted) return;
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) return overlay();
    const win = this.topShown();
    if (win) win.backPressed();
  }

  quit(): void {
    if (this.state.quitted) return;
    this.state.quitted = true;
    for (const close of [...this.overlays].reverse()) close();
    this.overlays = [];
    for (const w of this.all()) w.close('none');
    this.layers.splice(0, this.layers.length);
    this.onQuit();
  }

  /** Starts a new run after a quit. */
  relaunch(): void {
    this.state.quitted = false;
  }
}
