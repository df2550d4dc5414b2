// Friend and conversation requests. Loads go through the request helper as GET; a friend
// request, its answer, a message and the conversation's own requests change state on the
// service, so they go as POST: the friend-request paths, the poll and the send direct (no
// time-out of their own), the conversation's loads through the helper.
import {
  conversationKey,
  parseConversationKey,
  FRIEND_PATHS,
  IS_FRIEND,
  NO_PRODUCT,
  REQUEST_STATUS,
  type AddFriendPageReply,
  type AddRefreshReply,
  type ChatRecord,
  type ConversationEntry,
  type ConversationReply,
  type FoundUser,
  type FriendActionReply,
  type FriendEntry,
  type FriendsReply,
  type NewFriendsReply,
  type QueryReply,
  type RefreshReply,
  type RequestEntry,
  type SendReply,
  type SubordinatesReply,
} from '../../contract/friend.ts';
import type { Direct, Http } from '../frame/http.ts';

export { conversationKey, parseConversationKey, FRIEND_PATHS, IS_FRIEND, NO_PRODUCT, REQUEST_STATUS };
export type {
  AddFriendPageReply,
  AddRefreshReply,
  ChatRecord,
  ConversationEntry,
  ConversationReply,
  FoundUser,
  FriendEntry,
  FriendsReply,
  NewFriendsReply,
  QueryReply,
  RefreshReply,
  RequestEntry,
  SubordinatesReply,
};

type OnFail = (error: unknown) => void;

export function loadFriends(http: Http, onReply: (reply: FriendsReply) => void): void {
  http.get(FRIEND_PATHS.friends, null, onReply);
}

export function loadWaitingRequests(http: Http, onReply: (reply: AddRefreshReply) => void): void {
  http.get(FRIEND_PATHS.addRefresh, null, onReply);
}

export function loadAddFriendPage(http: Http, onReply: (reply: AddFriendPageReply) => void): void {
  http.get(FRIEND_PATHS.addFriendPage, null, onReply);
}

/** Finds the user whose id is exactly the typed text. */
export function findUser(http: Http, typed: string, onReply: (reply: QueryReply) => void): void {
  http.get(FRIEND_PATHS.query, { friendid: typed }, onReply);
}

/** Asks the user `id` to be friends; nothing waits for the answer. */
export function askFriend(direct: Direct, id: number | string): void {
  direct.post(FRIEND_PATHS.add + encodeURIComponent(String(id)), { friendid: id }, () => {}, { as: 'json' });
}

export function loadReceivedRequests(http: Http, onReply: (reply: NewFriendsReply) => void): void {
  http.get(FRIEND_PATHS.newFriends, null, onReply);
}

/** Approves or refuses the request `id`; `onReply` runs only for a reply that parses as JSON. */
export function answerRequest(
  direct: Direct,
  id: number | string,
  approve: boolean,
  onReply: (reply: FriendActionReply) => void,
): void {
  const path = (approve ? FRIEND_PATHS.approve : FRIEND_PATHS.refuse) + encodeURIComponent(String(id));
  direct.post(path, { friendid: id }, onReply, { as: 'json' });
}

/** The conversation of `prodid` (the key as the screens carry it); with an offset, the older page before that many messages. */
export function loadConversation(
  http: Http,
  prodid: string,
  offset: number | null,
  onReply: (reply: ConversationReply) => void,
  onFail?: OnFail,
): void {
  http.post(
    FRIEND_PATHS.conversation + encodeURIComponent(prodid),
    offset === null ? null : { 'pager.offset': offset },
    onReply,
    { onFail },
  );
}

/** The other person's messages this screen's reader has not had yet. */
export function pollMessages(
  direct: Direct,
  fields: { userId: number; productId: number; readerId: string },
  onReply: (reply: RefreshReply) => void,
  onFail?: OnFail,
): void {
  direct.post(FRIEND_PATHS.refresh, fields, onReply, { as: 'json', onFail });
}

/** Sends a message; `onEnd` gets the reply, or null when none came. */
export function sendMessage(
  direct: Direct,
  fields: { userId: number; content: string; productId: number | '' },
  onEnd: (reply: SendReply | null) => void,
): void {
  direct.post(FRIEND_PATHS.send, fields, (r) => onEnd(r && typeof r === 'object' ? (r as SendReply) : null), {
    as: 'json',
    onFail: () => onEnd(null),
  });
}

export function loadSubordinates(http: Http, onReply: (reply: SubordinatesReply) => void): void {
  http.get(FRIEND_PATHS.subordinates, null, onReply);
}
