// Friends and conversations over the real paths: who may write to whom, delivery of each
// message once to each open screen, the friend requests' rules, and what a stranger to a
// conversation or a request is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRIEND_PATHS, IS_FRIEND, MAX_MESSAGE, NO_PRODUCT } from '../../contract/friend.ts';
import { ORDER_STATUS } from '../domain/order-states.ts';
import { LocalNoticeHub, type Notice } from '../services/notice-hub.ts';
import type { BuiltShop, BuiltUser } from '../testing.ts';
import { openOrdersApp, type OrdersApp } from '../testkit/orders.ts';

/**
 * A built user together with the cookie of a session already signed in, so helpers can act as that
 * user without further steps.
 */
type Person = BuiltUser & { cookie: string };

let t: OrdersApp;
/**
 * Collects the notices published during the whole file, in order. It is not emptied between tests,
 * so a test has to filter by user or look at the last entry.
 */
const heard: { userId: number; notice: Notice }[] = [];
const hub = new LocalNoticeHub();
/**
 * The original method is kept, bound to the hub, before it is replaced below. Calling
 * `hub.publish` from the replacement would call itself without end, and an unbound copy would lose
 * its `this`.
 */
const publish = hub.publish.bind(hub);
hub.publish = (userId, notice) => {
  heard.push({ userId, notice });
  publish(userId, notice);
};

beforeAll(async () => {
  // The allowance of five messages a minute is low so that one test can reach it. It also binds
  // the other tests: a user who must send more than five has to move `t.clock` on.
  t = await openOrdersApp({ notices: hub, chatMessagesPerMinute: 5 });
});
afterAll(() => t.close());

const at = (path: string) => '/' + path;

/**
 * Makes a new user at each call, so friendships, messages and the sending allowance of one test do
 * not reach into another.
 */
async function person(fields: Parameters<OrdersApp['b']['user']>[0] = {}): Promise<Person> {
  const u = await t.b.user(fields);
  return { ...u, cookie: await u.signIn() };
}
/**
 * The shop's `id` also serves as its merchant's user id: tests pass a shop to `send` as the
 * recipient and compare `sessionUser.id` with it.
 */
async function merchant(): Promise<BuiltShop & { cookie: string }> {
  const s = await t.shop();
  return { ...s, cookie: await s.signIn() };
}

/**
 * An empty string means no product when sending, while polling uses `NO_PRODUCT` for the same
 * thing. The reply is returned unchecked because many callers expect a refusal.
 */
function send(from: Person, to: { id: number }, content: string, productId: number | '' = '') {
  return t.post(at(FRIEND_PATHS.send), { userId: to.id, content, productId }, from.cookie);
}
/**
 * `key` is the other person's id, or that id and a product id joined by an underscore, as in
 * `${buyer.id}_${p.id}`. Opening the same conversation twice gives two readers, each with its own
 * record of what it has been given; `readerId` is what later polls must name.
 */
async function open(who: Person, key: string): Promise<{ readerId: string; records: { content: string }[] }> {
  const res = await t.post(at(FRIEND_PATHS.conversation) + key, {}, who.cookie);
  expect(res.statusCode, res.body).toBe(200);
  return { readerId: res.json().readerId, records: res.json().chatRecords };
}
/**
 * Asks once for what this reader has not been given yet. The status is left to the caller, since
 * some tests poll with a reader that is not theirs.
 */
async function pollOnce(who: Person, other: { id: number }, readerId: string, productId = NO_PRODUCT) {
  const res = await t.post(at(FRIEND_PATHS.refresh), { userId: other.id, productId, readerId }, who.cookie);
  return res;
}
/**
 * Takes the pending reply, not the awaited one, so two polls can be started together inside
 * `Promise.all`.
 */
const texts = async (res: ReturnType<typeof pollOnce>) =>
  ((await res).json().chatRecords as { content: string }[]).map((r) => r.content);
