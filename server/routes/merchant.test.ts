/*
 * Exercises the merchant's endpoints by sending real requests to one running app, then checks the
 * stored rows as well as the replies, so that a refusal counts only if the database stayed as it
 * was. Each group builds merchants through merchant(), sends forms with a small save helper, and
 * reads back through SQL or the merchant's own screens. The platform's decisions are made by
 * calling the domain functions directly, because they are what moves a hand-in or an offer out of
 * review. App, database, clock and captured log are shared from start to end, so rows pile up, and
 * tests expecting the starting time of 10:00:00 must run before the one that moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, signIn, SHOPPER_PHONE, TEST_POINT, uploadPicture, type BuiltShop } from '../testing.ts';
import { openCheckoutApp, orderValues, type CheckoutApp } from '../testkit/checkout.ts';
import { decideMerchantReview, MERCHANT_MESSAGES, REVIEW_MESSAGES } from '../domain/merchant-data.ts';
import { DECISION_MESSAGES } from '../domain/audit.ts';
import { decideSpecialOffer, OFFER_REVIEW_MESSAGES, PRODUCT_MESSAGES } from '../domain/merchant-products.ts';
import { SHOP_MESSAGES } from '../domain/shop-profile.ts';
import { offsetPoint, parsePoint } from '../domain/geo.ts';
import type { NewUser } from '../db/schema.ts';

/**
 * Created before the app opens because the app writes into its stream; the bank card test later
 * searches everything logged up to then.
 */
const log = captureLog();
let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp({ logStream: log.stream })));
afterAll(() => t.close());

const MINUTE = 60_000;
/**
 * Passes the Luhn check: doubling every second digit from the right and adding the digits gives
 * 80, a multiple of ten. Ending in 7 instead it would give 79, which is the first bad number in
 * the card test.
 */
const CARD = '6222021234567890128';
// A run of the card's digits long enough that no ciphertext, id or timing in a log holds it by chance.
const CARD_DIGITS = CARD.slice(3, 15);
/**
 * Counts up for the whole run so that no two uploads share a name, whichever merchant makes them.
 */
let pictureSerial = 1_700_000_000_000;

type Merchant = BuiltShop & { cookie: string };

/** A merchant of the test's own, signed in; approved and placed unless told otherwise. */
async function merchant(
  user: Partial<NewUser> = {},
  at: { metres: number; bearing?: number } | null = { metres: 300 },
) {
  // The overrides are spread last, so an explicit null, as in business_status: null, replaces the
  // default 8 instead of falling back to it. Passing null for `at` builds a shop with no point on
  // the map.
  const shop = await t.shop({ at, user: { business_status: 8, operating_type: 1, ...user } });
  return { ...shop, cookie: await shop.signIn() } as Merchant;
}

/**
 * The key travels twice, in the query string and in the form. An undefined cookie sends the
 * request signed out.
 */
const save = (cookie: string | undefined, key: string, newValue: string) =>
  t.post(`/user/savedate/app?updateKey=${key}`, { newValue, updateKey: key }, cookie);
/**
 * Reads the raw row with its column names, so a check does not depend on how a reply presents the
 * data.
 */
const user = (id: number) => t.row<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', id);
const product = (id: number) => t.row<Record<string, unknown>>('SELECT * FROM products WHERE id = ?', id);
const personal = async (cookie: string) => (await t.get('/user/personaldata/app', cookie)).json();

/** Uploads a tiny PNG as `cookie`'s picture of `category`; its name. */
async function upload(cookie: string, category: string): Promise<string> {
  // The serial is raised before the first await, so uploads started together in a Promise.all
  // still get different names.
  const name = `${++pictureSerial}.jpg`;
  expect(await uploadPicture(t.app, cookie, category, name)).toBe(200);
  return name;
}

