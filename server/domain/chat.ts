// Conversations: who may write to whom, messages, the conversation's pages, and delivery to
// each open conversation screen exactly once.
//
// Who may write: to a friend; to a merchant about one of their products, or whose shop the
// writer ordered from; back to anyone who wrote to the writer; a merchant to a customer who
// ordered from the shop. A merchant whom the receiver has blocked may not write to them at all.
// A message is plain text of 1 to MAX_MESSAGE characters, and a sender writes at most a
// number of them a minute.
//
// Delivery: the conversation's first load opens a reader (one open screen) at the newest
// message; each poll of that reader gives the other person's messages after the reader's
// mark and moves the mark past them in the same conditional update, so two polls of one
// screen, or a retried one, never give a message twice, and two screens each get every one.
// What the caller's screens have been given counts as read.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { lockRows } from '../db/engine.ts';
import {
  CHAT_PAGE_SIZE,
  MAX_MESSAGE,
  NO_PRODUCT,
  type ChatRecord,
  type ConversationEntry,
  type ConversationReply,
} from '../../contract/friend.ts';
import type { ShopProduct } from '../../contract/product.ts';
import { DomainRefusal } from './refusals.ts';
import { areFriends, personById, personOf, type Person } from './friends.ts';
import { hasBlocked } from './blacklist.ts';
import { productFields } from './catalogue.ts';
import { plainText } from './richtext.ts';
import { chinaTime } from './time.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export const CHAT_MESSAGES = {
  noUser: '用户不存在',
  noProduct: '商品不存在',
  noConversation: '会话不存在',
  empty: '消息不能为空',
  tooLong: `消息不能超过${MAX_MESSAGE}字`,
  blocked: '对方已将您拉黑，消息无法发送',
  notAllowed: '只能给好友、常去的商家或来过的顾客发消息',
  tooFast: '发送太频繁，请稍后再试',
  noReader: '会话已过期，请重新打开',
} as const;

/** Messages a sender may send within a minute, unless the setting says otherwise. */
export const DEFAULT_MESSAGES_PER_MINUTE = 30;
/** A reader untouched this long belongs to a screen long closed. */
const READER_IDLE_MS = 24 * 3600 * 1000;
/** The most messages one poll gives; the rest come with the next. */
const POLL_LIMIT = 100;

/** The pair and product a conversation request names, checked. */
interface Pair {
  me: Person;
  other: Person;
  /** The product's id, NO_PRODUCT for none. */
  productId: number;
  /** The product's owner; null for none. */
  productOwner: number | null;
  conversationId: number | null;
}

const low = (a: number, b: number) => Math.min(a, b);
const high = (a: number, b: number) => Math.max(a, b);
const productKey = (productId: number) => (productId > 0 ? productId : 0);

