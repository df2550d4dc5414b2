// The app's configuration. The server base is the origin that served the client, which the
// platform knows; the entry (main.ts) hands the rest to the runtime at start.
import { hasPlatform, platform } from '../platform/current.ts';

/** Absolute address of the service, ending with a slash. */
export function webServer(): string {
  return hasPlatform() ? platform().page.origin : 'http://localhost/';
}

/** The page setting that carries the service's PUBLIC_SITE_URL. */
export const PUBLIC_SITE_SETTING = 'nb-public-site';

/** Absolute address of the service's public web site, ending with a slash: by default the service itself. */
export function publicSite(): string {
  const set = hasPlatform() ? platform().page.setting(PUBLIC_SITE_SETTING) : null;
  return set ? (set.endsWith('/') ? set : set + '/') : webServer();
}

/** Text the runtime adds to the user agent; screens running without it use the browser fallback. */
export const RUNTIME_MARK = 'nbruntime';

/** The page setting that carries the service's FALLBACK_POINT ("lng,lat" in BD-09). */
export const FALLBACK_POINT_SETTING = 'nb-fallback-point';

/**
 * Identity of the app towards the push hub. Development stand-in values: the push hub of
 * this service accepts any client, so they identify rather than authenticate.
 */
export const PUSH_APP = { appid: 'nb-shop', appkey: 'nb-shop-dev' };

/** Seconds the position service waits for the browser before it falls back. */
export const POSITION_TIMEOUT_S = 5;
