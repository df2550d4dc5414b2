// Seed data, written once into a new database (the "seed" row of meta marks it, whatever set
// was chosen, so a restart never writes it twice). Everything is deterministic: a seeded
// PRNG draws the demo set, the fixture set is written out by hand, and the pictures are
// drawn at seed time with the PNG encoder; nothing is downloaded. Shops are placed around
// the FALLBACK_POINT setting, so the client's fallback position lies in their middle.
import type { Kysely, Transaction } from 'kysely';
import type { Database, NewProduct, NewUser } from './schema.ts';
import type { SeedKind } from '../settings.ts';
import { offsetPoint, type Point } from '../domain/geo.ts';
import { hashPassword } from '../domain/passwords.ts';
import { invitationCode } from '../domain/users.ts';
import { chinaTime } from '../domain/time.ts';
import { PictureStore } from '../services/pictures.ts';
import { tile } from '../services/png.ts';

/**
 * The choices for the first start. Once the mark row exists, seedOnFirstStart returns before
 * reading them, so changing them later has no effect on that database.
 */
export interface SeedOptions {
  kind: SeedKind;
  /**
   * Hashed as both the sign-in and the payment password of the two demo accounts.
   */
  demoPassword: string;
  center: Point;
}

/** Phone numbers and invitation code of the two accounts that people sign in with. */
export const DEMO_ACCOUNTS = {
  shopper: { mobilephone: '13800000001', name: '邻里小王' },
  merchant: { mobilephone: '13900000002', name: '李掌柜', invitationCode: 'tessaro' },
} as const;

/** Top-level categories 1 to 5 (the client has a picture for each) and their second-level ones. */
export const CATEGORIES: { id: number; menuname: string; subs: [number, string][] }[] = [
  { id: 1, menuname: '美食', subs: [[101, '中式快餐'], [102, '面食粉类'], [103, '特色小吃'], [104, '甜品饮品']] },
  { id: 2, menuname: '超市', subs: [[201, '休闲零食'], [202, '粮油调味'], [203, '日用百货'], [204, '酒水饮料']] },
  { id: 3, menuname: '水果', subs: [[301, '时令鲜果'], [302, '进口水果'], [303, '果切拼盘'], [304, '坚果干果']] },
  { id: 4, menuname: '鲜花', subs: [[401, '鲜花花束'], [402, '绿植盆栽'], [403, '开业花篮']] },
  { id: 5, menuname: '服饰', subs: [[501, '男装'], [502, '女装'], [503, '童装'], [504, '鞋靴箱包']] },
];

/**
 * Base hue of a category's product tiles; drawPictures adds 7 for each tile number, so category 3
 * gets 102, 109, 116 and so on.
 */
const CATEGORY_HUE: Record<number, number> = { 1: 18, 2: 205, 3: 95, 4: 330, 5: 265 };

/**
 * File names in display order. drawPictures keeps one hue per name in a list of its own, so a
 * fourth banner needs a fourth hue there.
 */
export const BANNERS = ['b1.jpg', 'b2.jpg', 'b3.jpg'];

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  // The state is one unsigned 32-bit number kept in the closure, so two generators never disturb
  // each other. A seeding run draws from a single one: adding, removing or reordering a draw
  // changes everything drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1, which int and pick rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Both ends are included: int(r, 1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw
 * of 0 gives 1.
 */
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
/**
 * Takes one draw. An entry listed twice is twice as likely; an empty list gives undefined,
 * whatever the type says.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/** Draws the seed's pictures: product tiles per top-level category, shop photos, user photos, banners. */
