// What the confirmation and the payment screen share: the order values they pass on, the key
// that makes a placement safe to send again, refusals that mean nobody is signed in, and the
// end of a paid order.
import type { Params } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { isIOS } from '../../frame/platformtest.ts';

/** The nine order values, in the order they are sent. */
export const ORDER_VALUE_NAMES = [
  'deliveryType',
  'addressId',
  'checkMoney',
  'checkMoneyShopping',
  'detailIds',
  'remarks',
  'calcMoneyNumber',
  'calcMoneyShoppingNumber',
  'totalPrice',
] as const;

/** A buy-now order carries these besides the nine values, so the service prices the product instead of cart lines. */
export const BUY_NOW_NAMES = ['buyType', 'productId'] as const;

export const PERSONAL_CENTRE = '/view/user/my.html';

/** The service's refusal when nobody is signed in. */
export const SIGNED_OUT_MESSAGE = '请先登录';

/** A parameter or reply value as request text: absent and null are the empty text. */
export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The order values of a parameter set, in their order, and the buy-now pair when it is there. */
export function orderValuesOf(params: Params): [string, string][] {
  const values: [string, string][] = ORDER_VALUE_NAMES.map((name) => [name, textOf(params[name])]);
  if (textOf(params.buyType) !== '') for (const name of BUY_NOW_NAMES) values.push([name, textOf(params[name])]);
  return values;
}

/**
 * A placement's idempotency key, made once per screen instance: sent again (a time-out, a
 * second tap) the same key gives the same orders. It needs to be unique among one buyer's
 * placements, not secret.
 */
export function newPlacementKey(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 16) tail += random().toString(36).slice(2);
  return `p${now.toString(36)}-${tail.slice(0, 16)}`;
}

/** After a paid order: on iOS every other window closes; the personal centre replaces this screen. */
export function showPersonalCentre(ctx: ScreenContext): void {
  if (isIOS(ctx.platform.userAgent())) for (const w of ctx.platform.windows.all()) if (w !== ctx.win) w.close();
  ctx.navigate(PERSONAL_CENTRE);
}
