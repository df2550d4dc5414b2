// What the order screens of both sides share: the status codes and their tabs, the controls
// each status text offers, the ids "付款" hands on, the placing time as shown, and the points
// an evaluation earns. The service decides every state; these only read its texts.
import { ORDER_STATUS_TEXT, type OrderRow } from '../../api/orders.ts';

export type { OrderRow };

/** The status codes of the tabs and the `status` parameter; null is "全部" (buyer) or "已完成" (merchant). */
export type StatusCode = 4 | 8 | 16 | null;

const STATUS_TEXT = ORDER_STATUS_TEXT;

/** What a list shows with no order in it. */
export const NO_ORDERS = '您还没有相关的订单！';

/** The `status` parameter as a tab: 4, 8 or 16 (number or text); anything else is none. */
export function statusOf(param: unknown): StatusCode {
  const n = typeof param === 'number' || typeof param === 'string' ? Number(param) : NaN;
  return n === 4 || n === 8 || n === 16 ? n : null;
}

export interface Tab {
  key: StatusCode;
  label: string;
}

export const BUYER_TABS: Tab[] = [
  { key: null, label: '全部' },
  { key: 4, label: STATUS_TEXT.unpaid },
  { key: 8, label: STATUS_TEXT.toShip },
  { key: 16, label: STATUS_TEXT.toReceive },
];

export const MERCHANT_TABS: Tab[] = [
  { key: null, label: STATUS_TEXT.done },
  { key: 4, label: STATUS_TEXT.unpaid },
  { key: 8, label: STATUS_TEXT.toShip },
  { key: 16, label: STATUS_TEXT.toReceive },
];

export type OrderGroup = Partial<OrderRow>[];

/** The buyer's controls beside "拉黑商家", which every group offers. */
export type BuyerControl = 'pay' | 'cancel' | 'receive' | 'return' | 'cancelReason';

export function buyerControls(first: Partial<OrderRow> | undefined): BuyerControl[] {
  switch (first?.statusVal) {
    case STATUS_TEXT.unpaid:
      return ['pay'];
    case STATUS_TEXT.toShip:
      return ['cancel'];
    case STATUS_TEXT.toReceive:
      return ['receive', 'return'];
    case STATUS_TEXT.cancelled:
      return hasText(first.returnsgoods) ? ['cancelReason'] : [];
    default:
      return [];
  }
}

export type MerchantControl = 'send' | 'returnDecision';

export function merchantControls(first: Partial<OrderRow> | undefined): MerchantControl[] {
  switch (first?.statusVal) {
    case STATUS_TEXT.toShip:
      return ['send'];
    case STATUS_TEXT.returning:
      return ['returnDecision'];
    default:
      return [];
  }
}

function hasText(value: unknown): boolean {
  return value != null && String(value) !== '';
}

/** The ids "付款" hands to the payment screen: every row's id, in order, joined with "bookingIds". */
export function joinedIds(group: OrderGroup): string {
  return group.map((row) => (row.id == null ? '' : String(row.id))).join('bookingIds');
}

/** The order id a group stands for: its first row's. */
export function orderIdOf(group: OrderGroup): string {
  const id = group[0]?.id;
  return id == null ? '' : String(id);
}

/** The points an evaluation earns, rounded half up to a whole number; 0 when there is no figure. */
export function evaluationPoints(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0; // Math.round takes a half up
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The placing time as "yyyy-MM-dd HH:mm:ss" in the phone's time zone. The service sends
 * milliseconds since the epoch; a text that is no time is shown as it came.
 */
export function orderTime(createTime: unknown): string {
  if (createTime == null || createTime === '') return '';
  const ms =
    typeof createTime === 'number'
      ? createTime
      : /^\d+$/.test(String(createTime))
        ? Number(createTime)
        : Date.parse(String(createTime));
  const d = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return String(createTime);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The flat fields of a record as a form sends them, each under its own name; nested values are no form fields. */
export function recordFields(
  record: object | null | undefined,
  removed: readonly string[] = [],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (removed.includes(key)) continue;
    if (value === null || value === undefined) out[key] = '';
    else if (typeof value !== 'object') out[key] = String(value);
  }
  return out;
}