describe('the merchant data, one key at a time (user/savedate/app)', () => {
  type Case = [key: string, column: string, valid: string, stored: unknown, invalid: string[]];
  // The stored value differs from the sent one where the save normalises: outer spaces are trimmed
  // but the inner one stays, licence letters become capitals, and the kind '3' becomes the number
  // 3. The refused licence ending in Z differs from the accepted one in its last character only. A
  // kind of 101 is refused here although 101 is a valid product category further down.
  const cases: Case[] = [
    ['corporationName', 'corporation_name', ' 张 三 ', '张 三', ['', ' ', '名'.repeat(21), '张\u0007三']],
    ['corporationmobilephone', 'corporation_mobilephone', '13912345678', '13912345678', ['1391234567', '23912345678']],
    ['bankAddress', 'bank_address', '工商银行文三路支行', '工商银行文三路支行', ['', '行'.repeat(51)]],
    ['shopName', 'shop_name', '新开的店', '新开的店', ['', '店'.repeat(31)]],
    [
      'businessLicenseNumber',
      'business_licence_number',
      '91330106ma2h12345q',
      '91330106MA2H12345Q',
      ['12345', '91330106MA2H12345Z', '3301060001234567'],
    ],
    ['operatingtype', 'operating_type', '3', 3, ['101', '99', 'x', '']],
  ];

  it.each(cases)('%s: saved checked, or refused with nothing written', async (key, column, valid, stored, invalid) => {
    // Starts with no review state and no kind, because an approved merchant's kind can no longer
    // be changed and the operatingtype case would then be refused.
    const m = await merchant({ business_status: null, operating_type: null });
    const before = user(m.id)[column];
    // The bad values go first, while `before` is still the right value to compare with; the valid
    // save afterwards changes the column.
    for (const bad of invalid) {
      const res = await save(m.cookie, key, bad);
      expect(res.json()).toEqual({ success: false, message: expect.any(String), updateKey: key });
      expect(user(m.id)[column]).toBe(before);
    }
    expect((await save(m.cookie, key, valid)).json()).toMatchObject({ success: true });
    expect(user(m.id)[column]).toBe(stored);
    expect((await personal(m.cookie)).user[key]).toBe(stored);
  });

  it('pictures: only the merchant’s own upload of the key’s category', async () => {
    const m = await merchant();
    const other = await merchant();
    // One upload in each category is enough: the same business picture is accepted for the licence
    // and for both sides of the identity card.
    const own = { user: await upload(m.cookie, 'user'), business: await upload(m.cookie, 'business') };
    const others = await upload(other.cookie, 'business');
    for (const [key, category] of [
      ['shopImgName', 'user'],
      ['businesslicencephoto', 'business'],
      ['identityCardFront', 'business'],
      ['identityCardContrary', 'business'],
    ] as const) {
      const wrong = category === 'user' ? own.business : own.user;
      // Three ways to be wrong: the merchant's own picture from the other category, another
      // merchant's picture, and a name that was not uploaded here. For the three business keys the
      // second has the right category, so it can only fail on its owner.
      for (const bad of [wrong, others, 'storemanage1.png'])
        expect((await save(m.cookie, key, bad)).json()).toMatchObject({ success: false, updateKey: key });
      expect((await save(m.cookie, key, own[category])).json()).toMatchObject({ success: true });
      expect((await personal(m.cookie)).user[key]).toBe(own[category]);
    }
  });

  it('the bank card: 12 to 19 digits passing the Luhn check, kept sealed, whole to its owner only, in no log', async () => {
    const m = await merchant();
    // In turn: a failed check digit, 11 digits (one too few), 20 digits (one too many), and
    // characters that are not digits.
    for (const bad of ['6222021234567890127', '12345678901', '62220212345678901280', '6222-abcd'])
      expect((await save(m.cookie, 'corporationBankAccount', bad)).json()).toMatchObject({ success: false });
    // Sent with spaces, as people copy it from a card; the owner later reads it back without them,
    // so the spaces are dropped before sealing.
    expect((await save(m.cookie, 'corporationBankAccount', '6222 0212 3456 7890 128')).json()).toMatchObject({
      success: true,
    });
    const sealed = String(user(m.id).bank_account_sealed);
    // Looks for a 12-digit run rather than the whole number, so a partly readable card in the
    // column would fail too.
    expect(sealed).not.toContain(CARD_DIGITS);
    expect((await personal(m.cookie)).user.corporationBankAccount).toBe(CARD);
    // Another merchant's own data holds nothing of it, and no reply of the shop's names it.
    const other = await merchant();
    expect((await personal(other.cookie)).user.corporationBankAccount).toBeNull();
    for (const path of ['/user/shop/info/show/app', '/user/shop/info/update/app', '/user/shop/product/show/app'])
      expect((await t.get(path, m.cookie)).body).not.toContain(CARD_DIGITS);
    expect(log.text()).not.toContain(CARD_DIGITS);
    // The card was sent with spaces, so a logged request form would not contain the unbroken run
    // checked above. This looks for the spaced form.
    expect(log.text()).not.toContain('0212 3456 7890');
  });

  it('refuses a merchant key from a shopper, and an unknown key, writing nothing', async () => {
    const shopper = await signIn(t.app, SHOPPER_PHONE);
    expect((await save(shopper, 'shopName', '我的店')).json()).toEqual({
      success: false,
      message: MERCHANT_MESSAGES.notMerchant,
      updateKey: 'shopName',
    });
    // User 1 is the row that stands for the shopper in these tests; its shop name must still be
    // empty after the refusal.
    expect(user(1).shop_name).toBeNull();
    const m = await merchant();
    // These name things a merchant must not set through this endpoint, such as balance, role and
    // review state. They get a 400 as unknown keys, whereas a known key with a bad value is
    // answered with a message and the key.
    for (const key of ['money', 'role', 'business_status', 'userpoint']) {
      const res = await save(m.cookie, key, '1');
      expect(res.statusCode).toBe(400);
    }
    expect(user(m.id)).toMatchObject({ role: 1, balance_fen: 0 });
    // Signed out, the reply is bare: neither a message nor the key is echoed.
    expect((await save(undefined, 'shopName', '谁')).json()).toEqual({ success: false });
  });

  /** Fills every field the review needs. */
  async function complete(m: Merchant) {
    const pictures = { user: await upload(m.cookie, 'user'), business: await upload(m.cookie, 'business') };
    // The kind is among these values, so this must run before a merchant is approved; afterwards
    // that save would be refused and the check below would fail.
    const values: [string, string][] = [
      ['shopImgName', pictures.user],
      ['corporationName', '张三'],
      ['corporationmobilephone', '13912345678'],
      ['corporationBankAccount', CARD],
      ['bankAddress', '工商银行文三路支行'],
      ['shopName', '张三小店'],
      ['businessLicenseNumber', '330106000123456'],
      ['operatingtype', '2'],
      ['businesslicencephoto', pictures.business],
      ['identityCardFront', pictures.business],
      ['identityCardContrary', pictures.business],
    ];
    for (const [key, value] of values) expect((await save(m.cookie, key, value)).json().success).toBe(true);
  }

  // The states are null for never handed in, 7 under review, 8 approved and 9 rejected. A client
  // may send only 7, and only from null or 9. The generated rows pair all four states with '8',
  // '9' and '0', twelve in all, and each must leave the state alone: from 9, sending '8' is
  // refused and the state stays 9.
  it.each([
    [null, '7', 7],
    [9, '7', 7],
    [7, '7', 7, MERCHANT_MESSAGES.underReview],
    [8, '7', 8, MERCHANT_MESSAGES.approved],
    ...[null, 7, 8, 9].flatMap((state) =>
      ['8', '9', '0'].map((value) => [state, value, state, MERCHANT_MESSAGES.handInOnly] as const),
    ),
  ] as [number | null, string, number | null, string?][])(
    'businessStatus from %s, the client sending %s: then %s',
    async (state, value, after, refusal) => {
      // Begins with no state so that complete() can save all its fields; the state under test is
      // then written straight into the table, since the endpoint itself would not allow most of
      // these starting points.
      const m = await merchant({ business_status: null });
      await complete(m);
      t.sql
        .prepare('UPDATE users SET business_status = ?, business_rejection = ? WHERE id = ?')
        .run(state, state === 9 ? '执照模糊' : null, m.id);
      const res = (await save(m.cookie, 'businessStatus', value)).json();
      if (refusal) expect(res).toEqual({ success: false, message: refusal, updateKey: 'businessStatus' });
      else expect(res).toMatchObject({ success: true });
      // The rejection reason follows the state: a renewed hand-in from 9 to 7 clears it, while a
      // refused request in state 9 keeps it.
      expect(user(m.id)).toMatchObject({ business_status: after, business_rejection: after === 9 ? '执照模糊' : null });
    },
  );

  it('the hand-in names what is still missing; the business kind is fixed once approved', async () => {
    const m = await merchant({ business_status: null, operating_type: null });
    await save(m.cookie, 'corporationName', '张三');
    const res = (await save(m.cookie, 'businessStatus', '7')).json();
    // The missing fields are named in a fixed order. The corporation name was saved just before
    // and the shop name is not reported either, which leaves nine of the eleven that complete()
    // fills.
    expect(res.message).toBe(
      MERCHANT_MESSAGES.incomplete +
        '门头图片、法人联系方式、法人银行卡、银行卡开户支行、营业执照号、经营种类、营业执照图片、身份证正面照片、身份证反面照片',
    );
    expect(user(m.id).business_status).toBeNull();

    const approved = await merchant({ business_status: 8, operating_type: 1 });
    expect((await save(approved.cookie, 'operatingtype', '2')).json().message).toBe(
      MERCHANT_MESSAGES.operatingtypeFixed,
    );
    expect(user(approved.id).operating_type).toBe(1);
    // Approval fixes the kind only; other data such as the shop name can still be changed.
    expect((await save(approved.cookie, 'shopName', '改个名')).json().success).toBe(true);
  });

  it('the platform decides a hand-in under review only: approval, or rejection with its reason, each with an audit row', async () => {
    // Two hand-ins, so that approval and rejection can each be followed by an attempt that must
    // fail or succeed on its own.
    const [a, b] = [await merchant({ business_status: 7 }), await merchant({ business_status: 7 })];
    const now = t.clock.now;
    await decideMerchantReview(t.store.db, a.id, { approve: true, now });
    await expect(decideMerchantReview(t.store.db, a.id, { approve: false, reason: '晚了', now })).rejects.toThrow(
      DECISION_MESSAGES.alreadyDecided('已通过'),
    );
    // A reason of blanks counts as none. The failed attempt must leave the hand-in under review,
    // or the proper rejection below would be refused as already decided.
    await expect(decideMerchantReview(t.store.db, b.id, { approve: false, reason: ' ', now })).rejects.toThrow(
      REVIEW_MESSAGES.reasonNeeded,
    );
    const operator = t.rows<{ id: number }>('SELECT id FROM operators')[0].id;
    await decideMerchantReview(t.store.db, b.id, { approve: false, reason: '执照照片模糊', operatorId: operator, now });
    expect(user(a.id).business_status).toBe(8);
    expect((await personal(b.cookie)).user).toMatchObject({ businessStatus: 9, businessRejection: '执照照片模糊' });
    // Four decisions were attempted and two rows exist, so refused attempts leave no audit row.
    // Without an operator given, the column is null.
    expect(
      t.rows(
        'SELECT subject_id, approved, reason, operator_id FROM review_decisions WHERE subject_id IN (?, ?)',
        a.id,
        b.id,
      ),
    ).toEqual([
      { subject_id: a.id, approved: 1, reason: null, operator_id: null },
      { subject_id: b.id, approved: 0, reason: '执照照片模糊', operator_id: operator },
    ]);
    // The deletion is tried in plain SQL, which shows that the database itself protects the audit
    // rows, not just the application code.
    expect(() => t.sql.prepare('DELETE FROM review_decisions').run()).toThrow(/append-only/);
  });
});

