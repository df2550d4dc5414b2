// The home screen's first data: the position, asked once, then `user/myinfo/app` with it. The
// page itself may have made that start before the app's script ran (the runtime hands it over:
// Splash.firstPage), with the reply the page carries when the phone stands at its point; the
// launch takes it, or makes its own, while the app is still being drawn (`startEarly`), and the
// run's first home screen takes that start (`takeEarly`) instead of asking again; later home
// screens ask for their own.
import type { Platform } from '../../platform/index.ts';
import { pointText } from '../../platform/coords.ts';
import type { Http } from '../../frame/http.ts';
import { myInfo, type MyInfoReply } from '../../api/user.ts';

export interface HomeStart {
  /** The location point; rejects when the phone gives no position. */
  point: Promise<string>;
  /** The reply; rejects when there is no position or no reply. */
  reply: Promise<MyInfoReply>;
}

const ask = (http: Http, point: string) =>
  new Promise<MyInfoReply>((resolve, reject) => myInfo(http, { point }, resolve, reject));

/** A reply the page brought along, when it reads as one: the app's own request replaces any other. */
function asReply(value: unknown): MyInfoReply | null {
  const r = value as Partial<MyInfoReply> | null;
  return r && typeof r === 'object' && Array.isArray(r.productList) && Array.isArray(r.menus)
    ? (r as MyInfoReply)
    : null;
}

export function startHome(platform: Platform, http: Http, fromPage = false): HomeStart {
  const page = fromPage ? platform.splash.firstPage() : null;
  const point = (page?.point ?? platform.position.current()).then(pointText);
  const reply = page
    ? Promise.all([point, page.reply]).then(([p, r]) => asReply(r) ?? ask(http, p))
    : point.then((p) => ask(http, p));
  // Whoever takes the start reacts to its failures; until then they are expected.
  point.catch(() => {});
  reply.catch(() => {});
  return { point, reply };
}

let early: HomeStart | null = null;

export function startEarly(platform: Platform, http: Http): void {
  early = startHome(platform, http, true);
}

/** The launch's start, once: the first home screen of the run takes it. */
export function takeEarly(): HomeStart | null {
  const start = early;
  early = null;
  return start;
}
