// Regulars, from completed orders only: the shops a buyer completed at least two orders with,
// and the customers who completed at least two orders in a merchant's shop; the most recent
// completion first. Each list holds the caller's own relations and nobody else's.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RegularCustomer, RegularShop } from '../../contract/earnings.ts';
import { ORDER_STATUS } from './order-states.ts';

/** Completed orders that make a regular. */
export const REGULAR_ORDERS = 2;
/** The longest list either screen shows. */
const MAX_REGULARS = 200;

/** The shops `buyerId` frequents. */
export async function shopsFrequented(db: Kysely<Database>, buyerId: number): Promise<RegularShop[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as s', 's.id', 'o.shop_id')
    .select((eb) => ['s.id', 's.door_photo', 's.shop_name', eb.fn.max('o.received_at').as('last')])
    .where('o.buyer_id', '=', buyerId)
    .where('o.shop_id', '!=', buyerId)
    .where('o.status', '=', ORDER_STATUS.done)
    .groupBy(['s.id', 's.door_photo', 's.shop_name'])
    .having((eb) => eb.fn.countAll(), '>=', REGULAR_ORDERS)
    .orderBy('last', 'desc')
    .orderBy('s.id', 'desc')
    .limit(MAX_REGULARS)
    .execute();
  return rows.map((r) => ({ id: r.id, shopImgName: r.door_photo, shopName: r.shop_name }));
}

/** The customers who frequent the shop of `merchantId` (none for a shopper, who has no shop). */
export async function regularCustomers(db: Kysely<Database>, merchantId: number): Promise<RegularCustomer[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .select((eb) => ['b.id', 'b.photo', 'b.name', eb.fn.max('o.received_at').as('last')])
    .where('o.shop_id', '=', merchantId)
    .where('o.buyer_id', '!=', merchantId)
    .where('o.status', '=', ORDER_STATUS.done)
    .groupBy(['b.id', 'b.photo', 'b.name'])
    .having((eb) => eb.fn.countAll(), '>=', REGULAR_ORDERS)
    .orderBy('last', 'desc')
    .orderBy('b.id', 'desc')
    .limit(MAX_REGULARS)
    .execute();
  return rows.map((r) => ({ id: r.id, imgname: r.photo, name: r.name }));
}
