// Orders: the confirmation's figures, the placement, the settlement from points and balance,
// and the cancellation of an unpaid order. Every step of an order's state is a conditional
// update from the state it expects, so a step taken twice (a retry, two requests at once, the
// sweep beside a request) happens once.
//
// A placement is one transaction: it prices the lines now, checks the client's figures
// against its own (charges.ts), reserves stock without ever going below zero, takes the points
// and balance into a hold, stores the order with copies of its items and its address and
// removes the ordered cart lines. Any refusal on the way leaves nothing behind.
import type { Kysely, Transaction } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import type { ConfirmLine, ConfirmReply, ContactAddress } from '../../contract/booking.ts';
import { addressPointText } from '../../contract/delivery.ts';
import {
  deliveryFeeFen,
  deliversHome,
  distributionText,
  matchCharges,
  ratioYuan,
  type Claim,
  type PointsRatio,
} from './charges.ts';
import { unitPriceFen } from './pricing.ts';
import { isOnSale } from './on-sale.ts';
import { userpoint } from './users.ts';
import { yuan } from './money.ts';
import { chinaTime } from './time.ts';
import { move } from './wallet.ts';
import { advance, ORDER_STATUS } from './order-states.ts';
import { restock, reverseHolds } from './order-effects.ts';
import type { Point } from './geo.ts';
import { DomainRefusal, ORDER_MESSAGES as MESSAGES } from './refusals.ts';
import { lockRows, nextId } from '../db/engine.ts';

export { ORDER_STATUS };

export const MAX_REMARKS = 200;

type Executor = Kysely<Database> | Transaction<Database>;

/** What is being bought: cart lines of the caller's, or one unit of a product (buy-now). */
export type Goods = { detailIds: number[] } | { productId: number };

interface Line {
  cartLineId: number | null;
  productId: number;
  count: number;
  name: string;
  photo: string;
  unitPriceFen: number;
  shopId: number;
  shopname: string;
  available: number;
}

/**
 * The lines of `goods`, priced now. Refused: no lines, a line that is not the caller's (told
 * as one that does not exist), lines of two shops, a product gone or not on sale (on-sale.ts),
 * whether bought now or held in the cart since it was on sale.
 */
async function linesOf(db: Executor, buyerId: number, goods: Goods): Promise<Line[]> {
  const products = db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select([
      'p.id as productId',
      'p.name',
      'p.photo',
      'p.status',
      'p.shop_lat',
      'p.price_fen',
      'p.is_special_offer',
      'p.special_offer_fen',
      'p.special_offer_status',
      'p.available_count',
      'p.owner_id',
      'u.shop_name',
      'u.name as owner_name',
    ]);
  let rows;
  if ('productId' in goods) {
    rows = (await products.where('p.id', '=', goods.productId).execute()).map((r) => ({
      ...r,
      lineId: null as number | null,
      count: 1,
    }));
    if (rows.length === 0) throw new DomainRefusal(MESSAGES.productGone);
  } else {
    const ids = [...new Set(goods.detailIds)];
    if (ids.length === 0) throw new DomainRefusal(MESSAGES.noLines);
    rows = await products
      .innerJoin('cart_lines as l', 'l.product_id', 'p.id')
      .select(['l.id as lineId', 'l.count'])
      .where('l.user_id', '=', buyerId)
      .where('l.id', 'in', ids)
      .orderBy('l.id')
      .execute();
    if (rows.length !== ids.length) throw new DomainRefusal(MESSAGES.linesGone);
  }
  if (new Set(rows.map((r) => r.owner_id)).size > 1) throw new DomainRefusal(MESSAGES.twoShops);
  if (!rows.every(isOnSale)) throw new DomainRefusal(MESSAGES.productGone);
  return rows.map((r) => ({
    cartLineId: r.lineId,
    productId: r.productId,
    count: r.count,
    name: r.name,
    photo: r.photo,
    unitPriceFen: unitPriceFen(r),
    shopId: r.owner_id,
    shopname: r.shop_name ?? r.owner_name,
    available: r.available_count,
  }));
}

type AddressRow = Awaited<ReturnType<typeof addressOf>>;

/**
 * The caller's live address `addressId`; without one, the default address, else the newest.
 * Refused: an id that is not one of the caller's live addresses.
 */
