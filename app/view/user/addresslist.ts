// The address book and the address chooser: one list. Make-default moves the "默认" badge
// once its request ends, whatever it answered; the edit arrow and "添加新地址" open the
// editor; in the chooser a tap on a row opens a new confirmation with that address.
import { reactive } from 'vue';
import type { Params } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { addressList, makeDefault, type Address } from '../../api/address.ts';

export const EDITOR_SCREEN = '/view/user/addressinfo.html';
export const CONFIRMATION_SCREEN = '/view/booking/confrim.html';

/**
 * What the chooser hands on to the confirmation, as it received them: the four values of the
 * confirmation that opened it, and a buy-now's pair, so a buy-now stays one.
 */
export const HANDED_ON = [
  'deliveryType',
  'checkMoney',
  'checkMoneyShopping',
  'detailIds',
  'buyType',
  'productId',
] as const;

/** A row as it arrives: outside input, so its fields are read as what they might be. */
export type AddressRow = { [K in keyof Address]?: unknown } & Record<string, unknown>;

/** Only 0 hides the badge; a record without `isdefault` shows it. */
export const isDefault = (row: AddressRow) => row.isdefault !== 0 && row.isdefault !== '0';

export function addresslistCtrl(ctx: ScreenContext, chooser: boolean) {
  const model = createModel({ userContactAddresses: null as AddressRow[] | null });
  const ui = reactive({
    /** The list has arrived (the address book shows its list area only then). */
    loaded: false,
    /** The row whose badge shows after a make-default; null: each row's own `isdefault` decides. */
    defaultId: null as unknown,
  });

  const busy = createBusy(ctx.win);
  const badge = (row: AddressRow) => (ui.defaultId === null ? isDefault(row) : row.id === ui.defaultId);

  function chooseDefault(row: AddressRow) {
    makeDefault(ctx.direct, row.id, () => (ui.defaultId = row.id));
  }

  function edit(row: AddressRow) {
    ctx.open(EDITOR_SCREEN, { addressId: row.id as Params[string] });
  }

  function add() {
    ctx.open(EDITOR_SCREEN);
  }

  function choose(row: AddressRow) {
    if (!chooser) return;
    const params: Params = { addressId: row.id as Params[string] };
    for (const key of HANDED_ON) if (key in ctx.win.params) params[key] = ctx.win.params[key];
    ctx.open(CONFIRMATION_SCREEN, params, 'confrimView');
  }

  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    const loading = busy.start();
    addressList(ctx.http, (reply) => {
      loading();
      if (reply.success === false) return leadToSignIn(ctx);
      merge(model, reply);
      ui.loaded = true;
    });
  });

  return { model, ui, busy: busy.state, badge, chooseDefault, edit, add, choose };
}