async function drawPictures(pictures: PictureStore, productsPerCategory: number, shopCount: number): Promise<void> {
  for (const c of CATEGORIES) {
    // These names are built again in productPhotos and in the fixture's row function, so the
    // pattern and the number of tiles must agree with both.
    for (let k = 1; k <= productsPerCategory; k++) await pictures.write('product', `p${c.id}-${k}.jpg`, tile(300, 300, CATEGORY_HUE[c.id] + k * 7, k));
  }
  // Names that shopFields builds again from its shopPictures argument. The hue steps by 47 and
  // wraps at 360: the eighth is 376 % 360 = 16.
  for (let k = 1; k <= shopCount; k++) await pictures.write('shop', `s-${k}.jpg`, tile(400, 300, (k * 47) % 360, k));
  // The two user photos are the ones that accounts gives to the shopper and the merchant.
  for (let k = 1; k <= 2; k++) await pictures.write('user', `u-${k}.jpg`, tile(160, 160, k === 1 ? 190 : 30, k));
  for (const [i, name] of BANNERS.entries()) await pictures.write('index', name, tile(750, 300, [10, 140, 220][i], i + 2));
}

/**
 * Draws a main photo from the tiles of the product's top-level category, and sometimes a
 * comma-separated list that starts with that same photo. The pool must not exceed the number of
 * tiles drawn per category, or rows would name pictures that were not drawn.
 */
function productPhotos(r: Rand, category: number, pool: number): { photo: string; photos: string | null } {
  // Second-level ids carry their parent in the hundreds: 304 gives 3, while a top-level 3 stays 3.
  const top = category > 100 ? Math.floor(category / 100) : category;
  const names = [...Array(pool).keys()].map((k) => `p${top}-${k + 1}.jpg`);
  const first = pick(r, names);
  // About four products in ten have the main photo alone. With a pool below two there is nothing
  // to add, and the second draw is not made at all.
  if (pool < 2 || r() < 0.4) return { photo: first, photos: null };
  const rest = names.filter((n) => n !== first);
  // The extras are the first one or two remaining names, not random ones: with p3-4 as the main
  // photo and two extras, the list is p3-4, p3-1, p3-2.
  const extra = rest.slice(0, int(r, 1, Math.min(2, rest.length)));
  return { photo: first, photos: [first, ...extra].join(',') };
}

async function insertCategories(trx: Transaction<Database>): Promise<void> {
  // flatMap puts a parent directly before its children, so superior_id refers to a row earlier in
  // the same insert. display_order counts from 1 within the top level and again within each
  // parent.
  const rows = CATEGORIES.flatMap((c, i) => [
    { id: c.id, menuname: c.menuname, superior_id: null, display_order: i + 1 },
    ...c.subs.map(([id, menuname], k) => ({ id, menuname, superior_id: c.id, display_order: k + 1 })),
  ]);
  await trx.insertInto('categories').values(rows).execute();
}

async function insertBanners(trx: Transaction<Database>): Promise<void> {
  await trx.insertInto('banners').values(BANNERS.map((picture, i) => ({ picture, display_order: i + 1 }))).execute();
}

// A multi-row insert writes NULL, not the column default, for a value a row leaves out; so
// every row carries every column.
const ROW_DEFAULTS = {
  users: {
    password_hash: null, pay_password_hash: null, role: 0, inviter_id: null, balance_fen: 0, points: 0, photo: null,
    shop_name: null, shop_address: null, shop_mobilephone: null, shopimg: null, shop_photos: null, shop_banner: null,
    shop_ads: null, longitude: null, latitude: null, dispatch: null, free_distance_km: null, delivery_fee_fen: null,
  },
  products: { photos: null, is_special_offer: 0, special_offer_fen: null, special_offer_status: null, status: 0, sales: 0, score: 0, evaluate_count: 0, available_count: 0 },
  evaluates: { isanonymous: 0 },
};

/**
 * Fills the rows up from ROW_DEFAULTS and writes them in order, in statements of at most 200 rows,
 * which bounds the values bound to one statement: 450 products go in as 200, 200 and 50. An empty
 * list writes nothing.
 */
async function insertChunked<T extends keyof typeof ROW_DEFAULTS>(trx: Transaction<Database>, table: T, rows: object[]): Promise<void> {
  // The row's own values come last and win. A key present with the value undefined would win too,
  // so leave a key out to get its default.
  const full = rows.map((r) => ({ ...ROW_DEFAULTS[table], ...r }));
  for (let i = 0; i < full.length; i += 200) await trx.insertInto(table).values(full.slice(i, i + 200) as any).execute();
}

/**
 * What shopFields and drawProduct need to know of a shop before it has a user row; a shop is
 * stored as columns of its owner's row in users.
 */
