/*
 * Runs the special offers controller on a fake screen and checks the requests and window calls it
 * records. The first test follows one list from the opening request through a scroll to a second
 * page, while the others cover a missing position, the back key and the tabs.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush, products } from '../../frame/testing.ts';
import { PRODUCT_PATHS } from '../../api/product.ts';

const SPECIAL_OFFER_PATH = PRODUCT_PATHS.specialOffers;
import { specialofferlistCtrl } from './specialofferlist.ts';

describe('special offers', () => {
  it('asks with the opening parameters and the point, then pages at the number shown', async () => {
    const s = fakeScreen({ address: 'view/product/specialofferlist.html?sort=2', point: { lng: 120.25, lat: 30.5 } });
    const { model, busy } = specialofferlistCtrl(s.ctx);
    await flush();
    expect(s.last(SPECIAL_OFFER_PATH).params).toEqual([
      ['sort', '2'],
      ['point', '120.25,30.5'],
    ]);
    expect(busy.count).toBe(1);
    // Ten products are now shown, so the scroll below asks for offset 10.
    s.last(SPECIAL_OFFER_PATH).answer({ products: products(10) });
    expect(busy.count).toBe(0);
    s.scroll();
    // The page request carries the point and the offset, but not the opening `sort`.
    expect(s.last(SPECIAL_OFFER_PATH).params).toEqual([
      ['point', '120.25,30.5'],
      ['pager.offset', 10],
    ]);
    s.last(SPECIAL_OFFER_PATH).answer({ products: products(3, 11) });
    // 10 products plus 3 more, ids in sequence, so the second page was appended and replaced
    // nothing.
    expect(model.products?.map((p) => p.id)).toEqual(products(13).map((p) => p.id));
  });

  it('without a position says so and asks nothing', async () => {
    const s = fakeScreen({ point: null });
    const { ui } = specialofferlistCtrl(s.ctx);
    await flush();
    expect(ui.noPosition).toBe(true);
    expect(s.sent).toEqual([]);
  });

  it('quits on the back key, and every tab replaces this screen in its window without asking for a sign-in', () => {
    const s = fakeScreen({ address: 'view/product/specialofferlist.html' });
    const { selectTab } = specialofferlistCtrl(s.ctx);
    s.back();
    selectTab('index');
    selectTab('my');
    // The first entry comes from the back key, the rest from the two tabs.
    expect(s.calls).toEqual(['quit', 'close', 'navigate view/index/index.html', 'navigate view/user/my.html']);
    expect(s.count('login/submit/app')).toBe(0);
  });
});
