// What the seed sets share: the options, the accounts people sign in with, the categories and
// banners, the deterministic random numbers, the shop fields of a merchant's row, the
// chunked inserts that write every column and the fixtures' pick-up orders.
import type { Transaction } from 'kysely';
import type { Database, NewUser } from '../db/schema.ts';
import type { SeedKind } from '../settings.ts';
import type { Point } from '../domain/geo.ts';
import { hashPassword } from '../domain/passwords.ts';
import { placeWithin, settleWithin, type PlacementOptions } from '../domain/orders.ts';

export interface SeedOptions {
  kind: SeedKind;
  demoPassword: string;
  center: Point;
  /** The key bank card numbers are sealed under (BANK_CARD_KEY): the service must open what the seed sealed. */
  bankCardKey: string;
}

/** Phone numbers and invitation code of the two accounts that people sign in with. */
export const DEMO_ACCOUNTS = {
  shopper: { mobilephone: '13800000001', name: '邻里小王' },
  merchant: { mobilephone: '13900000002', name: '李掌柜', invitationCode: 'tessaro' },
} as const;

/** Top-level categories 1 to 5 (the client has a picture for each) and their second-level ones. */
export const CATEGORIES: { id: number; menuname: string; subs: [number, string][] }[] = [
  {
    id: 1,
    menuname: '美食',
    subs: [
      [101, '中式快餐'],
      [102, '面食粉类'],
      [103, '特色小吃'],
      [104, '甜品饮品'],
    ],
  },
  {
    id: 2,
    menuname: '超市',
    subs: [
      [201, '休闲零食'],
      [202, '粮油调味'],
      [203, '日用百货'],
      [204, '酒水饮料'],
    ],
  },
  {
    id: 3,
    menuname: '水果',
    subs: [
      [301, '时令鲜果'],
      [302, '进口水果'],
      [303, '果切拼盘'],
      [304, '坚果干果'],
    ],
  },
  {
    id: 4,
    menuname: '鲜花',
    subs: [
      [401, '鲜花花束'],
      [402, '绿植盆栽'],
      [403, '开业花篮'],
    ],
  },
  {
    id: 5,
    menuname: '服饰',
    subs: [
      [501, '男装'],
      [502, '女装'],
      [503, '童装'],
      [504, '鞋靴箱包'],
    ],
  },
];

export const BANNERS = ['b1.jpg', 'b2.jpg', 'b3.jpg'];

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rand = () => number;
export const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
export const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

export async function insertCategories(trx: Transaction<Database>): Promise<void> {
  const rows = CATEGORIES.flatMap((c, i) => [
    { id: c.id, menuname: c.menuname, superior_id: null, display_order: i + 1 },
    ...c.subs.map(([id, menuname], k) => ({ id, menuname, superior_id: c.id, display_order: k + 1 })),
  ]);
  await trx.insertInto('categories').values(rows).execute();
}

export async function insertBanners(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('banners')
    .values(BANNERS.map((picture, i) => ({ picture, display_order: i + 1 })))
    .execute();
}

// A multi-row insert writes NULL, not the column default, for a value a row leaves out; so
// every row carries every column.
const ROW_DEFAULTS = {
  users: {
    password_hash: null,
    pay_password_hash: null,
    role: 0,
    inviter_id: null,
    balance_fen: 0,
    points: 0,
    photo: null,
    shop_name: null,
    shop_address: null,
    shop_mobilephone: null,
    shopimg: null,
    shop_photos: null,
    shop_banner: null,
    shop_ads: null,
    longitude: null,
    latitude: null,
    dispatch: null,
    free_distance_km: null,
    delivery_fee_fen: null,
  },
  products: {
    photos: null,
    is_special_offer: 0,
    special_offer_fen: null,
    special_offer_status: null,
    status: 0,
    sales: 0,
    score: 0,
    evaluate_count: 0,
    available_count: 0,
  },
  evaluates: { isanonymous: 0 },
};

export async function insertChunked<T extends keyof typeof ROW_DEFAULTS>(
  trx: Transaction<Database>,
  table: T,
  rows: object[],
): Promise<void> {
  const full = rows.map((r) => ({ ...ROW_DEFAULTS[table], ...r }));
  for (let i = 0; i < full.length; i += 200)
    await trx
      .insertInto(table)
      .values(full.slice(i, i + 200) as any)
      .execute();
}

export interface Shop {
  name: string;
  category: number;
  owner: string;
}

