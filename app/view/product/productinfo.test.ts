/*
 * Drives the product detail controller through a fake screen that records requests, dialogs,
 * window calls and device calls. Each test opens the screen with `opened`, which lets the pending
 * promises settle, then answers the recorded requests by hand and checks the state or the recorded
 * calls. The sign-in replay and the detail request are answered separately, so a test can choose
 * their order or leave one unanswered. The clock is fixed, which makes cache ages exact.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { productinfoCtrl } from './productinfo.ts';
import { cacheEntryText } from './detail.ts';

const DETAIL = 'product/app/12';
const REPLAY = 'login/submit/app';
const UPDATE = 'booking/shoppingcart/update';
/**
 * `Date.UTC` counts months from zero, so 5 is June. The controller gets this instant as its clock.
 */
const NOW = Date.UTC(2025, 5, 1, 8);
const STORED = JSON.stringify({ nameOrMail: '13800000001', password: 'pw' });

/**
 * `photos` is null on purpose, so the slider has to fall back to the single `photo`. `notestobuy`
 * holds a line break, to be split into two notes.
 */
const PRODUCT = { id: 12, name: '车厘子', photo: 'p3-1.jpg', photos: null, price: 88, notestobuy: '一\n二' };
/**
 * `product` changes single fields of the product, while `over` is spread last and replaces whole
 * top-level entries such as `sessionUser`.
 */
const reply = (over: Record<string, unknown> = {}, product: Record<string, unknown> = {}) => ({
  product: { ...PRODUCT, ...product },
  user: { id: 7, shopName: '鲜果时光', mobilephone: '13910000002' },
  sessionUser: null,
  cartProductCount: 3,
  ...over,
});

/**
 * `options` is spread last and can replace the default address or params. The flush lets the
 * stored sign-in and the position resolve, so their requests are recorded before a test goes on.
 */
async function opened(options: Parameters<typeof fakeScreen>[0] = {}) {
  const s = fakeScreen({ address: 'view/product/productinfo.html', params: { productid: 12 }, ...options });
  const screen = productinfoCtrl(s.ctx, () => NOW);
  await flush();
  return { s, ...screen };
}

