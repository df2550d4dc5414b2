// Blocks: a shopper blocks a merchant with a reason. One block per shopper and merchant (a
// second one replaces the reason); only the shopper lifts it; the merchant sees who blocked
// the shop and why. A block stops the merchant's messages to that shopper (chat.ts) and
// changes nothing else.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MAX_BLOCK_REASON, type BlacklistEntry } from '../../contract/blacklist.ts';
import { DomainRefusal } from './refusals.ts';
import { personOf } from './friends.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export const BLACKLIST_MESSAGES = {
  noMerchant: '商家不存在',
  noEntry: '拉黑记录不存在',
  noReason: '拉黑原因不能为空',
  tooLong: `拉黑原因不能超过${MAX_BLOCK_REASON}字`,
  blocked: '已拉黑该商家',
  lifted: '已移出',
} as const;

/** Blocks the merchant `merchantId`, or replaces the reason of the caller's block of them. */
export async function blockMerchant(
  db: Kysely<Database>,
  shopperId: number,
  merchantId: number,
  remarks: string,
  now: number,
): Promise<string> {
  // Only the empty text is no reason: blanks are what the shopper chose to write.
  if (remarks === '') throw new DomainRefusal(BLACKLIST_MESSAGES.noReason, 'invalid');
  if ([...remarks].length > MAX_BLOCK_REASON) throw new DomainRefusal(BLACKLIST_MESSAGES.tooLong, 'invalid');
  const merchant = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', merchantId)
    .where('role', '=', 1)
    .executeTakeFirst();
  if (!merchant || merchantId === shopperId) throw new DomainRefusal(BLACKLIST_MESSAGES.noMerchant, 'notFound');
  await db
    .insertInto('blacklists')
    .values({ shopper_id: shopperId, merchant_id: merchantId, remarks, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['shopper_id', 'merchant_id']).doUpdateSet((eb) => ({
        remarks: eb.ref('excluded.remarks'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
  return BLACKLIST_MESSAGES.blocked;
}

/** Whether the shopper has blocked the merchant. */
export async function hasBlocked(db: Executor, shopperId: number, merchantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blacklists')
    .select('id')
    .where('shopper_id', '=', shopperId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return !!row;
}

/** The list of one side: the merchants a shopper blocked, or the customers who blocked a merchant; the latest first. */
async function entries(db: Executor, side: 'shopper' | 'merchant', userId: number): Promise<BlacklistEntry[]> {
  const own = side === 'shopper' ? 'b.shopper_id' : 'b.merchant_id';
  const other = side === 'shopper' ? 'b.merchant_id' : 'b.shopper_id';
  const rows = await db
    .selectFrom('blacklists as b')
    .innerJoin('users as u', 'u.id', other)
    .select(['b.id as entryId', 'b.remarks', 'u.id', 'u.role', 'u.name', 'u.shop_name', 'u.photo', 'u.shopimg'])
    .where(own, '=', userId)
    .orderBy('b.updated_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => {
    // The merchant as shoppers know the shop; the customer as the account names them.
    const p = personOf(side === 'shopper' ? r : { ...r, role: 0 });
    return { id: r.entryId, remarks: r.remarks, business: { name: p.shown, imgname: p.img } };
  });
}

export const myBlocks = (db: Executor, shopperId: number) => entries(db, 'shopper', shopperId);
export const blockersOf = (db: Executor, merchantId: number) => entries(db, 'merchant', merchantId);

/** Lifts one of the caller's own blocks; another's entry is answered as an unknown one. */
export async function liftBlock(db: Kysely<Database>, shopperId: number, entryId: number): Promise<string> {
  const res = await db
    .deleteFrom('blacklists')
    .where('id', '=', entryId)
    .where('shopper_id', '=', shopperId)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) throw new DomainRefusal(BLACKLIST_MESSAGES.noEntry, 'notFound');
  return BLACKLIST_MESSAGES.lifted;
}
