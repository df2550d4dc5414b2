// The phone runtime's kinds, as the screens and the frame see them. `web/` implements
// them for a browser; a native shell can implement the same interfaces.
import type { Component, InjectionKey } from 'vue';

/** A value of a parameter set: what JSON can hold. */
export type ParamValue = number | boolean | null | string | ParamValue[] | { [key: string]: ParamValue };
export type Params = Record<string, ParamValue>;

/** Show style of a window; entries other than these are ignored. */
export interface ShowStyle {
  aniShow?: string;
  showedCB?: () => void;
  [other: string]: unknown;
}

export type Animation = 'pop-in' | 'slide-in-right' | 'none' | (string & {});

/** One open screen instance's window. */
export interface AppWindow {
  /** The id given by the opener, else the target as opened, query included. */
  readonly id: string;
  /** The screen address: path with an optional query, relative to the app root (`view/index/index.html`). */
  readonly address: string;
  readonly params: Params;
  readonly opener: AppWindow | null;
  readonly closed: boolean;
  /** Becomes true once the window's page has reported loading. */
  readonly loaded: boolean;
  onLoaded(cb: () => void): void;
  show(animation?: Animation, durationMs?: number, showed?: () => void): void;
  close(animation?: Animation): void;
  /** Rebuilds the screen with a fresh model and the same parameters. */
  reload(): void;
  /** Replaces the screen in place; keeps id and opener; parameters come only from the target's query. */
  navigate(target: string): void;
  /** Replaces the default back-key action of this window. */
  setBackKey(handler: (() => void) | null): void;
  /** Timers owned by the window: cleared when it closes, reloads or navigates. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** True while the screen instance that asked is still the one in this window. */
  isCurrent(instance: number): boolean;
  readonly instance: number;
  /** Closing by a rightward swipe anywhere on the window, not only from its left edge. */
  enableSwipeAnywhere(): void;
  /** Runs when the current screen instance ends (close, reload or navigation). */
  addDisposer(fn: () => void): void;
  /** The window's scroll container, for paging. */
  onScroll(cb: (pos: ScrollPosition) => void): void;
  /** Where the window's content stands in its scroll container now. */
  scrollPosition(): ScrollPosition;
  /** Scrolls the window's content to `top` pixels from its start, or to its end. */
  scrollTo(top: number | 'end'): void;
}

/**
 * The runtime's splash screen: what the page shows before the app runs, the home screen as
 * the service drew it. It ends by itself when the user touches the screen or the app quits.
 */
export interface Splash {
  /** Ends it once `win` is shown in place (its entrance played); at once when it is, or when there is none. */
  end(win: AppWindow): void;
  /**
   * The launch's start that the page made before the app ran, once: the position, and the home
   * screen's first reply for it (the one the page carries, or one asked for then; null when that
   * failed). Null when the page made none.
   */
  firstPage(): FirstPage | null;
  /** The point ("lng,lat") whose home screen the next launch's splash shows: the last known one. */
  keep(point: string): void;
}

export interface FirstPage {
  /** The position; rejects when the phone gives none. */
  point: Promise<Point>;
  /** The first reply for that point; null when it could not be had. */
  reply: Promise<unknown>;
}

/** The window a screen runs in, provided to its component tree by the window host. */
export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('nb-window');

export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface WindowHost {
  /** Creates a hidden window that starts loading at once. */
  create(
    address: string,
    id: string | undefined,
    params: Params,
    style?: ShowStyle,
    opener?: AppWindow | null,
  ): AppWindow;
  /** Opens a plain new window over the current one and shows it, without parameters or style. */
  openPlain(address: string): AppWindow;
  /** Open windows in stacking order, lowest first. */
  all(): AppWindow[];
  /** The topmost open window. */
  top(): AppWindow | null;
  /** Ends the run: every window closes, the per-run store empties, the launcher shows. */
  quit(): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string }[];
}

export interface Dialogs {
  alert(message: string, title?: string, button?: string): Promise<void>;
  toast(message: string): void;
  /** Resolves with the index of the tapped button (0 confirms). */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  /** Resolves with the typed text, or null when cancelled. */
  prompt(
    message: string,
    options?: { title?: string; hint?: string; value?: string; buttons?: string[] },
  ): Promise<string | null>;
  /** Resolves with the index of the tapped button, -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen date, or null when cancelled. */
  pickDate(options?: { title?: string; value?: Date; min?: Date; max?: Date }): Promise<Date | null>;
  showWaiting(text?: string): void;
  closeWaiting(): void;
}

/** Text values by key. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage: values encrypted at rest with a key the page cannot read out. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Stores {
  persistent: KeyValueStore;
  credentials: CredentialStore;
  /** Shared by all windows until the app quits. */
  perRun: KeyValueStore;
}

/** A BD-09 point. */
export interface Point {
  lng: number;
  lat: number;
}

