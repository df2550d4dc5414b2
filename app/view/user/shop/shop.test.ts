/*
 * Checks the delivery setting's text in both directions, the choice of a shop's photos, and the
 * shop editor from load to save. The pure helpers are called directly with tables of values. The
 * editor runs on a fake screen: its load request is answered first, which sets the photo strip,
 * the option and the setting to send, and only then does a test tap options or save. Saves advance
 * fake timers by the submit delay and are counted among the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '../../../frame/testing.ts';
import { SUBMIT_DELAY_MS } from '../../../frame/submit.ts';
import { MERCHANT_PATHS } from '../../../api/merchant.ts';
import { deliveryText } from '../../product/detail.ts';
import { deliveryStart, distributionOf, shopPhotos } from './shop.ts';
import { NO_POINT, shopmanagementupdateCtrl } from './shopmanagementupdate.ts';

describe('the delivery setting text', () => {
  it.each([
    [1, '0', '0', '1', '免费配送上门'],
    [2, '0', '0', '2', '不提供送货上门'],
    [3, '5', '3', '3_5_3', '5公里以内免费送货上门超出后加收配送费3元'],
    [3, '2.5', '8.55', '3_2.5_8.55', '2.5公里以内免费送货上门超出后加收配送费8.55元'],
  ] as const)('option %s with %s km and %s yuan: "%s", shown as "%s"', (option, km, fee, text, shown) => {
    // For example, option 3 with '2.5' and '8.55' gives '3_2.5_8.55', which splits into '3', '2.5'
    // and '8.55'. Options 1 and 2 have no further parts, so null goes in for both and
    // deliveryStart returns '0' for each field.
    expect(distributionOf(option, km, fee)).toBe(text);
    // And back: what the service splits the text into starts the editor, and the profile says it.
    const [dispatch, distance, maney] = text.split('_');
    const start = deliveryStart(Number(dispatch), distance ?? null, maney ?? null);
    expect(start).toEqual({ option, distance: km, fee });
    expect(distributionOf(start.option!, start.distance, start.fee)).toBe(text);
    expect(deliveryText(dispatch, distance, maney)).toBe(shown);
  });

  it('starts without a tick when the shop has set none', () => {
    // Number(null) is 0, which is none of the three options, so option stays null instead of
    // falling back to one.
    expect(deliveryStart(null, null, null)).toEqual({ option: null, distance: '0', fee: '0' });
  });

  // An empty photos text splits into one empty name, which is filtered out, so shopimg steps in
  // just as it does for null.
  it.each([
    [{ photos: 'a.jpg,b.jpg', shopimg: 'b.jpg' }, ['a.jpg', 'b.jpg']],
    [{ photos: null, shopimg: 's.jpg' }, ['s.jpg']],
    [{ photos: '', shopimg: 's.jpg' }, ['s.jpg']],
    [{ photos: null, shopimg: null }, []],
  ])('the shop’s photos of %j', (shop, photos) => expect(shopPhotos(shop)).toEqual(photos));
});

const SHOP = {
  id: 2,
  shopName: '邻里小厨',
  shopBanner: '家常菜',
  shopAds: '满减',
  address: '文三路 1 号',
  shopimg: 's-1.jpg',
  photos: null,
  userpoint: null as string | null,
  distribution: '2',
  returngoods: 7,
  operatingtype: 1,
  businessStatus: 8,
  birthday: null,
  modifyTime: null,
  registrationTime: '2025-01-01 10:00:00',
  shopDeadline: '2027-03-01',
};

function editor(shop = SHOP, dispatch = 2) {
  const s = fakeScreen({ address: 'view/user/shop/shopmanagementupdate.html' });
  const form = { closest: () => null, ownerDocument: { querySelectorAll: () => [] } } as unknown as HTMLFormElement;
  const c = shopmanagementupdateCtrl(s.ctx, () => form);
  s.last(MERCHANT_PATHS.shopEdit).answer({ userBase: shop, dispatch, distance: null, maney: null });
  const save = () => {
    c.submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
  };
  return { s, c, save, saves: () => s.sent.filter((q) => q.path === MERCHANT_PATHS.shopSave) };
}

describe('the shop editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a shop without a position is not saved until a point is confirmed; then once, and the profile opens in its place', () => {
    const { s, c, save, saves } = editor();
    expect(c.ui.strip.photos).toEqual(['s-1.jpg']);
    save();
    expect(s.dialogs).toContain('alert ' + NO_POINT);
    expect(saves()).toHaveLength(0);
    // Sets the flag that confirming a point on the map would set; the loaded userpoint is still
    // null, so the flag alone lets the save through.
    c.ui.placed = true;
    save();
    save();
    expect(saves()).toHaveLength(1);
    const sent = Object.fromEntries(saves()[0].params);
    expect(sent).toMatchObject({
      photos: 's-1.jpg',
      shopimg: 's-1.jpg',
      distribution: '2',
      returngoods: '7',
      birthday: '',
    });
    // Dates go out in the form of Date's toString, not as they were loaded; the pattern leaves the
    // time and zone open.
    expect(sent.shopDeadline).toMatch(/^Mon Mar 01 2027/);
    saves()[0].answer({ success: true });
    expect(s.calls).toContain('close');
  });

  it('the options: the first or second ticked stays as it is; the third takes the fields as they are left', () => {
    // With a stored userpoint the save needs no point confirmed on this screen.
    const { c, save, saves } = editor({ ...SHOP, userpoint: '(120.2 30.3)' }, 2);
    expect([c.ui.option, c.ui.distance, c.ui.fee]).toEqual([2, '0', '0']);
    c.pickOption(1);
    expect(c.ui.distribution).toBe('1');
    // Picking the third option builds '3_0_0' from the untouched fields. Typing alone does not
    // change the setting: leaving the distance makes it '3_5_0', and leaving the fee '3_5_3'.
    c.pickOption(3);
    c.ui.distance = '5';
    c.leaveField();
    c.ui.fee = '3';
    c.leaveField();
    expect(c.ui.distribution).toBe('3_5_3');
    c.pickOption(2);
    // Leaving a field rebuilds the setting only under option 3, so the 5 and 3 still in the fields
    // cannot overwrite '2'.
    c.leaveField();
    expect(c.ui.distribution).toBe('2');
    save();
    expect(Object.fromEntries(saves()[0].params).distribution).toBe('2');
  });
});
