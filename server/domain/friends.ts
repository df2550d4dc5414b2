// Friends and friend requests, and how people show to each other. A request waits until its
// addressee answers; one waits per pair at a time, whichever of the two asked, and a request
// to someone who already asked the caller approves theirs. Only the addressee answers. A user
// is found by their exact id only, and shows only the public fields.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { exclusively } from '../db/engine.ts';
import {
  IS_FRIEND,
  REQUEST_STATUS,
  type FoundUser,
  type FriendEntry,
  type RequestEntry,
} from '../../contract/friend.ts';
import { DomainRefusal } from './refusals.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export const FRIEND_MESSAGES = {
  noUser: '用户不存在',
  self: '不能添加自己为好友',
  already: '你们已经是好友了',
  waiting: '好友申请已发出，请等待对方审核',
  sent: '好友申请已发送，请等待对方审核',
  added: '已添加为好友',
  noRequest: '好友申请不存在',
  answered: '该好友申请已处理',
  approved: '已同意好友申请',
  refused: '已拒绝好友申请',
} as const;

/** A person as others see them: the shop's name and photo for a merchant, else their own. */
export interface Person {
  id: number;
  role: number;
  /** What others read: a merchant's shop name, else the user's name. */
  shown: string;
  /** Avatar picture name (category "user"); null for none. */
  img: string | null;
}

/** Columns a person is made of. */
export const PERSON_COLUMNS = ['id', 'role', 'name', 'shop_name', 'photo', 'shopimg'] as const;

export function personOf(u: {
  id: number;
  role: number;
  name: string;
  shop_name: string | null;
  photo: string | null;
  shopimg: string | null;
}): Person {
  const merchant = u.role === 1;
  return {
    id: u.id,
    role: u.role,
    shown: merchant && u.shop_name ? u.shop_name : u.name,
    img: u.photo ?? (merchant ? u.shopimg : null),
  };
}

export async function personById(db: Executor, id: number): Promise<Person | null> {
  const u = await db.selectFrom('users').select(PERSON_COLUMNS).where('id', '=', id).executeTakeFirst();
  return u ? personOf(u) : null;
}

export async function areFriends(db: Executor, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst();
  return !!row;
}

/** The caller's friends, the latest first. */
export async function friendsOf(db: Executor, userId: number): Promise<FriendEntry[]> {
  const rows = await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(['u.id', 'u.role', 'u.name', 'u.shop_name', 'u.photo', 'u.shopimg'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((r) => {
    const p = personOf(r);
    return { user2_id: p.id, otherName: p.shown, otherImg: p.img };
  });
}

/** Friend requests the caller received: waiting ones and approved ones (`waitingOnly`: the waiting alone), newest first. */
export async function receivedRequests(
  db: Executor,
  userId: number,
  waitingOnly = false,
  limit = 100,
): Promise<RequestEntry[]> {
  const rows = await db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.from_id')
    .select(['r.id as requestId', 'r.state', 'u.id', 'u.role', 'u.name', 'u.shop_name', 'u.photo', 'u.shopimg'])
    .where('r.to_id', '=', userId)
    .where('r.state', 'in', waitingOnly ? ['waiting'] : ['waiting', 'approved'])
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => {
    const p = personOf(r);
    return {
      id: r.requestId,
      otherName: p.shown,
      otherImg: p.img,
      status: r.state === 'waiting' ? REQUEST_STATUS.waiting : REQUEST_STATUS.added,
    };
  });
}

export async function waitingCount(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friend_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_id', '=', userId)
    .where('state', '=', 'waiting')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The waiting request of a pair, whichever of the two asked. */
async function waitingBetween(db: Executor, a: number, b: number) {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'from_id', 'to_id'])
    .where('user_low', '=', Math.min(a, b))
    .where('user_high', '=', Math.max(a, b))
    .where('state', '=', 'waiting')
    .executeTakeFirst();
}

