/*
 * Drives the cart controller through a fake screen, answering its requests by hand and checking
 * what it sends, opens and shows. The shared setup answers the load before a test acts, so with a
 * filled cart the ticks and shown quantities already exist at the first tap. Dialogs and window
 * steps are recorded as text in order, so a test can compare whole sequences.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { shoppingcartCtrl } from './shoppingcart.ts';

const LOAD = 'booking/shoppingcart/app';
const UPDATE = 'booking/shoppingcart/update';
const DELETE = 'booking/shoppingcart/delete';

const line = (id: number, productId: number, price: number, productCount: number, shopname: string) => ({
  id,
  productCount,
  shopname,
  product: { id: productId, name: 'p' + productId, price, photo: 'x.jpg', status: 0 },
});
/**
 * The total agrees with the lines: 22 × 1 + 12.9 × 2 + 8.9 × 1 = 56.7. Line ids differ from
 * product ids, so mixing up the two shows in the requests.
 */
const CART = {
  shops: {
    '2': [line(11, 1, 22, 1, '邻里小厨'), line(12, 4, 12.9, 2, '邻里小厨')],
    '3': [line(13, 6, 8.9, 1, '便民超市')],
  },
  totalPrice: 56.7,
};

async function cart(reply: unknown = CART) {
  const s = fakeScreen({ address: 'view/booking/shoppingcart.html' });
  const screen = shoppingcartCtrl(s.ctx);
  await flush();
  s.last(LOAD).answer(reply);
  return { s, ...screen };
}

describe('cart screen', () => {
  it('leads to sign-in on the empty reply and shows no groups', async () => {
    const { s, ui } = await cart({});
    expect(s.calls).toEqual(['create view/login/login.html loginView']);
    expect(ui.ticks).toBeNull();
  });

  it('checks out the ticked lines of one shop into the confirmation', async () => {
    const { s, ui, tapShop, settle } = await cart();
    settle();
    expect(s.dialogs).toEqual(['alert 请根据商家分开购买提交订单']);
    tapShop(ui.ticks!.groups[1]);
    settle();
    expect(s.calls).toEqual(['open view/booking/confrim.html indexView {"detailIds":"11,12"}']);
  });

  it('changes quantities in edit mode without moving the total; the service decides what a refusal means', async () => {
    const { s, ui, edit, increase } = await cart();
    edit();
    increase(12);
    expect(s.last(UPDATE).params).toEqual([
      ['productId', 4],
      ['count', 1],
    ]);
    s.last(UPDATE).answer('{"success":true,"productCount":3}');
    expect(ui.shown[12]).toBe(3);
    increase(12);
    s.last(UPDATE).answer('{"success":false,"message":"商品不存在或已下架"}');
    expect(ui.shown[12]).toBe(3);
    expect(s.dialogs).toEqual(['toast 商品不存在或已下架']);
    increase(11);
    s.last(UPDATE).answer('Login');
    expect(s.calls).toEqual(['create view/login/login.html loginView']);
    expect(ui.ticks!.totalFen).toBe(5670);
  });

  it('never takes a line below 1, however fast the taps', async () => {
    const { s, ui, edit, decrease } = await cart();
    edit();
    decrease(11);
    expect(s.count(UPDATE)).toBe(0);
    decrease(12);
    // The first decrease is unanswered but counts already: 2 shown minus 1 out leaves 1, so this
    // tap sends nothing.
    decrease(12);
    expect(s.count(UPDATE)).toBe(1);
    expect(s.last(UPDATE).params).toEqual([
      ['productId', 4],
      ['count', -1],
    ]);
    s.last(UPDATE).answer('{"success":true,"productCount":1}');
    expect(ui.shown[12]).toBe(1);
    decrease(12);
    expect(s.count(UPDATE)).toBe(1);
  });

  it('deletes the ticked lines in screen order and reloads; with nothing ticked it sends nothing', async () => {
    const { s, ui, edit, tapAll, tapLine, remove } = await cart();
    edit();
    // Select-all is on after loading, so this tap clears every tick.
    tapAll();
    remove();
    expect(s.count(DELETE)).toBe(0);
    expect(ui.editing).toBe(true);
    const [a, b] = ui.ticks!.groups;
    // Ticked in reverse, yet the ids go out as 11,13 because they are collected by walking the
    // groups.
    tapLine(b, b.lines[0]);
    tapLine(a, a.lines[0]);
    remove();
    expect(s.last(DELETE).params).toEqual([['detailIds', '11,13']]);
    s.last(DELETE).answer({ success: true });
    expect(s.calls).toEqual(['reload']);
  });

  it('leaves edit mode by showing the cart afresh', async () => {
    const { s, edit, done } = await cart();
    edit();
    done();
    expect(s.calls).toEqual(['open view/booking/shoppingcart.html indexView', 'reload']);
  });
});
