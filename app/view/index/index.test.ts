/*
 * Drives the home screen's controller against a fake screen that records requests, splash calls
 * and window calls and lets a test answer each request by hand. `loaded` brings a screen to the
 * point where its first ten products show, and the tests of later steps start there; the others
 * build the fake themselves to control the launch. The controller works through promises, so a
 * `flush` has to come between a step and a check on what its promises lead to. The early start is
 * module state in `start.ts`: a test that calls `startEarly` must also build a home screen that
 * takes it, or a later test's screen would.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush, products } from '../../frame/testing.ts';
import { bannerNames, indexCtrl } from './index.ts';
import { startEarly } from './start.ts';

const INFO = 'user/myinfo/app';
const PAGE = 'user/index/product/app';
const DISTANCE = 'user/distance/app';

/** The home screen loaded with ten products; a stored sign-in's automatic replay is refused. */
async function loaded(options: Parameters<typeof fakeScreen>[0] = {}) {
  const s = fakeScreen({ address: 'view/index/index.html', point: { lng: 120.2, lat: 30.3 }, ...options });
  const home = indexCtrl(s.ctx);
  // The position resolves first and only then is the data request sent, so without this turn there
  // would be no request to answer below.
  await flush();
  if (options.storedSignIn) {
    // Refusing the automatic replay leaves `isLogin` unset, so a gated tab chosen later has to
    // replay the sign-in once more.
    s.last('login/submit/app').answer({ success: false });
    await flush();
  }
  s.last(INFO).answer({
    indexImg: ['a/b/one.jpg', 'two.jpg'],
    menus: [{ id: 1, menuname: '美食' }],
    productList: products(10),
  });
  await flush();
  return { s, ...home };
}