describe('the shop’s profile, editor and point', () => {
  const shopSave = (cookie: string | undefined, fields: Record<string, string>) =>
    t.post('/user/shop/info/updateinfo/app', fields, cookie);

  it('the save takes the shop’s own fields only, whatever else the editor’s record carries', async () => {
    // The photo s-1.jpg is put straight into the row, without an upload. It stands for a photo the
    // shop already has, which a later save may keep.
    const m = await merchant({ membership_ends_on: '2027-03-01', balance_fen: 500, points: 9, shop_photos: 's-1.jpg' });
    const before = user(m.id);
    const photo = await upload(m.cookie, 'shop');
    // Everything from shopDeadline down belongs to the record the editor holds but not to the
    // shop's editable fields, and must be ignored without failing the save. The setting '3_5_3'
    // reads as dispatch 3, free within 5 km, and a fee of 3 yuan, stored as 300 fen.
    const res = await shopSave(m.cookie, {
      shopBanner: '新的简介',
      shopAds: '开业大吉',
      address: '文三路 9 号',
      photos: `s-1.jpg,${photo}`,
      shopimg: photo,
      distribution: '3_5_3',
      returngoods: '7',
      shopDeadline: '2099-12-31',
      registrationTime: '2000-01-01 00:00:00',
      modifyTime: '2000-01-01 00:00:00',
      birthday: '1990-1-1',
      businessStatus: '9',
      role: '0',
      money: '99999',
      points: '99999',
      userpoint: '(0 0)',
      shopName: '别的名字',
      id: '1',
    });
    expect(res.json()).toEqual({ success: true, message: SHOP_MESSAGES.saved });
    // Spreading the old row and listing only the changed columns proves that nothing else moved,
    // including balance, points, role and membership end. The modification time comes from the
    // test clock, not from the modifyTime in the form.
    expect(user(m.id)).toEqual({
      ...before,
      shop_banner: '新的简介',
      shop_ads: '开业大吉',
      shop_address: '文三路 9 号',
      shop_photos: `s-1.jpg,${photo}`,
      shopimg: photo,
      dispatch: 3,
      free_distance_km: 5,
      delivery_fee_fen: 300,
      return_days: 7,
      shop_modified_at: expect.stringMatching(/^2026-03-02 10:00:00$/),
    });
    const shown = (await t.get('/user/shop/info/show/app', m.cookie)).json();
    expect(shown).toMatchObject({ dispatch: 3, distance: 5, maney: 3 });
    expect(shown.sessionUser).toMatchObject({ distribution: '3_5_3', returngoods: 7, shopDeadline: '2027-03-01' });
    const edited = (await t.get('/user/shop/info/update/app', m.cookie)).json();
    // The display screen and the editor must give the same record, since the editor sends back
    // what it was given.
    expect(edited.userBase).toEqual(shown.sessionUser);
  });

  it.each([
    ['distribution', '3_0_5'],
    ['distribution', '3_100.01_5'],
    ['distribution', '3_5_1000.01'],
    ['distribution', '3_5_1.234'],
    ['distribution', '3_5'],
    ['distribution', '4'],
    ['returngoods', '366'],
    ['returngoods', '1.5'],
    ['address', ''],
    ['shopBanner', '介'.repeat(201)],
    ['photos', 'a.jpg'],
    ['photos', 'six'],
  ])('refuses %s %j and writes nothing', async (field, value) => {
    const m = await merchant();
    // The names of uploads exist only at run time, so the table uses the word 'six' and the real
    // list is built here: six valid photos, refused for their number alone.
    const six = await Promise.all([1, 2, 3, 4, 5, 6].map(() => upload(m.cookie, 'shop')));
    const before = user(m.id);
    // A valid new banner goes along with the bad field, except where the banner is itself the bad
    // field. If the save wrote field by field, the banner would change and the comparison with
    // `before` would fail.
    const res = await shopSave(m.cookie, {
      shopBanner: '改了',
      [field]: value === 'six' ? six.join(',') : value,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(user(m.id)).toEqual(before);
  });

  it('a photo another merchant uploaded is refused; the delivery setting and period left empty stay as they were', async () => {
    const m = await merchant({ dispatch: 2, return_days: 3 });
    const other = await merchant();
    const theirs = await upload(other.cookie, 'shop');
    expect((await shopSave(m.cookie, { photos: theirs })).json().message).toBe(SHOP_MESSAGES.photos);
    // An empty delivery setting or return period means "leave it", so 2 and 3 survive. An empty
    // photo list is accepted too, and a form without an address is fine, although an empty address
    // is refused.
    expect((await shopSave(m.cookie, { distribution: '', returngoods: '', photos: '' })).json().success).toBe(true);
    expect(user(m.id)).toMatchObject({ dispatch: 2, return_days: 3, shop_photos: null, shopimg: null });
  });

  it('the point places the shop at once for the nearby lists, rounded to six decimals; out of range is refused', async () => {
    // Forty kilometres east of the usual test point, so shops built by other tests cannot turn up
    // within the 2000 metres searched.
    const far = offsetPoint(parsePoint(TEST_POINT)!, 40_000, 90);
    const m = await merchant({}, null);
    const p = await t.product(m, { name: '新店的第一件商品' });
    const nearby = async () => {
      const res = await t.get(`/product/listajax/app?point=${far.lng},${far.lat}&distance=2000`);
      return (res.json().products as { id: number }[]).map((x) => x.id);
    };
    expect(await nearby()).toEqual([]);
    // Ten decimals, so that rounding has something to do: 120.0012345678 would be stored as
    // 120.001235. The shift is at most about 137 metres, well inside the search distance.
    const lon = (far.lng + 0.0012345678).toFixed(10);
    const lat = far.lat.toFixed(10);
    expect((await t.post('/user/shop/point/app', { lon, lat }, m.cookie)).json().success).toBe(true);
    expect(user(m.id)).toMatchObject({
      longitude: Math.round(Number(lon) * 1e6) / 1e6,
      latitude: Math.round(Number(lat) * 1e6) / 1e6,
    });
    expect(await nearby()).toEqual([p.id]);
    // The empty longitude matters because Number('') is 0, a longitude in range; it must be
    // refused, not read as zero. The value '120e1' would parse as 1200.
    for (const [lon, lat] of [
      ['181', '30'],
      ['120', '-90.5'],
      ['', '30'],
      ['120e1', '30'],
    ])
      expect((await t.post('/user/shop/point/app', { lon, lat }, m.cookie)).statusCode).toBe(400);
    const shopper = await signIn(t.app, SHOPPER_PHONE);
    expect((await t.post('/user/shop/point/app', { lon: '120', lat: '30' }, shopper)).statusCode).toBe(403);
    expect(user(1).longitude).toBeNull();
  });

  it('answers nobody signed in with no shop, and a shopper with a refusal', async () => {
    // A signed-out visitor gets the usual shape filled with nulls, while a signed-in shopper gets
    // a 403 with a message.
    expect((await t.get('/user/shop/info/show/app')).json()).toEqual({
      sessionUser: null,
      dispatch: null,
      distance: null,
      maney: null,
    });
    const shopper = await signIn(t.app, SHOPPER_PHONE);
    const res = await t.get('/user/shop/info/update/app', shopper);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: SHOP_MESSAGES.notMerchant });
  });
});

