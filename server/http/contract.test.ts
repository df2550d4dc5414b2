/*
 * Serves one sample reply per case from a bare Fastify app and compares what the serializer lets
 * out with what went in. A case's value plays two parts: it is the JSON expected by the test, and
 * withStrayFields makes from it the reply its route returns, with two extra fields in every
 * object. A schema passes only if it drops those at each depth and leaves the rest alone. Routes
 * and tests are paired by the case's position in CASES.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replies } from './contract.ts';
import { SIGN_IN_REPLY, WHO_AM_I_REPLY } from '../../contract/login.ts';
import { RECOVER_REPLY, RULE_ANSWER } from '../../contract/register.ts';
import { EVALUATES_REPLY, LIST_REPLY, type Product } from '../../contract/product.ts';
import { MY_INFO_REPLY, type OwnUser } from '../../contract/user.ts';

// The contract's reply schemas are what stands between a handler and the wire: a field they do
// not name must not get out (a password hash, the author of an anonymous rating), and a null
// must stay null rather than turn into "" or 0 on the way.
const own: OwnUser = {
  id: 5,
  name: 'flora',
  mobilephone: '13600000005',
  role: 0,
  photo: null,
  balance: 12.5,
  points: 3,
  invitationCode: 'abc1234',
  shopName: null,
  address: null,
  shopimg: null,
  photos: null,
  shopBanner: null,
  shopAds: null,
  userpoint: null,
};
const product: Product = {
  id: 9,
  name: '小笼包',
  description: '现做',
  photo: 'p1-1.jpg',
  photos: null,
  price: 15,
  isSpecialOffer: false,
  specialOfferMoney: null,
  specialOfferStatus: null,
  status: 0,
  distance: 0.8,
  sales: 3,
  score: 4.5,
  evaluateCount: 2,
  shelvesTime: '2025-01-01 10:00:00',
  productType: 103,
  user: { id: 2, name: '李掌柜', shopName: null },
};
const category = { id: 102, menuname: '面食粉类', superiorId: 1 };

/**
 * Each case is a title, a reply schema and the value to send. The two LIST_REPLY cases take
 * opposite forms of the same fields: `distance` is '' in one and 6000 in the other,
 * `productCategory` null and then an object, so the schema has to pass both unchanged.
 */
const CASES: [string, object, unknown][] = [
  ['login/app, nobody', WHO_AM_I_REPLY, { user: null }],
  ['login/app, a user', WHO_AM_I_REPLY, { user: { id: 1, name: 'a', role: 1 } }],
  ['login/submit/app', SIGN_IN_REPLY, { success: true, message: '登录成功', userPushInfo: { userId: 1 } }],
  ['a server rule', RULE_ANSWER, { pass: false, message: '尝试次数过多，请稍后再试' }],
  ['a recovery', RECOVER_REPLY, { success: false, user: { id: 4 } }],
  [
    'user/myinfo/app',
    MY_INFO_REPLY,
    { user: own, indexImg: ['upload/index/b1.jpg'], menus: [{ id: 1, menuname: '美食' }], productList: [product] },
  ],
  [
    'product/listajax/app, no filter',
    LIST_REPLY,
    {
      products: [product],
      productCategory: null,
      productCategorys: [],
      listsList: [[category]],
      sort: 1,
      distance: '',
      queryParam: '',
    },
  ],
  [
    'product/listajax/app, filtered',
    LIST_REPLY,
    {
      products: [],
      productCategory: category,
      productCategorys: [{ id: 1, menuname: '美食' }],
      listsList: [],
      sort: 4,
      distance: 6000,
      queryParam: '面',
    },
  ],
  [
    'an anonymous rating',
    EVALUATES_REPLY,
    {
      evaluates: [{ id: 3, score: 0, content: '', isanonymous: true, uname: null, createTime: '2025-02-01 12:00:00' }],
    },
  ],
];

/** The same value with a field the contract does not name added to every object in it. */
function withStrayFields(value: unknown): unknown {
  // Arrays go first because their typeof is 'object' too: spread below, a list would become an
  // object with keys "0", "1" and so on.
  if (Array.isArray(value)) return value.map(withStrayFields);
  // typeof null is 'object' as well; without its own test, Object.entries(null) would throw.
  if (value === null || typeof value !== 'object') return value;
  // Builds a copy, so the value in CASES stays free of the extras and can serve as the
  // expectation.
  return {
    ...Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withStrayFields(v)])),
    password_hash: 'scrypt$secret',
    user_id: 77,
  };
}

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // Addressed by index, since the titles hold spaces, commas and slashes.
  CASES.forEach(([, schema, value], i) =>
    app.get(`/case/${i}`, { schema: { response: replies(schema) } }, async () => withStrayFields(value)),
  );
  await app.ready();
});
afterAll(() => app.close());

describe('reply schemas of the contract', () => {
  it.each(CASES.map(([name, , value], i) => [name, i, value] as const))(
    '%s: writes the named fields as they are and drops every other',
    async (_name, i, value) => {
      const res = await app.inject({ url: `/case/${i}` });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(value);
      // Searches the raw text for the stray hash; a stray `user_id` is caught by the equality
      // above.
      expect(res.body).not.toContain('secret');
    },
  );
});
