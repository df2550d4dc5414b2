// Push registration after a successful sign-in, and routing of tapped notifications.
import type { Reply } from '../frame/http.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { registerPushClient } from '../api/push.ts';

export const FRIENDS_SCREEN = 'view/friend/myfriend.html';
export const PERSONAL_SCREEN = 'view/user/my.html';

/**
 * Sends the reply's `userPushInfo`, completed with the push client's information, to
 * `push/app`, and has the push client listen for the notices of the user now signed in.
 */
export function registerPush(ctx: ScreenContext, reply: Reply): void {
  const base =
    reply.userPushInfo && typeof reply.userPushInfo === 'object' ? (reply.userPushInfo as Record<string, unknown>) : {};
  const info = ctx.platform.push.clientInfo();
  const record = { ...base, token: info.token, appid: info.appid, appkey: info.appkey, clientid: info.clientid };
  registerPushClient(ctx.direct, record);
  ctx.platform.push.listen();
}

/** For this screen instance: a tapped notification of type 1 opens the friends, any other the personal centre. */
export function installPushRouting(ctx: ScreenContext): void {
  const off = ctx.platform.push.onClick((payload) => {
    if (!ctx.alive()) return;
    let data = payload;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = null;
      }
    }
    const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined;
    ctx.win.navigate(type === 1 || type === '1' ? FRIENDS_SCREEN : PERSONAL_SCREEN);
  });
  ctx.win.addDisposer(off);
}
