// Picture cache of a screen: pictures show a placeholder, are downloaded one at a time into
// the download area, and are shown from the local copy on this and every later visit.
// The queue works on picture slots; `imageSlot` makes one of an <img> element.
import { reactive } from 'vue';
import type { Downloads } from '../platform/index.ts';
import { log } from './log.ts';

export const DOWNLOAD_TIMEOUT_S = 10;
export const DOWNLOAD_RETRIES = 2;

/** Stable download-area name of a server picture address. */
export function downloadName(address: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    h ^= address.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const file = (address.split('?')[0].split('/').pop() || 'picture').replace(/[^A-Za-z0-9._-]/g, '_').slice(-60);
  return `pictures/${h.toString(16).padStart(8, '0')}-${file}`;
}

/** What the worker reads of a registered picture. */
export interface PictureTask {
  /** The server address to download. */
  dataSrc: string;
  /** The target name in the download area. */
  hbPath: string;
  /** The local file's address as a picture source. */
  sdPath: string;
}

/** One picture place of a screen, as the queue sees it. */
export interface PictureSlot {
  /** The server picture's address; null when the page gives none. */
  readonly address: string | null;
  /** True once the slot shows its final picture, so that showing it registers nothing again. */
  readonly loaded: boolean;
  /** The registration's values, kept with the slot; null until it is registered. */
  task: PictureTask | null;
  /** Shows `src` and marks the slot loaded. */
  show(src: string): void;
}

const slots = new WeakMap<HTMLImageElement, PictureSlot>();

/**
 * The slot of a picture element: the server address in `data-transition`, the registration in
 * `data-src`, `hb_path` and `sd_path`, done once `data-loaded` is "1". One slot per element.
 */
export function imageSlot(el: HTMLImageElement): PictureSlot {
  let slot = slots.get(el);
  if (slot) return slot;
  slot = {
    get address() {
      return el.getAttribute('data-transition');
    },
    get loaded() {
      return el.dataset.loaded === '1';
    },
    get task() {
      const dataSrc = el.getAttribute('data-src');
      return dataSrc === null
        ? null
        : { dataSrc, hbPath: el.getAttribute('hb_path') ?? '', sdPath: el.getAttribute('sd_path') ?? '' };
    },
    set task(t) {
      if (!t) return;
      el.setAttribute('data-src', t.dataSrc);
      el.setAttribute('hb_path', t.hbPath);
      el.setAttribute('sd_path', t.sdPath);
    },
    show(src) {
      el.dataset.loaded = '1';
      el.src = src;
    },
  };
  slots.set(el, slot);
  return slot;
}

export interface PictureCache {
  /** The placeholder's load handler: registers the element once. */
  load(ev: Event | HTMLImageElement): void;
  /** Registers a slot once the download area is ready. */
  register(slot: PictureSlot): void;
  startTask(): void;
  setLoaded(slot: PictureSlot, sdPath: string): void;
  delFile(hbPath: string): void;
  readonly isStartTask: boolean;
}

export function createPictureCache(downloads: Downloads, alive: () => boolean = () => true): PictureCache {
  const queue: PictureSlot[] = [];
  const registered = new Set<PictureSlot>();
  let isStartTask = false;

  function setLoaded(slot: PictureSlot, sdPath: string) {
    // Twins queued while this copy was downloading show it too.
    for (const other of [slot, ...registered]) {
      if (other.task?.sdPath !== sdPath || other.loaded) continue;
      other.show(sdPath);
    }
  }

  function delFile(hbPath: string) {
    void downloads.remove(hbPath);
  }

  function startTask() {
    if (!alive()) return;
    const slot = queue.shift();
    if (!slot) {
      isStartTask = false;
      return;
    }
    const { dataSrc, hbPath, sdPath } = slot.task!;
    downloads.loadsAsPicture(sdPath).then((exists) => {
      if (!alive()) return;
      if (exists) {
        // A copy from an earlier visit, or one a twin downloaded meanwhile: show it, no download.
        setLoaded(slot, sdPath);
        return startTask();
      }
      downloads.download(dataSrc, hbPath, { timeout: DOWNLOAD_TIMEOUT_S, retries: DOWNLOAD_RETRIES }).then((status) => {
        log(`picture ${dataSrc}: ${status}`);
        if (!alive()) return;
        if (status === 200) setLoaded(slot, sdPath);
        else delFile(hbPath);
        startTask();
      });
    });
  }

  function enqueue(slot: PictureSlot) {
    if (slot.loaded || registered.has(slot)) return;
    const address = slot.address;
    if (!address || address.endsWith('/')) return; // no picture name: the placeholder stays
    if (!downloads.available) {
      // No download area in this browser: show the server picture itself.
      slot.show(address);
      return;
    }
    const hbPath = downloadName(address);
    slot.task = { dataSrc: address, hbPath, sdPath: downloads.localUrl(hbPath) };
    registered.add(slot);
    queue.push(slot);
    if (!isStartTask) {
      isStartTask = true;
      startTask();
    }
  }

  function register(slot: PictureSlot) {
    if (slot.loaded || registered.has(slot)) return;
    // Registrations keep their order: each waits for the same settled promise.
    void downloads.ready().then(() => alive() && enqueue(slot));
  }

  function load(ev: Event | HTMLImageElement) {
    const el = (ev instanceof Event ? (ev.currentTarget ?? ev.target) : ev) as HTMLImageElement | null;
    if (el) register(imageSlot(el));
  }

  return {
    load,
    register,
    startTask,
    setLoaded,
    delFile,
    get isStartTask() {
      return isStartTask;
    },
  };
}

/**
 * Pictures shown by a component that takes a list of sources (the carousel): each source
 * starts as the placeholder and becomes the local copy once the cache has it. `set` replaces
 * the pictures; a list equal to the one shown changes nothing, and slots of a replaced list
 * no longer write into the new one.
 */
export function createSlideSources(cache: Pick<PictureCache, 'register'>, placeholder: string) {
  const sources = reactive<string[]>([]);
  let shown: string[] = [];
  let generation = 0;

  function set(addresses: string[]) {
    if (addresses.length === shown.length && addresses.every((a, i) => a === shown[i])) return;
    shown = [...addresses];
    const mine = ++generation;
    sources.splice(0, sources.length, ...addresses.map(() => placeholder));
    addresses.forEach((address, i) => {
      let loaded = false;
      let task: PictureTask | null = null;
      cache.register({
        address,
        get loaded() {
          return loaded;
        },
        get task() {
          return task;
        },
        set task(t) {
          task = t;
        },
        show(src) {
          loaded = true;
          if (mine === generation) sources[i] = src;
        },
      });
    });
  }

  return { sources, set };
}
