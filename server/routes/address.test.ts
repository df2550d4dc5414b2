/*
 * Drives the address routes of a test app over HTTP and compares the replies with the rows in the
 * database. The forms start from one valid record and change only what a case is about, so a
 * refusal can be traced to that change. The tests share one app and one database; they stay apart
 * by creating fresh users, and only the last one relies on the seeded shopper. Reading the table
 * directly shows what the replies hide, such as deleted rows and writes that should not have
 * happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, FORM, openTestApp, signIn, type Builders, type TestApp } from '../testing.ts';

let t: TestApp;
let build: Builders;
beforeAll(async () => {
  t = await openTestApp();
  build = builders(t);
});
afterAll(() => t.close());

/**
 * A record that passes every check: three region codes from province to district, and a point as
 * longitude and latitude with a space between. The many decimals show whether a point comes back
 * unrounded.
 */
const GOOD = {
  contactname: '张三',
  contactphone: '13712345678',
  province: '浙江省杭州市西湖区',
  provinceId: '330000_330100_330106',
  contactaddress: '文三路 1 号',
  addproductPoint: '120.2191234567891 30.25987654321',
};

/**
 * An empty or missing cookie sends no cookie header at all, which is how the tests below act as a
 * signed-out caller.
 */
async function post(path: string, form: Record<string, string>, cookie?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/' + path,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}
async function get(path: string, cookie?: string) {
  const res = await t.app.inject({ url: '/' + path, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}
const save = (form: Record<string, string>, cookie: string) => post('user/address/update/app', form, cookie);
const list = async (cookie: string) =>
  (await get('user/address/app', cookie)).body.userContactAddresses as {
    id: number;
    contactname: string;
    isdefault: number;
    user_id: number;
  }[];
/**
 * Reads the table without the service, so deleted rows are included. The names are the columns'
 * own: `is_default` here is `isdefault` in a reply, and the point is stored in columns such as
 * `longitude`.
 */
const rows = (userId: number) =>
  t.sql.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as Record<string, unknown>[];
const everyRow = () => t.sql.prepare('SELECT * FROM addresses ORDER BY id').all();

/** A fresh user with addresses named by `names`, saved in that order; their ids. */
async function userWith(...names: string[]) {
  const u = await build.user();
  const cookie = await u.signIn();
  // Saved one at a time, so the ids read back in ascending order match the order of the names.
  // Each save is checked, which makes a broken setup fail here and not in the test that uses it.
  for (const contactname of names)
    expect((await save({ ...GOOD, contactname }, cookie)).body).toEqual({ success: true });
  const ids = rows(u.id).map((r) => r.id as number);
  return { ...u, cookie, ids };
}

describe('the address book', () => {
  it('lists the caller\'s live addresses, the default first, then the newest, each with its point as "lng lat"', async () => {
    const ann = await userWith('一', '二', '三');
    const [first, second, third] = ann.ids;
    // The first address became the default by itself.
    expect((await list(ann.cookie)).map((a) => [a.id, a.isdefault])).toEqual([
      [first, 1],
      [third, 0],
      [second, 0],
    ]);
    // The comparison is exact, so a column such as `created_at` slipping into the reply would fail
    // it. The second address is used because it is not the default.
    const { body, headers } = await get(`user/address/app/${second}`, ann.cookie);
    expect(body).toEqual({
      address: { id: second, user_id: ann.id, status: 0, ...GOOD, contactname: '二', isdefault: 0 },
    });
    expect(headers['cache-control']).toBe('no-store');
    // The blank record carries the caller's id but no address id, since nothing has been stored
    // yet.
    expect((await get('user/address/add/app', ann.cookie)).body).toEqual({
      address: { user_id: ann.id, status: 0, isdefault: 0 },
    });
  });

  it('keeps exactly one default: make-default moves it, even when many requests race', async () => {
    const bo = await userWith('a', 'b', 'c', 'd');
    // The first address, 'a', is the default by itself at this point; making 'c' the default must
    // take the mark away from it.
    expect((await post('user/address/default/app', { id: String(bo.ids[2]) }, bo.cookie)).body).toEqual({
      success: true,
    });
    expect((await list(bo.cookie))[0]).toMatchObject({ id: bo.ids[2], isdefault: 1 });
    // Each of the four ids is sent three times, 12 requests at once. Which one ends up as the
    // default depends on their order, so the test checks only that all succeed and that a single
    // row carries the mark.
    const replies = await Promise.all(
      bo.ids.flatMap((id) => [id, id, id]).map((id) => post('user/address/default/app', { id: String(id) }, bo.cookie)),
    );
    expect(replies.every((r) => r.body.success === true)).toBe(true);
    expect(rows(bo.id).filter((r) => r.is_default === 1)).toHaveLength(1);
  });

  it('deletes with status 4: the row stays, the list hides it, and the default passes to the newest left', async () => {
    const cy = await userWith('a', 'b', 'c');
    const [a, b, c] = cy.ids;
    // A delete needs only the id and status 4; the name, phone and other fields may be missing.
    // The address deleted is the default one, so the mark has to move: of 'b' and 'c' left, 'c' is
    // the newer.
    expect((await save({ id: String(a), status: '4' }, cy.cookie)).body).toEqual({ success: true });
    expect((await list(cy.cookie)).map((x) => [x.id, x.isdefault])).toEqual([
      [c, 1],
      [b, 0],
    ]);
    // The row keeps its contents and gains a deletion time, while the reply below treats it as
    // unknown.
    expect(rows(cy.id).find((r) => r.id === a)).toMatchObject({ deleted_at: expect.any(Number), contactname: 'a' });
    expect((await get(`user/address/app/${a}`, cy.cookie)).body).toEqual({ success: false, message: '地址不存在' });
    // A deleted address cannot be deleted, saved or made the default again.
    expect((await save({ ...GOOD, id: String(a) }, cy.cookie)).body).toEqual({ success: false, message: '地址不存在' });
    expect((await post('user/address/default/app', { id: String(a) }, cy.cookie)).body).toEqual({
      success: false,
      message: '地址不存在',
    });
  });

  it('changes an address in place, its fields only', async () => {
    const di = await userWith('旧名');
    const [id] = di.ids;
    const changed = {
      ...GOOD,
      id: String(id),
      contactname: '新名',
      provinceId: '110000_110100_110101',
      province: '北京市东城区',
      addproductPoint: '116.4 39.9',
    };
    expect((await save(changed, di.cookie)).body).toEqual({ success: true });
    // The address is still the default after the change, although the form says nothing about it.
    expect((await get(`user/address/app/${id}`, di.cookie)).body.address).toMatchObject({
      id,
      contactname: '新名',
      province: '北京市东城区',
      provinceId: '110000_110100_110101',
      addproductPoint: '116.4 39.9',
      isdefault: 1,
    });
  });
});

describe("another user's address", () => {
  it('answers load, save, delete and make-default exactly as an unknown id, and changes nothing', async () => {
    const owner = await userWith('主人');
    const [id] = owner.ids;
    const other = await userWith('别人');
    // A snapshot of the whole table, deleted rows included, so that a write to anybody's address
    // would show at the end.
    const before = everyRow();
    const unknown = 999999;
    // The same expectations run for an address that exists but belongs to someone else and for an
    // id that does not exist. A difference between the two would tell a caller which ids are in
    // use.
    for (const target of [id, unknown]) {
      const refusal = { success: false, message: '地址不存在' };
      expect((await get(`user/address/app/${target}`, other.cookie)).body).toEqual(refusal);
      expect((await save({ ...GOOD, id: String(target), contactname: '改' }, other.cookie)).body).toEqual(refusal);
      expect((await save({ id: String(target), status: '4' }, other.cookie)).body).toEqual(refusal);
      expect((await post('user/address/default/app', { id: String(target) }, other.cookie)).body).toEqual(refusal);
    }
    expect(everyRow()).toEqual(before);
  });

  it('cannot be written through user_id, status, isdefault or names the form does not have', async () => {
    const victim = await userWith('受害人');
    const taker = await build.user();
    const cookie = await taker.signIn();
    // Every extra field tries to set something that the service decides itself: the owner, the
    // deletion, the default mark, the creation time and the stored longitude.
    const reply = await save(
      {
        ...GOOD,
        user_id: String(victim.id),
        status: '9',
        isdefault: '1',
        deleted_at: '1',
        created_at: '0',
        longitude: '0',
      },
      cookie,
    );
    expect(reply.body).toEqual({ success: true });
    // The victim still has only the address from the setup, so the sent `user_id` did not redirect
    // the new one.
    expect(rows(victim.id)).toHaveLength(1);
    const [mine] = rows(taker.id);
    // The row belongs to the caller and is not deleted. Its longitude comes from the point and not
    // from the '0' sent beside it. It is the default because it is the caller's first address, not
    // because of `isdefault`.
    expect(mine).toMatchObject({ user_id: taker.id, deleted_at: null, is_default: 1, longitude: 120.2191234567891 });
    expect(mine.created_at).toBeGreaterThan(0);
    // A second address asks to be the default through isdefault: it is not.
    await save({ ...GOOD, isdefault: '1' }, cookie);
    expect(rows(taker.id).map((r) => r.is_default)).toEqual([1, 0]);
  });
});

describe('refusals', () => {
  it('asks for a sign-in on every path when nobody is signed in', async () => {
    const out = { success: false, message: '请先登录' };
    for (const path of ['user/address/app', 'user/address/app/1', 'user/address/add/app'])
      expect((await get(path)).body).toEqual(out);
    expect((await save(GOOD, '')).body).toEqual(out);
    expect((await post('user/address/default/app', { id: '1' })).body).toEqual(out);
  });

  it('refuses the changing paths as GET', async () => {
    const cookie = await signIn(t.app);
    // The queries carry the fields a POST would need, so the 405 is owed to the method and not to
    // a missing value.
    for (const path of [`user/address/update/app?${new URLSearchParams(GOOD)}`, 'user/address/default/app?id=1']) {
      const res = await get(path, cookie);
      expect(res.status).toBe(405);
      expect(res.body.success).toBe(false);
    }
  });

  it.each([
    ['no name', { contactname: '' }, '请填写收件人'],
    ['a blank name', { contactname: '   ' }, '请填写收件人'],
    ['a name of 21 characters', { contactname: '名'.repeat(21) }, '收件人最多20个字'],
    ['a phone of 10 digits', { contactphone: '1371234567' }, '请输入有效的手机号码'],
    ['a phone with letters', { contactphone: '1371234567a' }, '请输入有效的手机号码'],
    ['a phone not starting with 1', { contactphone: '23712345678' }, '请输入有效的手机号码'],
    ['no region', { province: '', provinceId: '' }, '请选择省市'],
    ['two region codes', { provinceId: '330000_330100' }, '请选择省市'],
    ['a district of another city', { provinceId: '330000_330100_110101' }, '请选择省市'],
    ['a city of another province', { provinceId: '330000_110100_110101' }, '请选择省市'],
    ['a code repeated where the tree has the level', { provinceId: '330000_330000_330000' }, '请选择省市'],
    ['codes that are not in the tree', { provinceId: '990000_990100_990101' }, '请选择省市'],
    ['an empty street', { contactaddress: '' }, '请填写详细地址'],
    ['a street of 101 characters', { contactaddress: '路'.repeat(101) }, '详细地址最多100个字'],
    ['no point', { addproductPoint: '' }, '请定位收货地址'],
    ['a point with a comma', { addproductPoint: '120.2,30.2' }, '请定位收货地址'],
    ['a point out of range', { addproductPoint: '190 30' }, '请定位收货地址'],
    ['a point that is not numbers', { addproductPoint: 'NaN Infinity' }, '请定位收货地址'],
    ['an id that is not a number', { id: '1 OR 1=1' }, '地址不存在'],
  ])('refuses a save with %s and writes nothing', async (_case, change, message) => {
    const u = await build.user();
    const cookie = await u.signIn();
    // Each case replaces or adds fields in the valid record, so the expected message belongs to
    // that change alone. These refusals come as a normal reply with `success` false.
    expect((await save({ ...GOOD, ...change }, cookie)).body).toEqual({ success: false, message });
    // The user is new for each case, so an empty result means that the refused save left no row
    // behind.
    expect(rows(u.id)).toEqual([]);
  });

  it('refuses an overlong field by its name', async () => {
    const cookie = await signIn(t.app);
    // At 501 characters the refusal has status 400 and names the parameter, unlike the street of
    // 101 characters above, which gets the message about its own limit.
    const res = await save({ ...GOOD, contactaddress: 'x'.repeat(501) }, cookie);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: '参数 contactaddress 不合法' });
  });

  it('refuses a delete without an id, and a make-default without one', async () => {
    const cookie = await signIn(t.app);
    // All the other fields are valid, so this form would create an address if status 4 were
    // ignored. It is refused as an unknown address instead.
    expect((await save({ ...GOOD, status: '4' }, cookie)).body).toEqual({ success: false, message: '地址不存在' });
    expect((await post('user/address/default/app', {}, cookie)).body).toEqual({
      success: false,
      message: '地址不存在',
    });
  });
});

describe('the seeded shopper', () => {
  it('has two addresses near the centre, the first of them the default', async () => {
    // Signing in without a phone number gives the seeded shopper. Address 1 comes before the newer
    // address 2 only because the default leads the list.
    const addresses = await list(await signIn(t.app));
    expect(addresses.map((a) => [a.id, a.isdefault])).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });
});
