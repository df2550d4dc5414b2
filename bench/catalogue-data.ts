// The benchmarks' catalogues, drawn with seeded generators and written through the service's own
// schema. Three shapes of city:
//   - city:  shops spread evenly over a large city, 50 products a shop, few distinct listing
//            times (the shape of the first figures, kept as it was);
//   - dense: a dense centre, 200 products a shop, every shop within 3 km;
//   - small: many small shops, 10 products a shop, over the large city.
// In the dense and small shapes sales, ratings and listing times are spread as a shop's are:
// most products sell little and a few a lot, shown up to "999+" (so the best-sellers tie),
// many are unrated, and products are listed a day at a time. Names and descriptions come from a
// word list in every shape, from a generator of their own so that the other figures do not
// depend on them; each description ends in an item number unique in the catalogue.
import type { SqliteStore } from '../server/db/open.ts';
import { CATEGORIES, prng } from '../server/seed/index.ts';
import { offsetPoint, type Point } from '../server/domain/geo.ts';

export const CENTER: Point = { lng: 120.219, lat: 30.259 };
/** Shops of the city and small shapes lie in a disc of this radius around the centre: a large city. */
export const CITY_RADIUS_M = 20000;

export type ShapeName = 'city' | 'dense' | 'small';

export interface Shape {
  name: ShapeName;
  label: string;
  /** Shops lie in a disc of this radius around the centre. */
  radiusM: number;
  productsPerShop: number;
  /** The points of the requests lie within this distance of the centre. */
  pointsWithinM: number;
}

export const SHAPES: Record<ShapeName, Shape> = {
  city: {
    name: 'city',
    label: 'a city of 20 km, 50 products a shop',
    radiusM: CITY_RADIUS_M,
    productsPerShop: 50,
    pointsWithinM: 10000,
  },
  dense: {
    name: 'dense',
    label: 'a dense centre of 3 km, 200 products a shop',
    radiusM: 3000,
    productsPerShop: 200,
    pointsWithinM: 2500,
  },
  small: {
    name: 'small',
    label: 'many small shops over 20 km, 10 products a shop',
    radiusM: CITY_RADIUS_M,
    productsPerShop: 10,
    pointsWithinM: 10000,
  },
};

/** Words of product names: what is sold, and what is said of it. */
const GOODS = [
  '草莓',
  '蓝莓',
  '苹果',
  '香蕉',
  '橙子',
  '西瓜',
  '葡萄',
  '芒果',
  '牛肉面',
  '红烧牛肉面',
  '米饭',
  '饺子',
  '包子',
  '馄饨',
  '炒饭',
  '奶茶',
  '咖啡',
  '蛋糕',
  '面包',
  '玫瑰花束',
  '百合',
  '绿植',
  '牛奶',
  '酸奶',
  '鸡蛋',
  '大米',
  '食用油',
  '纸巾',
  '洗衣液',
  '牙膏',
  '毛巾',
  '拖鞋',
  'T恤',
  '衬衫',
  '台灯',
  '插座',
];
const SAYS = ['新鲜', '精选', '特级', '家常', '进口', '有机', '手工', '爆款', '当季', '招牌', '', ''];
const FORMS = ['500g', '1kg', '2.5KG', '大份', '小份', '6只装', '（大碗）', '礼盒装', '家庭装', ''];

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国文辉力林斌鹏飞波宇浩凯健俊帆雪琳晨欣怡婷雨轩博然泽睿航佳慧梦宁丹阳鑫颖',
];

/**
 * The text of product `i` (0-based): a name from the word list; a description with its maker (one
 * of some 7,000, so a maker's name holds about one product in 7,000) and its item number.
 */
export function productText(r: () => number, i: number): { name: string; description: string } {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const goods = pick(GOODS);
  return {
    name: `${pick(SAYS)}${goods}${pick(FORMS)}`,
    description: `${pick(SAYS)}${goods}，${pick(['现做现卖', '产地直发', '当日送达', '买二送一', '限量供应'])}。${pick(SURNAMES)}${pick(GIVEN)}记出品，货号${String(i).padStart(7, '0')}`,
  };
}

