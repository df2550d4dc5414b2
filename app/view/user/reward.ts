// 本月奖励: this month's points and referral rewards as the service computed them, and the
// way to the withdrawal.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { loadRewards, type RewardReply } from '../../api/earnings.ts';

export function rewardCtrl(ctx: ScreenContext) {
  const model = createModel<RewardReply>({ map: null, user: null });
  const ui = reactive({ loaded: false });
  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    loadRewards(ctx.http, (reply) => {
      if (!reply?.user) return leadToSignIn(ctx);
      merge(model, reply);
      ui.loaded = true;
    });
  });
  return { model, ui, toWithdrawal: () => ctx.open('bankcard.html') };
}
