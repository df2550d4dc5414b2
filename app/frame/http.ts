// Server access: the request helper `http` (GET with a 20000 ms time-out, only successful
// replies reported) and direct GET/POST requests (no time-out, optional failure action).
// Screens never call fetch themselves.
import { webServer } from '../origin/config.ts';
import { log } from './log.ts';

/** Flat name-value pairs; a list of pairs when a name repeats. Undefined values are left out. */
export type RequestParams = Record<string, unknown> | [string, unknown][];

export const HELPER_TIMEOUT_MS = 20000;

function pairs(params?: RequestParams | null): [string, string][] {
  if (!params) return [];
  const list = Array.isArray(params) ? params : Object.entries(params);
  return list.filter(([, v]) => v !== undefined).map(([k, v]) => [k, v === null ? '' : String(v)]);
}

export function encodeParams(params?: RequestParams | null): string {
  return pairs(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function requestUrl(path: string, params?: RequestParams | null): string {
  const query = encodeParams(params);
  return webServer() + path + (query ? (path.includes('?') ? '&' : '?') + query : '');
}

export type Reply = Record<string, unknown>;

export interface Http {
  /**
   * GET through the helper; `onReply` runs only for a successful JSON reply. `R` is the reply
   * shape the contract promises for the path (app/api); the reply is still outside input.
   */
  get<R extends object = Reply>(path: string, params: RequestParams | null, onReply: (reply: R) => void, timeoutMs?: number): void;
}

export interface DirectOptions {
  /** "json": read the reply as JSON; "text": as text; default: JSON when the server declares it. */
  as?: 'json' | 'text';
  onFail?: (error: unknown) => void;
}

export interface Direct {
  get(path: string, params: RequestParams | null, onReply: (reply: any) => void, options?: DirectOptions): void;
  post(path: string, params: RequestParams | null, onReply: (reply: any) => void, options?: DirectOptions): void;
}

/** Requests of one screen instance: replies that arrive after it has ended are dropped. */
export function createHttp(alive: () => boolean = () => true, quiet: (path: string) => boolean = () => false): { http: Http; direct: Direct } {
  const http: Http = {
    get<R extends object>(path: string, params: RequestParams | null, onReply: (reply: R) => void, timeoutMs = HELPER_TIMEOUT_MS) {
      const url = requestUrl(path, params);
      if (!quiet(path)) log('GET ' + path, Array.isArray(params) ? Object.fromEntries(params) : params);
      fetch(url, { credentials: 'same-origin', signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
        .then(async (res) => {
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          return (await res.json()) as R;
        })
        .then(
          (reply) => {
            if (!alive()) return;
            if (!quiet(path)) log('reply ' + path, reply);
            onReply(reply);
          },
          (err) => log('request dropped ' + path + ': ' + String(err)),
        );
    },
  };

  function send(method: 'GET' | 'POST', path: string, params: RequestParams | null, onReply: (r: any) => void, options: DirectOptions = {}) {
    const body = method === 'POST' ? encodeParams(params) : undefined;
    const url = method === 'GET' ? requestUrl(path, params) : webServer() + path;
    if (!quiet(path)) log(method + ' ' + path, Array.isArray(params) ? Object.fromEntries(params) : params);
    fetch(url, {
      method,
      credentials: 'same-origin',
      body,
      headers: body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : undefined,
    })
      .then(async (res) => {
        const declared = (res.headers.get('content-type') ?? '').includes('json');
        const text = await res.text();
        if (!res.ok && !declared) throw new Error(`HTTP ${res.status}`);
        if (options.as === 'text' || (!declared && options.as !== 'json')) return text;
        return text === '' ? text : JSON.parse(text);
      })
      .then(
        (reply) => {
          if (!alive()) return;
          if (!quiet(path)) log('reply ' + path, reply);
          onReply(reply);
        },
        (err) => {
          log('request failed ' + path + ': ' + String(err));
          if (alive()) options.onFail?.(err);
        },
      );
  }

  const direct: Direct = {
    get: (path, params, onReply, options) => send('GET', path, params, onReply, options),
    post: (path, params, onReply, options) => send('POST', path, params, onReply, options),
  };
  return { http, direct };
}
