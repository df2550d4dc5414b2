// Friends, friend requests and conversations (domain/friends.ts, domain/chat.ts). Loads are
// GET; a friend request, its answer, a message and the conversation's two requests change
// state (a reader opened, what counts as read), so they take POST and refuse GET. A path that
// names a request, a user or a conversation the caller has nothing to do with answers as an
// unknown one (404). Once a message or a request is stored, its receiver hears of it on the
// live channel.
import type { FastifyInstance } from 'fastify';
import {
  ADD_FRIEND_PAGE_REPLY,
  ADD_REFRESH_REPLY,
  CONVERSATION_FORM,
  CONVERSATION_PARAMS,
  CONVERSATION_REPLY,
  FRIEND_ACTION_REPLY,
  FRIEND_FORM,
  FRIEND_PATHS,
  FRIENDS_REPLY,
  ID_PARAMS,
  NEW_FRIENDS_REPLY,
  NO_PRODUCT,
  parseConversationKey,
  QUERY_PARAMS,
  QUERY_REPLY,
  REFRESH_FORM,
  REFRESH_REPLY,
  SEND_FORM,
  SEND_REPLY,
  SUBORDINATES_REPLY,
  type ConversationForm,
  type ConversationParams,
  type FriendForm,
  type IdParams,
  type QueryParams,
  type RefreshForm,
  type SendForm,
} from '../../contract/friend.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  answerRequest,
  askFriend,
  findUser,
  friendsOf,
  personById,
  receivedRequests,
  recommendedUsers,
  waitingCount,
  type RequestOutcome,
} from '../domain/friends.ts';
import { latestConversations, loadConversation, poll, sendMessage, unreadCount } from '../domain/chat.ts';
import { noticeFriendRequest, noticeMessage } from '../domain/notices.ts';
import { at, replies } from '../http/contract.ts';
import { Refusal } from '../http/errors.ts';
import { refuseGet } from '../http/checkout.ts';
import type { RouteDeps } from '../http/deps.ts';
import { emptyFormOk, offsetParam } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';

export interface FriendDeps extends RouteDeps {
  /** Messages one sender may send within a minute. */
  chatMessagesPerMinute: number;
}

/** A user id a form names: a whole number. */
function userIdParam(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,12}$/.test(text)) throw new Refusal(`参数 ${name} 不合法`);
  return Number(text);
}

/** A product id a form names: empty or -1 for none. */
function productParam(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (text === '' || text === String(NO_PRODUCT)) return NO_PRODUCT;
  if (!/^\d{1,12}$/.test(text)) throw new Refusal('参数 productId 不合法');
  return Number(text) > 0 ? Number(text) : NO_PRODUCT;
}

