// The demo set, drawn by a seeded PRNG so that every machine writes the same one. Its
// pictures are asked for while the records are made and drawn while the rows are written.
//
// 34 shops 0.5 to 25 km around the centre (more of them close by), 9 to 14 products each
// (about 400; some special offers in each review state, some off the shelf), every product
// one good of demo-catalogue.ts in one form, so no two share a name; ratings on about two
// thirds of the products by the shopper and eight further shoppers; the shopper's cart.
import type { Transaction } from 'kysely';
import type { Database, NewProduct, NewUser } from '../db/schema.ts';
import type { PictureStore } from '../services/pictures.ts';
import { offsetPoint } from '../domain/geo.ts';
import { invitationCode } from '../domain/users.ts';
import { chinaTime } from '../domain/time.ts';
import {
  accounts,
  BANNERS,
  CATEGORIES,
  DEMO_ACCOUNTS,
  insertChunked,
  int,
  pick,
  prng,
  shopFields,
  type Rand,
  type SeedOptions,
} from './common.ts';
import {
  CLAIMS,
  DEMO_SHOPS,
  FACTS,
  GOODS,
  NOTES,
  RATING_TEXTS,
  SHOP_LOOK,
  TIPS,
  type DemoShop,
  type Form,
} from './demo-catalogue.ts';
import { PictureBook } from './pictures.ts';
import { bannerScene, detailScene, faceScene, productScene, shopScene } from './scenes.ts';
import { seedDemoCart } from './demo-cart.ts';
import { seedShopperAddresses } from './addresses.ts';
import { seedProfiles } from './demo-profile.ts';
import { seedDemoSocial } from './demo-social.ts';
import { seedDemoOrders } from './demo-orders.ts';
import { demoDoorPhoto, seedShopReview } from './shop-review.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { seedDemoReview } from './demo-review.ts';
import { catchUpIds } from '../db/engine.ts';

const topOf = (category: number) => (category > 100 ? Math.floor(category / 100) : category);
const artOf = (art: string) => art.split(' ');
const ownerOf = (shopIndex: number) => (shopIndex === 0 ? 2 : shopIndex + 2);

/** Delivery settings taken in turn by the shops after the merchant's: [dispatch, free km, fee in fen]. */
const DELIVERY: [number, number | null, number | null][] = [
  [1, null, null],
  [3, 3, 500],
  [2, null, null],
  [3, 2, 800],
  [1, null, null],
  [3, 5, 600],
];

/** One good in one form: a product waiting for its shop. */
interface Card {
  sub: number;
  goodNo: number;
  form: Form;
}

function shuffle<T>(r: Rand, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const k = Math.floor(r() * (i + 1));
    [list[i], list[k]] = [list[k], list[i]];
  }
  return list;
}

/** A shuffled deck of cards per second-level category; a card dealt is gone, so a name comes once. */
function decks(r: Rand): Map<number, Card[]> {
  const out = new Map<number, Card[]>();
  for (const [sub, c] of Object.entries(GOODS)) {
    const cards = c.goods.flatMap(([, , , own], g) =>
      (own ?? c.forms).map((form) => ({ sub: Number(sub), goodNo: g + 1, form })),
    );
    out.set(Number(sub), shuffle(r, cards));
  }
  return out;
}

/** The next card for a shop: mostly its first category, else another it sells, else any of its kind. */
function deal(r: Rand, deck: Map<number, Card[]>, shop: DemoShop): Card | undefined {
  const wanted = r() < 0.5 ? shop.sells[0] : pick(r, shop.sells);
  const kin = CATEGORIES.find((c) => c.id === shop.category)!.subs.map(([id]) => id);
  for (const sub of [wanted, ...shop.sells, ...kin]) {
    const card = deck.get(sub)?.pop();
    if (card) return card;
  }
  return undefined;
}

/** Rounds a drawn price the way shops write them: to 10 fen below 10 yuan, else to whole yuan or .90. */
function shopPrice(r: Rand, fen: number): number {
  if (fen < 1000) return Math.max(100, Math.round(fen / 10) * 10);
  return Math.round(fen / 100) * 100 - (r() < 0.5 ? 10 : 0);
}

function richDescription(r: Rand, top: number, name: string, kinds: string, pictures: string[]): string {
  const [bold, rest] = pick(r, CLAIMS[top]);
  const rows = [['规格', kinds], ...FACTS[top]].map(([k, v]) => `<li>${k}：${v}</li>`).join('');
  const shown = pictures.map((p) => `<p><img src="/photos/product/full/${p}" alt="${name}"></p>`).join('');
  return `<p><strong>${bold}</strong>，${rest}。</p><ul>${rows}</ul>${shown}<p><span style="color:#e4393c"><em>${TIPS[top]}</em></span></p>`;
}

