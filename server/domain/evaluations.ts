// Ratings of purchases: the buyer of a completed order rates each of its products once. A
// rating is a row of the product's ratings (whose triggers keep the product's score and
// count, so the rating list and the sorts show it at once) tied to the order item it rates,
// and its first publication earns the purchase's points through the ledger, in the same
// transaction: a rating sent twice, or twice at once, is written and paid once.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { EvaluateRow, EvaluationRecord } from '../../contract/orders.ts';
import { MAX_EVALUATION_CONTENT } from '../../contract/orders.ts';
import { DomainRefusal, ORDER_MESSAGES as MESSAGES } from './refusals.ts';
import { RATEABLE } from './order-states.ts';
import { chinaTime } from './time.ts';
import { yuan } from './money.ts';
import { move } from './wallet.ts';
import { lockRows } from '../db/engine.ts';

export const EVALUATION_MESSAGES = {
  notDone: '订单完成后才能评价',
  rated: '该商品已评价',
  score: '请选择1到5星的评分',
  tooLong: `评价内容不能超过${MAX_EVALUATION_CONTENT}字`,
  published: '评价成功',
} as const;

/** Completed orders with a product still to rate are listed, newest first, up to this many. */
export const EVALUATION_LIST_LIMIT = 100;

interface Purchase {
  itemId: number;
  orderId: number;
  productId: number | null;
  name: string;
  photo: string;
  unitPriceFen: number;
  count: number;
  rated: boolean;
}

function purchases(db: Kysely<Database>) {
  return db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => [
      'i.id as itemId',
      'i.order_id as orderId',
      'i.product_id as productId',
      'i.name',
      'i.photo',
      'i.unit_price_fen as unitPriceFen',
      'i.count',
      eb.exists(eb.selectFrom('evaluates as e').select('e.id').whereRef('e.order_item_id', '=', 'i.id')).as('rated'),
      'o.status',
      'o.buyer_id as buyerId',
    ]);
}

const rateable = (p: Pick<Purchase, 'productId' | 'rated'>) => p.productId !== null && !p.rated;

/** The buyer's completed orders with a product still to rate. */
function ordersToRate(db: Kysely<Database>, buyerId: number) {
  return db
    .selectFrom('orders as o')
    .where('o.buyer_id', '=', buyerId)
    .where('o.status', '=', RATEABLE)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_items as i')
          .select('i.id')
          .whereRef('i.order_id', '=', 'o.id')
          .where('i.product_id', 'is not', null)
          .where((e) =>
            e.not(e.exists(e.selectFrom('evaluates as e').select('e.id').whereRef('e.order_item_id', '=', 'i.id'))),
          ),
      ),
    );
}

