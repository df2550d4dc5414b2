// 常去商家 (typeId 1): the shops the user frequents; 我的常客 (otherwise): the customers who
// frequent the merchant's shop. A row opens the chat with that shop or customer.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { loadRegularCustomers, loadShopsFrequented } from '../../api/earnings.ts';

export const CHAT_SCREEN = '../friend/bosschat.html';

/** A row as the list shows it: whose id the chat takes, the photo and the name. */
export interface RegularRow {
  id: number;
  photo: string | null;
  name: string;
}

export function oftenCtrl(ctx: ScreenContext) {
  const shops = ctx.win.params.typeId === 1;
  const model = createModel({ userBases: null as Record<string, unknown>[] | null });
  const ui = reactive({ title: shops ? '常去商家' : '我的常客', loaded: false });

  function rows(): RegularRow[] {
    return (model.userBases ?? []).map((u) => ({
      id: Number(u.id),
      photo: ((shops ? u.shopImgName : u.imgname) as string | null) ?? null,
      name: String((shops ? u.shopName : u.name) ?? ''),
    }));
  }

  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    const take = (reply: { userBases: unknown[] | null }) => {
      if (!reply?.userBases) return leadToSignIn(ctx);
      merge(model, reply);
      ui.loaded = true;
    };
    if (shops) loadShopsFrequented(ctx.http, take);
    else loadRegularCustomers(ctx.http, take);
  });

  return { model, ui, rows, openChat: (row: RegularRow) => ctx.open(CHAT_SCREEN, { prodid: row.id }) };
}
