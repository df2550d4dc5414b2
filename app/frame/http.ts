// Server access: the request helper `http` (GET, or a form POST for what changes state, with
// a 20000 ms time-out, only successful replies reported) and direct GET/POST requests (no
// time-out, optional failure action). Screens never call fetch themselves.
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

/** A path under the server base; an outside service's address (http or https), which the service hands the client, as it is. */
function addressOf(path: string): string {
  return /^https?:\/\//i.test(path) ? path : webServer() + path;
}

export function requestUrl(path: string, params?: RequestParams | null): string {
  const query = encodeParams(params);
  return addressOf(path) + (query ? (path.includes('?') ? '&' : '?') + query : '');
}

export type Reply = Record<string, unknown>;

export interface HelperOptions {
  /** Default HELPER_TIMEOUT_MS. */
  timeoutMs?: number;
  /** Runs instead of `onReply` when the request fails, times out or is answered with an error status. */
  onFail?: (error: unknown) => void;
}

export interface Http {
  /**
   * GET through the helper; `onReply` runs only for a successful JSON reply. `R` is the reply
   * shape the contract promises for the path (app/api); the reply is still outside input.
   * A number as the last argument is the time-out.
   */
  get<R extends object = Reply>(
    path: string,
    params: RequestParams | null,
    onReply: (reply: R) => void,
    options?: number | HelperOptions,
  ): void;
  /** The same for a request that changes state: the parameters go as a form body. */
  post<R extends object = Reply>(
    path: string,
    params: RequestParams | null,
    onReply: (reply: R) => void,
    options?: HelperOptions,
  ): void;
}

export interface DirectOptions {
  /** "json": read the reply as JSON; "text": as text; default: JSON when the server declares it. */
  as?: 'json' | 'text';
  /** Any status other than 200 is a failure (onFail), whatever the body says. */
  requireOk?: boolean;
  onFail?: (error: unknown) => void;
}

export interface Direct {
  get(path: string, params: RequestParams | null, onReply: (reply: any) => void, options?: DirectOptions): void;
  post(path: string, params: RequestParams | null, onReply: (reply: any) => void, options?: DirectOptions): void;
}

const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };

/** Requests of one screen instance: replies that arrive after it has ended are dropped. */
export function createHttp(
  alive: () => boolean = () => true,
  quiet: (path: string) => boolean = () => false,
): { http: Http; direct: Direct } {
  /** Sends the request; its note goes to the log unless the path is a quiet one. */
  function start(
    method: 'GET' | 'POST',
    path: string,
    params: RequestParams | null,
    init: RequestInit,
  ): Promise<Response> {
    if (!quiet(path)) log(method + ' ' + path, Array.isArray(params) ? Object.fromEntries(params) : params);
    const post = method === 'POST';
    return fetch(post ? addressOf(path) : requestUrl(path, params), {
      ...init,
      method,
      credentials: 'same-origin',
      body: post ? encodeParams(params) : undefined,
      headers: { ...(init.headers as Record<string, string>), ...(post ? FORM_TYPE : {}) },
    });
  }

  /** Hands the answer to the screen while it lives; a failure goes to onFail. */
  function answer<R>(
    path: string,
    reply: Promise<R>,
    onReply: (reply: R) => void,
    onFail: ((error: unknown) => void) | undefined,
    failed: string,
  ) {
    reply.then(
      (r) => {
        if (!alive()) return;
        if (!quiet(path)) log('reply ' + path, r);
        onReply(r);
      },
      (err) => {
        log(failed + ' ' + path + ': ' + String(err));
        if (alive()) onFail?.(err);
      },
    );
  }

  function helper<R>(
    method: 'GET' | 'POST',
    path: string,
    params: RequestParams | null,
    onReply: (reply: R) => void,
    options: number | HelperOptions = {},
  ) {
    const { timeoutMs = HELPER_TIMEOUT_MS, onFail } = typeof options === 'number' ? { timeoutMs: options } : options;
    const reply = start(method, path, params, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    }).then(async (res) => {
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return (await res.json()) as R;
    });
    answer(path, reply, onReply, onFail, 'request dropped');
  }

  const http: Http = {
    get: (path, params, onReply, options) => helper('GET', path, params, onReply, options),
    post: (path, params, onReply, options) => helper('POST', path, params, onReply, options),
  };

  function send(
    method: 'GET' | 'POST',
    path: string,
    params: RequestParams | null,
    onReply: (r: any) => void,
    options: DirectOptions = {},
  ) {
    const reply = start(method, path, params, {}).then(async (res) => {
      if (options.requireOk && res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const declared = (res.headers.get('content-type') ?? '').includes('json');
      const text = await res.text();
      if (!res.ok && !declared) throw new Error(`HTTP ${res.status}`);
      if (options.as === 'text' || (!declared && options.as !== 'json')) return text;
      return text === '' ? text : JSON.parse(text);
    });
    answer(path, reply, onReply, options.onFail, 'request failed');
  }

  const direct: Direct = {
    get: (path, params, onReply, options) => send('GET', path, params, onReply, options),
    post: (path, params, onReply, options) => send('POST', path, params, onReply, options),
  };
  return { http, direct };
}