export interface Position {
  /** The phone's position in BD-09; rejects when there is none. */
  current(): Promise<Point>;
  /** Metres between two BD-09 points. */
  distance(a: Point, b: Point): number;
}

export interface PushClientInfo {
  token: string;
  appid: string;
  appkey: string;
  clientid: string;
}

/** A notice the push client received: what its banner shows, and the payload a tap hands on. */
export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface Push {
  clientInfo(): PushClientInfo;
  /** Subscribes to taps on the app's notifications; returns the unsubscribe action. */
  onClick(handler: (payload: unknown) => void): () => void;
  /**
   * Starts receiving the notices of whoever is signed in now (again after a new sign-in); the
   * push registration calls it. The runtime keeps the channel open and reconnects by itself.
   */
  listen(): void;
  /**
   * Subscribes to notices as they arrive, before their banner shows; a handler that returns
   * true has shown the notice itself, and no banner shows. Returns the unsubscribe action.
   */
  onReceive(handler: (message: PushMessage) => boolean | void): () => void;
}

/** Whether the app is in the foreground, and its moves between the two. */
export interface AppLifecycle {
  /** True while the app is in the background (the phone locked, another app in front, the page hidden). */
  readonly background: boolean;
  /** Runs on every move to the background (true) or back (false); returns the unsubscribe action. */
  onChange(handler: (background: boolean) => void): () => void;
}

export interface DownloadOptions {
  /** Seconds before one attempt is given up. */
  timeout: number;
  retries: number;
}

export interface Downloads {
  /** Settles once the download area can be used (or is known to be unavailable). */
  ready(): Promise<void>;
  /** Whether local addresses can be loaded in this browser; known once ready. */
  readonly available: boolean;
  /** Downloads `url` into the download area under `name`; resolves with the final HTTP status (0: no answer). */
  download(url: string, name: string, options: DownloadOptions): Promise<number>;
  /** The address of a download-area file as a picture source. */
  localUrl(name: string): string;
  /** Deletes a download-area file if it exists. */
  remove(name: string): Promise<void>;
  /** Whether the file at a local address loads as a picture: the test for an existing copy. */
  loadsAsPicture(localUrl: string): Promise<boolean>;
}

/** The page the app runs in. */
export interface Page {
  /** The address the app was served from, ending with a slash. */
  readonly origin: string;
  /**
   * Taps anywhere in the app on an element that matches `selector` and belongs to a window:
   * the tap's default action is prevented and `handler` gets the element and its window.
   */
  onTap(selector: string, handler: (el: Element, win: AppWindow) => void): void;
  /**
   * Gives every link (`<a>`) of a window that carries `attribute` the address of the screen
   * `addressOf` names (relative to the app root) for as long as it carries it, so that the
   * keyboard and assistive technology take it for a link.
   */
  linkAddresses(attribute: string, addressOf: (el: Element, win: AppWindow) => string): void;
  /** Leaves for another address of the app in this browser tab (the browser fallback). */
  go(address: string): void;
  /** A setting the service wrote into the page; null when it names none. */
  setting(name: string): string | null;
}

export interface Platform {
  windows: WindowHost;
  dialogs: Dialogs;
  stores: Stores;
  position: Position;
  push: Push;
  downloads: Downloads;
  page: Page;
  /** The image carousel, a component with the props `CarouselProps`; loaded on first use. */
  carousel: Component<CarouselProps>;
  /**
   * Rich text (markup from the service) drawn with its formatting only: scripts, event
   * handlers, script addresses, frames, forms and styles that would leave its box are removed
   * first. A component with the props `RichTextProps`; loaded on first use.
   */
  richText: Component<RichTextProps>;
  splash: Splash;
  /** The runtime's user-agent text, which carries the runtime's mark. */
  userAgent(): string;
  /** Diagnostic console. */
  log(...parts: unknown[]): void;
  maps: Maps;
  share: Share;
  media: Media;
  uploader: Uploader;
  regions: RegionData;
  device: Device;
  payments: Payments;
  lifecycle: AppLifecycle;
}

/** How a map view starts. Its points are BD-09, like every position of the app. */
export interface MapViewOptions {
  /** Where the view is centred at first; without one it shows the whole country. */
  center?: Point;
  zoom?: number;
  /** The marker can be dragged (the point picker on Android). */
  draggableMarker?: boolean;
  /** A tap on the map moves the marker, once there is one, to the tapped point (the picker elsewhere). */
  tapMovesMarker?: boolean;
}

/** Map view with one pin marker that can be dragged or moved by a tap, and the phone's own position. */
export interface MapView {
  setCenter(p: Point, zoom?: number): void;
  /** Places the pin marker, or moves it, above every other mark; the label shows beside it. */
  setMarker(p: Point, options?: { label?: string }): void;
  /** Where the marker stands; null while there is none. */
  marker(): Point | null;
  /** Marks the phone's own position (null removes the mark). */
  setOwnPosition(p: Point | null): void;
  /** Runs after the user dragged the marker or moved it by a tap. */
  onMarkerMoved(cb: (p: Point) => void): void;
  /** Runs on every tap on the map, with the tapped point. */
  onTap(cb: (p: Point) => void): void;
  destroy(): void;
}