interface Shop {
  name: string;
  /**
   * A top-level id, 1 to 5: it is the key into PRICE_FEN and PHRASES.
   */
  category: number;
  /**
   * Name of the owner's account. It goes unused for the first shop, whose owner is the merchant
   * account and keeps its own name.
   */
  owner: string;
}

/** The two accounts people sign in with: ids 1 (shopper) and 2 (merchant). */
async function accounts(opts: SeedOptions, created: string): Promise<NewUser[]> {
  const [pw1, pw2, pay1, pay2] = await Promise.all([
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
    hashPassword(opts.demoPassword),
  ]);
  // The order matters: both seeders take index 0 for the shopper and index 1 for the merchant, and
  // ids are later given by position. The merchant has no shop columns here; the seeders merge them
  // in from shopFields. Amounts are in fen, so 50000 is 500 yuan.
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

/**
 * Builds the shop columns of an owner's row. They hold no name, phone number, password or balance
 * of the account, so merging them into the merchant's row leaves those as they were. Without a
 * position both coordinates are null; otherwise they are rounded to six decimals, about a tenth of
 * a metre.
 */
function shopFields(r: Rand, shop: Shop, at: Point | null, index: number, shopPictures: number): Partial<NewUser> {
  const streets = ['文一路', '文二路', '学院路', '教工路', '天目山路', '莫干山路', '庆春路', '凤起路', '延安路', '体育场路', '古墩路', '丰潭路'];
  const shots = [...Array(shopPictures).keys()].map((k) => `s-${k + 1}.jpg`);
  // Shops share the pictures in rotation: with 10 pictures, index 12 takes 12 % 10 = 2, which is
  // s-3.jpg.
  const main = shots[index % shots.length];
  const photos = r() < 0.5 ? null : [main, ...shots.filter((s) => s !== main).slice(0, int(r, 1, 2))].join(',');
  // The value 3 is listed twice, so about half the shops get it; it alone comes with a free
  // distance and a delivery fee, the others have null in both.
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
  };
}

/**
 * Keyed by second-level category id. A category added to CATEGORIES needs a list here as well, or
 * drawProduct fails when it picks that category.
 */
const NAMES: Record<number, string[]> = {
  101: ['宫保鸡丁饭', '鱼香肉丝饭', '红烧牛腩饭', '番茄炒蛋饭', '梅菜扣肉饭', '黄焖鸡米饭', '糖醋里脊饭', '回锅肉盖饭'],
  102: ['红烧牛肉面', '葱油拌面', '酸辣粉', '兰州拉面', '片儿川', '炸酱面', '螺蛳粉', '鲜虾云吞面'],
  103: ['小笼包', '生煎包', '煎饺', '葱包桧', '肉夹馍', '烤冷面', '臭豆腐', '锅贴'],
  104: ['杨枝甘露', '芒果班戟', '珍珠奶茶', '双皮奶', '柠檬红茶', '提拉米苏', '椰汁西米露'],
  201: ['原味薯片', '海苔脆片', '牛肉干', '夏威夷果', '巧克力威化', '芝士饼干', '麻辣豆干', '猪肉脯'],
  202: ['东北大米5kg', '压榨花生油5L', '生抽酱油', '陈醋', '龙须挂面', '绵白糖', '蚝油'],
  203: ['抽纸10包', '洗衣液2kg', '牙膏套装', '垃圾袋', '保鲜膜', '洗洁精', '沐浴露', '纯棉毛巾'],
  204: ['矿泉水整箱', '可乐6罐装', '纯牛奶整箱', '啤酒12罐', '鲜榨橙汁', '无糖绿茶', '苏打水', '原味酸奶'],
  301: ['麒麟西瓜', '水蜜桃', '仙居杨梅', '巨峰葡萄', '妃子笑荔枝', '砂糖橘', '奶油草莓', '香梨'],
  302: ['金枕榴莲', '车厘子', '奇异果', '进口香蕉', '蛇果', '红心火龙果', '牛油果'],
  303: ['缤纷果切', '西瓜果切', '哈密瓜果切', '芒果果切', '什锦水果杯'],
  304: ['碧根果', '开心果', '巴旦木', '腰果', '新疆红枣', '葡萄干', '山核桃'],
  401: ['红玫瑰花束', '粉百合花束', '向日葵花束', '康乃馨花束', '满天星花束', '郁金香花束'],
  402: ['绿萝', '多肉组合', '发财树', '虎皮兰', '富贵竹', '君子兰'],
  403: ['开业花篮', '庆典花篮', '祝贺花篮', '落地花篮'],
  501: ['纯棉T恤', '休闲衬衫', '直筒牛仔裤', '夹克外套', '运动卫衣', '商务西裤'],
  502: ['碎花连衣裙', '针织开衫', '阔腿裤', '风衣', '半身裙', '雪纺衬衫'],
  503: ['儿童卫衣', '儿童运动套装', '婴儿连体衣', '儿童羽绒服', '儿童牛仔裤'],
  504: ['帆布鞋', '运动跑鞋', '双肩包', '单肩包', '皮鞋', '凉鞋'],
};

