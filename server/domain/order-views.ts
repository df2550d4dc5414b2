// Orders as the screens read them: the buyer's and the shop's lists as groups of rows (one
// group an order, one row a product), the order detail, the order record of the return and
// cancellation requests, and the merchant behind an order. Each reads only the caller's own
// orders: the buyer's, or the shop's for its merchant; any other order is told as unknown.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { BookingRecord, DetailReply, DetailRow, OrderRow } from '../../contract/orders.ts';
import { DomainRefusal, ORDER_MESSAGES as MESSAGES } from './refusals.ts';
import { ORDER_STATUS, type OrderStatus } from './order-states.ts';
import { userpoint } from './users.ts';
import { yuan } from './money.ts';

export interface GroupQuery {
  /** Whose orders: the buyer's, or the shop's (its merchant's user id). */
  buyerId?: number;
  shopId?: number;
  /** Only these states; every state when absent. */
  statuses?: readonly OrderStatus[];
  offset: number;
  limit: number;
  /**
   * "list": the order lists, whose first row's `price` is the order's amount; "return": the
   * return screens, whose every row's `price` is its own.
   */
  prices: 'list' | 'return';
}

interface OrderHead {
  id: number;
  booking_number: string;
  status: string;
  created_at: number;
  goods_fen: number;
  delivery_fee_fen: number;
  channel_part_fen: number;
  returnsgoods: string | null;
}

interface ItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  photo: string;
  unit_price_fen: number;
  count: number;
}

const HEAD = [
  'id',
  'booking_number',
  'status',
  'created_at',
  'goods_fen',
  'delivery_fee_fen',
  'channel_part_fen',
  'returnsgoods',
] as const;

const amountFen = (o: Pick<OrderHead, 'goods_fen' | 'delivery_fee_fen'>) => o.goods_fen + o.delivery_fee_fen;
/** What a channel still has to collect: only while the order waits for payment. */
const needPayFen = (o: Pick<OrderHead, 'status' | 'channel_part_fen'>) =>
  o.status === ORDER_STATUS.unpaid ? o.channel_part_fen : 0;

/** The items of `orderIds`, grouped by order, in the order they were placed. */
async function itemsOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, ItemRow[]>> {
  const byOrder = new Map<number, ItemRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_items')
    .select(['order_id', 'product_id', 'name', 'photo', 'unit_price_fen', 'count'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  for (const r of rows) byOrder.get(r.order_id)!.push(r);
  return byOrder;
}

function group(o: OrderHead, items: ItemRow[], prices: GroupQuery['prices']): OrderRow[] {
  return items.map((item, i) => {
    const row: OrderRow = {
      id: o.id,
      productId: item.product_id,
      productphoto: item.photo,
      productName: item.name,
      productPrice: yuan(item.unit_price_fen),
      productNumber: item.count,
    };
    if (prices === 'return') row.price = yuan(item.unit_price_fen);
    if (i > 0) return row;
    return {
      ...row,
      ...(prices === 'list' && { price: yuan(amountFen(o)) }),
      bookingNumber: o.booking_number,
      statusVal: o.status,
      createTime: o.created_at,
      bookingCounts: items.reduce((n, it) => n + it.count, 0),
      needPay: yuan(needPayFen(o)),
      ...(o.returnsgoods !== null && { returnsgoods: o.returnsgoods }),
      orderPrice: yuan(amountFen(o)),
    };
  });
}

/** A page of order groups, newest first. */
export async function orderGroups(db: Kysely<Database>, q: GroupQuery): Promise<OrderRow[][]> {
  let sel = db.selectFrom('orders').select(HEAD);
  if (q.buyerId !== undefined) sel = sel.where('buyer_id', '=', q.buyerId);
  if (q.shopId !== undefined) sel = sel.where('shop_id', '=', q.shopId);
  if (q.statuses) sel = sel.where('status', 'in', q.statuses);
  const heads = await sel.orderBy('id', 'desc').limit(q.limit).offset(q.offset).execute();
  const items = await itemsOf(
    db,
    heads.map((h) => h.id),
  );
  return heads.map((h) => group(h, items.get(h.id)!, q.prices));
}

/** The order's merchant, for the buyer's blacklist hand-off. */
export async function merchantOf(db: Kysely<Database>, buyerId: number, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select('shop_id')
    .where('id', '=', orderId)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirst();
  if (!row) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  return row.shop_id;
}

/** The order when the caller is its buyer or the shop's merchant. */
async function visibleOrder(db: Kysely<Database>, callerId: number, orderId: number) {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where((eb) => eb.or([eb('buyer_id', '=', callerId), eb('shop_id', '=', callerId)]))
    .executeTakeFirst();
  if (!row) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  return row;
}

/** The order as the return request (its buyer) and the cancellation request (the shop's merchant) show it. */
export async function returnBooking(
  db: Kysely<Database>,
  callerId: number,
  orderId: number,
): Promise<{ bookingMap: OrderRow[][]; booking: BookingRecord }> {
  const o = await visibleOrder(db, callerId, orderId);
  const items = await itemsOf(db, [o.id]);
  return {
    bookingMap: [group(o, items.get(o.id)!, 'return')],
    booking: {
      id: o.id,
      bookingNumber: o.booking_number,
      statusVal: o.status,
      returnsgoods: o.returnsgoods ?? '',
      createTime: o.created_at,
      payTime: o.paid_at,
      paymentDeadline: o.payment_deadline,
      deliverTime: o.sent_at,
    },
  };
}

/** The order detail, for its buyer and the shop's merchant. `evaluationPoints`: what a rating earns. */
export async function orderDetail(
  db: Kysely<Database>,
  callerId: number,
  orderId: number,
  evaluationPoints: number,
): Promise<Omit<DetailReply, 'success' | 'message'>> {
  const o = await visibleOrder(db, callerId, orderId);
  const [items, shop] = await Promise.all([
    itemsOf(db, [o.id]),
    db
      .selectFrom('users')
      .select(['id', 'name', 'shop_name', 'longitude', 'latitude'])
      .where('id', '=', o.shop_id)
      .executeTakeFirstOrThrow(),
  ]);
  const rows: DetailRow[] = items.get(o.id)!.map((item) => ({
    productId: item.product_id,
    productphoto: item.photo,
    productName: item.name,
    productPrice: yuan(item.unit_price_fen),
    productNumber: item.count,
  }));
  rows[0] = {
    ...rows[0],
    price: yuan(amountFen(o)),
    remarks: o.remarks,
    evaluateIntegral: evaluationPoints,
    name: shop.shop_name ?? shop.name,
    userpoint: userpoint(shop),
    eid: shop.id,
  };
  return {
    booking: {
      id: o.id,
      bookingNumber: o.booking_number,
      statusVal: o.status,
      deliveryType: o.delivery_type,
      createTime: o.created_at,
      payTime: o.paid_at,
      deliverTime: o.sent_at,
      price: yuan(amountFen(o)),
      deliveryFee: yuan(o.delivery_fee_fen),
      needPay: yuan(needPayFen(o)),
      returnsgoods: o.returnsgoods,
    },
    ...(o.delivery_type === 1 && {
      address: {
        contactname: o.contact_name,
        contactphone: o.contact_phone,
        province: o.province,
        contactaddress: o.contact_address,
      },
    }),
    shops: [rows],
    bookingDetails: [{ payStatus: o.paid_at === null ? 0 : 1 }],
    isMerchant: o.shop_id === callerId,
  };
}
