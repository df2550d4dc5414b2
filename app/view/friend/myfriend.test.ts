/*
 * Exercises the friends tab on a fake screen with fake timers, answering requests by hand. The
 * first friends reply decides what follows: a list shows the tab and lets timers and notices
 * refresh it, while null leads to sign-in and leaves the polls idle. The last case needs no reply,
 * since opening a conversation uses just the row it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { FRIEND_PATHS } from '../../api/friend.ts';
import { FRIENDS_PERIOD_MS, myfriendCtrl, REQUESTS_PERIOD_MS } from './myfriend.ts';

function screen() {
  const s = fakeScreen({ address: 'view/friend/myfriend.html' });
  return { s, ...myfriendCtrl(s.ctx) };
}
const request = (id: number, otherName = 'n' + id) => ({ id, otherName, otherImg: null, status: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the friends tab', () => {
  it('leads to sign-in when the service knows nobody, and its timers then ask nothing', async () => {
    const { s } = screen();
    // The first friends request goes out from a callback of `autoSignIn`, so it can be answered
    // only after this wait.
    await flush();
    s.last(FRIEND_PATHS.friends).answer({ friends: null });
    expect(s.calls).toContain('create view/login/login.html loginView');
    vi.advanceTimersByTime(REQUESTS_PERIOD_MS);
    expect(s.count(FRIEND_PATHS.friends)).toBe(1);
    expect(s.count(FRIEND_PATHS.addRefresh)).toBe(0);
  });

  it('refreshes the friends every 5000 ms and the requests every 20000 ms, the latter replacing the waiting ones', async () => {
    const { s, model, ui } = screen();
    await flush();
    s.last(FRIEND_PATHS.friends).answer({
      friends: [],
      lastRecords: [],
      count: 0,
      addFriendCount: 2,
      lastAddFriend: request(2, '老王'),
    });
    expect(ui.shown).toBe(true);
    vi.advanceTimersByTime(REQUESTS_PERIOD_MS);
    // 1 + 20000 / 5000 = 5: the first load and four turns, which go out although none of them has
    // been answered.
    expect(s.count(FRIEND_PATHS.friends)).toBe(1 + REQUESTS_PERIOD_MS / FRIENDS_PERIOD_MS);
    // The three request fields are deleted from the model before the merge, so the count of 2 and
    // the waiting entry give way to 0 and null.
    s.last(FRIEND_PATHS.addRefresh).answer({ success: true, addFriendCount: 0, addFriend: [], lastAddFriend: null });
    expect([model.addFriendCount, model.lastAddFriend]).toEqual([0, null]);
  });

  it('refreshes at once on a notice about friends', async () => {
    const { s } = screen();
    await flush();
    s.last(FRIEND_PATHS.friends).answer({
      friends: [],
      lastRecords: [],
      count: 0,
      addFriendCount: 0,
      lastAddFriend: null,
    });
    // A friend request refreshes both lists; other notices of type 1 refresh the friends alone.
    s.notice({ type: 1, kind: 'friendRequest', userId: 3 });
    expect([s.count(FRIEND_PATHS.friends), s.count(FRIEND_PATHS.addRefresh)]).toEqual([2, 1]);
    s.notice({ type: 2, kind: 'order', orderId: 3 });
    expect(s.count(FRIEND_PATHS.friends)).toBe(2);
  });

  it('opens a friend’s conversation by their id, and a conversation of the list with its product', async () => {
    const { s, openFriend, openConversation } = screen();
    openFriend({ user2_id: 7, otherName: 'x', otherImg: null });
    const entry = { other: 7, uname: 'x', uimgname: null, type: 1, pname: 'p', createTime: 0, content: '', unread: 0 };
    openConversation({ ...entry, product_id: 12 });
    // A product id of -1 means no product, so the key is the bare 7 again.
    openConversation({ ...entry, product_id: -1, type: 0 });
    expect(s.calls.filter((c) => c.startsWith('open'))).toEqual([
      'open view/friend/bosschat.html undefined {"prodid":"7"}',
      'open view/friend/bosschat.html undefined {"prodid":"7_12"}',
      'open view/friend/bosschat.html undefined {"prodid":"7"}',
    ]);
  });
});