async function addressOf(db: Executor, buyerId: number, addressId: number | null) {
  let q = db
    .selectFrom('addresses')
    .select([
      'id',
      'contactname',
      'contactphone',
      'province',
      'province_id',
      'contactaddress',
      'longitude',
      'latitude',
      'is_default',
    ])
    .where('user_id', '=', buyerId)
    .where('deleted_at', 'is', null);
  if (addressId !== null) {
    const row = await q.where('id', '=', addressId).executeTakeFirst();
    if (!row) throw new DomainRefusal(MESSAGES.addressGone);
    return row;
  }
  q = q.orderBy('is_default', 'desc').orderBy('id', 'desc');
  return (await q.executeTakeFirst()) ?? null;
}

const pointOf = (a: { longitude: number | null; latitude: number | null } | null): Point | null =>
  a && a.longitude !== null && a.latitude !== null ? { lng: a.longitude, lat: a.latitude } : null;

function contactAddress(a: NonNullable<AddressRow>): ContactAddress {
  return {
    id: a.id,
    contactname: a.contactname,
    contactphone: a.contactphone,
    province: a.province,
    provinceId: a.province_id,
    contactaddress: a.contactaddress,
    addproductPoint:
      a.longitude === null || a.latitude === null ? null : addressPointText({ lng: a.longitude, lat: a.latitude }),
    isdefault: a.is_default,
  };
}

type ShopRow = Pick<
  User,
  'id' | 'shop_name' | 'name' | 'dispatch' | 'free_distance_km' | 'delivery_fee_fen' | 'longitude' | 'latitude'
>;

async function shopOf(db: Executor, shopId: number): Promise<ShopRow> {
  return db
    .selectFrom('users')
    .select(['id', 'shop_name', 'name', 'dispatch', 'free_distance_km', 'delivery_fee_fen', 'longitude', 'latitude'])
    .where('id', '=', shopId)
    .executeTakeFirstOrThrow();
}