describe('product detail', () => {
  it('replays the stored sign-in on every opening, whatever the per-run flag, and keeps the answer to itself', async () => {
    for (const success of [true, false]) {
      const { s, ui } = await opened({ storedSignIn: STORED });
      // Set to the opposite of a refused replay in the second round; the flag must still read
      // 'true' afterwards, whatever the answer was.
      s.perRun.set('isLogin', 'true');
      expect(s.count(REPLAY)).toBe(1);
      s.last(REPLAY).answer({ success });
      expect(ui.signedIn).toBe(success);
      expect(s.perRun.get('isLogin')).toBe('true');
    }
  });

  it('sends the point and shows the reply: one photo for photos null, the notes line by line, the badge', async () => {
    const { s, ui, slides } = await opened();
    // Nothing was stored for this opening, so no replay is sent.
    expect(s.count(REPLAY)).toBe(0);
    expect(s.last(DETAIL).params).toEqual([['point', '120.2,30.3']]);
    s.last(DETAIL).answer(reply());
    expect(ui.photos).toEqual(['p3-1.jpg']);
    // The slide sources are filled asynchronously, so they are read only after another flush.
    await flush();
    expect([...slides]).toEqual(['http://localhost/photos/product/full/p3-1.jpg']);
    expect(ui.notes).toEqual(['一', '二']);
    expect(ui.badge).toBe(3);
    // The entry keeps the whole reply beside the time of storing, the pair from which a later
    // opening works out its age.
    expect(JSON.parse(s.persistent.get('product12')!)).toEqual({ date: new Date(NOW).toJSON(), data: reply() });
  });

  it.each([
    ['fresh (9:59)', true, 9 * 60_000 + 59_000],
    ['exactly 10 minutes old', false, 10 * 60_000],
  ])('a cache entry %s: shown at once %s, and the service is asked either way', async (_name, shown, age) => {
    // The cached name differs from the one in the service's reply, which shows which source is on
    // screen. At 599,000 ms the entry is shown; at exactly 600,000 ms it is not, so the limit
    // itself counts as too old.
    const cached = reply({}, { name: '缓存里的车厘子' });
    const { s, ui, model } = await opened({ persistent: { product12: cacheEntryText(cached, NOW - age) } });
    expect(ui.shown).toBe(shown);
    expect(model.product?.name).toBe(shown ? '缓存里的车厘子' : undefined);
    expect(s.count(DETAIL)).toBe(1);
    s.last(DETAIL).answer(reply());
    expect(model.product?.name).toBe('车厘子');
  });

  it('without a position shows no cached product and asks nothing', async () => {
    // The entry has age zero and would pass as fresh, so only the missing position can keep it off
    // the screen.
    const { s, ui } = await opened({ point: null, persistent: { product12: cacheEntryText(reply(), NOW) } });
    expect(ui.shown).toBe(false);
    expect(ui.noPosition).toBe(true);
    expect(s.count(DETAIL)).toBe(0);
  });

  it('keeps the wholesale block once a reply has shown it', async () => {
    const { s, ui } = await opened();
    s.last(DETAIL).answer(reply({ sessionUser: { id: 9, role: 1, operatingtype: 1, businessStatus: 8 } }));
    expect(ui.wholesale).toBe(true);
    // The same request is answered twice, standing for a later reply. Only `operatingtype`
    // changes, from 1 to 2, and the block must stay.
    s.last(DETAIL).answer(reply({ sessionUser: { id: 9, role: 1, operatingtype: 2, businessStatus: 8 } }));
    expect(ui.wholesale).toBe(true);
  });

  it('tells the merchant the product is their own, for chat, add to cart and buy now alike', async () => {
    const { s, ui, chat, addToCart, buyNow } = await opened({ storedSignIn: STORED });
    s.last(REPLAY).answer({ success: true });
    // The session user's id 7 equals the shop user's id in `reply`, which is what makes the
    // product their own.
    s.last(DETAIL).answer(reply({ sessionUser: { id: 7, role: 1, operatingtype: null, businessStatus: null } }));
    chat();
    addToCart();
    buyNow();
    expect(s.dialogs).toEqual(['alert 该商品属于当前用户', 'alert 该商品属于当前用户', 'alert 该商品属于当前用户']);
    expect(s.count(UPDATE)).toBe(0);
    // Still the 3 from the reply: the ownership check comes before the badge is raised.
    expect(ui.badge).toBe(3);
    expect(s.calls).toEqual([]);
  });

  it('raises the badge at once on add to cart and leads to sign-in only when the service says "Login"', async () => {
    const { s, ui, addToCart } = await opened();
    s.last(DETAIL).answer(reply());
    addToCart();
    // 3 from the reply plus 1, read before the cart request has been answered.
    expect(ui.badge).toBe(4);
    expect(s.last(UPDATE)).toMatchObject({
      via: 'POST',
      params: [
        ['productId', 12],
        ['count', 1],
      ],
    });
    s.last(UPDATE).answer('{"success":true,"productCount":1}');
    expect(s.calls).toEqual([]);
    addToCart();
    s.last(UPDATE).answer('Login');
    // The second tap adds 1 again, from 4 to 5, and the 'Login' answer does not take it back.
    expect(ui.badge).toBe(5);
    expect(s.calls).toEqual(['create view/login/login.html loginView']);
  });

  it.each([
    ['before the replay has answered', undefined, 'create view/login/login.html loginView'],
    ['after a refused replay', false, 'create view/login/login.html loginView'],
    ['after an accepted replay', true, 'open view/booking/confrim.html loginView {"productId":12,"buyType":1}'],
  ])('buy now %s', async (_name, success, expected) => {
    const { s, buyNow } = await opened({ storedSignIn: STORED });
    // `undefined` leaves the replay unanswered, which differs from a refusal with `false`, though
    // both lead to sign-in.
    if (success !== undefined) s.last(REPLAY).answer({ success });
    s.last(DETAIL).answer(reply());
    buyNow();
    expect(s.calls).toEqual([expected]);
  });

  it.each([
    [
      'signed in',
      { id: 1, role: 0, operatingtype: null, businessStatus: null },
      'open view/friend/bosschat.html indexView {"prodid":"7_12"}',
    ],
    ['signed out', null, 'create view/login/login.html loginView'],
  ])('chat when %s', async (_name, sessionUser, expected) => {
    const { s, chat } = await opened();
    // The chat id joins shop user 7 and product 12 as "7_12".
    s.last(DETAIL).answer(reply({ sessionUser }));
    chat();
    expect(s.calls).toEqual([expected]);
  });

  it.each([
    ['拨打', 0, ['dial 13910000002']],
    ['取消', 1, []],
  ])('call: the confirmation, then %s', async (_name, answer, dialled) => {
    // `confirmAnswer` is the index of the pressed button: 0 dials, 1 does nothing more.
    const { s, call } = await opened({ confirmAnswer: answer });
    s.last(DETAIL).answer(reply());
    call();
    // Dialling happens in the confirmation's `then`, so the device calls are complete only after a
    // flush.
    await flush();
    expect(s.dialogs).toEqual(['confirm 拨打商家电话: 13910000002']);
    expect(s.device).toEqual(dialled);
  });
});