export async function friendRoutes(app: FastifyInstance, deps: FriendDeps): Promise<void> {
  const { db, notices, guards } = deps;
  const now = guards.now;

  /** Tells whom a friend request concerns. */
  async function tell(callerId: number, outcome: RequestOutcome) {
    if (!outcome.tell) return;
    const caller = await personById(db, callerId);
    if (caller) noticeFriendRequest(notices, outcome.tell.userId, caller, outcome.tell.kind);
  }

  /** GET friend/app — the friends screen; signed out: { friends: null }. */
  app.get(
    at(FRIEND_PATHS.friends),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(FRIENDS_REPLY) },
      config: { signedIn: { body: { friends: null } } },
    },
    async (request) => {
      const me = signedInUser(request).id;
      const latestRequest = await receivedRequests(db, me, true, 1);
      return {
        friends: await friendsOf(db, me),
        lastRecords: await latestConversations(db, me),
        count: await unreadCount(db, me),
        addFriendCount: await waitingCount(db, me),
        lastAddFriend: latestRequest[0] ?? null,
      };
    },
  );

  /** GET friend/addrefresh/app — the waiting friend requests. */
  app.get(
    at(FRIEND_PATHS.addRefresh),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(ADD_REFRESH_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => {
      const me = signedInUser(request).id;
      const addFriend = await receivedRequests(db, me, true);
      return {
        success: true,
        addFriendCount: await waitingCount(db, me),
        addFriend,
        lastAddFriend: addFriend[0] ?? null,
      };
    },
  );

  /** GET friend/addfriendjsp/app — the caller's id; signed out: { sessionUser: null }. */
  app.get(
    at(FRIEND_PATHS.addFriendPage),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(ADD_FRIEND_PAGE_REPLY) },
      config: { signedIn: { body: { sessionUser: null } } },
    },
    async (request) => ({ sessionUser: { id: signedInUser(request).id } }),
  );

  /** GET friend/query/app?friendid=<id> — the user of exactly that id (public fields), or none. */
  app.get<{ Querystring: QueryParams }>(
    at(FRIEND_PATHS.query),
    { schema: { querystring: QUERY_PARAMS, response: replies(QUERY_REPLY) }, config: { signedIn: SIGNED_OUT } },
    async (request) => ({
      success: true,
      listUsers: await findUser(db, signedInUser(request).id, request.query.friendid ?? ''),
    }),
  );

  /** POST friend/add/app/<user id> (form friendid: the same id) — ask that user to be friends. */
  app.post<{ Params: IdParams; Body: FriendForm }>(
    at(FRIEND_PATHS.add) + ':id',
    {
      schema: { params: ID_PARAMS, body: FRIEND_FORM, response: replies(FRIEND_ACTION_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const me = signedInUser(request).id;
      const target = sameId(request.params.id, request.body.friendid);
      const outcome = await askFriend(db, me, target, now());
      await tell(me, outcome);
      return { success: true, message: outcome.message };
    },
  );
  refuseGet(app, at(FRIEND_PATHS.add) + ':id');

  /** GET friend/newfriend/app — the requests the caller received, waiting and approved. */
  app.get(
    at(FRIEND_PATHS.newFriends),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(NEW_FRIENDS_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => ({ success: true, friends: await receivedRequests(db, signedInUser(request).id) }),
  );

  for (const [path, approve] of [
    [FRIEND_PATHS.approve, true],
    [FRIEND_PATHS.refuse, false],
  ] as const) {
    /** POST friend/approval/app/<request id>, friend/refused/app/<request id> — the addressee answers. */
    app.post<{ Params: IdParams; Body: FriendForm }>(
      at(path) + ':id',
      {
        schema: { params: ID_PARAMS, body: FRIEND_FORM, response: replies(FRIEND_ACTION_REPLY) },
        config: { signedIn: SIGNED_OUT },
        preValidation: emptyFormOk,
      },
      async (request) => {
        const me = signedInUser(request).id;
        const id = sameId(request.params.id, request.body.friendid);
        const outcome = await answerRequest(db, me, id, approve, now());
        await tell(me, outcome);
        return { success: true, message: outcome.message };
      },
    );
    refuseGet(app, at(path) + ':id');
  }

  /**
   * POST friend/onetoone/app/<key> — the conversation: its latest messages and a reader for
   * the screen's polls; with pager.offset, the older page before that many messages.
   */
  app.post<{ Params: ConversationParams; Body: ConversationForm }>(
    at(FRIEND_PATHS.conversation) + ':key',
    {
      schema: { params: CONVERSATION_PARAMS, body: CONVERSATION_FORM, response: replies(CONVERSATION_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const key = parseConversationKey(request.params.key);
      if (!key) throw new Refusal('会话参数不合法');
      const offset = request.body['pager.offset'];
      return loadConversation(db, {
        meId: signedInUser(request).id,
        otherId: key.otherId,
        productId: key.productId,
        now: now(),
        ...(offset !== undefined && { offset: offsetParam(offset) }),
      });
    },
  );
  refuseGet(app, at(FRIEND_PATHS.conversation) + ':key');

  /** POST friend/refreshchat/app (userId, productId, readerId) — the other's messages this screen has not had. */
  app.post<{ Body: RefreshForm }>(
    at(FRIEND_PATHS.refresh),
    {
      schema: { body: REFRESH_FORM, response: replies(REFRESH_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const f = request.body;
      if (!f.readerId) throw new Refusal('参数 readerId 不合法');
      const chatRecords = await poll(db, {
        meId: signedInUser(request).id,
        otherId: userIdParam(f.userId, 'userId'),
        productId: productParam(f.productId),
        readerId: f.readerId,
        now: now(),
      });
      return { success: true, chatRecords };
    },
  );
  refuseGet(app, at(FRIEND_PATHS.refresh));

  /** POST friend/sendout (userId, content, productId) — send a message, if the caller may. */
  app.post<{ Body: SendForm }>(
    at(FRIEND_PATHS.send),
    {
      schema: { body: SEND_FORM, response: replies(SEND_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const f = request.body;
      const sent = await sendMessage(db, {
        senderId: signedInUser(request).id,
        receiverId: userIdParam(f.userId, 'userId'),
        productId: productParam(f.productId),
        content: f.content ?? '',
        now: now(),
        perMinute: deps.chatMessagesPerMinute,
      });
      noticeMessage(notices, sent.receiverId, sent.sender, sent.productId, f.content ?? '');
      return { success: true };
    },
  );
  refuseGet(app, at(FRIEND_PATHS.send));

  /** GET friend/subordinatefriend/app — the users who registered with the caller's invitation code. */
  app.get(
    at(FRIEND_PATHS.subordinates),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(SUBORDINATES_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => ({ success: true, userBases: await recommendedUsers(db, signedInUser(request).id) }),
  );
}

/** The id of the path; a form that names another is refused. */
function sameId(pathId: string, formId: string | undefined): number {
  if (formId !== undefined && formId.trim() !== '' && formId.trim() !== pathId)
    throw new Refusal('参数 friendid 与地址不符');
  return Number(pathId);
}