async function walletOf(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'balance_fen', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

const goodsFen = (lines: Line[]) => lines.reduce((sum, l) => sum + l.unitPriceFen * l.count, 0);

export interface ConfirmRequest {
  goods: Goods;
  addressId: number | null;
  deliveryType: number | null;
  checkMoney: number | null;
  checkMoneyShopping: number | null;
  /** The texts received, handed back as they came. */
  detailIds: string | null;
  productId: number | null;
  buyType: number | null;
}

/** The confirmation: the lines priced now, the buyer's wallet, the address and the shop's delivery terms. */
export async function confirmation(
  db: Kysely<Database>,
  buyerId: number,
  r: ConfirmRequest,
  ratio: PointsRatio,
): Promise<ConfirmReply> {
  const lines = await linesOf(db, buyerId, r.goods);
  const [shop, buyer, address] = await Promise.all([
    shopOf(db, lines[0].shopId),
    walletOf(db, buyerId),
    addressOf(db, buyerId, r.addressId),
  ]);
  const details: ConfirmLine[] = lines.map((l) => ({
    id: l.cartLineId,
    productCount: l.count,
    shopname: l.shopname,
    product: { id: l.productId, name: l.name, photo: l.photo, price: yuan(l.unitPriceFen) },
  }));
  const total = yuan(goodsFen(lines));
  const received = {
    ...(r.checkMoney !== null && { checkMoney: r.checkMoney }),
    ...(r.checkMoneyShopping !== null && { checkMoneyShopping: r.checkMoneyShopping }),
    ...(r.detailIds !== null && { detailIds: r.detailIds }),
    ...(r.productId !== null && { productId: r.productId }),
    ...(r.buyType !== null && { buyType: r.buyType }),
  };
  return {
    success: true,
    details: [details],
    totalPrice: total,
    originalTotalPrice: total,
    user: { id: buyer.id, money: yuan(buyer.balance_fen), moneyShopping: buyer.points },
    ratio: ratioYuan(ratio),
    ...(address && { contactAddress: contactAddress(address), addressId: address.id }),
    shopUser: {
      id: shop.id,
      shopName: shop.shop_name,
      distribution: distributionText(shop),
      userpoint: userpoint(shop),
    },
    deliveryType: r.deliveryType ?? (deliversHome(shop) ? 1 : 0),
    ...received,
  };
}

export interface Placement {
  goods: Goods;
  deliveryType: 0 | 1;
  addressId: number | null;
  remarks: string;
  claim: Claim;
  idempotencyKey: string | null;
}

export interface PlacementOptions {
  ratio: PointsRatio;
  deadlineMs: number;
  now: number;
}

export interface Placed {
  orderIds: number[];
  /** What is left for a payment channel. */
  restFen: number;
}

/** The order number: the placement's date and time in China, and the order id. */
const bookingNumber = (id: number, at: number) => chinaTime(at).replace(/\D/g, '') + String(id).padStart(6, '0');

/** Places the order in one transaction; throws a DomainRefusal, and leaves nothing behind, when it may not. */
export async function placeOrder(
  db: Kysely<Database>,
  buyerId: number,
  p: Placement,
  o: PlacementOptions,
): Promise<Placed> {
  return db.transaction().execute((trx) => placeWithin(trx, buyerId, p, o));
}

/** The placement inside the caller's transaction (the seed places its orders in its own); the caller rolls back on a refusal. */
export async function placeWithin(
  trx: Transaction<Database>,
  buyerId: number,
  p: Placement,
  o: PlacementOptions,
): Promise<Placed> {
  if ([...p.remarks].length > MAX_REMARKS) throw new DomainRefusal(MESSAGES.remarksTooLong);
  // One placement of a buyer at a time, on any instance: a second one with the same key then
  // finds the first, and the wallet read below stays what the holds are taken from.
  await lockRows(trx, 'users', [buyerId]);
  if (p.idempotencyKey !== null) {
    const earlier = await trx
      .selectFrom('orders')
      .select(['id', 'channel_part_fen'])
      .where('buyer_id', '=', buyerId)
      .where('idempotency_key', '=', p.idempotencyKey)
      .executeTakeFirst();
    if (earlier) return { orderIds: [earlier.id], restFen: earlier.channel_part_fen };
  }
  const lines = await linesOf(trx, buyerId, p.goods);
  const shop = await shopOf(trx, lines[0].shopId);
  if (p.deliveryType === 1 && !deliversHome(shop)) throw new DomainRefusal(MESSAGES.noDelivery);
  const address = await addressOf(trx, buyerId, p.addressId);
  if (p.deliveryType === 1 && !address) throw new DomainRefusal(MESSAGES.noAddress);
  const buyer = await walletOf(trx, buyerId);
  const charges = matchCharges({
    goodsFen: goodsFen(lines),
    feeFen: deliveryFeeFen(shop, pointOf(address)),
    deliveryType: p.deliveryType,
    points: buyer.points,
    balanceFen: buyer.balance_fen,
    ratio: o.ratio,
    claim: p.claim,
  });
  if (!charges) throw new DomainRefusal(MESSAGES.amountChanged, 'amountChanged');

  for (const l of lines) {
    const taken = await trx
      .updateTable('products')
      .set((eb) => ({ available_count: eb('available_count', '-', l.count) }))
      .where('id', '=', l.productId)
      .where('available_count', '>=', l.count)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new DomainRefusal(MESSAGES.outOfStock(l.name));
  }

  const delivered = p.deliveryType === 1 && address ? address : null;
  // The id is taken before the insert so that the order number can carry it.
  const id = await nextId(trx, 'orders');
  await trx
    .insertInto('orders')
    .values({
      id,
      booking_number: bookingNumber(id, o.now),
      buyer_id: buyerId,
      shop_id: shop.id,
      status: ORDER_STATUS.unpaid,
      delivery_type: p.deliveryType,
      address_id: delivered?.id ?? null,
      contact_name: delivered?.contactname ?? null,
      contact_phone: delivered?.contactphone ?? null,
      province: delivered?.province ?? null,
      contact_address: delivered?.contactaddress ?? null,
      address_longitude: delivered?.longitude ?? null,
      address_latitude: delivered?.latitude ?? null,
      remarks: p.remarks,
      goods_fen: charges.goodsFen,
      delivery_fee_fen: charges.feeFen,
      points_used: charges.pointsCharged,
      points_value_fen: charges.pointsValueFen,
      balance_part_fen: charges.balanceChargedFen,
      channel_part_fen: charges.restFen,
      idempotency_key: p.idempotencyKey,
      payment_deadline: o.now + o.deadlineMs,
      created_at: o.now,
    })
    .execute();
  await trx
    .insertInto('order_items')
    .values(
      lines.map((l) => ({
        order_id: id,
        product_id: l.productId,
        name: l.name,
        photo: l.photo,
        unit_price_fen: l.unitPriceFen,
        count: l.count,
      })),
    )
    .execute();

  const held = [
    { asset: 'points' as const, amount: -charges.pointsCharged },
    { asset: 'balance' as const, amount: -charges.balanceChargedFen },
  ];
  for (const h of held) {
    if (!(await move(trx, { userId: buyerId, ...h, reason: 'hold', orderId: id, at: o.now })))
      throw new DomainRefusal(MESSAGES.amountChanged, 'amountChanged');
  }

  const lineIds = lines.flatMap((l) => (l.cartLineId === null ? [] : [l.cartLineId]));
  if (lineIds.length)
    await trx.deleteFrom('cart_lines').where('user_id', '=', buyerId).where('id', 'in', lineIds).execute();
  return { orderIds: [id], restFen: charges.restFen };
}

/**
 * Cancels an unpaid order: its stock and the points and balance held for it go back. False
 * when the order was no longer unpaid (paid meanwhile, or cancelled by another request).
 * `step`: the deadline's expiry, or the buyer's own cancellation.
 */
export async function cancelUnpaid(
  trx: Transaction<Database>,
  orderId: number,
  now: number,
  step: 'expire' | 'cancel' = 'expire',
): Promise<boolean> {
  if (!(await advance(trx, orderId, step, ORDER_STATUS.unpaid, { cancelled_at: now }))) return false;
  await restock(trx, orderId);
  await reverseHolds(trx, orderId, 'release', now);
  return true;
}

/** The caller's unpaid orders whose payment deadline has passed (all buyers' when null). */
export async function overdueOrders(db: Executor, now: number, buyerId: number | null): Promise<number[]> {
  let q = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('payment_deadline', '<=', now);
  if (buyerId !== null) q = q.where('buyer_id', '=', buyerId);
  return (await q.orderBy('id').execute()).map((r) => r.id);
}

/** Cancels the order if it is still unpaid and past its deadline. */
export async function expireIfOverdue(db: Kysely<Database>, orderId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('orders')
      .select('payment_deadline')
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    return row !== undefined && row.payment_deadline <= now && cancelUnpaid(trx, orderId, now);
  });
}

