// 手机号码: the bound number, and the way to change it (the number screen takes this window,
// so the profile beneath stays its opener).
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { phoneInfo, type PhoneInfoReply } from '../../api/profile.ts';

export function userphoneCtrl(ctx: ScreenContext) {
  const model = createModel<PhoneInfoReply>({ phone: null });
  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    phoneInfo(ctx.http, (reply) => {
      if (reply?.phone == null) leadToSignIn(ctx);
      else merge(model, reply);
    });
  });
  return { model, change: () => ctx.navigate('mobile.html') };
}