/** The user with exactly the typed id, as the find shows them; none for any other text, the caller, or nobody. */
export async function findUser(db: Executor, callerId: number, typed: string): Promise<FoundUser[]> {
  const text = typed.trim();
  if (!/^\d{1,12}$/.test(text)) return [];
  const id = Number(text);
  if (id === callerId) return [];
  const p = await personById(db, id);
  if (!p) return [];
  let isFriend: number = IS_FRIEND.none;
  if (await areFriends(db, callerId, id)) isFriend = IS_FRIEND.friends;
  else {
    const w = await waitingBetween(db, callerId, id);
    if (w) isFriend = w.from_id === callerId ? IS_FRIEND.waiting : IS_FRIEND.askedMe;
  }
  return [{ id: p.id, name: p.shown, img: p.img, isFriend }];
}

async function befriend(trx: Transaction<Database>, a: number, b: number, now: number): Promise<void> {
  await trx
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: now },
      { user_id: b, friend_id: a, created_at: now },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export interface RequestOutcome {
  message: string;
  /** Who should hear of it: the addressee of a new request, or the requester whose request was approved. */
  tell: { userId: number; kind: 'asked' | 'approved' } | null;
}

/** The caller asks `targetId` to be friends. */
export async function askFriend(
  db: Kysely<Database>,
  callerId: number,
  targetId: number,
  now: number,
): Promise<RequestOutcome> {
  if (targetId === callerId) throw new DomainRefusal(FRIEND_MESSAGES.self);
  return db.transaction().execute(async (trx) => {
    // One request of a pair at a time, whichever of the two asks: what is read below stays true.
    await exclusively(trx, `friends:${Math.min(callerId, targetId)}:${Math.max(callerId, targetId)}`);
    if (!(await personById(trx, targetId))) throw new DomainRefusal(FRIEND_MESSAGES.noUser, 'notFound');
    if (await areFriends(trx, callerId, targetId)) throw new DomainRefusal(FRIEND_MESSAGES.already);
    const waiting = await waitingBetween(trx, callerId, targetId);
    if (waiting && waiting.from_id === callerId) throw new DomainRefusal(FRIEND_MESSAGES.waiting);
    if (waiting) {
      // They asked first: asking back is the answer they were waiting for.
      await trx
        .updateTable('friend_requests')
        .set({ state: 'approved', answered_at: now })
        .where('id', '=', waiting.id)
        .execute();
      await befriend(trx, callerId, targetId, now);
      return { message: FRIEND_MESSAGES.added, tell: { userId: targetId, kind: 'approved' } };
    }
    await trx
      .insertInto('friend_requests')
      .values({
        from_id: callerId,
        to_id: targetId,
        user_low: Math.min(callerId, targetId),
        user_high: Math.max(callerId, targetId),
        created_at: now,
      })
      .execute();
    return { message: FRIEND_MESSAGES.sent, tell: { userId: targetId, kind: 'asked' } };
  });
}

/** The addressee approves or refuses a waiting request; anyone else is answered as for an unknown request. */
export async function answerRequest(
  db: Kysely<Database>,
  callerId: number,
  requestId: number,
  approve: boolean,
  now: number,
): Promise<RequestOutcome> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .selectFrom('friend_requests')
      .select(['id', 'from_id', 'state'])
      .where('id', '=', requestId)
      .where('to_id', '=', callerId)
      .executeTakeFirst();
    if (!r) throw new DomainRefusal(FRIEND_MESSAGES.noRequest, 'notFound');
    const moved = await trx
      .updateTable('friend_requests')
      .set({ state: approve ? 'approved' : 'refused', answered_at: now })
      .where('id', '=', r.id)
      .where('state', '=', 'waiting')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new DomainRefusal(FRIEND_MESSAGES.answered);
    if (!approve) return { message: FRIEND_MESSAGES.refused, tell: null };
    await befriend(trx, callerId, r.from_id, now);
    return { message: FRIEND_MESSAGES.approved, tell: { userId: r.from_id, kind: 'approved' } };
  });
}

/** The users who registered with the caller's invitation code, the latest first. */
export async function recommendedUsers(
  db: Executor,
  userId: number,
): Promise<{ name: string; imgname: string | null }[]> {
  const rows = await db
    .selectFrom('users')
    .select(['name', 'photo'])
    .where('inviter_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({ name: r.name, imgname: r.photo }));
}