/**
 * Keyed by top-level id. The demo set picks a phrase at random, the fixture set by product number,
 * so reordering a list changes fixture descriptions.
 */
const PHRASES: Record<number, string[]> = {
  1: ['现点现做，热乎送达', '选用当日新鲜食材', '分量足，口味地道', '老顾客回购率高'],
  2: ['正品保障，社区直送', '日常必备，囤货优选', '满额包邮到家', '整箱更划算'],
  3: ['产地直采，新鲜到家', '果香浓郁，汁多味甜', '坏果包赔', '当季现摘'],
  4: ['花材新鲜，当日配送', '附赠手写贺卡', '精美包装', '花期持久'],
  5: ['舒适面料，百搭款式', '支持七天无理由退换', '尺码齐全', '当季新款'],
};

/**
 * Lowest and highest price in fen per top-level category, before drawProduct rounds.
 */
const PRICE_FEN: Record<number, [number, number]> = { 1: [1200, 4800], 2: [300, 9900], 3: [800, 12800], 4: [3900, 29900], 5: [5900, 39900] };

const RATING_TEXTS = ['味道不错，下次还来', '送货很快，包装完好', '性价比很高', '一般般吧', '非常新鲜', '和描述一致', '老板人很好', '有点小贵，但品质好', '', '包装有点简陋'];

/**
 * Draws one product for a shop. The name always comes from the second-level category drawn, though
 * about one product in ten is filed under the top-level one. About 8 % are off the shelf (status
 * 1). Sales use a squared draw, so low figures prevail: 0.5 gives 750 of 3000. The id is left to
 * the caller.
 */
function drawProduct(r: Rand, ownerId: number, shop: Shop, baseMs: number, photoPool: number): NewProduct {
  const top = shop.category;
  const sub = pick(r, CATEGORIES.find((c) => c.id === top)!.subs)[0];
  const name = pick(r, NAMES[sub]);
  const [lo, hi] = PRICE_FEN[top];
  // Rounds to whole yuan and takes 10 fen off half of the prices: 2345 becomes 2300, then perhaps
  // 2290.
  const price = Math.max(100, Math.round(int(r, lo, hi) / 100) * 100 - (r() < 0.5 ? 10 : 0));
  const special = r() < 0.22;
  // Of the offers about 60 % get 2 (approved), and 20 % each get 1 (under review) and 3
  // (rejected): the second draw splits the remaining 40 % in half. Products without an offer get
  // null.
  const offerStatus = special ? (r() < 0.6 ? 2 : r() < 0.5 ? 1 : 3) : null;
  // A moment within the 365 days before baseMs, used for both shelves_time and created_at.
  const shelved = chinaTime(baseMs - int(r, 0, 365 * 24 * 3600) * 1000);
  const { photo, photos } = productPhotos(r, sub, photoPool);
  return {
    owner_id: ownerId,
    category_id: r() < 0.1 ? top : sub,
    name,
    description: `${name}，${pick(r, PHRASES[top])}。`,
    photo,
    photos,
    price_fen: price,
    is_special_offer: special ? 1 : 0,
    special_offer_fen: special ? Math.round((price * (0.6 + r() * 0.3)) / 10) * 10 : null,
    special_offer_status: offerStatus,
    status: r() < 0.08 ? 1 : 0,
    sales: Math.floor(r() ** 2 * 3000),
    shelves_time: shelved,
    created_at: shelved,
    kinds: pick(r, ['标准装', '大份', '家庭装', '单品']),
    brand: pick(r, ['邻里优选', shop.name, '本地好物']),
    notestobuy: '营业时间 9:00-21:00\n下单后30分钟内出单\n如有问题请联系店家',
    wholesale_price_fen: Math.round(price * 0.85),
    wholesale_number: pick(r, [5, 10, 20]),
    available_count: int(r, 20, 500),
  };
}

