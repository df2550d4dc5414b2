/*
 * Drives one shopper's whole path for the product in each row of a table: lists, detail pages,
 * cart, confirmation and placement, with one expected answer for all of them. The app and its
 * database are opened once and shared by the rows, so each run makes its own shop, product and
 * buyer and looks for its own ids. The steps inside a run depend on their order, because adding to
 * the cart changes the count that the later cart order pays for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NewProduct } from '../db/schema.ts';
import { TEST_POINT } from '../testing.ts';
import { openCheckoutApp, orderValues, type CheckoutApp } from '../testkit/checkout.ts';

// Whether a product is on sale is one rule: every path a shopper meets (the lists, the detail,
// the image-and-text and shop pages, the cart, the confirmation, the placement) must answer
// alike, so that nothing the catalogue calls not on show can be bought, and nothing on show
// be refused. A cart line is written straight into the cart, as one held from before the
// product left the sale.
let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp()));
afterAll(() => t.close());
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

const OFFER = { is_special_offer: 1, special_offer_fen: 500 };
/**
 * Title, fields laid over a listed product, whether the shop has a map point, and whether the
 * product is on sale. An offer in state 1 or 3 takes the product off sale altogether instead of
 * leaving it at its normal price.
 */
const CASES: [string, Partial<NewProduct>, 'placed' | 'hidden', boolean][] = [
  ['listed', {}, 'placed', true],
  ['on an approved offer', { ...OFFER, special_offer_status: 2 }, 'placed', true],
  ['on an offer under review', { ...OFFER, special_offer_status: 1 }, 'placed', false],
  ['on a rejected offer', { ...OFFER, special_offer_status: 3 }, 'placed', false],
  ['off the shelf', { status: 1 }, 'placed', false],
  ['on an approved offer, off the shelf', { ...OFFER, special_offer_status: 2, status: 1 }, 'placed', false],
  ['of a shop off the map', {}, 'hidden', false],
];

const GONE = '商品不存在或已下架';

describe.each(CASES)('a product %s', (_name, fields, shopAt, onSale) => {
  it(
    onSale ? 'is listed, shown, put in a cart and ordered' : 'is neither listed, shown, carted nor ordered',
    async () => {
      const shop = await t.shop({ at: shopAt === 'placed' ? { metres: 1000 } : null });
      const p = await t.product(shop, { price_fen: 1000, available_count: 5, ...fields });
      const buyer = await t.buyer({ balanceFen: 100000 });
      const line = await t.cartLine(buyer.id, p.id);
      const ids = (products: { id: number }[]) => products.map((r) => r.id);
      const json = async (url: string) => (await t.get(url, buyer.cookie)).json();

      /** Every page of a list, until an empty one. */
      const listed = async (path: string) => {
        const seen: number[] = [];
        // A null page forces the first request; after that the offset is the number of ids seen,
        // and an empty page ends the loop. All pages are read because products of earlier rows
        // share the lists.
        for (let page: { id: number }[] | null = null; page === null || page.length > 0;) {
          page = (await json(`${path}&pager.offset=${seen.length}`)).products as { id: number }[];
          seen.push(...ids(page));
        }
        return seen.includes(p.id);
      };

      const byName = `/product/listajax/app?point=${TEST_POINT}&queryStr=${encodeURIComponent(p.name)}`;
      expect(await listed(byName), 'the product list').toBe(onSale);
      if (fields.is_special_offer)
        expect(await listed(`/product/specialofferlist/app?point=${TEST_POINT}`), 'the special offers').toBe(onSale);
      const shopPage = await json(`/product/shopinfo/app/${shop.id}`);
      expect(ids(shopPage.product).includes(p.id), 'the shop page').toBe(onSale);
      for (const url of [`/product/app/${p.id}?point=${TEST_POINT}`, `/product/imagetextinfo/app/${p.id}`]) {
        const res = await t.get(url, buyer.cookie);
        if (onSale) expect(res.statusCode, url).toBe(200);
        else expect([res.statusCode, res.json()], url).toEqual([404, { success: false, message: GONE }]);
      }

      // The line already holds one piece, so adding one more gives 2.
      const added = await t.post('/booking/shoppingcart/update', { productId: p.id, count: 1 }, buyer.cookie);
      expect(added.json(), 'add to cart').toEqual(
        onSale ? { success: true, productCount: 2 } : { success: false, message: GONE },
      );
      // The old line stays in the cart even off sale, marked with status 1, also where the product
      // row's own status was not changed, as under a rejected offer.
      const cart = await json('/booking/shoppingcart/app');
      expect(cart.shops[String(shop.id)][0].product.status, 'the cart line').toBe(onSale ? 0 : 1);

      const refused = { success: false, message: GONE };
      const confirmed = await json(`/booking/confrim/app?detailIds=${line}`);
      const bought = await json(`/booking/buy/app?productId=${p.id}&productId=${p.id}`);
      for (const [what, reply] of [
        ['confirming the cart line', confirmed],
        ['confirming a buy-now', bought],
      ] as const)
        if (onSale) expect(reply.success, what).toBe(true);
        else expect(reply, what).toEqual(refused);

      // In yuan: 1000 fen is 10, the approved offer's 500 fen is 5. The buy-now pays for one piece
      // and the cart line for two, so 5 and 10 on offer.
      const unit = fields.special_offer_status === 2 ? 5 : 10;
      const submit = (values: Record<string, string | number>) =>
        t.post('/booking/submit/app', orderValues(values), buyer.cookie);
      const buyNow = await submit({ buyType: 1, productId: p.id, totalPrice: unit });
      const fromCart = await submit({ detailIds: String(line), totalPrice: 2 * unit });
      for (const [what, res] of [
        ['placing a buy-now', buyNow],
        ['placing the cart line', fromCart],
      ] as const)
        if (onSale) expect(res.json(), what).toMatchObject({ success: true });
        else expect(res.json(), what).toEqual(refused);
      // On sale, 5 pieces less 1 bought now and 2 from the cart leaves 2, with two orders; off
      // sale, the stock stays at 5 and no order exists.
      const stock = t.row<{ available_count: number }>('SELECT available_count FROM products WHERE id = ?', p.id);
      const orders = t.row<{ n: number }>('SELECT count(*) AS n FROM orders WHERE buyer_id = ?', buyer.id).n;
      expect([stock.available_count, orders]).toEqual(onSale ? [2, 2] : [5, 0]);
    },
  );
});