/**
 * Counts over the whole table by text alone, so a test that uses it needs a text no other test
 * sends.
 */
const stored = (content: string) =>
  t.row<{ n: number }>('SELECT count(*) AS n FROM chat_messages WHERE content = ?', content).n;

/**
 * Goes through the real request and approval, `a` asking and `b` approving. The request's id is
 * read from the database, and it must stand in both the path and the body of the approval.
 */
async function befriend(a: Person, b: Person) {
  await t.post(at(FRIEND_PATHS.add) + b.id, { friendid: b.id }, a.cookie);
  const id = t.row<{ id: number }>('SELECT id FROM friend_requests WHERE from_id = ? AND to_id = ?', a.id, b.id).id;
  expect((await t.post(at(FRIEND_PATHS.approve) + id, { friendid: id }, b.cookie)).json().success).toBe(true);
}

describe('delivery to each open conversation screen', () => {
  it('gives each message of the other person once to every reader, in order, however sends and polls interleave', async () => {
    const [a, b] = [await person(), await person()];
    await befriend(a, b);
    const aScreen = await open(a, String(b.id));
    const bPhone = await open(b, String(a.id));
    const bTablet = await open(b, String(a.id));
    const got = { a: [] as string[], bPhone: [] as string[], bTablet: [] as string[] };

    // The phone polls after each message from `a`, while the tablet stays silent until both a1 and
    // a2 are waiting. Readers of the same user must not use up each other's messages.
    await send(a, b, 'a1');
    got.bPhone.push(...(await texts(pollOnce(b, a, bPhone.readerId))));
    // b1 is the reader's own message: it must reach the screen of `a` but not come back to the
    // phone or tablet of `b` through a poll.
    await send(b, a, 'b1');
    await send(a, b, 'a2');
    got.a.push(...(await texts(pollOnce(a, b, aScreen.readerId))));
    got.bPhone.push(...(await texts(pollOnce(b, a, bPhone.readerId))));
    // Two polls of one screen at once (a slow one and the next): between them, each message once.
    const [x, y] = await Promise.all([
      texts(pollOnce(b, a, bTablet.readerId)),
      texts(pollOnce(b, a, bTablet.readerId)),
    ]);
    // The final check compares order too, so it would fail if a message came twice or if the later
    // one landed in the first answer.
    got.bTablet.push(...x, ...y);
    await send(a, b, 'a3');
    await send(b, a, 'b2');
    // One last round collects what is still open: b2 for `a`, and a3 for both screens of `b`.
    for (const [who, other, screen, into] of [
      [a, b, aScreen, got.a],
      [b, a, bPhone, got.bPhone],
      [b, a, bTablet, got.bTablet],
    ] as const) {
      into.push(...(await texts(pollOnce(who, other, screen.readerId))));
      // Asked again, nothing comes twice.
      expect(await texts(pollOnce(who, other, screen.readerId))).toEqual([]);
    }

    expect(got).toEqual({ a: ['b1', 'b2'], bPhone: ['a1', 'a2', 'a3'], bTablet: ['a1', 'a2', 'a3'] });
    // A reload shows everything again, and what its screens were given no longer counts as unread.
    expect((await open(b, String(a.id))).records.map((r) => r.content)).toEqual(['a1', 'b1', 'a2', 'a3', 'b2']);
    // The list is read after the reload, so it has to agree with what the screens were given:
    // nothing unread, though the last message is still shown.
    const list = (await t.get(at(FRIEND_PATHS.friends), b.cookie)).json();
    expect(list.count).toBe(0);
    expect(list.lastRecords).toMatchObject([{ other: a.id, product_id: NO_PRODUCT, content: 'b2', unread: 0 }]);
  });

  it('counts as unread what none of the reader’s screens has been given, per conversation and in all', async () => {
    const [a, b] = [await person(), await person()];
    await befriend(a, b);
    await send(a, b, 'one');
    await send(a, b, 'two');
    // No screen of `b` is open yet, so both messages count, in the total and in the conversation's
    // own figure.
    const list = (await t.get(at(FRIEND_PATHS.friends), b.cookie)).json();
    expect(list.count).toBe(2);
    expect(list.lastRecords[0]).toMatchObject({ other: a.id, content: 'two', unread: 2 });
    // Opening the conversation hands over the first two messages, which takes the count from 2 to
    // 0. The third then raises it to 1, and the poll brings it back to 0.
    const screen = await open(b, String(a.id));
    await send(a, b, 'three');
    expect((await t.get(at(FRIEND_PATHS.friends), b.cookie)).json().count).toBe(1);
    await pollOnce(b, a, screen.readerId);
    expect((await t.get(at(FRIEND_PATHS.friends), b.cookie)).json().count).toBe(0);
  });
});

