// The demo's friends, conversations and blocks: the shopper has two friends and a friend
// request waiting, asked the merchant about one of the shop's products (the merchant's last
// answer still unread), chats with a friend, and one customer has blocked the merchant's shop.
// The shopper's recommended users are the raters who joined with the shopper's code (demo.ts).
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

const SHOPPER = 1;
const MERCHANT = 2;
const MINUTE = 60_000;

export async function seedDemoSocial(trx: Transaction<Database>, now = Date.now()): Promise<void> {
  const byName = async (name: string) =>
    (await trx.selectFrom('users').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const [amei, xiaozhou, xiaoyu, laochen] = [
    await byName('阿梅'),
    await byName('小周'),
    await byName('晓雨'),
    await byName('老陈'),
  ];

  const since = now - 26 * 60 * MINUTE;
  for (const friend of [amei, xiaozhou])
    await trx
      .insertInto('friendships')
      .values([
        { user_id: SHOPPER, friend_id: friend, created_at: since },
        { user_id: friend, friend_id: SHOPPER, created_at: since },
      ])
      .execute();
  await trx
    .insertInto('friend_requests')
    .values({ from_id: xiaoyu, to_id: SHOPPER, user_low: SHOPPER, user_high: xiaoyu, created_at: now - 40 * MINUTE })
    .execute();

  const product = await trx
    .selectFrom('products')
    .select('id')
    .where('owner_id', '=', MERCHANT)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await conversation(trx, SHOPPER, MERCHANT, product.id, [
    [SHOPPER, '这个今天还能送吗？', now - 25 * 60 * MINUTE],
    [MERCHANT, '可以的，下午三点前下单当天送到。', now - 25 * 60 * MINUTE + 3 * MINUTE],
    [SHOPPER, '好的，谢谢老板', now - 95 * MINUTE],
    [MERCHANT, '不客气，欢迎再来！', now - 90 * MINUTE],
  ]);
  await conversation(trx, SHOPPER, amei, 0, [
    [amei, '周末一起去买水果吗？', now - 50 * MINUTE],
    [SHOPPER, '好呀，鲜果时光的车厘子在特卖', now - 45 * MINUTE],
  ]);

  await trx
    .insertInto('blacklists')
    .values({
      shopper_id: laochen,
      merchant_id: MERCHANT,
      remarks: '送餐太慢，汤都洒了',
      created_at: since,
      updated_at: since,
    })
    .execute();
}

/** A conversation of two users about a product (0: none), everything read but the last message. */
async function conversation(
  trx: Transaction<Database>,
  a: number,
  b: number,
  productKey: number,
  messages: [sender: number, content: string, at: number][],
): Promise<void> {
  const c = await trx
    .insertInto('chat_conversations')
    .values({
      user_low: Math.min(a, b),
      user_high: Math.max(a, b),
      product_key: productKey,
      created_at: messages[0][2],
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (const [sender_id, content, created_at] of messages) {
    const m = await trx
      .insertInto('chat_messages')
      .values({ conversation_id: c.id, sender_id, content, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(m.id);
  }
  const last = ids[ids.length - 1];
  const lastSender = messages[messages.length - 1][0];
  await trx.updateTable('chat_conversations').set({ last_message_id: last }).where('id', '=', c.id).execute();
  await trx
    .insertInto('chat_members')
    .values(
      [a, b].map((user) => ({
        conversation_id: c.id,
        user_id: user,
        other_id: user === a ? b : a,
        read_id: user === lastSender ? last : (ids[ids.length - 2] ?? 0),
      })),
    )
    .execute();
}
