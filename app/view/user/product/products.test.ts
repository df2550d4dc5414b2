/*
 * Drives the add check, the product list controller and the product editor against a fake screen
 * that records requests, dialogs and window calls. A controller sends its load request when it is
 * built, and its model stays empty until the test answers that request by hand. A test then acts
 * on the controller, answers the request that follows, and reads the outcome from the model or the
 * recorded lists. The editor tests run on fake timers, since each save advances the clock by the
 * submit delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '../../../frame/testing.ts';
import { SUBMIT_DELAY_MS } from '../../../frame/submit.ts';
import { MERCHANT_PATHS } from '../../../api/merchant.ts';
import { ADD_REFUSALS, addRefusal } from './products.ts';
import { productmanageshowCtrl, SHELF_FAILED } from './productmanageshow.ts';
import { addproductCtrl, OFFER_NEEDS_PRICE, OFFER_SUBMITTED, PRESET_NOTES } from './addproduct.ts';

// The rows pin the order as well as the texts: a null status wins over a missing position, and 7
// or 9 is reported although userpoint is null too. Status 3 matches none of these and goes on to
// the position check.
describe('"添加商品": the checks in their order', () => {
  const placed = '(120.2 30.3)';
  it.each([
    [null, placed, ADD_REFUSALS.neverHandedIn],
    [null, null, ADD_REFUSALS.neverHandedIn],
    [7, null, ADD_REFUSALS.underReview],
    [9, null, ADD_REFUSALS.rejected],
    [8, null, ADD_REFUSALS.notPlaced],
    [8, placed, null],
    [3, placed, null],
  ])('businessStatus %s, userpoint %s: %s', (businessStatus, userpoint, refusal) => {
    expect(addRefusal({ businessStatus, userpoint })).toBe(refusal);
  });
});

const PRODUCT = {
  id: 5,
  name: '宫保鸡丁饭',
  status: 0,
  isSpecialOffer: false,
  shelvesTime: '2025-01-05 10:00:00',
  photo: 'p1-1.jpg',
};

describe('the product list', () => {
  it('shows what loaded; the shelf buttons change the row only when the service did it', () => {
    const s = fakeScreen({ address: 'view/user/product/productmanageshow.html' });
    const c = productmanageshowCtrl(s.ctx);
    expect(c.ui.loaded).toBe(false);
    s.last(MERCHANT_PATHS.products).answer({
      products: [PRODUCT],
      sessionUser: { id: 2, businessStatus: 7, userpoint: null },
    });
    const row = c.model.products[0];
    c.shelve(row, false);
    expect(s.last(MERCHANT_PATHS.shelfDown + 5).via).toBe('POST');
    s.last(MERCHANT_PATHS.shelfDown + 5).answer({ success: true });
    // Status 0 is on the shelf and 1 is off it. The answer also took id 5 out of ui.pending; while
    // it is there, another shelve of the row returns at once.
    expect(row.status).toBe(1);
    c.shelve(row, true);
    s.last(MERCHANT_PATHS.shelfUp + 5).fail();
    expect(row.status).toBe(1);
    expect(s.dialogs).toContain('alert ' + SHELF_FAILED);
    // The loaded businessStatus 7 makes add stop at its refusal, before it reaches ctx.open.
    c.add();
    expect(s.dialogs).toContain('alert ' + ADD_REFUSALS.underReview);
    expect(s.calls.filter((x) => x.startsWith('open'))).toEqual([]);
  });
});

describe('the product editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function editor(productId: number, product: Record<string, unknown>) {
    const s = fakeScreen({ address: 'view/user/product/addproduct.html', params: { productId } });
    // Just enough of a form for the check before a save: with no elements to find, no validation
    // message counts as showing.
    const form = { closest: () => null, ownerDocument: { querySelectorAll: () => [] } } as unknown as HTMLFormElement;
    const c = addproductCtrl(s.ctx, () => form);
    // The first request is the editor's load; answering it fills the strip and the model, which
    // the save reads.
    s.sent[0].answer({
      product,
      categories: [{ id: 101, menuname: '中式快餐' }],
      sessionUser: { id: 2, businessStatus: 8, userpoint: '(1 2)', operatingtype: 2 },
    });
    const save = () => {
      c.submission.submit();
      vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    };
    return { s, c, save, saves: () => s.sent.filter((q) => q.path === MERCHANT_PATHS.productSave) };
  }

  it('a new product: the preset notes, the first category, and the offer’s price asked for before anything is sent', () => {
    const { s, c, save, saves } = editor(-1, {
      id: null,
      name: '',
      notestobuy: 'x',
      productType: null,
      photo: '',
      photos: null,
      isSpecialOffer: false,
      specialOfferStatus: null,
      specialOfferMoney: null,
    });
    expect(s.sent[0].path).toBe(MERCHANT_PATHS.newProduct);
    expect([c.title, c.saveLabel]).toEqual(['添加商品', '添加']);
    expect(c.model.product!.notestobuy).toBe(PRESET_NOTES);
    expect(PRESET_NOTES.split('\n')).toHaveLength(10);
    // A null productType takes the id of the first category, 101; a type already set would be
    // kept.
    expect(c.model.product!.productType).toBe(101);
    expect(c.wholesale()).toBe(false);
    c.toggleOffer();
    expect(c.model.product).toMatchObject({ isSpecialOffer: true, specialOfferStatus: 1 });
    save();
    expect(s.dialogs).toContain('toast ' + OFFER_NEEDS_PRICE);
    expect(saves()).toHaveLength(0);
    c.model.product!.specialOfferMoney = 9.9;
    // The refused attempt did not use up the window's one save, so the first of these two goes out
    // and the second sends nothing.
    save();
    save();
    expect(saves()).toHaveLength(1);
    const sent = Object.fromEntries(saves()[0].params);
    // Values travel as text: the null id becomes an empty string and true becomes 'true', while
    // distance is '0' whatever the record holds.
    expect(sent).toMatchObject({
      id: '',
      isSpecialOffer: 'true',
      specialOfferMoney: '9.9',
      distance: '0',
      photos: '',
      photo: '',
    });
    expect(sent).not.toHaveProperty('user');
    saves()[0].answer({ success: 'Success' });
    expect(s.dialogs).toContain('alert ' + OFFER_SUBMITTED);
    expect(s.calls).toEqual(expect.arrayContaining(['opener reloaded', 'close']));
  });

  it('an existing product keeps its notes; a refused save says why and closes all the same', () => {
    const { s, c, save, saves } = editor(5, { ...PRODUCT, notestobuy: '自取', photos: 'a.jpg,b.jpg', user: { id: 2 } });
    expect(s.sent[0].path).toBe(MERCHANT_PATHS.product + 5);
    expect([c.title, c.saveLabel]).toEqual(['修改商品', '修改']);
    expect(c.model.product!.notestobuy).toBe('自取');
    expect(c.ui.strip.photos).toEqual(['a.jpg', 'b.jpg']);
    save();
    // The main photo comes from the record's own photo field, so it stays p1-1.jpg although the
    // list holds only a.jpg and b.jpg.
    expect(Object.fromEntries(saves()[0].params)).toMatchObject({ id: '5', photos: 'a.jpg,b.jpg', photo: 'p1-1.jpg' });
    saves()[0].answer({ success: false, message: '零售价格应大于0，最多两位小数' });
    expect(s.dialogs).toContain('toast 零售价格应大于0，最多两位小数');
    expect(s.calls).toEqual(expect.arrayContaining(['opener reloaded', 'close']));
  });
});