export interface Maps {
  /**
   * Draws a map into `container`. Resolves once it has drawn (until then a screen shows its
   * loading text); rejects when no map can be drawn.
   */
  createView(container: HTMLElement, options?: MapViewOptions): Promise<MapView>;
  /**
   * Hands a destination titled `name`, and a start, to the phone's map application, in the
   * coordinate system the caller converted them to.
   */
  openRoute(destination: Point, start: Point | null, name: string): void;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  title?: string;
  content: string;
  href: string;
  /** Sharing with one contact, or to the contacts' timeline. */
  scene: ShareScene;
}

/** One share service of the phone. */
export interface ShareService {
  readonly id: string;
  readonly description: string;
  /** Whether the user has already authorised the app with the service. */
  readonly authenticated: boolean;
  /** Whether the service's own app is on the phone. */
  readonly installed: boolean;
  authorize(): Promise<void>;
  /** Resolves once sent; rejects with an Error whose message says why not. */
  send(message: ShareMessage): Promise<void>;
}

export interface Share {
  services(): Promise<ShareService[]>;
}

export type PaymentChannelId = 'alipay' | 'wxpay';

/** One payment channel of the phone. */
export interface PaymentChannel {
  readonly id: PaymentChannelId;
  /** The channel's display name. */
  readonly description: string;
  /** Whether the channel's service is installed and ready on the phone. */
  readonly serviceReady: boolean;
  /** Starts the installation of the channel's service; resolves once it is ready. */
  installService(): Promise<void>;
  /**
   * Hands the server's order statement to the channel, unread; resolves when paid, rejects
   * with an Error whose message says why when cancelled or failed.
   */
  request(statement: string): Promise<void>;
}

export interface Payments {
  /** The channels this phone offers. */
  channels(): Promise<PaymentChannel[]>;
}

/** A picture chosen by the user, before upload. */
export interface PickedFile {
  file: Blob;
  /** The file name the gallery, camera or file chooser gave. */
  name: string;
}

/**
 * Pickers resolve null when the user cancels, and show nothing then. Call them straight from
 * the tap that asks for them: a browser opens a picker only in answer to a user's gesture.
 */
export interface Media {
  /** Takes a picture with the camera. */
  capture(): Promise<PickedFile | null>;
  /** Picks one picture from the gallery, pictures only. */
  pickPicture(): Promise<PickedFile | null>;
  /** The system's file chooser, limited to image/jpg, image/jpeg, image/png and image/gif. */
  chooseFile(): Promise<PickedFile | null>;
}

export interface Uploader {
  /**
   * Multipart POST with the session's cookies; a file part keeps the name its picker gave.
   * Resolves with the HTTP status (0 when no answer came).
   */
  upload(url: string, parts: Record<string, string | PickedFile>): Promise<number>;
}

export interface Region {
  code: string;
  name: string;
  children?: Region[];
}

export interface RegionData {
  /** Provinces, each with its cities, each with its districts. */
  tree(): Promise<Region[]>;
  /**
   * Three-column cascading picker, starting at the codes of a former choice. Resolves with
   * exactly three regions (province, city, district) or null when cancelled. Every code is
   * present; a name is empty where its level adds nothing to the one above (a city that
   * repeats its municipality, a grouping such as "省直辖县", a level the tree does not have),
   * so the names joined read as the address and the shown text is the non-empty names.
   */
  pick(initial?: string[]): Promise<Region[] | null>;
}

export interface Device {
  /** Hands a number to the dialler; the runtime asks its own confirmation first. */
  dial(number: string): Promise<void>;
  vibrate(ms: number): void;
  appVersion(): string;
  /**
   * Opens a downloaded file with another application; a browser saves it under `name`.
   * Rejects with an Error whose message says why when the file cannot be opened.
   */
  openFile(url: string, name?: string): Promise<void>;
}

/** Props of the runtime's image carousel (`Platform.carousel`). */
export interface CarouselProps {
  images: string[];
  /** Milliseconds between advances; 0 stops. */
  interval: number;
  loop: boolean;
  /** Width to height of the pictures' frame, as CSS writes it; "5 / 2" unless given. */
  aspect?: string;
  /** What the pictures show (a product's or a shop's name); none: they only decorate. */
  alt?: string;
}

/** Props of the runtime's rich text (`Platform.richText`). */
export interface RichTextProps {
  /** Markup as the service sent it. */
  html: string;
  /** What a picture of the markup that says nothing of itself shows (a product description's: the product). */
  alt?: string;
}
