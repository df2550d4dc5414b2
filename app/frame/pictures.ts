// Picture cache of a screen: pictures show a placeholder, are downloaded one at a time into
// the download area, and are shown from the local copy on this and every later visit.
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

/** Tests for a copy by loading it off screen. */
export function loadsAsPicture(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    probe.src = src;
  });
}

export interface PictureCache {
  /** The placeholder's load handler: registers the element once. */
  load(ev: Event | HTMLImageElement): void;
  startTask(): void;
  setLoaded(el: HTMLImageElement, sdPath: string): void;
  delFile(hbPath: string): void;
  readonly isStartTask: boolean;
}

export function createPictureCache(downloads: Downloads, alive: () => boolean = () => true, probe = loadsAsPicture): PictureCache {
  const queue: HTMLImageElement[] = [];
  const registered = new Set<HTMLImageElement>();
  let isStartTask = false;

  function setLoaded(el: HTMLImageElement, sdPath: string) {
    // Twins queued while this copy was downloading show it too.
    for (const other of [el, ...registered]) {
      if (other.getAttribute('sd_path') !== sdPath || other.dataset.loaded === '1') continue;
      other.dataset.loaded = '1';
      other.src = sdPath;
    }
  }

  function delFile(hbPath: string) {
    void downloads.remove(hbPath);
  }

  function startTask() {
    if (!alive()) return;
    const el = queue.shift();
    if (!el) {
      isStartTask = false;
      return;
    }
    const dataSrc = el.getAttribute('data-src') ?? '';
    const hbPath = el.getAttribute('hb_path') ?? '';
    const sdPath = el.getAttribute('sd_path') ?? '';
    probe(sdPath).then((exists) => {
      if (!alive()) return;
      if (exists) {
        // A copy from an earlier visit, or one a twin downloaded meanwhile: show it, no download.
        setLoaded(el, sdPath);
        return startTask();
      }
      downloads.download(dataSrc, hbPath, { timeout: DOWNLOAD_TIMEOUT_S, retries: DOWNLOAD_RETRIES }).then((status) => {
        log(`picture ${dataSrc}: ${status}`);
        if (!alive()) return;
        if (status === 200) setLoaded(el, sdPath);
        else delFile(hbPath);
        startTask();
      });
    });
  }

  function load(ev: Event | HTMLImageElement) {
    const el = (ev instanceof Event ? ev.currentTarget ?? ev.target : ev) as HTMLImageElement | null;
    if (!el || el.dataset.loaded === '1' || registered.has(el)) return;
    // Registrations keep their order: each waits for the same settled promise.
    void downloads.ready().then(() => alive() && register(el));
  }

  function register(el: HTMLImageElement) {
    if (el.dataset.loaded === '1' || registered.has(el)) return;
    const address = el.getAttribute('data-transition');
    if (!address || address.endsWith('/')) return; // no picture name: the placeholder stays
    if (!downloads.available) {
      // No download area in this browser: show the server picture itself.
      el.dataset.loaded = '1';
      el.src = address;
      return;
    }
    const hbPath = downloadName(address);
    const sdPath = downloads.localUrl(hbPath);
    el.setAttribute('data-src', address);
    el.setAttribute('hb_path', hbPath);
    el.setAttribute('sd_path', sdPath);
    registered.add(el);
    queue.push(el);
    if (!isStartTask) {
      isStartTask = true;
      startTask();
    }
  }

  return {
    load,
    startTask,
    setLoaded,
    delFile,
    get isStartTask() {
      return isStartTask;
    },
  };
}