/** How many of the buyer's completed orders have a product still to rate (the personal centre's "待评价"). */
export async function ordersToRateCount(db: Kysely<Database>, buyerId: number): Promise<number> {
  const row = await ordersToRate(db, buyerId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The caller's completed orders with a product still to rate, every product of them a row. */
export async function waitingEvaluations(
  db: Kysely<Database>,
  buyerId: number,
  points: number,
): Promise<EvaluateRow[][]> {
  const orders = await ordersToRate(db, buyerId)
    .select(['o.id', 'o.booking_number', 'o.created_at'])
    .orderBy('o.id', 'desc')
    .limit(EVALUATION_LIST_LIMIT)
    .execute();
  if (orders.length === 0) return [];
  const rows = await purchases(db)
    .where(
      'i.order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('i.id')
    .execute();
  return orders.map((o) =>
    rows
      .filter((r) => r.orderId === o.id)
      .map((r, i) => ({
        id: o.id,
        lId: r.itemId,
        productId: r.productId,
        uphoto: r.photo,
        productName: r.name,
        price: yuan(r.unitPriceFen),
        productNumber: r.count,
        evaluateIntegral: points,
        isevaluate: rateable({ productId: r.productId, rated: Boolean(r.rated) }),
        ...(i === 0 && { bookingNumber: o.booking_number, createTime: o.created_at }),
      })),
  );
}

export interface EvaluationForms {
  evaluates: EvaluationRecord[];
  bookingDetail?: { product: { id: number; name: string; photo: string } };
}

/**
 * The rating forms of the caller's purchase `itemId` (by: "item") or of every product of the
 * caller's order `orderId` (by: "order") not yet rated. Unknown, or not the caller's: refused
 * as unknown; an order not completed: refused.
 */
export async function evaluationForms(
  db: Kysely<Database>,
  buyerId: number,
  by: 'item' | 'order',
  id: number,
): Promise<EvaluationForms> {
  const rows = await purchases(db)
    .where('o.buyer_id', '=', buyerId)
    .where(by === 'item' ? 'i.id' : 'i.order_id', '=', id)
    .orderBy('i.id')
    .execute();
  if (rows.length === 0) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  if (rows[0].status !== RATEABLE) throw new DomainRefusal(EVALUATION_MESSAGES.notDone);
  const open = rows.filter((r) => rateable({ productId: r.productId, rated: Boolean(r.rated) }));
  const evaluates = open.map((r) => ({
    booking_id: r.orderId,
    product_id: r.productId!,
    score: 5,
    content: '',
    isanonymous: false,
    productName: r.name,
    productphoto: r.photo,
  }));
  if (evaluates.length === 0) return { evaluates };
  return {
    evaluates,
    bookingDetail: { product: { id: open[0].productId!, name: open[0].name, photo: open[0].photo } },
  };
}

export interface Rating {
  orderId: number;
  productId: number;
  /** Whole, 1 to 5. */
  score: number;
  content: string;
  anonymous: boolean;
}

/**
 * Publishes the caller's rating of a product of one of the caller's completed orders and
 * awards `points` through the ledger; the points earned. Refused: a purchase that is not the
 * caller's (as unknown), an order not completed, a product rated already, a bad score or text.
 */
export async function publishRating(
  db: Kysely<Database>,
  buyerId: number,
  r: Rating,
  points: number,
  now: number,
): Promise<number> {
  if (!(Number.isInteger(r.score) && r.score >= 1 && r.score <= 5)) throw new DomainRefusal(EVALUATION_MESSAGES.score);
  if ([...r.content].length > MAX_EVALUATION_CONTENT) throw new DomainRefusal(EVALUATION_MESSAGES.tooLong);
  return db.transaction().execute((trx) => publishWithin(trx, buyerId, r, points, now));
}

/** The publication inside the caller's transaction (the seed rates in its own), its bounds already checked. */
export async function publishWithin(
  trx: Transaction<Database>,
  buyerId: number,
  r: Rating,
  points: number,
  now: number,
): Promise<number> {
  // Ratings of one order take turns, on every instance, so a second one sees the first.
  await lockRows(trx, 'orders', [r.orderId]);
  const item = await trx
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.id', 'o.status'])
    .where('o.id', '=', r.orderId)
    .where('o.buyer_id', '=', buyerId)
    .where('i.product_id', '=', r.productId)
    .executeTakeFirst();
  if (!item) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  if (item.status !== RATEABLE) throw new DomainRefusal(EVALUATION_MESSAGES.notDone);
  const earlier = await trx
    .selectFrom('evaluates')
    .select('id')
    .where('order_item_id', '=', item.id)
    .executeTakeFirst();
  if (earlier) throw new DomainRefusal(EVALUATION_MESSAGES.rated);
  await trx
    .insertInto('evaluates')
    .values({
      product_id: r.productId,
      user_id: buyerId,
      score: r.score,
      content: r.content,
      isanonymous: r.anonymous ? 1 : 0,
      created_at: chinaTime(now),
      order_item_id: item.id,
    })
    .execute();
  await move(trx, {
    userId: buyerId,
    asset: 'points',
    amount: points,
    reason: 'evaluation',
    orderId: r.orderId,
    at: now,
  });
  return points;
}
