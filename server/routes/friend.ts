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
import type { RouteDeps } from '../http/deps.ts';
import { idParam, offsetParam } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';
import { signedInAction, signedInLoad } from '../http/signed-in-routes.ts';

export interface FriendDeps extends RouteDeps {
  /** Messages one sender may send within a minute. */
  chatMessagesPerMinute: number;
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

  /** Tells whom a friend request concerns, and gives the caller's reply. */
  async function told(callerId: number, outcome: RequestOutcome) {
    if (outcome.tell) {
      const caller = await personById(db, callerId);
      if (caller) noticeFriendRequest(notices, outcome.tell.userId, caller, outcome.tell.kind);
    }
    return { success: true, message: outcome.message };
  }

  /** GET friend/app — the friends screen; signed out: { friends: null }. */
  signedInLoad(
    app,
    FRIEND_PATHS.friends,
    FRIENDS_REPLY,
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
    { body: { friends: null } },
  );

  /** GET friend/addrefresh/app — the waiting friend requests. */
  signedInLoad(app, FRIEND_PATHS.addRefresh, ADD_REFRESH_REPLY, async (request) => {
    const me = signedInUser(request).id;
    const addFriend = await receivedRequests(db, me, true);
    return {
      success: true,
      addFriendCount: await waitingCount(db, me),
      addFriend,
      lastAddFriend: addFriend[0] ?? null,
    };
  });

  /** GET friend/addfriendjsp/app — the caller's id; signed out: { sessionUser: null }. */
  signedInLoad(
    app,
    FRIEND_PATHS.addFriendPage,
    ADD_FRIEND_PAGE_REPLY,
    async (request) => ({ sessionUser: { id: signedInUser(request).id } }),
    { body: { sessionUser: null } },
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
  signedInAction<{ Params: IdParams; Body: FriendForm }>(
    app,
    FRIEND_PATHS.add + ':id',
    { params: ID_PARAMS, body: FRIEND_FORM, response: replies(FRIEND_ACTION_REPLY) },
    async (request) => {
      const me = signedInUser(request).id;
      const target = sameId(request.params.id, request.body.friendid);
      const outcome = await askFriend(db, me, target, now());
      return told(me, outcome);
    },
  );

  /** GET friend/newfriend/app — the requests the caller received, waiting and approved. */
  signedInLoad(app, FRIEND_PATHS.newFriends, NEW_FRIENDS_REPLY, async (request) => ({
    success: true,
    friends: await receivedRequests(db, signedInUser(request).id),
  }));

  for (const [path, approve] of [
    [FRIEND_PATHS.approve, true],
    [FRIEND_PATHS.refuse, false],
  ] as const) {
    /** POST friend/approval/app/<request id>, friend/refused/app/<request id> — the addressee answers. */
    signedInAction<{ Params: IdParams; Body: FriendForm }>(
      app,
      path + ':id',
      { params: ID_PARAMS, body: FRIEND_FORM, response: replies(FRIEND_ACTION_REPLY) },
      async (request) => {
        const me = signedInUser(request).id;
        const id = sameId(request.params.id, request.body.friendid);
        const outcome = await answerRequest(db, me, id, approve, now());
        return told(me, outcome);
      },
    );
  }

  /**
   * POST friend/onetoone/app/<key> — the conversation: its latest messages and a reader for
   * the screen's polls; with pager.offset, the older page before that many messages.
   */
  signedInAction<{ Params: ConversationParams; Body: ConversationForm }>(
    app,
    FRIEND_PATHS.conversation + ':key',
    { params: CONVERSATION_PARAMS, body: CONVERSATION_FORM, response: replies(CONVERSATION_REPLY) },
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

  /** POST friend/refreshchat/app (userId, productId, readerId) — the other's messages this screen has not had. */
  signedInAction<{ Body: RefreshForm }>(
    app,
    FRIEND_PATHS.refresh,
    { body: REFRESH_FORM, response: replies(REFRESH_REPLY) },
    async (request) => {
      const f = request.body;
      if (!f.readerId) throw new Refusal('参数 readerId 不合法');
      const chatRecords = await poll(db, {
        meId: signedInUser(request).id,
        otherId: idParam(f.userId, 'userId'),
        productId: productParam(f.productId),
        readerId: f.readerId,
        now: now(),
      });
      return { success: true, chatRecords };
    },
  );

  /** POST friend/sendout (userId, content, productId) — send a message, if the caller may. */
  signedInAction<{ Body: SendForm }>(
    app,
    FRIEND_PATHS.send,
    { body: SEND_FORM, response: replies(SEND_REPLY) },
    async (request) => {
      const f = request.body;
      const sent = await sendMessage(db, {
        senderId: signedInUser(request).id,
        receiverId: idParam(f.userId, 'userId'),
        productId: productParam(f.productId),
        content: f.content ?? '',
        now: now(),
        perMinute: deps.chatMessagesPerMinute,
      });
      noticeMessage(notices, sent.receiverId, sent.sender, sent.productId, f.content ?? '');
      return { success: true };
    },
  );

  /** GET friend/subordinatefriend/app — the users who registered with the caller's invitation code. */
  signedInLoad(app, FRIEND_PATHS.subordinates, SUBORDINATES_REPLY, async (request) => ({
    success: true,
    userBases: await recommendedUsers(db, signedInUser(request).id),
  }));
}

/** The id of the path; a form that names another is refused. */
function sameId(pathId: string, formId: string | undefined): number {
  if (formId !== undefined && formId.trim() !== '' && formId.trim() !== pathId)
    throw new Refusal('参数 friendid 与地址不符');
  return Number(pathId);
}
