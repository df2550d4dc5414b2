// 我的购友: the friends tab. Its friends and its latest conversations, refreshed every 5000 ms,
// the waiting friend requests every 20000 ms (both skip while the app is in the background and
// refresh at once on its return, and at once on a notice about friends); the tab bar.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createPoll } from '../../frame/poll.ts';
import { autoSignIn, leadToSignIn } from '../../session/signin.ts';
import {
  conversationKey,
  loadFriends,
  loadWaitingRequests,
  type ConversationEntry,
  type FriendEntry,
  type FriendsReply,
  type RequestEntry,
} from '../../api/friend.ts';
import { tabScreen } from '../_parts/tabs.ts';
import { CHAT_SCREEN, friendsNotice, NOTICE_KIND } from './friends.ts';

export const FRIENDS_PERIOD_MS = 5000;
export const REQUESTS_PERIOD_MS = 20000;

export type FriendsPanel = 'friends' | 'messages';

export function myfriendCtrl(ctx: ScreenContext) {
  const { http, platform } = ctx;
  const model = createModel({
    friends: null as FriendEntry[] | null,
    lastRecords: [] as ConversationEntry[],
    count: 0,
    addFriendCount: 0,
    addFriend: [] as RequestEntry[],
    lastAddFriend: null as RequestEntry | null,
  });
  const ui = reactive({ panel: 'friends' as FriendsPanel, shown: false });
  const tabs = tabScreen(ctx);

  function load() {
    loadFriends(http, (reply: FriendsReply) => {
      if (!reply || reply.friends == null) return leadToSignIn(ctx);
      merge(model, reply);
      ui.panel = 'friends';
      ui.shown = true;
    });
  }

  const friendsPoll = createPoll(ctx, FRIENDS_PERIOD_MS, () => {
    if (model.friends == null) return;
    loadFriends(http, (reply) => merge(model, reply));
  });
  const requestsPoll = createPoll(ctx, REQUESTS_PERIOD_MS, () => {
    if (model.friends == null) return;
    loadWaitingRequests(http, (reply) => {
      const m = model as Partial<typeof model>;
      delete m.addFriendCount;
      delete m.addFriend;
      delete m.lastAddFriend;
      merge(model, reply);
    });
  });
  ctx.win.addDisposer(
    platform.push.onReceive((message) => {
      const notice = friendsNotice(message);
      if (!notice) return;
      friendsPoll.now();
      if (notice.kind === NOTICE_KIND.friendRequest) requestsPoll.now();
    }),
  );

  /** The conversation with a friend. */
  function openFriend(f: FriendEntry) {
    ctx.open(CHAT_SCREEN, { prodid: conversationKey(f.user2_id) });
  }

  /** A conversation of the messages panel: with that person, about that product. */
  function openConversation(c: ConversationEntry) {
    ctx.open(CHAT_SCREEN, { prodid: conversationKey(c.other, c.product_id) });
  }

  ctx.ready(() => {
    tabs.quitOnBack();
    autoSignIn(ctx, { onSuccess: load, onFailure: () => leadToSignIn(ctx), onSkip: load });
  });

  return { model, ui, selectTab: tabs.select, openFriend, openConversation };
}