// ---------------------------------------------------------------------------------------
// Demo set: 34 shops 0.5 to 25 km around the centre (more of them close by), 10 to 16
// products each (about 450; some special offers in each review state, some off the shelf),
// ratings on about two thirds of the products, eight further shoppers who wrote ratings.

const DEMO_SHOPS: Shop[] = [
  ...['邻里小厨', '老街面馆', '阿婆小吃', '甜心糖水铺', '家常菜馆', '湖畔点心坊', '巷口快餐', '川味小馆'].map((name) => ({ name, category: 1 })),
  ...['便民超市', '好邻居便利店', '鲜惠生活超市', '社区优选', '家家福超市', '万家便利', '惠民粮油店'].map((name) => ({ name, category: 2 })),
  ...['鲜果时光', '果然鲜', '百果园地', '四季果坊', '果多多', '鲜果驿站', '水果先生'].map((name) => ({ name, category: 3 })),
  ...['花语小铺', '一束花坊', '绿意花园', '花间集', '花漾时光'].map((name) => ({ name, category: 4 })),
  ...['衣见倾心', '潮流前线', '童趣衣坊', '步履鞋店', '简约衣橱', '优衣小站', '青春服饰'].map((name) => ({ name, category: 5 })),
].map((s, i) => ({ ...s, owner: ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'][i % 10] + ['老板', '师傅', '姐', '哥'][i % 4] }));

/**
 * Builds the demo set in memory and writes users, products and ratings in that order. Rows refer
 * to each other by ids worked out from array positions before anything is stored, so the order of
 * the pushes is part of the data.
 */
async function seedDemo(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const r = prng(20240601);
  const created = '2024-06-01 09:00:00';
  // Months count from 0, so this is 1 June 2025, 02:00 UTC, which is 10:00 in China. A fixed
  // moment instead of the clock keeps the dates the same on each run.
  const baseMs = Date.UTC(2025, 5, 1, 2, 0, 0);
  const users: NewUser[] = await accounts(opts, created);
  // Codes that must not be drawn again; the merchant's is fixed because people type it in.
  const codes = new Set(['xiaowang', DEMO_ACCOUNTS.merchant.invitationCode]);
  const code = () => {
    let c;
    // Draws again until the code is new, taking its random numbers from the same generator so that
    // the codes are repeatable too.
    do c = invitationCode((n) => Math.floor(r() * n));
    while (codes.has(c));
    codes.add(c);
    return c;
  };
  // Replaces the fixed code that accounts gave the shopper; the fixture set keeps it.
  users[0].invitation_code = code();
  users[0].inviter_id = 2; // the shopper joined with the merchant's code

  // Shop 0 belongs to the merchant account; the others to accounts that cannot sign in.
  DEMO_SHOPS.forEach((shop, i) => {
    // The power of 1.6 pulls shops towards the centre: a draw of 0.5 gives 500 + 24500 * 0.33,
    // about 8.6 km, where an even spread would give 12.75 km. The first shop has a fixed place and
    // takes no draws for it.
    const at = i === 0 ? offsetPoint(opts.center, 1200, 45) : offsetPoint(opts.center, 500 + 24500 * r() ** 1.6, r() * 360);
    const fields = shopFields(r, shop, at, i, 10);
    // Merged into the existing account, so the merchant keeps the password hashes. The other
    // owners get none, and insertChunked fills in null.
    if (i === 0) Object.assign(users[1], fields);
    else users.push({ name: shop.owner, mobilephone: `1391${String(i).padStart(7, '0')}`, invitation_code: code(), created_at: created, ...fields } as NewUser);
  });
  const raters = ['小周', '阿梅', '老陈', '晓雨', '大刘', '安安', '子涵', '思远'];
  // Must be read before the raters are pushed: two accounts and 33 further owners make 35 users,
  // so the raters get ids 36 to 43.
  const raterFirst = users.length + 1;
  raters.forEach((name, i) => users.push({ name, mobilephone: `1370000000${i}`, invitation_code: code(), inviter_id: 1, created_at: created } as NewUser));
  // The id is the position plus one, which the owner and rater ids used below depend on.
  await insertChunked(trx, 'users', users.map((u, i) => ({ ...u, id: i + 1 })));

  const products: NewProduct[] = [];
  DEMO_SHOPS.forEach((shop, i) => {
    // Shop 0 is the merchant, id 2. Shop 1 is the third user, id 3, so the others are the index
    // plus 2.
    const ownerId = i === 0 ? 2 : i + 2;
    const n = int(r, 10, 16);
    for (let k = 0; k < n; k++) products.push(drawProduct(r, ownerId, shop, baseMs, 6));
  });
  await insertChunked(trx, 'products', products.map((p, i) => ({ ...p, id: i + 1 })));

  const ratings = [];
  // The shopper rates too. Raters are picked independently, so one user can appear several times
  // on the same product.
  const raterIds = [1, ...raters.map((_, i) => raterFirst + i)];
  for (let id = 1; id <= products.length; id++) {
    // Leaves about 35 % of the products without ratings.
    if (r() >= 0.65) continue;
    const n = int(r, 1, 8);
    for (let k = 0; k < n; k++) {
      // One draw decides the band of the score: below 0.05 it is 0, up to 0.12 it is 1 or 2, and
      // the remaining 88 % get 3 to 5.
      const s = r();
      ratings.push({
        product_id: id,
        user_id: pick(r, raterIds),
        score: s < 0.05 ? 0 : s < 0.12 ? int(r, 1, 2) : int(r, 3, 5),
        content: pick(r, RATING_TEXTS),
        isanonymous: r() < 0.25 ? 1 : 0,
        created_at: chinaTime(baseMs - int(r, 0, 90 * 24 * 3600) * 1000),
      });
    }
  }
  await insertChunked(trx, 'evaluates', ratings);
}

// ---------------------------------------------------------------------------------------
// Fixture set, for the browser tests. Distances are from the centre (FALLBACK_POINT):
//
//   user  shop          distance  on show                          never on show
//   2     邻里小厨       0.8 km    5 (ids 1-5; 2 and 4 offers)      id 26: off the shelf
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
// DEMO_PASSWORD; 3-8 shop owners who cannot sign in. Ratings: product 1 has 5, 4 (anonymous)
// and 3 (score 4); product 6 has one rating of 2.

interface FixtureProduct {
  name: string;
  /**
   * Either level is allowed: the row function derives the top-level id for pictures and phrases.
   */
  category: number;
  price: number;
  /**
   * The offer price in fen, then its review state: 1 under review, 2 approved, 3 rejected.
   */
  offer?: [number, 1 | 2 | 3];
  off?: boolean;
}

/**
 * The order fixes the ids: a shop's index gives its owner's id, and the products are numbered
 * straight through all shops. Inserting a shop or product in the middle shifts the ids listed in
 * the table above. With metres null the bearing is not used.
 */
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

/**
 * Kept apart from the shops' own lists so that they are numbered last, 26 to 29, and the products
 * on show have ids 1 to 25 without a gap. shopIndex is a position in FIXTURE_SHOPS.
 */
const FIXTURE_HIDDEN: { shopIndex: number; product: FixtureProduct }[] = [
  { shopIndex: 0, product: { name: '下架的回锅肉盖饭', category: 101, price: 2000, off: true } },
  { shopIndex: 1, product: { name: '审批中的特卖洗衣液', category: 203, price: 3990, offer: [2990, 1] } },
  { shopIndex: 2, product: { name: '未通过的特卖榴莲', category: 302, price: 9900, offer: [5900, 3] } },
  { shopIndex: 6, product: { name: '无位置店铺的零食', category: 201, price: 990 } },
];

async function seedFixture(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  // Used for the shop columns alone; products and ratings are computed or written out, so a change
  // to shopFields does not alter them.
  const r = prng(7);
  const created = '2024-06-01 09:00:00';
  const users = await accounts(opts, created);
  users[0].inviter_id = 2;
  FIXTURE_SHOPS.forEach(({ shop, metres, bearing }, i) => {
    const fields = shopFields(r, shop, metres === null ? null : offsetPoint(opts.center, metres, bearing), i, 3);
    // The index is a single digit here, which makes the phone number 11 digits long; a shop with
    // index 10 would make it 12.
    if (i === 0) Object.assign(users[1], fields);
    else users.push({ name: shop.owner, mobilephone: `1391000000${i}`, invitation_code: `fixture${i}`, created_at: created, ...fields } as NewUser);
  });
  await insertChunked(trx, 'users', users.map((u, i) => ({ ...u, id: i + 1 })));

  const ownerOf = (shopIndex: number) => (shopIndex === 0 ? 2 : shopIndex + 2);
  // Turns a fixture product into a full row. Whatever varies follows from n, the number the
  // product will have as its id: photo, phrase, sales and date. Number 14, for instance, gets
  // sales of 14 * 37 % 500 = 18, and each number divisible by 3 gets two photos.
  const row = (p: FixtureProduct, shopIndex: number, n: number): NewProduct => {
    // One day later per product, starting with 2 January 2025 for number 1, so a higher id means a
    // later shelves_time and sorting by it has no ties.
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
  // The length is read before the push, so the number passed to row equals the id given below.
  FIXTURE_SHOPS.forEach((s, i) => s.products.forEach((p) => products.push(row(p, i, products.length + 1))));
  for (const h of FIXTURE_HIDDEN) products.push(row(h.product, h.shopIndex, products.length + 1));
  await insertChunked(trx, 'products', products.map((p, i) => ({ ...p, id: i + 1 })));

  const at = '2025-02-01 12:00:00';
  // Users 3 and 4 are shop owners, who serve as further raters since this set has no other
  // shoppers.
  await insertChunked(trx, 'evaluates', [
    { product_id: 1, user_id: 1, score: 5, content: '味道不错，下次还来', isanonymous: 0, created_at: at },
    { product_id: 1, user_id: 3, score: 4, content: '送货很快', isanonymous: 1, created_at: at },
    { product_id: 1, user_id: 4, score: 3, content: '一般般吧', isanonymous: 0, created_at: at },
    { product_id: 6, user_id: 1, score: 2, content: '有点碎', isanonymous: 0, created_at: at },
  ]);
}

/**
 * Writes the chosen set into a database that has none yet; returns the set the database
 * holds (the one written now or at its first start).
 */
export async function seedOnFirstStart(db: Kysely<Database>, pictures: PictureStore, opts: SeedOptions): Promise<string> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', 'seed').executeTakeFirst();
  if (mark) return mark.value;
  // Pictures are files, outside the transaction, and are drawn before it. If the seeding then
  // fails no mark is left, and the next start draws them again under the same names. The counts
  // must match those used for the rows: 6 tiles and 10 shop photos here, 2 and 3 for the fixture
  // set.
  if (opts.kind === 'demo') await drawPictures(pictures, 6, 10);
  if (opts.kind === 'fixture') await drawPictures(pictures, 2, 3);
  // The rows and the mark are committed together, so a failure part way leaves neither, and the
  // next start begins afresh.
  await db.transaction().execute(async (trx) => {
    if (opts.kind !== 'none') {
      await insertCategories(trx);
      await insertBanners(trx);
      await (opts.kind === 'demo' ? seedDemo(trx, opts) : seedFixture(trx, opts));
    }
    // Written for the kind none as well: such a database counts as seeded, and choosing another
    // set later adds nothing to it.
    await trx.insertInto('meta').values({ key: 'seed', value: opts.kind }).execute();
  });
  return opts.kind;
}
