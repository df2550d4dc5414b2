// Fixture set, for the browser tests. Distances are from the centre (FALLBACK_POINT):
//
//   user  shop          distance  on show                          never on show
//   2     邻里小厨       0.8 km    5 (ids 1-5; 2 and 4 offers)      ids 26, 30 (fixture-detail.ts): off the shelf
//   3     便民超市       2.5 km    5 (ids 6-10; 8 an offer)         id 27: offer under review
//   4     鲜果时光       4.5 km    4 (ids 11-14; 12 an offer)       id 28: offer rejected
//   5     花语小铺       7.0 km    4 (ids 15-18)
//   6     衣见倾心      10.0 km    4 (ids 19-22; 20 an offer)
//   7     老街面馆      14.0 km    3 (ids 23-25)
//   8     无址小店       no position                                id 29: listed, but the shop has no position
//
// So 25 products are on show: home pages of 10 give 10, 10, 5 and then an empty page; 14 lie
// within 6 km, 22 within 12 km, all 25 within 20 km. Every offer on show is approved.
// Accounts: 1 the shopper 13800000001, 2 the merchant 13900000002 (code "tessaro"), both with
// DEMO_PASSWORD; 3-8 shop owners who cannot sign in; 9 and 10 the checkout's buyers
// (fixture-checkout.ts); 11-13 the cart flows' shoppers (fixture-detail.ts); 41-44 the order
// flows' buyers and shop (fixture-orderflows.ts); 51 the dashboard's buyer, with orders in 邻里小厨
// (fixture-dashboard.ts); 61-63 the merchant screens' flows' shops (fixture-merchant.ts); 64 and
// 66 the console's flows' shop waiting for review and shopper with a withdrawal waiting
// (fixture-console.ts); 71-75 the earnings flows' shop, inviter and regulars
// (fixture-earnings.ts); 91-96 the friends, chat and blacklist flows' accounts and shop
// (fixture-social.ts). Every shop is approved (shop-review.ts) but 61's (never handed in) and
// 64's (waiting for review). Ratings: product 1 has 5, 4
// (anonymous) and 3 (score 4); product 6 has one rating of 2. The shopper's delivery addresses 1
// (default) and 2: addresses.ts.
import type { Transaction } from 'kysely';
import type { Database, NewProduct, NewUser } from '../db/schema.ts';
import { offsetPoint } from '../domain/geo.ts';
import { chinaTime } from '../domain/time.ts';
import { accounts, insertChunked, PHRASES, prng, shopFields, type SeedOptions, type Shop } from './common.ts';
import { seedShopperAddresses } from './addresses.ts';
import { seedCheckoutFixture } from './fixture-checkout.ts';
import { seedOrderFlowsFixture } from './fixture-orderflows.ts';
import { seedProfiles } from './demo-profile.ts';
import { seedDetailFixture } from './fixture-detail.ts';
import { seedDashboardFixture } from './fixture-dashboard.ts';
import { seedSocialFixture } from './fixture-social.ts';
import { seedShopReview } from './shop-review.ts';
import { seedMerchantFlowsFixture } from './fixture-merchant.ts';
import { seedEarningsFixture } from './fixture-earnings.ts';
import { seedConsoleFixture } from './fixture-console.ts';

interface FixtureProduct {
  name: string;
  category: number;
  price: number;
  offer?: [number, 1 | 2 | 3];
  off?: boolean;
}

const FIXTURE_SHOPS: { shop: Shop; metres: number | null; bearing: number; products: FixtureProduct[] }[] = [
  {
    shop: { name: '邻里小厨', category: 1, owner: '李掌柜' },
    metres: 800,
    bearing: 30,
    products: [
      { name: '宫保鸡丁饭', category: 101, price: 2200 },
      { name: '红烧牛肉面', category: 102, price: 1800, offer: [1500, 2] },
      { name: '小笼包', category: 103, price: 1500 },
      { name: '杨枝甘露', category: 104, price: 1600, offer: [1290, 2] },
      { name: '黄焖鸡米饭', category: 1, price: 2500 },
    ],
  },
  {
    shop: { name: '便民超市', category: 2, owner: '王老板' },
    metres: 2500,
    bearing: 120,
    products: [
      { name: '原味薯片', category: 201, price: 890 },
      { name: '东北大米5kg', category: 202, price: 4990 },
      { name: '抽纸10包', category: 203, price: 2590, offer: [1990, 2] },
      { name: '矿泉水整箱', category: 204, price: 2400 },
      { name: '牛肉干', category: 201, price: 3500 },
    ],
  },
  {
    shop: { name: '鲜果时光', category: 3, owner: '张姐' },
    metres: 4500,
    bearing: 210,
    products: [
      { name: '麒麟西瓜', category: 301, price: 3900 },
      { name: '车厘子', category: 302, price: 8800, offer: [6800, 2] },
      { name: '缤纷果切', category: 303, price: 2800 },
      { name: '开心果', category: 304, price: 4500 },
    ],
  },
  {
    shop: { name: '花语小铺', category: 4, owner: '刘哥' },
    metres: 7000,
    bearing: 300,
    products: [
      { name: '红玫瑰花束', category: 401, price: 19900 },
      { name: '绿萝', category: 402, price: 3900 },
      { name: '开业花篮', category: 403, price: 29900 },
      { name: '向日葵花束', category: 401, price: 12900 },
    ],
  },
  {
    shop: { name: '衣见倾心', category: 5, owner: '陈姐' },
    metres: 10000,
    bearing: 60,
    products: [
      { name: '纯棉T恤', category: 501, price: 7900 },
      { name: '碎花连衣裙', category: 502, price: 19900, offer: [12900, 2] },
      { name: '儿童卫衣', category: 503, price: 8900 },
      { name: '帆布鞋', category: 504, price: 12900 },
    ],
  },
  {
    shop: { name: '老街面馆', category: 1, owner: '赵师傅' },
    metres: 14000,
    bearing: 160,
    products: [
      { name: '葱油拌面', category: 102, price: 1200 },
      { name: '片儿川', category: 102, price: 1800 },
      { name: '鲜虾云吞面', category: 102, price: 2200 },
    ],
  },
  { shop: { name: '无址小店', category: 2, owner: '周老板' }, metres: null, bearing: 0, products: [] },
];