describe('side by side', () => {
  it('gives a reader every message however many are sent at once, and keeps one request of a pair asked at once', async () => {
    const [a, b] = [await person(), await person()];
    await befriend(a, b);
    const screen = await open(b, String(a.id));
    const got: string[] = [];
    // The sends are started but not awaited, so they run beside the polls below. Four stay within
    // the allowance of five a minute.
    const sends = Array.from({ length: 4 }, (_, i) => send(a, b, `同时${i}`));
    // Polls beside the sends: whatever order the sends commit in, no message is passed over.
    for (let i = 0; i < 3; i++) got.push(...(await texts(pollOnce(b, a, screen.readerId))));
    await Promise.all(sends);
    // A message may be committed after the last poll of the loop, so one more poll is needed once
    // all sends have finished.
    got.push(...(await texts(pollOnce(b, a, screen.readerId))));
    // The order of simultaneous sends is not fixed, hence the sort. Comparing the full list still
    // catches a lost message as well as a doubled one.
    expect(got.sort()).toEqual(['同时0', '同时1', '同时2', '同时3']);

    const [c, d] = [await person(), await person()];
    // `c` asks `d` twice while `d` asks `c`. Since asking back accepts a waiting request, any
    // order ends in friendship, but which reply reports success depends on that order, so only the
    // statuses are checked.
    const asks = await Promise.all(
      [c, c, d].map((from) =>
        t.post(at(FRIEND_PATHS.add) + (from === c ? d.id : c.id), { friendid: from === c ? d.id : c.id }, from.cookie),
      ),
    );
    expect(asks.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // One row for `c` shows that the three requests did not create the friendship more than once.
    expect(t.row<{ n: number }>('SELECT count(*) AS n FROM friendships WHERE user_id = ?', c.id).n).toBe(1);
  });
});

describe('who may write to whom', () => {
  let shopper: Person;
  let friend: Person;
  let stranger: Person;
  let shop: BuiltShop & { cookie: string };
  let otherShop: BuiltShop & { cookie: string };
  let productId: number;
  let otherProductId: number;
  let customer: Person;
  let blocker: Person;

  // These people and shops serve all rows of the table below, so what one row sends is still there
  // for the next.
  beforeAll(async () => {
    [shopper, friend, stranger, blocker] = [await person(), await person(), await person(), await person()];
    await befriend(shopper, friend);
    shop = await merchant();
    otherShop = await merchant();
    productId = (await t.product(shop)).id;
    otherProductId = (await t.product(otherShop)).id;
    // A customer of the shop: one order of theirs, paid.
    const trade = await t.orderIn({ state: ORDER_STATUS.toShip });
    customer = trade.buyer;
    // From here on `shop` and `productId` belong to the order, replacing those made above, so the
    // customer rows and the product rows speak of the same merchant. This has to happen before the
    // block below, which names `shop.id`.
    shop = trade.shop;
    productId = trade.products[0].id;
    // The block is in place when the question below is sent, and that send still succeeds: a block
    // stops the merchant's messages to the blocker, not the blocker's to the merchant.
    expect(
      (await t.post(at('user/blacklist/defriend/app/') + shop.id, { remarks: '不想收到消息' }, blocker.cookie)).json(),
    ).toMatchObject({ success: true });
    // The blocker asked about a product before blocking the shop.
    expect((await send(blocker, shop, '还有货吗', productId)).json().success).toBe(true);
  });

  // The parties are given as functions because the table is built before `beforeAll` fills the
  // variables. The order of rows matters: the merchant may answer the stranger only because the
  // stranger wrote in the second row, so that row cannot pass alone. A sender without permission
  // gets 200 with `success: false`, while a product of another shop, oneself or an unknown user
  // gets 404.
  it.each([
    ['a friend', () => [shopper, friend, ''], 200, true],
    ['a shopper to a merchant about one of the merchant’s products', () => [stranger, shop, productId], 200, true],
    ['a shopper to the merchant of a shop they ordered from', () => [customer, shop, ''], 200, true],
    ['a merchant to a customer who ordered from the shop', () => [shop, customer, ''], 200, true],
    ['a merchant answering a shopper who wrote to them', () => [shop, stranger, productId], 200, true],
    ['a shopper who blocked the merchant, still to that merchant', () => [blocker, shop, productId], 200, true],
    ['a merchant to a shopper who blocked them', () => [shop, blocker, productId], 200, false],
    ['a shopper to a merchant without a product or an order', () => [stranger, otherShop, ''], 200, false],
    ['a merchant to a shopper who never wrote nor ordered', () => [otherShop, friend, ''], 200, false],
    ['a shopper to a shopper who is no friend', () => [stranger, friend, ''], 200, false],
    ['a shopper to a merchant about another shop’s product', () => [stranger, shop, otherProductId], 404, false],
    ['anyone to themselves', () => [stranger, stranger, ''], 404, false],
    ['anyone to nobody', () => [stranger, { id: 999999 }, ''], 404, false],
  ] as const)('%s', async (_case, parties, status, allowed) => {
    const [from, to, product] = parties() as unknown as [Person, { id: number }, number | ''];
    // The case title makes the text unique, so `stored` counts this row's message alone.
    const content = `问问：${_case}`;
    const res = await send(from, to, content, product);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(allowed);
    // Checks the table as well as the reply: a refused message must leave nothing behind for the
    // recipient to load later.
    expect(stored(content)).toBe(allowed ? 1 : 0);
  });

  it('refuses the blocked merchant with a message that says why', async () => {
    // Sent without a product, unlike the blocked row in the table, and the answer still names the
    // block as the reason.
    expect((await send(shop, blocker, '在吗')).json()).toEqual({
      success: false,
      message: '对方已将您拉黑，消息无法发送',
    });
  });

  it('takes plain text of 1 to 500 characters, stored as typed, and a sane number a minute', async () => {
    const [a, b] = [await person(), await person()];
    await befriend(a, b);
    const markup = '<img src=x onerror=alert(1)> & "quotes"';
    // The emoji takes two UTF-16 units, so 500 of them have a `length` of 1000. Accepting them
    // shows that the limit counts whole characters and not string length.
    for (const [content, ok] of [
      ['', false],
      ['字'.repeat(MAX_MESSAGE + 1), false],
      ['😀'.repeat(MAX_MESSAGE), true],
      [markup, true],
    ] as const)
      expect((await send(a, b, content)).json().success, content.slice(0, 10)).toBe(ok);
    // The conversation is read as the recipient, so the markup is checked after the full way
    // through storage and back: it must return neither escaped nor stripped.
    const screen = await open(b, String(a.id));
    expect(screen.records.at(-1)).toMatchObject({ content: markup });
    // Five a minute in this app: two sent above, three more, then one too many.
    for (const n of [1, 2, 3]) expect((await send(a, b, `第${n}条`)).json().success).toBe(true);
    // The empty and the overlong text did not use up the allowance: only the two accepted ones and
    // the three after them make five, and this sixth is refused.
    expect((await send(a, b, '太快了')).json()).toEqual({ success: false, message: '发送太频繁，请稍后再试' });
    // Moves the test clock 61 seconds on, just past the minute, so the earlier messages no longer
    // count. The clock is shared by the file and is not set back.
    t.clock.now += 61_000;
    expect((await send(a, b, '过了一分钟')).json().success).toBe(true);
  });
});

describe('a conversation’s records go to its two members only', () => {
  it('answers a pair the caller has no business with, and a reader of someone else’s, as unknown ones', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    await befriend(a, b);
    await send(a, b, '只给你看');
    const aScreen = await open(a, String(b.id));
    // An id that belongs to nobody gives the answer that a real but unrelated user must get as
    // well.
    const unknown = await t.post(at(FRIEND_PATHS.conversation) + '999999', {}, c.cookie);
    const strangers = await t.post(at(FRIEND_PATHS.conversation) + String(a.id), {}, c.cookie);
    expect(unknown.statusCode).toBe(404);
    expect([strangers.statusCode, strangers.json().success]).toEqual([404, false]);
    expect(strangers.body).not.toContain('只给你看');
    // c names a's reader: as if it did not exist.
    await send(b, a, '悄悄话');
    // `c` tries the reader of `a` with both members as the other person, so neither choice may
    // open it.
    for (const res of [await pollOnce(c, b, aScreen.readerId), await pollOnce(c, a, aScreen.readerId)]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('悄悄话');
    }
    // The refused polls must not have moved the reader on: its owner still receives the message
    // afterwards.
    expect(await texts(pollOnce(a, b, aScreen.readerId))).toEqual(['悄悄话']);
  });

  it('pages back through older messages and the product the conversation is about', async () => {
    const s = await merchant();
    // The tags in the description and the price in fen are there to be converted; the reply below
    // has plain text and 1250 / 100 = 12.5.
    const p = await t.product(s, { name: '问价商品', description: '<p>好吃<b>不贵</b></p>', price_fen: 1250 });
    const buyer = await person();
    for (let i = 1; i <= 20; i++) {
      // Twenty messages exceed the allowance many times over. At 15 seconds apart, no more than
      // five fall within a minute, even counting both ends.
      t.clock.now += 15_000; // within the sender's allowance a minute
      expect((await send(buyer, s, `第${i}问`, p.id)).json().success).toBe(true);
    }
    // The merchant opens it, so the key names the buyer: it holds the other person's id, whoever
    // is calling.
    const first = await t.post(at(FRIEND_PATHS.conversation) + `${buyer.id}_${p.id}`, {}, s.cookie);
    expect(first.json()).toMatchObject({
      userBase: { id: buyer.id },
      sessionUser: { id: s.id },
      product: { id: p.id, name: '问价商品', description: '好吃不贵', price: 12.5 },
    });
    // The first page holds the newest 15 of 20, oldest first: i = 0 gives message 6 and i = 14
    // gives message 20.
    expect(first.json().chatRecords.map((r: { content: string }) => r.content)).toEqual(
      Array.from({ length: 15 }, (_, i) => `第${i + 6}问`),
    );
    // The offset counts back from the newest message, so 15 skips messages 6 to 20 and leaves 1 to
    // 5.
    const older = await t.post(at(FRIEND_PATHS.conversation) + `${buyer.id}_${p.id}`, { 'pager.offset': 15 }, s.cookie);
    // Paging back only reads. A second reader here would give the same screen two records of what
    // it has been given.
    expect(older.json().readerId).toBeUndefined();
    expect(older.json().chatRecords.map((r: { content: string }) => r.content)).toEqual([
      '第1问',
      '第2问',
      '第3问',
      '第4问',
      '第5问',
    ]);
    // The product's conversation is its own: the pair without a product has none.
    expect((await t.post(at(FRIEND_PATHS.conversation) + String(buyer.id), {}, s.cookie)).json().chatRecords).toEqual(
      [],
    );
    // Hearing of each: the merchant was told of the first question, with its conversation.
    expect(heard.filter((h) => h.userId === s.id)[0].notice).toMatchObject({
      type: 1,
      kind: 'message',
      content: '第1问',
      userId: buyer.id,
      productId: p.id,
    });
  });
});

