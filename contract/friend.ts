// Friends, friend requests and conversations. A conversation is a pair of users, optionally
// about one product of one of them; its key on the screens (`prodid`) is the other person's
// id, or that id, "_" and the product id.
//
// Loads are GET. A friend request, its answer, a message and the two conversation requests
// change state (the conversation's start opens a reader and both move what counts as read),
// so they take POST and refuse GET. Who may write to whom is the service's decision: a friend;
// a merchant about one of their products or one whose shop the writer ordered from; a shopper
// who wrote to the merchant or ordered from the shop. A shopper who blocked a merchant gets no
// message from that merchant.
//
// Times are epoch milliseconds, for the phone to write in its own time zone; `now` says
// whether a message was sent today.
import {
  ACTION_REPLY,
  actionReply,
  boolean,
  fields,
  integer,
  list,
  orNull,
  record,
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { ID_PARAMS, SHOP_PRODUCT } from './product.ts';

export const FRIEND_PATHS = {
  /** GET: the friends, the latest conversations, the unread count and the waiting friend requests. */
  friends: 'friend/app',
  /** GET: the friend requests waiting for the caller's answer. */
  addRefresh: 'friend/addrefresh/app',
  /** GET: the caller's own id, for the add-friend screen. */
  addFriendPage: 'friend/addfriendjsp/app',
  /** GET `friendid`: the user with exactly that id, if any. */
  query: 'friend/query/app',
  /** POST, followed by the user id (form `friendid`, the same id): ask that user to be friends. */
  add: 'friend/add/app/',
  /** GET: the friend requests the caller received. */
  newFriends: 'friend/newfriend/app',
  /** POST, followed by the request id (form `friendid`, the same id): the addressee approves. */
  approve: 'friend/approval/app/',
  /** POST, followed by the request id (form `friendid`, the same id): the addressee refuses. */
  refuse: 'friend/refused/app/',
  /**
   * POST, followed by the conversation key: the conversation's latest messages, and a reader
   * of its own for the polls; with `pager.offset`, the page of older messages before that many.
   */
  conversation: 'friend/onetoone/app/',
  /** POST: the other person's messages that this reader has not been given yet. */
  refresh: 'friend/refreshchat/app',
  /** POST: send a message. */
  send: 'friend/sendout',
  /** GET: the users the caller recommended (registered with the caller's invitation code). */
  subordinates: 'friend/subordinatefriend/app',
} as const;

/** The longest message, in characters. */
export const MAX_MESSAGE = 500;
/** Messages of a conversation's first load and of each older page. */
export const CHAT_PAGE_SIZE = 15;
/** `productId` of a conversation about no product, in the polls and the messages list. */
export const NO_PRODUCT = -1;

/** The conversation key of the screens: the other person's id, and the product's when there is one. */
export function conversationKey(otherId: number | string, productId?: number | string | null): string {
  const p = productId == null || productId === '' ? NO_PRODUCT : Number(productId);
  return p > 0 ? `${otherId}_${p}` : String(otherId);
}

/** A conversation key read back: the other person's id and the product's (NO_PRODUCT for none); null when it is none. */
export function parseConversationKey(key: string): { otherId: number; productId: number } | null {
  const m = /^(\d{1,12})(?:_(-1|\d{1,12}))?$/.exec(key);
  if (!m) return null;
  const productId = m[2] === undefined ? NO_PRODUCT : Number(m[2]);
  return { otherId: Number(m[1]), productId: productId > 0 ? productId : NO_PRODUCT };
}

/** A friend of the caller's. */
export const FRIEND_ENTRY = record({ user2_id: integer, otherName: string, otherImg: orNull(string) });
export type FriendEntry = FromSchema<typeof FRIEND_ENTRY>;

/** One of the caller's conversations, at its latest message. `product_id` is NO_PRODUCT and `type` 0 for none. */
export const CONVERSATION_ENTRY = record({
  other: integer,
  product_id: integer,
  uname: string,
  uimgname: orNull(string),
  /** 1 when the conversation is about a product. */
  type: integer,
  /** The product's name; empty for none (or a product since removed). */
  pname: string,
  createTime: integer,
  content: string,
  /** Messages of the other's that none of the caller's screens has shown yet. */
  unread: integer,
});
export type ConversationEntry = FromSchema<typeof CONVERSATION_ENTRY>;

/** The states of a friend request as the requests list shows them. */
export const REQUEST_STATUS = { added: 0, waiting: 1 } as const;

/** A friend request the caller received: `status` 0 approved, 1 waiting for the caller's answer. */
export const REQUEST_ENTRY = record({ id: integer, otherName: string, otherImg: orNull(string), status: integer });
export type RequestEntry = FromSchema<typeof REQUEST_ENTRY>;

/** Reply of the friends screen; signed out, `friends` is null and nothing else comes. */
export const FRIENDS_REPLY = record(
  {
    friends: orNull(list(FRIEND_ENTRY)),
    lastRecords: list(CONVERSATION_ENTRY),
    /** Unread messages over every conversation. */
    count: integer,
    addFriendCount: integer,
    /** The latest waiting request; null when none waits. */
    lastAddFriend: orNull(REQUEST_ENTRY),
  },
  ['lastRecords', 'count', 'addFriendCount', 'lastAddFriend'],
);
export type FriendsReply = FromSchema<typeof FRIENDS_REPLY>;

/** Reply of the friend-request refresh: the waiting requests, newest first. */
export const ADD_REFRESH_REPLY = actionReply({
  addFriendCount: integer,
  addFriend: list(REQUEST_ENTRY),
  lastAddFriend: orNull(REQUEST_ENTRY),
});
export type AddRefreshReply = FromSchema<typeof ADD_REFRESH_REPLY>;

/** Reply of the add-friend screen's start; signed out, `sessionUser` is null. */
export const ADD_FRIEND_PAGE_REPLY = record({ sessionUser: orNull(record({ id: integer })) });
export type AddFriendPageReply = FromSchema<typeof ADD_FRIEND_PAGE_REPLY>;

export const QUERY_PARAMS = fields({ friendid: text(40) });
export type QueryParams = FromSchema<typeof QUERY_PARAMS>;

/** How a found user stands to the caller. */
export const IS_FRIEND = {
  none: 0,
  /** The found user asked the caller: "添加" approves that request. */
  askedMe: 1,
  /** The caller's request waits for the found user's answer. */
  waiting: 2,
  friends: 3,
} as const;

/** A found user: the public fields only. */
export const FOUND_USER = record({ id: integer, name: string, img: orNull(string), isFriend: integer });
export type FoundUser = FromSchema<typeof FOUND_USER>;

/** Reply of the find: the one user with the typed id, or none. */
export const QUERY_REPLY = actionReply({ listUsers: list(FOUND_USER) });
export type QueryReply = FromSchema<typeof QUERY_REPLY>;

/** The id of a path: a user's for a friend request, a request's for its answer. */
export { ID_PARAMS };
export type IdParams = FromSchema<typeof ID_PARAMS>;

/** The form of a friend request and of its answers: the path's id again. */
export const FRIEND_FORM = fields({ friendid: text(12) });
export type FriendForm = FromSchema<typeof FRIEND_FORM>;

export const FRIEND_ACTION_REPLY = ACTION_REPLY;
export type FriendActionReply = FromSchema<typeof FRIEND_ACTION_REPLY>;

export const NEW_FRIENDS_REPLY = actionReply({ friends: list(REQUEST_ENTRY) });
export type NewFriendsReply = FromSchema<typeof NEW_FRIENDS_REPLY>;

/** A message. `uimgname` is the sender's avatar, `pimgname` the receiver's. */
export const CHAT_RECORD = record({
  id: integer,
  send_id: integer,
  content: string,
  createTime: integer,
  now: boolean,
  uimgname: orNull(string),
  pimgname: orNull(string),
});
export type ChatRecord = FromSchema<typeof CHAT_RECORD>;

export const CONVERSATION_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 30 } },
  required: ['key'],
} as const;
export type ConversationParams = FromSchema<typeof CONVERSATION_PARAMS>;