export interface OwnOrder {
  id: number;
  status: string;
  channel_part_fen: number;
  payment_deadline: number;
}

/** The caller's orders `ids`, each once; refused as unknown when any is not the caller's. */
export async function ownOrders(db: Executor, buyerId: number, ids: number[]): Promise<OwnOrder[]> {
  const distinct = [...new Set(ids)];
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'status', 'channel_part_fen', 'payment_deadline'])
    .where('buyer_id', '=', buyerId)
    .where('id', 'in', distinct)
    .orderBy('id')
    .execute();
  if (rows.length !== distinct.length) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  return rows;
}

/** Refuses an order that is not waiting for payment. */
export function mustBeUnpaid(o: OwnOrder, now: number): void {
  if (o.status === ORDER_STATUS.cancelled || (o.status === ORDER_STATUS.unpaid && o.payment_deadline <= now))
    throw new DomainRefusal(MESSAGES.cancelled);
  if (o.status !== ORDER_STATUS.unpaid) throw new DomainRefusal(MESSAGES.paid);
}

/** Moves an unpaid order to "待发货"; false when it was no longer unpaid. */
export async function markPaid(
  trx: Transaction<Database>,
  orderId: number,
  paymentType: number,
  now: number,
): Promise<boolean> {
  return advance(trx, orderId, 'pay', ORDER_STATUS.unpaid, { paid_at: now, payment_type: paymentType });
}

/**
 * Settles the caller's unpaid orders that points and balance pay wholly (their holds become
 * the payment). All or nothing: one order that may not be settled refuses them all.
 */
export async function settleOrders(db: Kysely<Database>, buyerId: number, ids: number[], now: number): Promise<void> {
  await db.transaction().execute((trx) => settleWithin(trx, buyerId, ids, now));
}

/** The settlement inside the caller's transaction. */
export async function settleWithin(
  trx: Transaction<Database>,
  buyerId: number,
  ids: number[],
  now: number,
): Promise<void> {
  const orders = await ownOrders(trx, buyerId, ids);
  for (const o of orders) {
    mustBeUnpaid(o, now);
    if (o.channel_part_fen > 0) throw new DomainRefusal(MESSAGES.channelPart);
  }
  for (const o of orders) if (!(await markPaid(trx, o.id, 1, now))) throw new DomainRefusal(MESSAGES.paid);
}
