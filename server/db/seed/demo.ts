// The demo set, drawn by a seeded PRNG so that every machine writes the same one.
import type { Transaction } from 'kysely';
import type { Database, NewProduct, NewUser } from '../schema.ts';
import { offsetPoint } from '../../domain/geo.ts';
import { invitationCode } from '../../domain/users.ts';
import { chinaTime } from '../../domain/time.ts';
import { accounts, CATEGORIES, DEMO_ACCOUNTS, insertChunked, int, PHRASES, pick, prng, shopFields, type Rand, type SeedOptions, type Shop } from './common.ts';
import { seedShopperAddresses } from './addresses.ts';

/**
 * Draws one main photo and, in about 60% of cases, one or two more from the pool of its top-level
 * category (203 gives 2). The names follow the pattern that drawPictures writes, so `pool` must
 * not exceed the number of tiles drawn per category.
 */
function productPhotos(r: Rand, category: number, pool: number): { photo: string; photos: string | null } {
  const top = category > 100 ? Math.floor(category / 100) : category;
  const names = [...Array(pool).keys()].map((k) => `p${top}-${k + 1}.jpg`);
  const first = pick(r, names);
  // With a single picture there is nothing to add, and the short circuit then spends no draw.
  if (pool < 2 || r() < 0.4) return { photo: first, photos: null };
  const rest = names.filter((n) => n !== first);
  // The extras are the lowest-numbered others: main p2-4 with two extras gives
  // "p2-4.jpg,p2-1.jpg,p2-2.jpg".
  const extra = rest.slice(0, int(r, 1, Math.min(2, rest.length)));
  return { photo: first, photos: [first, ...extra].join(',') };
}

/**
 * Keyed by subcategory id, whose hundreds give the top-level category. A subcategory added to
 * CATEGORIES needs a list here, or drawProduct has nothing to pick from.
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
 * Lowest and highest price in fen by top-level category: 1200 is 12.00 yuan.
 */
const PRICE_FEN: Record<number, [number, number]> = { 1: [1200, 4800], 2: [300, 9900], 3: [800, 12800], 4: [3900, 29900], 5: [5900, 39900] };

const RATING_TEXTS = ['味道不错，下次还来', '送货很快，包装完好', '性价比很高', '一般般吧', '非常新鲜', '和描述一致', '老板人很好', '有点小贵，但品质好', '', '包装有点简陋'];

/**
 * Each call to `r` moves the shared sequence on, so adding, dropping or reordering a draw changes
 * this product and what is drawn after it.
 */
function drawProduct(r: Rand, ownerId: number, shop: Shop, baseMs: number, photoPool: number): NewProduct {
  const top = shop.category;
  const sub = pick(r, CATEGORIES.find((c) => c.id === top)!.subs)[0];
  const name = pick(r, NAMES[sub]);
  const [lo, hi] = PRICE_FEN[top];
  // Whole yuan, or 10 fen less in half the cases: 2345 rounds to 2300 and ends as 2300 or 2290.
  const price = Math.max(100, Math.round(int(r, lo, hi) / 100) * 100 - (r() < 0.5 ? 10 : 0));
  const special = r() < 0.22;
  // Of the special offers about 60% get state 2, and 1 and 3 share the rest equally; other
  // products have null.
  const offerStatus = special ? (r() < 0.6 ? 2 : r() < 0.5 ? 1 : 3) : null;
  const shelved = chinaTime(baseMs - int(r, 0, 365 * 24 * 3600) * 1000);
  const { photo, photos } = productPhotos(r, sub, photoPool);
  // The fields are evaluated as written, so their order is part of the sequence too. An offer
  // costs 60 to 90% of the price, rounded to 10 fen: 2290 × 0.75 = 1717.5 becomes 1720. Squaring
  // the draw keeps most sales figures low: 0.5 gives 750, not 1500.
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
 * Collects all users first and writes them, then the products, then the ratings, because later
 * rows name earlier ones by ids worked out from array positions.
 */
export async function seedDemo(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const r = prng(20240601);
  const created = '2024-06-01 09:00:00';
  // Months count from 0, so this is 1 June 2025, 10:00 in China. A fixed moment, not the clock,
  // keeps the dates the same on every run; 365 days back still falls an hour after `created`.
  const baseMs = Date.UTC(2025, 5, 1, 2, 0, 0);
  // The code below needs exactly two accounts here, the shopper at index 0 and the merchant at
  // index 1, since the shop owners' ids are counted on from them.
  const users: NewUser[] = await accounts(opts, created);
  const codes = new Set(['xiaowang', DEMO_ACCOUNTS.merchant.invitationCode]);
  // Draws from the same `r`, so the codes repeat from run to run too, and draws again while a code
  // is taken.
  const code = () => {
    let c;
    do c = invitationCode((n) => Math.floor(r() * n));
    while (codes.has(c));
    codes.add(c);
    return c;
  };
  users[0].invitation_code = code();
  users[0].inviter_id = 2; // the shopper joined with the merchant's code

  // Shop 0 belongs to the merchant account; the others to accounts that cannot sign in.
  DEMO_SHOPS.forEach((shop, i) => {
    // The merchant's shop has a fixed place and spends no draw. The exponent pulls the others
    // inwards: a draw of 0.5 gives about 8.6 km, where an even spread would give 12.75 km.
    const at = i === 0 ? offsetPoint(opts.center, 1200, 45) : offsetPoint(opts.center, 500 + 24500 * r() ** 1.6, r() * 360);
    const fields = shopFields(r, shop, at, i, 10);
    // Shop 0 fills in the merchant's existing row and adds no user, so shop i (from 1) lands at
    // index i + 1 and gets id i + 2.
    if (i === 0) Object.assign(users[1], fields);
    else users.push({ name: shop.owner, mobilephone: `1391${String(i).padStart(7, '0')}`, invitation_code: code(), created_at: created, ...fields } as NewUser);
  });
  const raters = ['小周', '阿梅', '老陈', '晓雨', '大刘', '安安', '子涵', '思远'];
  // The id of the first rater: 2 accounts and 33 added owners make 35 users, so the raters are 36
  // to 43.
  const raterFirst = users.length + 1;
  raters.forEach((name, i) => users.push({ name, mobilephone: `1370000000${i}`, invitation_code: code(), inviter_id: 1, created_at: created } as NewUser));
  // Ids are set explicitly from the position; inviter_id, owner_id and user_id rely on this order.
  await insertChunked(trx, 'users', users.map((u, i) => ({ ...u, id: i + 1 })));

  const products: NewProduct[] = [];
  DEMO_SHOPS.forEach((shop, i) => {
    // The same mapping as above: shop 0 to the merchant (2), shop 1 to user 3, shop 33 to user 35.
    const ownerId = i === 0 ? 2 : i + 2;
    const n = int(r, 10, 16);
    for (let k = 0; k < n; k++) products.push(drawProduct(r, ownerId, shop, baseMs, 6));
  });
  await insertChunked(trx, 'products', products.map((p, i) => ({ ...p, id: i + 1 })));

  const ratings = [];
  const raterIds = [1, ...raters.map((_, i) => raterFirst + i)];
  // Product ids run from 1 without gaps, as assigned at the insert, so counting reaches each
  // product.
  for (let id = 1; id <= products.length; id++) {
    if (r() >= 0.65) continue;
    const n = int(r, 1, 8);
    for (let k = 0; k < n; k++) {
      // One draw picks the band: under 0.05 scores 0, under 0.12 scores 1 or 2, the rest 3 to 5.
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
  await seedShopperAddresses(trx, opts);
}
