// Downloader of the web runtime. The download area is Cache Storage; the service worker
// (public/sw.js) answers its local addresses, so a copy can be tested by loading it.
import type { DownloadOptions, Downloads } from '../index.ts';

export const DOWNLOAD_CACHE = 'nb-downloads';
export const DOWNLOAD_PREFIX = '/_downloads/';

function localUrl(name: string): string {
  return DOWNLOAD_PREFIX + name.replace(/^\/+/, '');
}

async function attempt(url: string, timeoutS: number): Promise<Response | null> {
  try {
    return await fetch(url, { credentials: 'same-origin', signal: AbortSignal.timeout(timeoutS * 1000) });
  } catch {
    return null;
  }
}

export class WebDownloads implements Downloads {
  /** Whether local addresses can be loaded (a service worker controls the page). */
  available = false;
  private started: Promise<void> | null = null;

  ready(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  localUrl = localUrl;

  async download(url: string, name: string, { timeout, retries }: DownloadOptions): Promise<number> {
    let status = 0;
    for (let i = 0; i <= retries; i++) {
      const res = await attempt(url, timeout);
      status = res?.status ?? 0;
      if (res && res.status === 200) {
        const body = await res.blob().catch(() => null);
        if (!body) {
          status = 0;
          continue;
        }
        const cache = await caches.open(DOWNLOAD_CACHE);
        const type = res.headers.get('content-type') ?? 'application/octet-stream';
        await cache.put(
          new URL(localUrl(name), location.origin).href,
          new Response(body, { headers: { 'content-type': type } }),
        );
        return 200;
      }
      // A refusal by the server is final; only silence and server faults are worth another try.
      if (res && res.status < 500) return status;
    }
    return status;
  }

  async loadsAsPicture(src: string): Promise<boolean> {
    // Only a file that is there gets loaded: loading a missing one would log a failed load.
    if (typeof caches === 'undefined') return false;
    const hit = await (await caches.open(DOWNLOAD_CACHE)).match(new URL(src, location.origin).href);
    if (!hit) return false;
    return new Promise((resolve) => {
      const probe = new Image();
      probe.onload = () => resolve(true);
      probe.onerror = () => resolve(false);
      probe.src = src;
    });
  }

  async remove(name: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(DOWNLOAD_CACHE);
    await cache.delete(new URL(localUrl(name), location.origin).href);
  }

  /**
   * Registers the service worker once `after` has settled; `ready` settles when it controls the
   * page (or after a short wait), and waits for the registration from the moment this is called.
   */
  start(after: Promise<void> = Promise.resolve()): Promise<void> {
    this.started ??= after.then(() => this.register());
    return this.started;
  }

  private async register(): Promise<void> {
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
    try {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, 3000);
          navigator.serviceWorker.addEventListener('controllerchange', () => (clearTimeout(t), resolve()), {
            once: true,
          });
        });
      }
      this.available = !!navigator.serviceWorker.controller;
    } catch {
      this.available = false;
    }
  }
}
