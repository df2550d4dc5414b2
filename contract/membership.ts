// The merchant side's door: the shop dashboard, the membership screen, opening a shop, and the
// finance report of the public web site. A membership fee is paid through the statement paths
// of payment.ts with the negative plan number as the order id ("-4" for the yearly plan).
import {
  ACTION_REPLY,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  string,
  text,
  type FromSchema,
} from './schema.ts';

export const MEMBERSHIP_PATHS = {
  /** GET: the merchant's own dashboard; refused (403) for a user who is not a merchant. */
  dashboard: 'user/shop/app',
  /** GET: the membership screen: the proposed shop address, the plans' prices, the user's own address. */
  membership: 'user/getaddress/app',
  /** POST type, address: open the caller's shop. */
  openShop: 'user/newshop/app',
} as const;

/**
 * The finance report, on the service's public web site: GET with the query below and `id` =
 * the merchant's own user id; the reply is the spreadsheet of the shop's orders.
 */
export const REPORT_PATH = 'manage/index.php';
export const REPORT_QUERY_FIXED = { g: 'User', m: 'TessaroProduct', a: 'toexcel' } as const;
/** The name the phone saves the report under. */
export const REPORT_FILE_NAME = '订单报表.xls';

export const REPORT_QUERY = fields({ g: text(32), m: text(32), a: text(32), id: text(12) });
export type ReportQuery = FromSchema<typeof REPORT_QUERY>;

/** The plan numbers; the negative of one is the order id of its fee. */
export const PLAN_NUMBERS = [1, 2, 3, 4] as const;
export type PlanNumber = (typeof PLAN_NUMBERS)[number];

/** The plans' price keys in `payMoney`. */
export const PRICE_KEYS = {
  1: 'MONTH_VIP',
  2: 'SEASON_VIP',
  3: 'HALF_YEAR_VIP',
  4: 'YEAR_VIP',
} as const satisfies Record<PlanNumber, string>;

/** `money`: the merchant's balance in yuan; `shopImgName`: the door photo (category "user"). */
export const DASHBOARD_REPLY = record({
  user: record({ id: integer, shopName: string, shopImgName: orNull(string), money: number }),
  waitpayment: integer,
  waitdelivery: integer,
  waitreceipt: integer,
  /** Orders whose buyer asked for a return that waits for the merchant's decision. */
  returnbook: integer,
});
export type DashboardReply = FromSchema<typeof DASHBOARD_REPLY>;

/**
 * `payMoney`: each plan's price in yuan by its key (0: the plan opens the shop without
 * payment). `paidPlans`: plans whose fee this user has paid and not yet used, so that a shop
 * whose opening was cut short opens without paying again. `user` is null when nobody is
 * signed in.
 */
export const MEMBERSHIP_REPLY = record({
  address: string,
  payMoney: record({ MONTH_VIP: number, SEASON_VIP: number, HALF_YEAR_VIP: number, YEAR_VIP: number }),
  paidPlans: list(integer),
  user: orNull(record({ address: orNull(string) })),
});
export type MembershipReply = FromSchema<typeof MEMBERSHIP_REPLY>;

export const OPEN_SHOP_FORM = fields({ type: text(4), address: text(400) });
export type OpenShopForm = FromSchema<typeof OPEN_SHOP_FORM>;

/** Opened: `success` true. Refused: `success` false with the reason, and nothing changed. */
export const OPEN_SHOP_REPLY = ACTION_REPLY;
export type OpenShopReply = FromSchema<typeof OPEN_SHOP_REPLY>;