/** The two accounts people sign in with: ids 1 (shopper) and 2 (merchant). */
export async function accounts(opts: SeedOptions, created: string): Promise<NewUser[]> {
  const [pw1, pw2, pay1, pay2] = await Promise.all([
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
  ]);
  return [
    {
      id: 1,
      name: DEMO_ACCOUNTS.shopper.name,
      mobilephone: DEMO_ACCOUNTS.shopper.mobilephone,
      password_hash: pw1,
      pay_password_hash: pay1,
      role: 0,
      invitation_code: 'xiaowang',
      inviter_id: null,
      balance_fen: 50000,
      points: 200,
      photo: 'u-1.jpg',
      created_at: created,
    } as NewUser,
    {
      id: 2,
      name: DEMO_ACCOUNTS.merchant.name,
      mobilephone: DEMO_ACCOUNTS.merchant.mobilephone,
      password_hash: pw2,
      pay_password_hash: pay2,
      role: 1,
      invitation_code: DEMO_ACCOUNTS.merchant.invitationCode,
      inviter_id: null,
      balance_fen: 120000,
      points: 0,
      photo: 'u-2.jpg',
      created_at: created,
    } as NewUser,
  ];
}

export function shopFields(
  r: Rand,
  shop: Shop,
  at: Point | null,
  index: number,
  shopPictures: number,
): Partial<NewUser> {
  const streets = [
    '文一路',
    '文二路',
    '学院路',
    '教工路',
    '天目山路',
    '莫干山路',
    '庆春路',
    '凤起路',
    '延安路',
    '体育场路',
    '古墩路',
    '丰潭路',
  ];
  const shots = [...Array(shopPictures).keys()].map((k) => `s-${k + 1}.jpg`);
  const main = shots[index % shots.length];
  const photos = r() < 0.5 ? null : [main, ...shots.filter((s) => s !== main).slice(0, int(r, 1, 2))].join(',');
  const dispatch = pick(r, [1, 2, 3, 3]);
  return {
    role: 1,
    shop_name: shop.name,
    shop_address: `杭州市${pick(r, ['西湖区', '拱墅区', '上城区'])}${pick(r, streets)}${int(r, 1, 399)}号`,
    shop_mobilephone: null,
    shopimg: main,
    shop_photos: photos,
    shop_banner: `${shop.name}扎根社区多年，用心做好每一单。`,
    shop_ads: pick(r, ['新客下单立减5元', '满50元免配送费', '会员积分可抵现', '每周三会员日']),
    longitude: at ? Math.round(at.lng * 1e6) / 1e6 : null,
    latitude: at ? Math.round(at.lat * 1e6) / 1e6 : null,
    dispatch,
    free_distance_km: dispatch === 3 ? pick(r, [3, 5]) : null,
    delivery_fee_fen: dispatch === 3 ? pick(r, [500, 800, 1000]) : null,
    // The shop's business kind is its goods' top-level category; food shops take returns for a week.
    operating_type: shop.category,
    return_days: shop.category === 1 ? 7 : null,
  };
}

export const PHRASES: Record<number, string[]> = {
  1: ['现点现做，热乎送达', '选用当日新鲜食材', '分量足，口味地道', '老顾客回购率高'],
  2: ['正品保障，社区直送', '日常必备，囤货优选', '满额包邮到家', '整箱更划算'],
  3: ['产地直采，新鲜到家', '果香浓郁，汁多味甜', '坏果包赔', '当季现摘'],
  4: ['花材新鲜，当日配送', '附赠手写贺卡', '精美包装', '花期持久'],
  5: ['舒适面料，百搭款式', '支持七天无理由退换', '尺码齐全', '当季新款'],
};

/**
 * A pick-up order of one of a product, placed through the domain's own step: `balanceYuan`
 * held from the buyer's balance, `restYuan` left for a channel; with nothing left to pay, it
 * is settled as well. Gives the order's id.
 */
export async function pickUpOrder(
  trx: Transaction<Database>,
  buyerId: number,
  productId: number,
  pay: { balanceYuan: number; restYuan: number },
  options: PlacementOptions,
): Promise<number> {
  const { orderIds } = await placeWithin(
    trx,
    buyerId,
    {
      deliveryType: 0,
      addressId: null,
      remarks: '',
      idempotencyKey: null,
      goods: { productId },
      claim: { ...pay, points: 0 },
    },
    options,
  );
  if (pay.restYuan === 0) await settleWithin(trx, buyerId, orderIds, options.now);
  return orderIds[0];
}
