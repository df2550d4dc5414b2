// The cart: groups by shop, the ticks and running total (ticks.ts), edit mode with the
// quantity controls and "删除", and "去结算" on to the order confirmation. The cart lives in
// the service: every change is a request, and a reload shows the service's cart again.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { changeCount, deleteLines, loadCart, type CartLine } from '../../api/cart.ts';
import {
  checkout,
  loadTicks,
  tickedLines,
  toggleAll,
  toggleLine,
  toggleShop,
  type TickGroup,
  type TickLine,
  type Ticks,
} from './ticks.ts';

export function shoppingcartCtrl(ctx: ScreenContext) {
  const { win, platform, http, direct } = ctx;
  const model = createModel({ shops: null as Record<string, CartLine[]> | null, totalPrice: null as number | null });
  const ui = reactive({
    ticks: null as Ticks | null,
    editing: false,
    /** Edit mode's quantity per line id, from the loaded quantity. */
    shown: {} as Record<number, number>,
    /** Decreases sent and not yet answered, per line id. */
    lowering: {} as Record<number, number>,
  });
  const busy = createBusy(win);

  const lineOf = (id: number) =>
    Object.values(model.shops ?? {})
      .flat()
      .find((l) => l.id === id);

  function tapLine(group: TickGroup, line: TickLine) {
    if (ui.ticks) toggleLine(ui.ticks, group, line);
  }
  function tapShop(group: TickGroup) {
    if (ui.ticks) toggleShop(ui.ticks, group);
  }
  function tapAll() {
    if (ui.ticks) toggleAll(ui.ticks);
  }

  function edit() {
    ui.editing = true;
  }

  /** "完成": the cart afresh, in a new window over this one, and this one reloaded. */
  function done() {
    ctx.open('shoppingcart.html', {}, 'indexView');
    win.reload();
  }

  function increase(id: number) {
    const line = lineOf(id);
    if (!line) return;
    changeCount(direct, line.product.id, 1, (answer) => {
      if (answer.signedOut) return leadToSignIn(ctx);
      if (answer.refusal !== null) return platform.dialogs.toast(answer.refusal);
      ui.shown[id] = (ui.shown[id] ?? line.productCount) + 1;
    });
  }

  function decrease(id: number) {
    const line = lineOf(id);
    if (!line) return;
    // A decrease still out counts already, so quick taps cannot take the line below 1.
    const out = ui.lowering[id] ?? 0;
    if ((ui.shown[id] ?? line.productCount) - out <= 1) return;
    ui.lowering[id] = out + 1;
    changeCount(direct, line.product.id, -1, (answer) => {
      ui.lowering[id] = Math.max(0, (ui.lowering[id] ?? 1) - 1);
      if (answer.signedOut) return leadToSignIn(ctx);
      if (answer.refusal !== null) return platform.dialogs.toast(answer.refusal);
      ui.shown[id] = (ui.shown[id] ?? line.productCount) - 1;
    });
  }

  /** "删除": the ticked lines go; the window reloads when the request ends, answered or not. */
  function remove() {
    const ids = ui.ticks ? tickedLines(ui.ticks).map((l) => l.id) : [];
    if (ids.length === 0) return;
    deleteLines(direct, ids.join(','), () => win.reload());
  }

  /** "去结算": one shop's ticked lines on to the confirmation. */
  function settle() {
    // A cart that never loaded has nothing ticked.
    const result = checkout(ui.ticks ?? loadTicks({}, 0));
    if ('alert' in result) return void platform.dialogs.alert(result.alert);
    ctx.open('confrim.html', { detailIds: result.detailIds }, 'indexView');
  }

  ctx.ready(() => {
    const end = busy.start();
    loadCart(http, (reply) => {
      end();
      if (!reply || typeof reply !== 'object' || Object.keys(reply).length === 0) return leadToSignIn(ctx);
      merge(model, reply);
      ui.ticks = loadTicks(model.shops, model.totalPrice);
      for (const line of Object.values(model.shops ?? {}).flat()) ui.shown[line.id] = line.productCount;
    });
  });

  return { model, ui, busy: busy.state, tapLine, tapShop, tapAll, edit, done, increase, decrease, remove, settle };
}
