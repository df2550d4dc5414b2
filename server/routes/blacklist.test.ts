// Blocks over the real paths: one per shopper and merchant, the reason's bounds, each list
// showing its owner's entries only, and lifting only one's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLACKLIST_PATHS } from '../../contract/blacklist.ts';
import { builders, FORM, openTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
let b: ReturnType<typeof builders>;
beforeAll(async () => {
  t = await openTestApp();
  b = builders(t);
});
afterAll(() => t.close());

const post = (path: string, fields: Record<string, string | number>, cookie?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/' + path,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
const get = (path: string, cookie?: string) =>
  t.app.inject({ method: 'GET', url: '/' + path, headers: cookie ? { cookie } : {} });
/**
 * The merchant's id goes into the path and only the reason into the form.
 */
const block = (merchantId: number, remarks: string, cookie: string) =>
  post(BLACKLIST_PATHS.block + merchantId, { remarks }, cookie);

describe('blocking a merchant', () => {
  it('keeps one block a pair, the second replacing the reason; each side lists its own entries only', async () => {
    const [ann, bo] = [await b.user({ name: '安', photo: 'ann.jpg' }), await b.user({ name: '波' })];
    // The shop has a door picture and no photo, and the shopper above has a photo, so the lists
    // below show which picture each side is given.
    const shop = await b.shop({ shopName: '被拉黑的店', user: { shopimg: 'door.jpg', photo: null } });
    const otherShop = await b.shop();
    const [annC, boC, shopC, otherC] = [
      await ann.signIn(),
      await bo.signIn(),
      await shop.signIn(),
      await otherShop.signIn(),
    ];
    expect((await block(shop.id, '太吵', annC)).json()).toEqual({ success: true, message: '已拉黑该商家' });
    // Blanks alone are accepted as a reason, while an empty one is refused further down. This
    // second block replaces the first reason, so '太吵' must not appear in any list afterwards.
    expect((await block(shop.id, '   ', annC)).json().success).toBe(true);
    await block(shop.id, '送货慢', boC);
    await block(otherShop.id, '别家', boC);

    const mine = (await get(BLACKLIST_PATHS.mine, annC)).json();
    // The blocking side sees the merchant under its shop name and door picture. One entry, not
    // two, shows that the repeated block did not add a row.
    expect(mine.blacklists).toEqual([
      { id: expect.any(Number), remarks: '   ', business: { name: '被拉黑的店', imgname: 'door.jpg' } },
    ]);
    // The merchant sees who blocked it, the latest block first, each under the person's name and
    // photo; a missing photo comes as null. The entry's id is the same one the blocker sees.
    expect((await get(BLACKLIST_PATHS.blockers, shopC)).json().blacklists).toEqual([
      { id: expect.any(Number), remarks: '送货慢', business: { name: '波', imgname: null } },
      { id: mine.blacklists[0].id, remarks: '   ', business: { name: '安', imgname: 'ann.jpg' } },
    ]);
    expect((await get(BLACKLIST_PATHS.blockers, otherC)).json().blacklists).toMatchObject([{ remarks: '别家' }]);
    // A shopper who is no merchant gets an empty list here, not a refusal.
    expect((await get(BLACKLIST_PATHS.blockers, annC)).json().blacklists).toEqual([]);

    // Bo cannot lift Ann's block: as for an unknown entry.
    const id = mine.blacklists[0].id;
    // Someone else's entry and an id that does not exist must get the same 404, so the reply does
    // not reveal whether an entry exists.
    for (const [entry, cookie] of [
      [id, boC],
      [999999, annC],
    ] as const) {
      const res = await post(BLACKLIST_PATHS.lift, { blacklistId: entry }, cookie);
      expect([res.statusCode, res.json()]).toEqual([404, { success: false, message: '拉黑记录不存在' }]);
    }
    expect((await post(BLACKLIST_PATHS.lift, { blacklistId: id }, annC)).json().success).toBe(true);
    expect((await get(BLACKLIST_PATHS.mine, annC)).json().blacklists).toEqual([]);
    // Lifting removes the entry from the merchant's list too and leaves the other shopper's block
    // standing.
    expect((await get(BLACKLIST_PATHS.blockers, shopC)).json().blacklists).toHaveLength(1);
  });

  it.each([
    ['an empty reason', 'shop', '', 200, '拉黑原因不能为空'],
    ['a reason of 201 characters', 'shop', '慢'.repeat(201), 200, '拉黑原因不能超过200字'],
    ['a shopper who is no merchant', 'shopper', '理由', 404, '商家不存在'],
    ['oneself', 'self', '理由', 404, '商家不存在'],
    ['an unknown user', 'nobody', '理由', 404, '商家不存在'],
  ] as const)('refuses %s, and stores nothing', async (_case, whom, remarks, status, message) => {
    // The caller is a merchant as well, so in the 'self' case the refusal cannot come from the
    // target having no shop.
    const me = await b.shop();
    const cookie = await me.signIn();
    // The targets are functions so that only the one a case names is created.
    const target = {
      shop: async () => (await b.shop()).id,
      shopper: async () => (await b.user()).id,
      self: async () => me.id,
      nobody: async () => 999999,
    }[whom];
    const res = await block(await target(), remarks, cookie);
    // A bad reason is refused with status 200 and a target that cannot be blocked with 404, so the
    // status is compared along with the message.
    expect([res.statusCode, res.json()]).toEqual([status, { success: false, message }]);
    expect((await get(BLACKLIST_PATHS.mine, cookie)).json().blacklists).toEqual([]);
  });

  it('takes the block and its lifting as POST only, and asks a signed-out caller to sign in', async () => {
    const shop = await b.shop();
    const cookie = await (await b.user()).signIn();
    // The GETs carry their values in the query and a valid cookie, which leaves the method as the
    // reason for the 405.
    for (const path of [BLACKLIST_PATHS.block + shop.id + '?remarks=x', BLACKLIST_PATHS.lift + '?blacklistId=1'])
      expect((await get(path, cookie)).statusCode).toBe(405);
    for (const path of [BLACKLIST_PATHS.start, BLACKLIST_PATHS.mine, BLACKLIST_PATHS.blockers])
      expect((await get(path)).json()).toEqual({ success: false, message: '请先登录' });
    // An empty cookie means that no cookie header is sent. The merchant and the reason are valid,
    // so only the missing sign-in can cause the refusal.
    expect((await block(shop.id, '理由', '')).json()).toEqual({ success: false, message: '请先登录' });
    expect((await get(BLACKLIST_PATHS.start, cookie)).json()).toEqual({ success: true });
  });
});
