// The home screen's first data: the position, asked once, then `user/myinfo/app` with it. The
// launch asks for it while the app is still being drawn (`startEarly`), and the run's first
// home screen takes that start (`takeEarly`) instead of asking again; later home screens ask
// for their own.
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

export function startHome(platform: Platform, http: Http): HomeStart {
  const point = platform.position.current().then(pointText);
  const reply = point.then(
    (p) => new Promise<MyInfoReply>((resolve, reject) => myInfo(http, { point: p }, resolve, reject)),
  );
  // Whoever takes the start reacts to its failures; until then they are expected.
  point.catch(() => {});
  reply.catch(() => {});
  return { point, reply };
}

let early: HomeStart | null = null;

export function startEarly(platform: Platform, http: Http): void {
  early = startHome(platform, http);
}

/** The launch's start, once: the first home screen of the run takes it. */
export function takeEarly(): HomeStart | null {
  const start = early;
  early = null;
  return start;
}