async function conversationId(db: Executor, a: number, b: number, productId: number): Promise<number | null> {
  const row = await db
    .selectFrom('chat_conversations')
    .select('id')
    .where('user_low', '=', low(a, b))
    .where('user_high', '=', high(a, b))
    .where('product_key', '=', productKey(productId))
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * The pair the caller names: the other person must exist and not be the caller; a product
 * must be one of theirs (or, once removed, one their conversation was about).
 */
async function pairOf(db: Executor, meId: number, otherId: number, productId: number): Promise<Pair> {
  const me = await personById(db, meId);
  const other = otherId === meId ? null : await personById(db, otherId);
  if (!me || !other) throw new DomainRefusal(CHAT_MESSAGES.noUser, 'notFound');
  const id = await conversationId(db, meId, otherId, productId);
  let productOwner: number | null = null;
  if (productId > 0) {
    const p = await db.selectFrom('products').select('owner_id').where('id', '=', productId).executeTakeFirst();
    const ours = p && (p.owner_id === meId || p.owner_id === otherId);
    if (!ours && id === null) throw new DomainRefusal(CHAT_MESSAGES.noProduct, 'notFound');
    productOwner = ours ? p.owner_id : null;
  }
  return { me, other, productId: productId > 0 ? productId : NO_PRODUCT, productOwner, conversationId: id };
}

async function ordered(db: Executor, buyerId: number, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('buyer_id', '=', buyerId)
    .where('shop_id', '=', shopId)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

async function wrote(db: Executor, senderId: number, receiverId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_messages as m')
    .innerJoin('chat_conversations as c', 'c.id', 'm.conversation_id')
    .select('m.id')
    .where('c.user_low', '=', low(senderId, receiverId))
    .where('c.user_high', '=', high(senderId, receiverId))
    .where('m.sender_id', '=', senderId)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export type Permission = 'allowed' | 'blocked' | 'notAllowed';

/** Whether `pair.me` may write to `pair.other` in this conversation. */
export async function permission(db: Executor, pair: Pair): Promise<Permission> {
  const { me, other } = pair;
  if (me.role === 1 && (await hasBlocked(db, other.id, me.id))) return 'blocked';
  if (await areFriends(db, me.id, other.id)) return 'allowed';
  if (pair.productOwner === other.id && other.role === 1) return 'allowed';
  if (other.role === 1 && (await ordered(db, me.id, other.id))) return 'allowed';
  if (await wrote(db, other.id, me.id)) return 'allowed';
  if (me.role === 1 && (await ordered(db, other.id, me.id))) return 'allowed';
  return 'notAllowed';
}

const isToday = (at: number, now: number) => chinaTime(at).slice(0, 10) === chinaTime(now).slice(0, 10);

interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  created_at: number;
}

function recordsOf(rows: MessageRow[], pair: Pair, now: number): ChatRecord[] {
  const { me, other } = pair;
  return rows.map((r) => {
    const mine = r.sender_id === me.id;
    return {
      id: r.id,
      send_id: r.sender_id,
      content: r.content,
      createTime: r.created_at,
      now: isToday(r.created_at, now),
      uimgname: (mine ? me : other).img,
      pimgname: (mine ? other : me).img,
    };
  });
}

async function productRecord(db: Executor, productId: number): Promise<ShopProduct | null> {
  if (productId <= 0) return null;
  const p = await db
    .selectFrom('products')
    .select([
      'id',
      'name',
      'description',
      'photo',
      'photos',
      'price_fen',
      'is_special_offer',
      'special_offer_fen',
      'special_offer_status',
      'status',
      'sales',
      'score',
      'evaluate_count',
      'shelves_time',
      'category_id',
    ])
    .where('id', '=', productId)
    .executeTakeFirst();
  return p ? { ...productFields(p), description: plainText(p.description) } : null;
}

export interface ConversationRequest {
  meId: number;
  otherId: number;
  productId: number;
  now: number;
  /** The number of messages the screen shows already: a page of older ones; absent for the first load. */
  offset?: number;
}

/**
 * A conversation as its screen loads it: the latest page (a first load, which opens a reader
 * and counts everything as read) or the page older than `offset` messages. A pair the caller
 * has no messages with and may not write to is answered as an unknown one.
 */
export async function loadConversation(db: Kysely<Database>, r: ConversationRequest): Promise<ConversationReply> {
  return db.transaction().execute(async (trx) => {
    const pair = await pairOf(trx, r.meId, r.otherId, r.productId);
    if (pair.conversationId === null && (await permission(trx, pair)) === 'notAllowed')
      throw new DomainRefusal(CHAT_MESSAGES.noConversation, 'notFound');
    const rows =
      pair.conversationId === null
        ? []
        : await trx
            .selectFrom('chat_messages')
            .select(['id', 'sender_id', 'content', 'created_at'])
            .where('conversation_id', '=', pair.conversationId)
            .orderBy('id', 'desc')
            .limit(CHAT_PAGE_SIZE)
            .offset(r.offset ?? 0)
            .execute();
    rows.reverse();
    const reply: ConversationReply = {
      success: true,
      chatRecords: recordsOf(rows, pair, r.now),
      sessionUser: { id: pair.me.id, imgname: pair.me.img },
      userBase: { id: pair.other.id, name: pair.other.shown },
      product: await productRecord(trx, pair.productId),
    };
    if (r.offset === undefined) reply.readerId = await openReader(trx, pair, r.now);
    return reply;
  });
}

/** The newest message of a conversation; 0 for none. */
async function newestId(db: Executor, conversation: number | null): Promise<number> {
  if (conversation === null) return 0;
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('conversation_id', '=', conversation)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

async function markRead(db: Executor, conversation: number, userId: number, upTo: number): Promise<void> {
  await db
    .updateTable('chat_members')
    .set({ read_id: upTo })
    .where('conversation_id', '=', conversation)
    .where('user_id', '=', userId)
    .where('read_id', '<', upTo)
    .execute();
}

async function openReader(trx: Transaction<Database>, pair: Pair, now: number): Promise<string> {
  await trx
    .deleteFrom('chat_readers')
    .where('touched_at', '<', now - READER_IDLE_MS)
    .execute();
  const id = randomBytes(18).toString('base64url');
  const newest = await newestId(trx, pair.conversationId);
  await trx
    .insertInto('chat_readers')
    .values({
      id,
      user_id: pair.me.id,
      other_id: pair.other.id,
      product_key: productKey(pair.productId),
      last_id: newest,
      touched_at: now,
    })
    .execute();
  if (pair.conversationId !== null) await markRead(trx, pair.conversationId, pair.me.id, newest);
  return id;
}

export interface PollRequest {
  meId: number;
  otherId: number;
  productId: number;
  readerId: string;
  now: number;
}

/** The other person's messages this reader has not been given, oldest first; each once. */
export async function poll(db: Kysely<Database>, r: PollRequest): Promise<ChatRecord[]> {
  return db.transaction().execute(async (trx) => {
    const reader = await trx
      .selectFrom('chat_readers')
      .select(['last_id', 'touched_at'])
      .where('id', '=', r.readerId)
      .where('user_id', '=', r.meId)
      .where('other_id', '=', r.otherId)
      .where('product_key', '=', productKey(r.productId))
      .executeTakeFirst();
    if (!reader) throw new DomainRefusal(CHAT_MESSAGES.noReader, 'notFound');
    const conversation = await conversationId(trx, r.meId, r.otherId, r.productId);
    const rows =
      conversation === null
        ? []
        : await trx
            .selectFrom('chat_messages')
            .select(['id', 'sender_id', 'content', 'created_at'])
            .where('conversation_id', '=', conversation)
            .where('sender_id', '=', r.otherId)
            .where('id', '>', reader.last_id)
            .orderBy('id')
            .limit(POLL_LIMIT)
            .execute();
    const upTo = rows.length ? rows[rows.length - 1].id : reader.last_id;
    // From the mark read above only: a poll beside this one that moved it first gave these already.
    const moved = await trx
      .updateTable('chat_readers')
      .set({ last_id: upTo, touched_at: r.now })
      .where('id', '=', r.readerId)
      .where('last_id', '=', reader.last_id)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1 || rows.length === 0) return [];
    await markRead(trx, conversation!, r.meId, upTo);
    const pair = await pairOf(trx, r.meId, r.otherId, r.productId);
    return recordsOf(rows, pair, r.now);
  });
}

export interface SendRequest {
  senderId: number;
  receiverId: number;
  productId: number;
  content: string;
  now: number;
  perMinute: number;
}

export interface Sent {
  messageId: number;
  sender: Person;
  receiverId: number;
  productId: number;
}

/** Stores a message the sender may send; refused (and nothing stored) otherwise. */
export async function sendMessage(db: Kysely<Database>, r: SendRequest): Promise<Sent> {
  const length = [...r.content].length;
  if (length === 0) throw new DomainRefusal(CHAT_MESSAGES.empty, 'invalid');
  if (length > MAX_MESSAGE) throw new DomainRefusal(CHAT_MESSAGES.tooLong, 'invalid');
  return db.transaction().execute(async (trx) => {
    // A product since removed keeps its conversation going (pairOf refuses a product of others).
    const pair = await pairOf(trx, r.senderId, r.receiverId, r.productId);
    const may = await permission(trx, pair);
    if (may === 'blocked') throw new DomainRefusal(CHAT_MESSAGES.blocked);
    if (may === 'notAllowed') throw new DomainRefusal(CHAT_MESSAGES.notAllowed);
    const recent = await trx
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sender_id', '=', r.senderId)
      .where('created_at', '>', r.now - 60_000)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= r.perMinute) throw new DomainRefusal(CHAT_MESSAGES.tooFast);

    const key = productKey(pair.productId);
    await trx
      .insertInto('chat_conversations')
      .values({
        user_low: low(r.senderId, r.receiverId),
        user_high: high(r.senderId, r.receiverId),
        product_key: key,
        created_at: r.now,
      })
      .onConflict((oc) => oc.columns(['user_low', 'user_high', 'product_key']).doNothing())
      .execute();
    const conversation = (await conversationId(trx, r.senderId, r.receiverId, pair.productId))!;
    // One message of a conversation at a time: its ids then follow the order of their commits,
    // so a reader's mark never passes a message that commits after a later one.
    await lockRows(trx, 'chat_conversations', [conversation]);
    await trx
      .insertInto('chat_members')
      .values([
        { conversation_id: conversation, user_id: r.senderId, other_id: r.receiverId },
        { conversation_id: conversation, user_id: r.receiverId, other_id: r.senderId },
      ])
      .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
      .execute();
    const message = await trx
      .insertInto('chat_messages')
      .values({ conversation_id: conversation, sender_id: r.senderId, content: r.content, created_at: r.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('chat_conversations')
      .set({ last_message_id: message.id })
      .where('id', '=', conversation)
      .execute();
    return { messageId: message.id, sender: pair.me, receiverId: r.receiverId, productId: pair.productId };
  });
}

/** The caller's conversations at their latest messages, the latest first, with what is unread in each. */
export async function latestConversations(db: Executor, userId: number, limit = 50): Promise<ConversationEntry[]> {
  const rows = await db
    .selectFrom('chat_members as m')
    .innerJoin('chat_conversations as c', 'c.id', 'm.conversation_id')
    .innerJoin('chat_messages as last', 'last.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'm.other_id')
    .leftJoin('products as p', 'p.id', 'c.product_key')
    .select([
      'c.product_key',
      'last.content',
      'last.created_at',
      'u.id',
      'u.role',
      'u.name',
      'u.shop_name',
      'u.photo',
      'u.shopimg',
      'p.name as productName',
      (eb) =>
        eb
          .selectFrom('chat_messages as x')
          .select((x) => x.fn.countAll<number>().as('n'))
          .whereRef('x.conversation_id', '=', 'm.conversation_id')
          .whereRef('x.sender_id', '=', 'm.other_id')
          .whereRef('x.id', '>', 'm.read_id')
          .as('unread'),
    ])
    .where('m.user_id', '=', userId)
    .orderBy('c.last_message_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => {
    const p = personOf(r);
    return {
      other: p.id,
      product_id: r.product_key > 0 ? r.product_key : NO_PRODUCT,
      uname: p.shown,
      uimgname: p.img,
      type: r.product_key > 0 ? 1 : 0,
      pname: r.productName ?? '',
      createTime: r.created_at,
      content: r.content,
      unread: Number(r.unread ?? 0),
    };
  });
}

/** Messages of the others that none of the caller's screens has shown, over every conversation. */
export async function unreadCount(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_members as m')
    .innerJoin('chat_messages as x', (j) =>
      j.onRef('x.conversation_id', '=', 'm.conversation_id').onRef('x.sender_id', '=', 'm.other_id'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.user_id', '=', userId)
    .whereRef('x.id', '>', 'm.read_id')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