describe('friend requests', () => {
  it('finds a user by the exact id only, with the public fields and how they stand to the caller', async () => {
    const [a, b] = [await person({ name: '找我的人' }), await person()];
    // The text is encoded because one search below contains a percent sign, which would otherwise
    // break the query string.
    const find = async (text: string) =>
      (await t.get(at(FRIEND_PATHS.query) + '?friendid=' + encodeURIComponent(text), a.cookie)).json().listUsers;
    expect(await find(String(b.id))).toEqual([{ id: b.id, name: b.name, img: null, isFriend: IS_FRIEND.none }]);
    // Replaces the last digit by a percent sign, so id 12 becomes `1%`. Used as a pattern this
    // would match the user; as an exact id it matches nobody.
    expect(await find(String(b.id).slice(0, -1) + '%')).toEqual([]);
    expect(await find(String(a.id))).toEqual([]);
    await t.post(at(FRIEND_PATHS.add) + b.id, { friendid: b.id }, a.cookie);
    // One request looks different from each end: the asker sees it as waiting, while the other
    // user, below, sees that they were asked.
    expect((await find(String(b.id)))[0].isFriend).toBe(IS_FRIEND.waiting);
    const fromB = (await t.get(at(FRIEND_PATHS.query) + '?friendid=' + a.id, b.cookie)).json().listUsers;
    expect(fromB).toEqual([{ id: a.id, name: '找我的人', img: null, isFriend: IS_FRIEND.askedMe }]);
  });

  it('keeps one waiting request a pair, lets only the addressee answer, once, and lists the friend on both sides', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const ask = (from: Person, to: { id: number }) =>
      t.post(at(FRIEND_PATHS.add) + to.id, { friendid: to.id }, from.cookie);
    // Asking oneself is refused in the body of the reply, while an unknown id in the next line
    // gets a 404.
    expect((await ask(a, a)).json().success).toBe(false);
    expect((await ask(a, { id: 999999 })).statusCode).toBe(404);
    expect((await ask(a, b)).json()).toMatchObject({ success: true });
    expect((await ask(a, b)).json()).toMatchObject({ success: false, message: '好友申请已发出，请等待对方审核' });
    // `heard` keeps growing through the file, so the last entry is the one to look at, and this
    // check has to follow the asking before anything else is published.
    expect(heard.at(-1)).toMatchObject({ userId: b.id, notice: { type: 1, kind: 'friendRequest' } });
    const waiting = (await t.get(at(FRIEND_PATHS.newFriends), b.cookie)).json().friends;
    expect(waiting).toMatchObject([{ otherName: a.name, status: 1 }]);
    const id = waiting[0].id;
    // The friends page carries its own count and the latest request, which must be the same one as
    // in the list of new friends.
    expect((await t.get(at(FRIEND_PATHS.friends), b.cookie)).json()).toMatchObject({
      addFriendCount: 1,
      lastAddFriend: { id, otherName: a.name },
    });
    // Neither the requester nor a third user may answer it; a path that names the request
    // another way is refused.
    for (const who of [a, c])
      expect((await t.post(at(FRIEND_PATHS.approve) + id, { friendid: id }, who.cookie)).statusCode).toBe(404);
    // The addressee is the right one here, but path and body name different requests, so it is
    // refused as a bad request.
    expect((await t.post(at(FRIEND_PATHS.approve) + id, { friendid: id + 1 }, b.cookie)).statusCode).toBe(400);
    // This approval works only if the failed attempts above left the request waiting.
    expect((await t.post(at(FRIEND_PATHS.approve) + id, { friendid: id }, b.cookie)).json().success).toBe(true);
    // Refusing after approving must change nothing; the lists below still show the friendship on
    // both sides.
    expect((await t.post(at(FRIEND_PATHS.refuse) + id, { friendid: id }, b.cookie)).json()).toMatchObject({
      success: false,
      message: '该好友申请已处理',
    });
    for (const [me, other] of [
      [a, b],
      [b, a],
    ])
      expect((await t.get(at(FRIEND_PATHS.friends), me.cookie)).json().friends).toEqual([
        { user2_id: other.id, otherName: other.name, otherImg: null },
      ]);
    // An approved request stays in the addressee's list, its status going from 1 to 0.
    expect((await t.get(at(FRIEND_PATHS.newFriends), b.cookie)).json().friends).toMatchObject([{ id, status: 0 }]);
    expect((await ask(b, a)).json().message).toBe('你们已经是好友了');
  });

  it('takes asking back as the answer to a waiting request; a refused one may be asked again', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const ask = (from: Person, to: { id: number }) =>
      t.post(at(FRIEND_PATHS.add) + to.id, { friendid: to.id }, from.cookie);
    await ask(a, b);
    // `b` never calls the approval path: asking `a` back while the request waits settles it at
    // once.
    expect((await ask(b, a)).json()).toMatchObject({ success: true, message: '已添加为好友' });
    expect((await t.get(at(FRIEND_PATHS.friends), a.cookie)).json().friends).toMatchObject([{ user2_id: b.id }]);
    await ask(c, a);
    // The first entry is the request from `c`. The one `a` sent to `b` is not in this list, as the
    // empty list after the refusal confirms.
    const id = (await t.get(at(FRIEND_PATHS.newFriends), a.cookie)).json().friends[0].id;
    expect((await t.post(at(FRIEND_PATHS.refuse) + id, { friendid: id }, a.cookie)).json().success).toBe(true);
    // A refused request leaves the list; asking again is a new one.
    expect((await t.get(at(FRIEND_PATHS.newFriends), a.cookie)).json().friends).toEqual([]);
    // A refusal does not bar the asker: the same pair can have a new request afterwards.
    expect((await ask(c, a)).json().success).toBe(true);
  });
});