describe('home screen', () => {
  it('loads with the point, keeps the banner names in its own state and the reply in its model', async () => {
    const { s, model, ui } = await loaded();
    expect(s.last(INFO).params).toEqual([['point', '120.2,30.3']]);
    expect(ui.photosData).toEqual(['one.jpg', 'two.jpg']);
    expect(ui.shown).toBe(true);
    expect(model.menus).toEqual([{ id: 1, menuname: '美食' }]);
    expect(model.productList).toHaveLength(10);
    expect(Object.keys(model)).not.toContain('photosData');
  });

  it('asks for the position once, sends its data without waiting for the replay, and registers push after a successful replay', async () => {
    const s = fakeScreen({
      address: 'view/index/index.html',
      storedSignIn: JSON.stringify({ nameOrMail: '13800000001', password: 'pw' }),
    });
    // The spy has to be in place before the controller is built, because the controller's start is
    // what asks for the position.
    const position = vi.spyOn(s.ctx.platform.position, 'current');
    const { model } = indexCtrl(s.ctx);
    await flush();
    expect(position).toHaveBeenCalledTimes(1);
    expect(s.count('login/submit/app')).toBe(1);
    expect(s.count(INFO)).toBe(1);
    // The replay is still unanswered at this point: the products show all the same, while push
    // registration waits for its reply.
    s.last(INFO).answer({ indexImg: [], menus: [], productList: products(2) });
    await flush();
    expect(model.productList).toHaveLength(2);
    expect(s.count('push/app')).toBe(0);
    s.last('login/submit/app').answer({ success: true, userPushInfo: { userId: 7 } });
    expect(s.perRun.get('isLogin')).toBe('true');
    // The 7 comes from `userPushInfo` in the sign-in reply; `arrayContaining` leaves further
    // parameters and their order open.
    expect(s.last('push/app').params).toEqual(
      expect.arrayContaining([
        ['userId', 7],
        ['clientid', 'c'],
      ]),
    );
  });

  // The carried reply has `productList` and `menus` as lists, so `asReply` accepts it, nothing is
  // asked and its 4 products show. Null is not accepted, so one request goes out with the page's
  // point, and its answer gives 2 products.
  it.each([
    ['the reply the page carries', { indexImg: ['x/p.jpg'], menus: [], productList: products(4) }, 0],
    ['nothing usable (the early request failed)', null, 1],
  ])("takes the page's own start with %s", async (_, reply, asked) => {
    const s = fakeScreen({ address: 'view/index/index.html', firstPage: { point: { lng: 121, lat: 31 }, reply } });
    const position = vi.spyOn(s.ctx.platform.position, 'current');
    // Must come before `indexCtrl`, whose `takeEarly` then finds this start and makes none of its
    // own.
    startEarly(s.ctx.platform, s.ctx.http);
    const { model } = indexCtrl(s.ctx);
    await flush();
    expect(position).not.toHaveBeenCalled();
    expect(s.count(INFO)).toBe(asked);
    if (asked) {
      expect(s.last(INFO).params).toEqual([['point', '121,31']]);
      s.last(INFO).answer({ indexImg: [], menus: [], productList: products(2) });
      await flush();
    }
    expect(model.productList).toHaveLength(reply ? 4 : 2);
    expect(s.splashPoints()).toEqual(['121,31']);
  });

  it("takes the launch's start once: the first home screen sends nothing of its own, the next one does", async () => {
    const early = fakeScreen({ address: 'view/index/index.html', point: { lng: 121, lat: 31 } });
    startEarly(early.ctx.platform, early.ctx.http);
    await flush();
    expect(early.last(INFO).params).toEqual([['point', '121,31']]);

    const first = fakeScreen({ address: 'view/index/index.html' });
    const position = vi.spyOn(first.ctx.platform.position, 'current');
    const { model, ui } = indexCtrl(first.ctx);
    await flush();
    expect(position).not.toHaveBeenCalled();
    expect(first.count(INFO)).toBe(0);
    // The request went out through the launch's `http`, so it is answered on `early`, while the
    // banner, the products and the splash calls appear on `first`.
    early.last(INFO).answer({ indexImg: ['x/b.jpg'], menus: [], productList: products(3) });
    await flush();
    expect(ui.mapPoint).toBe('121,31');
    expect(first.splashPoints()).toEqual(['121,31']);
    expect(ui.photosData).toEqual(['b.jpg']);
    expect(model.productList).toHaveLength(3);
    expect(first.splashEnds()).toBe(1);

    // The first screen's `takeEarly` emptied the slot, so this one gets null and asks through its
    // own `http`.
    const second = fakeScreen({ address: 'view/index/index.html' });
    indexCtrl(second.ctx);
    await flush();
    expect(second.count(INFO)).toBe(1);
  });

  // Without a position both promises of the start reject and no data request is sent; with a
  // failed request the point resolves and only the reply rejects. In both cases the rejection
  // handler of `reply` ends the splash.
  it.each([
    ['no position', { point: null }, () => {}],
    ['no reply', {}, (s: ReturnType<typeof fakeScreen>) => s.last(INFO).fail()],
  ])('with %s the screen stays empty and ends the splash', async (_, options, then) => {
    const s = fakeScreen({ address: 'view/index/index.html', ...options });
    const { model, ui } = indexCtrl(s.ctx);
    await flush();
    then(s);
    await flush();
    expect(model.productList).toBeNull();
    expect(ui.shown).toBe(false);
    expect(s.splashEnds()).toBe(1);
  });

  it('pages with the filter address after a distance choice, and an empty page stops paging for good', async () => {
    const { s, model, chooseDistance } = await loaded();
    // A choice asks for the position again before it sends, hence the flush, yet the query carries
    // the point kept from loading.
    chooseDistance({ label: '12公里内', value: 12000 });
    await flush();
    expect(s.last(DISTANCE).params).toEqual([
      ['distance', '12000'],
      ['point', '120.2,30.3'],
    ]);
    // Ids from 50 on show that this reply replaces the ten loaded products instead of joining
    // them; the 4 now shown become the next page's offset.
    s.last(DISTANCE).answer({ productList: products(4, 50) });
    expect(model.productList?.map((p) => p.id)).toEqual([50, 51, 52, 53]);

    // The second scroll comes while the first page is still unanswered and must not send another
    // request.
    s.scroll();
    s.scroll();
    expect(s.count(PAGE)).toBe(1);
    expect(s.last(PAGE).params).toEqual([
      ['distance', '12000'],
      ['point', '120.2,30.3'],
      ['pager.offset', 4],
      ['point', '120.2,30.3'],
    ]);
    // With `emptyEnds` this reply ends paging: the next distance choice brings ten new products,
    // yet the scroll after it leaves the count at 1.
    s.last(PAGE).answer({ productList: [] });
    chooseDistance({ label: '全部', value: null });
    await flush();
    // The choice without a limit has the value null and is sent as the text "null", not left out.
    expect(s.last(DISTANCE).params[0]).toEqual(['distance', 'null']);
    s.last(DISTANCE).answer({ productList: products(10) });
    s.scroll();
    expect(s.count(PAGE)).toBe(1);
  });

  it('quits from home on the back key: the app, then the opener, then this window', async () => {
    const { s } = await loaded();
    s.back();
    expect(s.calls).toEqual(['quit', 'opener closed', 'close']);
  });

  it.each([
    ['accepted', { success: true }, 'navigate view/friend/myfriend.html'],
    ['refused', { success: false }, 'create view/login/login.html loginView'],
  ])('a gated tab replays the stored sign-in; %s, it leads on', async (_, reply, expected) => {
    const { s, selectTab, ui } = await loaded({
      storedSignIn: JSON.stringify({ nameOrMail: '13800000001', password: 'pw' }),
    });
    expect(ui.shown).toBe(true);
    selectTab('friend');
    await flush();
    // One replay came from opening the screen and was refused in `loaded`; the second is the tab's
    // own.
    expect(s.count('login/submit/app')).toBe(2);
    const replay = s.last('login/submit/app');
    expect(replay.via).toBe('POST');
    expect(replay.params).toEqual([
      ['nameOrMail', '13800000001'],
      ['password', 'pw'],
    ]);
    replay.answer(reply);
    expect(s.calls.at(-1)).toBe(expected);
    expect(s.perRun.get('isLogin')).toBe(reply.success ? 'true' : undefined);
  });

  // In "a/b/c.jpg" the last "/" is at index 3, so the name starts at 4; "d.png" has none, and -1 +
  // 1 = 0 keeps it whole.
  it.each([
    [
      ['a/b/c.jpg', 'd.png'],
      ['c.jpg', 'd.png'],
    ],
    ['not a list', []],
  ])('banner names of %j', (indexImg, expected) => {
    expect(bannerNames(indexImg)).toEqual(expected);
  });
});
