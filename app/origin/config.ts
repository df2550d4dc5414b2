// The app's configuration. The server base is the origin that served the client; the
// fallback position is a service setting, handed to the page in a meta element.

/** Absolute address of the service, ending with a slash. */
export const WEB_SERVER: string = typeof location === 'undefined' ? 'http://localhost/' : new URL('/', location.href).href;

/** Text the runtime adds to the user agent; screens running without it use the browser fallback. */
export const RUNTIME_MARK = 'nbruntime';

/** The service's FALLBACK_POINT setting ("lng,lat" in BD-09), or null when it names none. */
export function fallbackPointSetting(): string | null {
  if (typeof document === 'undefined') return null;
  const content = document.querySelector('meta[name="nb-fallback-point"]')?.getAttribute('content')?.trim() ?? '';
  return content && !content.startsWith('%') ? content : null;
}

/**
 * Identity of the app towards the push hub. Development stand-in values: the push hub of
 * this service accepts any client, so they identify rather than authenticate.
 */
export const PUSH_APP = { appid: 'nb-shop', appkey: 'nb-shop-dev' };

/** Seconds the position service waits for the browser before it falls back. */
export const POSITION_TIMEOUT_S = 5;