const FIXTURE_HIDDEN: { shopIndex: number; product: FixtureProduct }[] = [
  { shopIndex: 0, product: { name: '下架的回锅肉盖饭', category: 101, price: 2000, off: true } },
  { shopIndex: 1, product: { name: '审批中的特卖洗衣液', category: 203, price: 3990, offer: [2990, 1] } },
  { shopIndex: 2, product: { name: '未通过的特卖榴莲', category: 302, price: 9900, offer: [5900, 3] } },
  { shopIndex: 6, product: { name: '无位置店铺的零食', category: 201, price: 990 } },
];

export async function seedFixture(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const r = prng(7);
  const created = '2024-06-01 09:00:00';
  const users = await accounts(opts, created);
  users[0].inviter_id = 2;
  FIXTURE_SHOPS.forEach(({ shop, metres, bearing }, i) => {
    const fields = shopFields(r, shop, metres === null ? null : offsetPoint(opts.center, metres, bearing), i, 3);
    if (i === 0) Object.assign(users[1], fields);
    else
      users.push({
        name: shop.owner,
        mobilephone: `1391000000${i}`,
        invitation_code: `fixture${i}`,
        created_at: created,
        ...fields,
      } as NewUser);
  });
  await insertChunked(
    trx,
    'users',
    users.map((u, i) => ({ ...u, id: i + 1 })),
  );
  await seedProfiles(trx);
  await seedCheckoutFixture(trx, opts, created);

  const ownerOf = (shopIndex: number) => (shopIndex === 0 ? 2 : shopIndex + 2);
  const row = (p: FixtureProduct, shopIndex: number, n: number): NewProduct => {
    const shelved = chinaTime(Date.UTC(2025, 0, 1, 2, 0, 0) + n * 86400000);
    const top = p.category > 100 ? Math.floor(p.category / 100) : p.category;
    return {
      owner_id: ownerOf(shopIndex),
      category_id: p.category,
      name: p.name,
      description: `${p.name}，${PHRASES[top][n % PHRASES[top].length]}。`,
      photo: `p${top}-${(n % 2) + 1}.jpg`,
      photos: n % 3 === 0 ? `p${top}-1.jpg,p${top}-2.jpg` : null,
      price_fen: p.price,
      is_special_offer: p.offer ? 1 : 0,
      special_offer_fen: p.offer ? p.offer[0] : null,
      special_offer_status: p.offer ? p.offer[1] : null,
      status: p.off ? 1 : 0,
      sales: (n * 37) % 500,
      shelves_time: shelved,
      created_at: shelved,
      kinds: '标准装',
      brand: '邻里优选',
      notestobuy: '营业时间 9:00-21:00\n下单后30分钟内出单',
      wholesale_price_fen: Math.round(p.price * 0.85),
      wholesale_number: 10,
      available_count: 100,
    };
  };
  const products: NewProduct[] = [];
  FIXTURE_SHOPS.forEach((s, i) => s.products.forEach((p) => products.push(row(p, i, products.length + 1))));
  for (const h of FIXTURE_HIDDEN) products.push(row(h.product, h.shopIndex, products.length + 1));
  await insertChunked(
    trx,
    'products',
    products.map((p, i) => ({ ...p, id: i + 1 })),
  );

  const at = '2025-02-01 12:00:00';
  await insertChunked(trx, 'evaluates', [
    { product_id: 1, user_id: 1, score: 5, content: '味道不错，下次还来', isanonymous: 0, created_at: at },
    { product_id: 1, user_id: 3, score: 4, content: '送货很快', isanonymous: 1, created_at: at },
    { product_id: 1, user_id: 4, score: 3, content: '一般般吧', isanonymous: 0, created_at: at },
    { product_id: 6, user_id: 1, score: 2, content: '有点碎', isanonymous: 0, created_at: at },
  ]);
  await seedShopperAddresses(trx, opts);
  await seedDetailFixture(trx, opts);
  await seedOrderFlowsFixture(trx, opts, created);
  await seedDashboardFixture(trx, opts, created);
  await seedSocialFixture(trx, opts, created);
  await seedShopReview(trx, 'u-2.jpg');
  await seedMerchantFlowsFixture(trx, opts, created);
  await seedEarningsFixture(trx, opts, created);
  await seedConsoleFixture(trx, opts, created);
}