describe('the shop’s products', () => {
  const productSave = (cookie: string | undefined, fields: Record<string, string>) =>
    t.post('/user/shop/product/update/app', fields, cookie);
  // Category 101 fits the kind 1 that merchant() gives by default; 201 is refused for the same
  // merchant below.
  const basics = { name: '手工水饺', productType: '101', price: '18.5', description: '<p>现包</p>' };

  async function added(m: Merchant, fields: Record<string, string> = {}) {
    // A successful product save answers with the text 'Success', unlike the other endpoints, which
    // answer true.
    expect((await productSave(m.cookie, { ...basics, ...fields })).json()).toEqual({ success: 'Success' });
    // Returns the merchant's newest product. For an edit that is the edited product only because
    // the merchants here own just one.
    return t.row<{ id: number }>('SELECT max(id) AS id FROM products WHERE owner_id = ?', m.id).id;
  }

  it('a new product: the merchant is its owner, and the service decides shelf, sales, ratings, offer state and listing time', async () => {
    const m = await merchant();
    // Apart from the offer, its price and the stock count, these are fields a client has no say
    // in. The offer is sent as already approved (2) and must still be stored as awaiting review
    // (1).
    const id = await added(m, {
      isSpecialOffer: 'true',
      specialOfferMoney: '15',
      specialOfferStatus: '2',
      sales: '999',
      score: '5',
      evaluateCount: '9',
      status: '1',
      shelvesTime: '2099-01-01 00:00:00',
      distance: '0',
      owner_id: '2',
      user: '2',
      avaiableCount: '30',
    });
    expect(product(id)).toMatchObject({
      owner_id: m.id,
      price_fen: 1850,
      special_offer_fen: 1500,
      is_special_offer: 1,
      special_offer_status: 1,
      status: 0,
      sales: 0,
      score: 0,
      evaluate_count: 0,
      available_count: 30,
      shelves_time: '2026-03-02 10:00:00',
      description: '<p>现包</p>',
    });
  });

  it.each([
    [{ business_status: null }, { metres: 300 }, PRODUCT_MESSAGES.neverHandedIn],
    [{ business_status: 7 }, { metres: 300 }, PRODUCT_MESSAGES.underReview],
    [{ business_status: 9 }, { metres: 300 }, PRODUCT_MESSAGES.rejected],
    [{ business_status: 8 }, null, PRODUCT_MESSAGES.notPlaced],
  ] as const)('a new product needs an approved, placed shop: %j at %j is told “%s”', async (fields, at, message) => {
    // The first three shops have a point and lack approval; the last is approved and has no point.
    // Each row therefore breaks one condition, and its message shows which.
    const m = await merchant(fields, at);
    const res = await productSave(m.cookie, basics);
    expect(res.json()).toEqual({ success: false, message });
    expect(t.rows('SELECT id FROM products WHERE owner_id = ?', m.id)).toEqual([]);
  });

  it('another shop’s product is answered as an unknown one, on every path, and stays as it was', async () => {
    const m = await merchant();
    const other = await merchant();
    const theirs = await added(other);
    const before = product(theirs);
    // Runs the same checks for a product that exists in another shop and for an id that does not
    // exist. Equal replies mean a merchant cannot learn which ids are in use.
    for (const id of [theirs, 999_999]) {
      const replies = [
        await productSave(m.cookie, { ...basics, id: String(id) }),
        await t.get(`/user/shop/product/app/${id}`, m.cookie),
        await t.post(`/user/shop/product/downproduct/app/${id}`, {}, m.cookie),
        await t.post(`/user/shop/product/upproduct/app/${id}`, {}, m.cookie),
      ];
      for (const r of replies) {
        expect(r.statusCode).toBe(404);
        expect(r.json()).toEqual({ success: false, message: PRODUCT_MESSAGES.noSuchProduct });
      }
    }
    expect(product(theirs)).toEqual(before);
    expect((await t.get('/user/shop/product/show/app', m.cookie)).json().products).toEqual([]);
  });

  it.each([
    ['name', ''],
    ['price', '0'],
    ['price', '12.345'],
    ['price', '-1'],
    ['productType', '201'],
    ['productType', '1'],
    ['avaiableCount', '-3'],
    ['wholesaleNumber', '2.5'],
    ['wholesalePrice', '0'],
    ['specialOfferMoney', '18.5'],
    ['specialOfferMoney', ''],
    ['photos', 'p1-1.jpg'],
  ])('refuses %s %j', async (field, value) => {
    const m = await merchant();
    // The offer is ticked at 9 so that the offer rows are really checked: a price of 18.5 equals
    // the normal price and is refused, and so is an empty one. The field under test comes last and
    // replaces the valid value.
    const res = await productSave(m.cookie, {
      ...basics,
      isSpecialOffer: 'true',
      specialOfferMoney: '9',
      [field]: value,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(t.rows('SELECT id FROM products WHERE owner_id = ?', m.id)).toEqual([]);
  });

  it('the special offer’s review state: asked for when new or repriced, kept when unchanged, gone with the tick', async () => {
    const m = await merchant();
    const id = await added(m, { isSpecialOffer: 'true', specialOfferMoney: '15' });
    const edit = (fields: Record<string, string>) => added(m, { id: String(id), ...fields });
    const state = () => {
      const p = product(id);
      return [p.is_special_offer, p.special_offer_status, p.special_offer_fen, p.special_offer_rejection];
    };
    expect(state()).toEqual([1, 1, 1500, null]);
    await decideSpecialOffer(t.store.db, id, { approve: true, now: t.clock.now });
    // The price '15.00' is still 1500 fen, so renaming the product does not cost the approval. The
    // status '1' sent by the client is ignored.
    await edit({ isSpecialOffer: 'true', specialOfferMoney: '15.00', specialOfferStatus: '1', name: '改名的水饺' });
    expect(state()).toEqual([1, 2, 1500, null]);
    await edit({ isSpecialOffer: 'true', specialOfferMoney: '14' });
    expect(state()).toEqual([1, 1, 1400, null]);
    await decideSpecialOffer(t.store.db, id, { approve: false, reason: '价格不实', now: t.clock.now });
    // Sending the rejected price again does not reopen the review; the rejection and its reason
    // stay.
    await edit({ isSpecialOffer: 'true', specialOfferMoney: '14' });
    expect(state()).toEqual([1, 3, 1400, '价格不实']);
    // Without the tick the offer is wiped completely, even though a price and a status were sent.
    // Ticking it again therefore starts a new review, also at the price rejected before.
    await edit({ isSpecialOffer: 'false', specialOfferMoney: '14', specialOfferStatus: '2' });
    expect(state()).toEqual([0, null, null, null]);
    await edit({ isSpecialOffer: 'true', specialOfferMoney: '14' });
    expect(state()).toEqual([1, 1, 1400, null]);
    await expect(decideSpecialOffer(t.store.db, id, { approve: false, reason: '', now: t.clock.now })).rejects.toThrow(
      OFFER_REVIEW_MESSAGES.reasonNeeded,
    );
    await expect(decideSpecialOffer(t.store.db, 999_999, { approve: true, now: t.clock.now })).rejects.toThrow(
      DECISION_MESSAGES.notFound,
    );
    expect(
      t.rows('SELECT approved, reason FROM review_decisions WHERE subject = ? AND subject_id = ?', 'specialOffer', id),
    ).toEqual([
      { approved: 1, reason: null },
      { approved: 0, reason: '价格不实' },
    ]);
  });

  it('photos: its own and the merchant’s uploads of category "product", at most five; the main one among them', async () => {
    const m = await merchant();
    const other = await merchant();
    const mine = await Promise.all([1, 2, 3, 4, 5, 6].map(() => upload(m.cookie, 'product')));
    const theirs = await upload(other.cookie, 'product');
    const shopPicture = await upload(m.cookie, 'shop');
    // Another merchant's product photo, the merchant's own photo of the wrong category, and six
    // valid photos where five is the limit.
    for (const bad of [theirs, shopPicture, mine.join(',')])
      expect((await productSave(m.cookie, { ...basics, photos: bad })).json().message).toBe(PRODUCT_MESSAGES.photos);
    // The bundled picture name is dropped from the list instead of failing the save, and since
    // gone.jpg is not in the list, the first remaining photo becomes the main one.
    const id = await added(m, { photos: `storemanage1.png,${mine[0]},${mine[1]}`, photo: 'gone.jpg' });
    expect(product(id)).toMatchObject({ photos: `${mine[0]},${mine[1]}`, photo: mine[0] });
    await added(m, { id: String(id), photos: `${mine[1]},${mine[2]}`, photo: mine[2] });
    expect(product(id)).toMatchObject({ photos: `${mine[1]},${mine[2]}`, photo: mine[2] });
    await added(m, { id: String(id), photos: '' });
    expect(product(id)).toMatchObject({ photos: null, photo: '' });
  });

  it('keeps a description’s formatting and nothing that runs, loads from elsewhere or lays itself over the screen', async () => {
    const m = await merchant();
    const id = await added(m, {
      description:
        '<h4 onclick="steal()">产地直发</h4><script>alert(1)</script><p style="color: red; position: fixed">鲜</p>' +
        '<img src="/photos/product/full/p1-1.jpg" onerror="steal()"><img src="https://elsewhere.example/x.png">' +
        '<a href="javascript:steal()">领券</a><iframe src="/"></iframe><form><input></form>',
    });
    // The script goes with its contents, while the link loses only its target and keeps its text.
    // Of the style, colour stays and position goes; the image from another host disappears
    // entirely.
    expect(product(id).description).toBe(
      '<h4>产地直发</h4><p style="color: red;">鲜</p><img src="/photos/product/full/p1-1.jpg"><a>领券</a>',
    );
  });

  it('a new product is listed nearby once shelved in its approved, placed shop; off the shelf it is not, and its held stock stays held', async () => {
    const spot = offsetPoint(parsePoint(TEST_POINT)!, 60_000, 180);
    // Placed at the very spot searched below, 60 km south of the test point and so away from the
    // shops of other tests.
    const m = await merchant({}, { metres: 60_000, bearing: 180 });
    const listed = async () => {
      const res = await t.get(`/product/listajax/app?point=${spot.lng},${spot.lat}&distance=3000`);
      return (res.json().products as { id: number }[]).map((x) => x.id);
    };
    const id = await added(m, { avaiableCount: '5' });
    expect(await listed()).toEqual([id]);

    const buyer = await t.buyer();
    const order = await t.post(
      '/booking/submit/app',
      orderValues({ buyType: 1, productId: id, totalPrice: 18.5 }),
      buyer.cookie,
    );
    expect(order.json().success).toBe(true);
    // An unpaid order already holds one of the five items.
    expect(product(id).available_count).toBe(4);

    const down = await t.post(`/user/shop/product/downproduct/app/${id}`, {}, m.cookie);
    expect(down.json()).toEqual({ success: true });
    expect(await listed()).toEqual([]);
    expect((await t.get(`/product/app/${id}?point=${TEST_POINT}`)).statusCode).toBe(404);
    // Taking the product off the shelf hides it from shoppers but must not touch the item held for
    // the open order. The merchant still sees it, with status 1.
    expect(product(id)).toMatchObject({ status: 1, available_count: 4 });
    expect((await t.get('/user/shop/product/show/app', m.cookie)).json().products).toMatchObject([{ id, status: 1 }]);

    // Lets the unpaid order lapse; the next booking request then returns its item, from 4 back to
    // 5, although the product is off the shelf. The clock is not set back, so later tests run at
    // this time.
    t.clock.now += 31 * MINUTE;
    await t.get(`/booking/buy/app?productId=${id}`, buyer.cookie);
    expect(product(id).available_count).toBe(5);

    expect((await t.post(`/user/shop/product/upproduct/app/${id}`, {}, m.cookie)).json()).toEqual({ success: true });
    expect(await listed()).toEqual([id]);
    // Shelving changes state, so a GET on the same path is refused.
    expect((await t.get(`/user/shop/product/downproduct/app/${id}`, m.cookie)).statusCode).toBe(405);
  });

  it('the editor’s records: a new one with the kind’s categories, an existing one with its own, nobody signed in none', async () => {
    const m = await merchant({ operating_type: 4 });
    const fresh = (await t.get('/user/shop/product/info/add/app', m.cookie)).json();
    expect(fresh.product).toMatchObject({ id: null, price: null, productType: null, status: 0 });
    expect(fresh.categories.map((c: { id: number }) => c.id)).toEqual([401, 402, 403]);
    expect(fresh.sessionUser).toEqual({
      id: m.id,
      businessStatus: 8,
      userpoint: expect.stringMatching(/^\(/),
      operatingtype: 4,
    });
    const old = await t.product(m, { category_id: 101, wholesale_price_fen: 900 });
    const existing = (await t.get(`/user/shop/product/app/${old.id}`, m.cookie)).json();
    expect(existing.product).toMatchObject({ id: old.id, productType: 101, wholesalePrice: 9 });
    // The product keeps category 101, which is outside the kind 4 categories. It is added to the
    // choices so that the editor can still show the product's current one.
    expect(existing.categories.map((c: { id: number }) => c.id)).toEqual([101, 401, 402, 403]);
    expect((await t.get('/user/shop/product/info/add/app')).json()).toEqual({
      product: null,
      categories: [],
      sessionUser: null,
    });
    expect((await productSave(undefined, basics)).json()).toEqual({ success: false, message: '请先登录' });
  });
});
