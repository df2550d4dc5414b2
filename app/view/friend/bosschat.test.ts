/*
 * Runs the conversation controller on a fake screen, with requests answered by hand and timers
 * moved by the test. The conversation cases answer the start load, then trigger a timer turn, a
 * notice, a send or a scroll, and read the requests sent and the bubbles kept in `ui`. Polling
 * needs the reader id and the other user from the start reply, so no poll goes out before that
 * answer. The last group checks the avatar and price functions without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { FRIEND_PATHS } from '../../api/friend.ts';
import { bosschatCtrl, EMPTY_MESSAGE, otherAvatar, POLL_MS, priceText, VIBRATE_MS } from './bosschat.ts';

const ME = 1;
const OTHER = 7;
/**
 * `uimgname` is the writer's picture and `pimgname` the receiver's, so a record in either
 * direction leads to other.jpg for the other person.
 */
const record = (id: number, from: number, content = 'm' + id) => ({
  id,
  send_id: from,
  content,
  createTime: 0,
  now: true,
  uimgname: from === ME ? 'me.jpg' : 'other.jpg',
  pimgname: from === ME ? 'other.jpg' : 'me.jpg',
});
const start = (records = [record(1, OTHER), record(2, ME)], product: object | null = null) => ({
  success: true,
  chatRecords: records,
  sessionUser: { id: ME, imgname: 'me.jpg' },
  userBase: { id: OTHER, name: '老板' },
  product,
  readerId: 'R1',
});

/**
 * The controller reads this clock, which the fake timers don't move, so an unanswered poll never
 * reaches its time-out here. It must not read 0, since a `pollOut` of 0 means that no poll is out.
 */
