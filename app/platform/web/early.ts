// The launch's start before the app's script: the page carries the home screen's first reply
// as the service drew it (beside the splash, for the point it was drawn for). A script written
// into the page runs this while the app's script is still on its way: it asks for the phone's
// position and, where the phone stands elsewhere than the page's point, asks the service for
// that point's first reply at once. The runtime hands both to the home screen (Splash.firstPage).
import type { FirstPage, Point } from '../index.ts';
import { parsePoint, pointText } from '../coords.ts';
import { pageSetting } from './page.ts';
import { webPosition, type PositionSettings } from './position.ts';

/** Where the page carries the first reply: a JSON data block, { point: "lng,lat", reply }. */
export const FIRST_PAGE_ID = 'nb-first-page';
const KEY = '__nbFirstPage';

export interface EarlySettings {
  /** Seconds to wait for the browser's position. */
  timeoutS: number;
  /** The page setting that names the fallback point. */
  fallbackSetting: string;
  /** The first reply's path, relative to the origin; it takes the point as `point`. */
  path: string;
}

/** The first reply the page carries, and the point it is for; null without one, or one that does not read. */
export function handedIn(doc: Document = document): { point: Point; reply: unknown } | null {
  const text = doc.getElementById(FIRST_PAGE_ID)?.textContent;
  if (!text) return null;
  try {
    const data = JSON.parse(text) as { point?: unknown; reply?: unknown };
    const point = typeof data.point === 'string' ? parsePoint(data.point) : null;
    return point && data.reply && typeof data.reply === 'object' ? { point, reply: data.reply } : null;
  } catch {
    return null;
  }
}

const samePoint = (a: Point, b: Point) => a.lng === b.lng && a.lat === b.lat;

/**
 * The start: the position (the fallback where the browser gives none), and the first reply for
 * it: the page's own when it is for that point, else the service's, asked for now. The reply is
 * null when that request fails: the home screen then asks again in its own way.
 */
export function earlyStart(
  settings: EarlySettings,
  position: PositionSettings = {
    timeoutS: settings.timeoutS,
    fallback: parsePoint(pageSetting(settings.fallbackSetting)),
  },
  request: (url: string) => Promise<unknown> = (url) =>
    fetch(url, { credentials: 'same-origin', headers: { accept: 'application/json' } }).then((res) =>
      res.ok ? res.json() : null,
    ),
  doc: Document = document,
): FirstPage {
  const page = handedIn(doc);
  const point = webPosition(position).current();
  const reply = point.then(
    (p) =>
      page && samePoint(p, page.point)
        ? page.reply
        : request(`/${settings.path}?point=${encodeURIComponent(pointText(p))}`).catch(() => null),
    () => null,
  );
  // Whoever takes the start reacts to its failures; until then they are expected.
  point.catch(() => {});
  return { point, reply };
}

/** Runs the start and leaves it for the runtime (takeEarlyStart). */
export function startEarly(settings: EarlySettings): void {
  (window as unknown as Record<string, FirstPage>)[KEY] = earlyStart(settings);
}

/** The start the page's script made, once; null when it made none. */
export function takeEarlyStart(): FirstPage | null {
  const w = window as unknown as Record<string, FirstPage | undefined>;
  const start = w[KEY] ?? null;
  delete w[KEY];
  return start;
}