function drawProduct(
  r: Rand,
  book: PictureBook,
  card: Card,
  ownerId: number,
  shop: DemoShop,
  baseMs: number,
): NewProduct {
  const { sub, goodNo, form } = card;
  const top = topOf(sub);
  const [goodName, artText, fen] = GOODS[sub].goods[goodNo - 1];
  const art = artOf(artText);
  const hue = SHOP_LOOK[top].hue + ((goodNo * 17) % 40) - 20;
  const [template, factor, view] = form;
  const name = template.replace('{}', goodName);
  const picture = (v: 1 | 2 | 3) =>
    book.want('product', `p${sub}-${goodNo}-${v}.jpg`, () => productScene(art, hue, v, sub + goodNo));
  const photo = picture(view);
  const others = ([1, 2, 3] as const).filter((v) => v !== view);
  const photos = r() < 0.4 ? null : [photo, ...others.slice(0, int(r, 1, 2)).map(picture)].join(',');
  const detail = book.want('product', `d${sub}-${goodNo}.jpg`, () => detailScene(art, hue, goodNo));
  const kinds =
    template
      .split('{}')[1]
      .replace(/[（）]/g, '')
      .replace(/^\+/, '配')
      .trim() || '标准';
  const price = shopPrice(r, fen * factor * (0.9 + 0.2 * r()));
  const special = r() < 0.22;
  const offerStatus = special ? (r() < 0.6 ? 2 : r() < 0.5 ? 1 : 3) : null;
  const shelved = chinaTime(baseMs - int(r, 0, 365 * 24 * 3600) * 1000);
  return {
    owner_id: ownerId,
    category_id: r() < 0.1 ? top : sub,
    name,
    description: richDescription(r, top, name, kinds, r() < 0.3 ? [detail, picture(others[1])] : [detail]),
    photo,
    photos,
    price_fen: price,
    is_special_offer: special ? 1 : 0,
    special_offer_fen: special ? Math.max(10, Math.round((price * (0.6 + r() * 0.3)) / 10) * 10) : null,
    special_offer_status: offerStatus,
    status: r() < 0.08 ? 1 : 0,
    sales: Math.floor(r() ** 2 * 3000),
    shelves_time: shelved,
    created_at: shelved,
    kinds,
    brand: pick(r, ['邻里优选', shop.name, '本地好物']),
    notestobuy: r() < 0.06 ? null : pick(r, NOTES[top]),
    wholesale_price_fen: Math.round(price * 0.85),
    wholesale_number: pick(r, [5, 10, 20]),
    available_count: int(r, 20, 500),
  };
}

/** A shop's photos (several, some listed under a .png name whose .jpg the client loads), introduction, advertisement and delivery. */
function shopLook(book: PictureBook, shop: DemoShop, i: number): Partial<NewUser> {
  const no = i + 1;
  const look = SHOP_LOOK[shop.category];
  const goods = [...new Set(shop.sells.flatMap((sub) => GOODS[sub].goods.map(([, art]) => artOf(art)[0])))];
  const turn = (i * 3) % goods.length;
  const shown = [...goods.slice(turn), ...goods.slice(0, turn)];
  const hue = look.hue + ((i * 11) % 30) - 15;
  const photo = (view: 1 | 2 | 3, png: boolean) => {
    const jpg = book.want(
      'shop',
      `s${no}-${view}.jpg`,
      () => shopScene(look.sign, look.person, shown, hue, view, no),
      png ? [`s${no}-${view}.png`] : [],
    );
    return png ? `s${no}-${view}.png` : jpg;
  };
  const main = photo(1, false);
  const photos = i % 4 === 1 ? null : [main, photo(2, i % 3 === 0), photo(3, i % 3 === 2)].join(',');
  const [dispatch, km, fee] = i === 0 ? [3, 5, 1000] : DELIVERY[(i - 1) % DELIVERY.length];
  return {
    shopimg: main,
    shop_photos: photos,
    shop_banner: shop.intro,
    shop_ads: shop.ads,
    dispatch,
    free_distance_km: km,
    delivery_fee_fen: fee,
  };
}

function drawCommonPictures(book: PictureBook): void {
  const rows = [
    ['🍜', '🥟', '🧋', '🍛'],
    ['🍓', '🍉', '🍑', '🍇'],
    ['💐', '🌷', '🌻', '🌹'],
  ];
  BANNERS.forEach((name, k) =>
    book.want('index', name, () => bannerScene(rows[k % rows.length], [28, 95, 335][k % 3], k + 1)),
  );
  book.want('user', 'u-1.jpg', () => faceScene('🧑', 190));
  book.want('user', 'u-2.jpg', () => faceScene('🧑‍🍳', 30));
}