/** A shop's sales: most products sell little, a few a lot; shown up to 999 ("999+"), so the best-sellers tie. */
function sales(r: () => number): number {
  if (r() < 0.3) return 0;
  return Math.min(999, Math.floor(10 ** (r() * 3.3)));
}

/** A rating: unrated, or the average of 1 to 60 ratings, to one decimal. */
function rating(r: () => number): [score: number, count: number] {
  if (r() < 0.45) return [0, 0];
  const count = 1 + Math.floor(60 * r() ** 3);
  return [Math.min(5, Math.round((3 + 2.2 * r()) * 10) / 10), count];
}

/** Writes `products` products in the shape's shops, in one transaction with prepared statements. */
export function generate(store: SqliteStore, products: number, shapeName: ShapeName = 'city'): { shops: number } {
  const shape = SHAPES[shapeName];
  const r = prng(shapeName === 'city' ? products : products + (shapeName === 'dense' ? 1 : 2));
  // The same texts for product i at every size and in every shape.
  const words = prng(7);
  const db = store.sqlite;
  const shops = Math.max(shapeName === 'city' ? 10 : 5, Math.round(products / shape.productsPerShop));
  const subs = CATEGORIES.flatMap((c) => c.subs.map(([id]) => id));
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, menuname, superior_id, display_order) VALUES (?, ?, ?, ?)',
  );
  const insertBanner = db.prepare('INSERT INTO banners (picture, display_order) VALUES (?, ?)');
  const insertShop = db.prepare(
    `INSERT INTO users (id, name, mobilephone, role, invitation_code, created_at, shop_name, longitude, latitude)
     VALUES (?, ?, ?, 1, ?, '2025-01-01 00:00:00', ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (owner_id, category_id, name, description, photo, price_fen, is_special_offer, special_offer_fen,
       special_offer_status, status, sales, score, evaluate_count, shelves_time, created_at)
     VALUES (?, ?, ?, ?, 'p1-1.jpg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(c.id, c.menuname, null, i + 1);
      c.subs.forEach(([id, name], k) => insertCategory.run(id, name, c.id, k + 1));
    });
    ['b1.jpg', 'b2.jpg', 'b3.jpg'].forEach((b, i) => insertBanner.run(b, i + 1));
    for (let s = 1; s <= shops; s++) {
      // Uniform over the disc: the square root keeps the density even.
      const at = offsetPoint(CENTER, shape.radiusM * Math.sqrt(r()), r() * 360);
      insertShop.run(s, `店主${s}`, `1${String(s).padStart(10, '0')}`, `b${s}`, `店铺${s}`, at.lng, at.lat);
    }
    // The city is the first figures' shape, draw for draw: the order of the draws below is its.
    const city = shapeName === 'city';
    for (let i = 0; i < products; i++) {
      const special = r() < 0.2;
      const price = 100 + Math.floor(r() * 20000);
      const { name, description } = productText(words, i);
      // Listed in 2025: the city on 336 days; the other shapes on one of 365, at the time of day the shop lists.
      const time = city
        ? `2025-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')} 10:00:00`
        : `${new Date(Date.UTC(2025, 0, 1) + Math.floor(r() * 365) * 86400000).toISOString().slice(0, 10)} 10:00:00`;
      const rated = city ? r() < 0.6 : false;
      const spread = city ? null : rating(r);
      const owner = 1 + Math.floor(r() * shops);
      const sub = subs[Math.floor(r() * subs.length)];
      const shelved = r() < 0.05 ? 1 : 0;
      const sold = city ? Math.floor(r() * 3000) : sales(r);
      const [score, count] = spread ?? (rated ? [Math.round(r() * 50) / 10, 1 + Math.floor(r() * 20)] : [0, 0]);
      insertProduct.run(
        owner,
        sub,
        name,
        description,
        price,
        special ? 1 : 0,
        special ? Math.floor(price * 0.8) : null,
        special ? 2 : null,
        shelved,
        sold,
        score,
        count,
        time,
        time,
      );
    }
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seed', 'none')`).run();
  })();
  db.pragma('optimize');
  return { shops };
}