function screen(prodid: string | number = OTHER) {
  const s = fakeScreen({ address: 'view/friend/bosschat.html', params: { prodid } });
  const clock = { now: 1_000_000 };
  const c = bosschatCtrl(s.ctx, () => clock.now);
  const load = s.last(FRIEND_PATHS.conversation + String(prodid));
  return { s, clock, load, ...c };
}
const polls = (s: ReturnType<typeof fakeScreen>) => s.sent.filter((r) => r.path === FRIEND_PATHS.refresh);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the conversation', () => {
  it('polls every 2000 ms once loaded: each message vibrates and comes as a bubble, in order', async () => {
    const { s, load, ui } = screen();
    vi.advanceTimersByTime(POLL_MS);
    expect(polls(s)).toHaveLength(0); // nothing to poll for before the start reply
    load.answer(start());
    expect(ui.shown).toBe(true);
    expect(ui.otherImg).toBe('other.jpg');
    vi.advanceTimersByTime(POLL_MS);
    expect(polls(s).map((r) => r.params)).toEqual([
      [
        ['userId', OTHER],
        ['productId', -1],
        ['readerId', 'R1'],
      ],
    ]);
    polls(s)[0].answer({ success: true, chatRecords: [record(3, OTHER, 'a'), record(4, OTHER, 'b')] });
    expect(s.vibrations).toEqual([VIBRATE_MS, VIBRATE_MS]);
    expect(ui.appended.map((a) => [a.mine, a.content, a.time])).toEqual([
      [false, 'a', null],
      [false, 'b', null],
    ]);
    await flush();
  });

  it('asks one poll at a time; a notice for this conversation asks at once, and on top no banner shows', () => {
    const { s, load } = screen('7_12');
    load.answer(start([], { id: 12, name: 'p', isSpecialOffer: false, specialOfferStatus: null, price: 3 }));
    // The notice names the user and product of the key 7_12, so a poll goes out without a timer
    // turn; `true` comes back because this window is on top with the app in front.
    expect(s.notice({ type: 1, kind: 'message', userId: OTHER, productId: 12 })).toBe(true);
    expect(polls(s)).toHaveLength(1);
    expect(polls(s)[0].params).toContainEqual(['productId', 12]);
    // Another conversation's notice, or one of an order, asks nothing and leaves the banner.
    expect(s.notice({ type: 1, kind: 'message', userId: OTHER, productId: -1 })).toBeFalsy();
    expect(s.notice({ type: 2, kind: 'order', orderId: 5 })).toBeFalsy();
    // The timer's turn while the first is out waits for it, then asks.
    vi.advanceTimersByTime(POLL_MS);
    // The turn only sets `pollAgain`. The first poll's answer, though empty, clears `pollOut` and
    // sends the second straight away, with no further timer turn.
    expect(polls(s)).toHaveLength(1);
    polls(s)[0].answer({ success: true, chatRecords: [] });
    expect(polls(s)).toHaveLength(2);
  });

  it('skips its turns while the app is in the background and asks at once on its return', () => {
    const { s, load } = screen();
    load.answer(start());
    s.setBackground(true);
    vi.advanceTimersByTime(3 * POLL_MS);
    expect(polls(s)).toHaveLength(0);
    // The three missed turns are not made up: the return brings one poll.
    s.setBackground(false);
    expect(polls(s)).toHaveLength(1);
  });

  it('sends what is typed and always shows its bubble, marked when the service refused it', () => {
    const { s, load, ui, send } = screen();
    load.answer(start());
    send();
    expect(s.dialogs).toEqual(['alert ' + EMPTY_MESSAGE]);
    expect(s.count(FRIEND_PATHS.send)).toBe(0);

    for (const [text, reply, failed] of [
      ['你好', { success: true }, false],
      ['在吗', { success: false, message: '对方已将您拉黑，消息无法发送' }, true],
    ] as const) {
      ui.text = text;
      send();
      send(); // a second tap while it is out sends nothing
      s.last(FRIEND_PATHS.send).answer(reply);
      expect(ui.text).toBe('');
      expect(ui.appended.at(-1)).toMatchObject({ mine: true, content: text, failed });
    }
    expect(s.count(FRIEND_PATHS.send)).toBe(2);
    // With no product the send carries an empty `productId`, whereas a poll for the same
    // conversation carries -1.
    expect(s.last(FRIEND_PATHS.send).params).toEqual([
      ['userId', OTHER],
      ['content', '在吗'],
      ['productId', ''],
    ]);
    expect(s.dialogs).toContain('toast 对方已将您拉黑，消息无法发送');
    // The refused message counts as sent too, and this count goes into the offset for older pages.
    expect(ui.sent).toBe(2);
  });

  it('pages back from the top past everything shown, once at a time, showing no message twice', async () => {
    const { s, load, ui, model, send } = screen();
    load.answer(start([record(10, OTHER), record(11, ME)]));
    ui.text = 'x';
    send();
    s.last(FRIEND_PATHS.send).answer({ success: true });
    vi.advanceTimersByTime(POLL_MS);
    polls(s)[0].answer({ success: true, chatRecords: [record(13, OTHER)] });

    s.scrollTop();
    s.scrollTop();
    // The start load uses the same path without parameters, so the length test leaves just the
    // page requests. The second scroll adds none because `ui.older` is still set.
    const older = s.sent.filter((r) => r.path === FRIEND_PATHS.conversation + OTHER && r.params.length);
    // Two loaded, one sent and one polled since.
    expect(older.map((r) => r.params)).toEqual([[['pager.offset', 4]]]);
    // Record 10 overlaps what is already loaded; it is dropped by its id, leaving 8 and 9 above 10
    // and 11.
    older[0].answer({ success: true, chatRecords: [record(8, OTHER), record(9, ME), record(10, OTHER)] });
    expect([...ui.earlier, ...model.chatRecords].map((r) => r.id)).toEqual([8, 9, 10, 11]);
    expect(ui.older).toBe(false);

    s.scrollTop();
    s.last(FRIEND_PATHS.conversation + OTHER).fail();
    s.scrollTop();
    // A failed page leaves the guard set: no further pages on this screen.
    expect(s.sent.filter((r) => r.path === FRIEND_PATHS.conversation + OTHER)).toHaveLength(3);
    await flush();
  });
});

describe('the conversation’s pieces', () => {
  it.each([
    [[record(1, ME)], 'other.jpg'],
    [[record(1, OTHER)], 'other.jpg'],
    [[], null],
  ])('the other person’s avatar from %j', (records, avatar) => {
    expect(otherAvatar(records, ME)).toBe(avatar);
  });

  // The flag and state 2 must agree: neither gives the list price 10, both give the special price
  // 8, and a mismatch such as false with 2 gives no price.
  it.each([
    [false, null, '￥10'],
    [false, 2, null],
    [true, 2, '￥8'],
    [true, 1, null],
    [true, 3, null],
  ])('offer %s, state %s: price %s', (isSpecialOffer, specialOfferStatus, text) => {
    expect(priceText({ isSpecialOffer, specialOfferStatus, price: 10, specialOfferMoney: 8 })).toBe(text);
  });
});