export async function seedDemo(trx: Transaction<Database>, opts: SeedOptions, pictures: PictureStore): Promise<void> {
  const r = prng(20240601);
  const book = new PictureBook();
  const created = '2024-06-01 09:00:00';
  const baseMs = Date.UTC(2025, 5, 1, 2, 0, 0);
  drawCommonPictures(book);
  const users: NewUser[] = await accounts(opts, created);
  const codes = new Set(['xiaowang', DEMO_ACCOUNTS.merchant.invitationCode]);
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
    const at =
      i === 0 ? offsetPoint(opts.center, 1200, 45) : offsetPoint(opts.center, 500 + 24500 * r() ** 1.6, r() * 360);
    const owner =
      ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'][i % 10] + ['老板', '师傅', '姐', '哥'][i % 4];
    const mobilephone = i === 0 ? DEMO_ACCOUNTS.merchant.mobilephone : `1391${String(i).padStart(7, '0')}`;
    const fields = {
      ...shopFields(r, { ...shop, owner }, at, i, 1),
      ...shopLook(book, shop, i),
      shop_mobilephone: mobilephone,
    };
    if (i === 0) Object.assign(users[1], fields);
    else users.push({ name: owner, mobilephone, invitation_code: code(), created_at: created, ...fields } as NewUser);
  });
  const raters = ['小周', '阿梅', '老陈', '晓雨', '大刘', '安安', '子涵', '思远'];
  const raterFirst = users.length + 1;
  raters.forEach((name, i) =>
    users.push({
      name,
      mobilephone: `1370000000${i}`,
      invitation_code: code(),
      inviter_id: 1,
      created_at: created,
    } as NewUser),
  );

  const deck = decks(r);
  const products: (NewProduct & { id: number })[] = [];
  DEMO_SHOPS.forEach((shop, i) => {
    const n = int(r, 9, 14);
    for (let k = 0; k < n; k++) {
      const card = deal(r, deck, shop);
      if (card) products.push({ ...drawProduct(r, book, card, ownerOf(i), shop, baseMs), id: products.length + 1 });
    }
  });

  const ratings = [];
  const raterIds = [1, ...raters.map((_, i) => raterFirst + i)];
  for (const p of products) {
    if (r() >= 0.65) continue;
    const n = int(r, 1, 8);
    for (let k = 0; k < n; k++) {
      const s = r();
      ratings.push({
        product_id: p.id,
        user_id: pick(r, raterIds),
        score: s < 0.05 ? 0 : s < 0.12 ? int(r, 1, 2) : int(r, 3, 5),
        content: pick(r, RATING_TEXTS[topOf(p.category_id)]),
        isanonymous: r() < 0.25 ? 1 : 0,
        created_at: chinaTime(baseMs - int(r, 0, 90 * 24 * 3600) * 1000),
      });
    }
  }

  // The pictures draw on the thread pool while the rows are written.
  await Promise.all([
    book.drawInto(pictures),
    (async () => {
      await insertChunked(
        trx,
        'users',
        users.map((u, i) => ({ ...u, id: i + 1 })),
      );
      await insertChunked(trx, 'products', products);
      await insertChunked(trx, 'evaluates', ratings);
      await seedDemoCart(trx, [ownerOf(0), ownerOf(DEMO_SHOPS.findIndex((s) => s.name === '鲜果时光'))], baseMs);
    })(),
  ]);
  await seedShopperAddresses(trx, opts);
  await seedProfiles(trx);
  await seedDemoOrders(trx);
  await seedDemoSocial(trx);
  await seedShopReview(trx, await demoDoorPhoto(pictures, String(users[1].shopimg)));
  // The merchant's data as a reviewed shop holds it, so "货款提现" works in the demo.
  await trx
    .updateTable('users')
    .set({
      corporation_name: DEMO_ACCOUNTS.merchant.name,
      corporation_mobilephone: DEMO_ACCOUNTS.merchant.mobilephone,
      bank_account_sealed: cardSealer(opts.bankCardKey).seal(DEMO_MERCHANT_CARD),
      bank_address: '工商银行杭州文三路支行',
      business_licence_number: '91330106MA2H1DEM0X',
    })
    .where('id', '=', 2)
    .execute();
  // After the review of the listed shops: this one still waits for it.
  // The accounts above took ids of their own; the next one takes the one after them.
  await catchUpIds(trx);
  await seedDemoReview(trx, pictures, { ...opts, created, at: baseMs });
}

/** A test card number (it passes the Luhn check) for the demo merchant's withdrawals. */
const DEMO_MERCHANT_CARD = '6222021234567890128';