describe('the paths', () => {
  it.each([
    FRIEND_PATHS.add + '1',
    FRIEND_PATHS.approve + '1',
    FRIEND_PATHS.refuse + '1',
    FRIEND_PATHS.conversation + '1',
    FRIEND_PATHS.refresh,
    FRIEND_PATHS.send,
  ])('%s changes state: GET is refused', async (path) => {
    // The caller is signed in and the query carries plausible fields, so 405 can only be about the
    // method.
    const someone = await person();
    const res = await t.get(at(path) + '?userId=1&content=x', someone.cookie);
    expect(res.statusCode).toBe(405);
  });

  it('answers a signed-out caller as each screen expects', async () => {
    // The two pages answer with a null where their data would be, while sending a message gives a
    // refusal with a text.
    expect((await t.get(at(FRIEND_PATHS.friends))).json()).toEqual({ friends: null });
    expect((await t.get(at(FRIEND_PATHS.addFriendPage))).json()).toEqual({ sessionUser: null });
    expect((await t.post(at(FRIEND_PATHS.send), { userId: 1, content: 'x' })).json()).toEqual({
      success: false,
      message: '请先登录',
    });
  });

  it('lists the users the caller recommended', async () => {
    const inviter = await person();
    // `inviter_id` is what ties the new user to the caller, and the stored `photo` comes back
    // under the name `imgname`.
    await t.b.user({ name: '被推荐的人', inviter_id: inviter.id, photo: 'u.jpg' });
    expect((await t.get(at(FRIEND_PATHS.subordinates), inviter.cookie)).json().userBases).toEqual([
      { name: '被推荐的人', imgname: 'u.jpg' },
    ]);
  });
});