export const CONVERSATION_FORM = fields({ 'pager.offset': text(12) });
export type ConversationForm = FromSchema<typeof CONVERSATION_FORM>;

/**
 * Reply of the conversation: its messages oldest first (the latest page, or the older page
 * asked for), the two people and the product. `readerId` comes with the first load only:
 * the polls of that screen send it back.
 */
export const CONVERSATION_REPLY = actionReply({
  chatRecords: list(CHAT_RECORD),
  sessionUser: record({ id: integer, imgname: orNull(string) }),
  userBase: record({ id: integer, name: string }),
  product: orNull(SHOP_PRODUCT),
  readerId: string,
});
export type ConversationReply = FromSchema<typeof CONVERSATION_REPLY>;

/** The poll: the other person, the conversation's product (NO_PRODUCT for none) and the screen's reader. */
export const REFRESH_FORM = fields({ userId: text(12), productId: text(12), readerId: text(64) });
export type RefreshForm = FromSchema<typeof REFRESH_FORM>;

/** The other person's messages this reader had not been given, oldest first; each comes once. */
export const REFRESH_REPLY = actionReply({ chatRecords: list(CHAT_RECORD) });
export type RefreshReply = FromSchema<typeof REFRESH_REPLY>;

/** A message to send: to `userId`, about `productId` (empty or NO_PRODUCT for none). */
export const SEND_FORM = fields({ userId: text(12), productId: text(12), content: text(4 * MAX_MESSAGE) });
export type SendForm = FromSchema<typeof SEND_FORM>;

export const SEND_REPLY = ACTION_REPLY;
export type SendReply = FromSchema<typeof SEND_REPLY>;

export const SUBORDINATES_REPLY = actionReply({ userBases: list(record({ name: string, imgname: orNull(string) })) });
export type SubordinatesReply = FromSchema<typeof SUBORDINATES_REPLY>;
