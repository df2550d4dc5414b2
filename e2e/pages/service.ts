// What the page says to the service: the requests it sent, the app's diagnostic log, and a
// wait until the page's work has settled, for flows that prove that something did not happen.
import { expect, type Page, type Request } from '@playwright/test';

export interface SentRequest {
  method: string;
  query: URLSearchParams;
  body: string;
}

const LIVE_PATH = '/push/live';

/** How long the page must stay without work before a flow may say that nothing more comes. */
const QUIET_MS = 150;
/** A settle waits out slow replies; only a page that never comes to rest fails it. */
const SETTLE_TIMEOUT_MS = 20_000;

/**
 * Runs in the page before the app: counts position look-ups and fetches from the moment they
 * are asked for, so a request the app is about to send is seen before it reaches the network.
 * The real browser functions still do the work.
 */
function countWork(): void {
  const work = { pending: 0, changed: performance.now() };
  (window as any).__nbWork = work;
  const begin = () => {
    work.pending++;
    work.changed = performance.now();
  };
  const finish = () => {
    work.pending--;
    work.changed = performance.now();
  };
  const fetchReal = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    begin();
    return fetchReal(...args).finally(finish);
  };
  const geo = navigator.geolocation;
  if (geo) {
    const locate = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      begin();
      let open = true;
      const end = () => {
        if (open) finish();
        open = false;
      };
      locate(
        (p) => {
          end();
          ok(p);
        },
        (e) => {
          end();
          fail?.(e);
        },
        options,
      );
    };
  }
}

export class ServiceTraffic {
  private readonly inFlight = new Set<Request>();
  private lastSeen = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (r) => {
      // The live channel stays open by design: it is no work in flight.
      if (new URL(r.url()).pathname === LIVE_PATH) return;
      this.inFlight.add(r);
      this.lastSeen = Date.now();
    });
    const done = (r: Request) => {
      this.inFlight.delete(r);
      this.lastSeen = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('console', (m) => {
      if (m.text().startsWith('[app]')) this.lastSeen = Date.now();
    });
  }

  /** Installs the page's work counter; runs before the first navigation. */
  async install(): Promise<void> {
    await this.page.addInitScript(countWork);
  }

  /**
   * Waits until the page has nothing in flight (no look-up, no fetch, no request on the
   * network) and has written nothing to its log for a short while. A flow then asserts what
   * did not happen: the assertion cannot pass by being early, nor fail by the service being slow.
   */
  async settled(): Promise<void> {
    await expect
      .poll(
        async () => {
          const page = await this.page.evaluate(() => {
            const w = (window as any).__nbWork as { pending: number; changed: number } | undefined;
            return w
              ? { pending: w.pending, quietMs: performance.now() - w.changed }
              : { pending: 0, quietMs: Infinity };
          });
          return (
            page.pending === 0 &&
            page.quietMs >= QUIET_MS &&
            this.inFlight.size === 0 &&
            Date.now() - this.lastSeen >= QUIET_MS
          );
        },
        { message: 'the page comes to rest', timeout: SETTLE_TIMEOUT_MS, intervals: [50] },
      )
      .toBe(true);
  }

  /** From now on the network drops the page's requests to `path` whose query matches `when`. */
  async drop(path: string, when: (query: URLSearchParams) => boolean): Promise<void> {
    await this.page.route(
      (url) => url.pathname === '/' + path && when(url.searchParams),
      (route) => route.abort(),
    );
  }

  /** Requests the page sends to a service path from now on, with their query or form parameters. */
  requestsTo(path: string): SentRequest[] {
    const seen: SentRequest[] = [];
    this.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/' + path)
        seen.push({ method: r.method(), query: url.searchParams, body: r.postData() ?? '' });
    });
    return seen;
  }

  /** The file names the page fetches from now on under a path prefix such as '/photos/shop/'. */
  filesFetched(prefix: string): string[] {
    const seen: string[] = [];
    this.page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith(prefix)) seen.push(u.pathname.split('/').pop()!);
    });
    return seen;
  }

  /** Errors the page reports from now on: console errors and uncaught exceptions. */
  errors(): string[] {
    const seen: string[] = [];
    this.page.on('console', (m) => {
      if (m.type() === 'error') seen.push(m.text());
    });
    this.page.on('pageerror', (e) => seen.push(e.message));
    return seen;
  }

  /** Lines the app writes to its diagnostic console from now on. */
  appLog(): string[] {
    const lines: string[] = [];
    this.page.on('console', (m) => {
      const t = m.text();
      if (t.startsWith('[app]')) lines.push(t.slice(6));
    });
    return lines;
  }
}
