/*
 * Runs the cart from filling it through the service to checkout, editing and deletion, and checks
 * the totals on screen against the requests sent. A shared helper signs a shopper in and leaves
 * three ticked lines from two shops, and the totals in both long tests follow from that start. The
 * first test changes ticks until one shop remains and goes on to the confirmation; the second
 * changes quantities, leaves edit mode into a fresh cart window and deletes there. Both fill the
 * cart by adding to it, so each needs its own shopper whose cart is empty beforehand. The last
 * test opens the cart without signing in.
 */
import { expect, test, SHOPPER, type Device } from './pages/index.ts';
import { CartScreen } from './pages/cart.ts';
import { ConfirmScreen } from './pages/checkout.ts';
import { SignInScreen } from './pages/login.ts';

// Fixture set: 宫保鸡丁饭 (product 1, 22.00) and 杨枝甘露 (4, an approved offer at 12.90) of
// 邻里小厨; 原味薯片 (6, 8.90) of 便民超市. Each flow fills the cart of a fixture shopper of its own
// (13800000012 and 13800000013, server/seed/fixture-detail.ts).

const UPDATE = 'booking/shoppingcart/update';
const DELETE = 'booking/shoppingcart/delete';

/** The shopper signed in through the service, with 宫保鸡丁饭 ×1, 杨枝甘露 ×2 and 原味薯片 ×1 in the cart. */
async function openFilledCart(device: Device, phone: string) {
  // Requests made through the page share its cookies, so this login also signs in the app launched
  // below.
  const request = device.page.request;
  expect(
    (await (await request.post('login/submit/app', { form: { nameOrMail: phone, password: SHOPPER.password } })).json())
      .success,
  ).toBe(true);
  // Product 4 is posted twice, one piece each time, and ends as a single line of two. The cart is
  // then worth 22.00 + 2 × 12.90 + 8.90 = 56.70.
  for (const id of [1, 4, 4, 6])
    expect((await (await request.post(UPDATE, { form: { productId: String(id), count: '1' } })).json()).success).toBe(
      true,
    );
  await device.launch();
  await device.open(CartScreen.ADDRESS);
  const cart = await device.screen(CartScreen).arrived();
  // Three lines for four posts also shows that the cart held no other products before.
  await expect(cart.lines).toHaveCount(3);
  return cart;
}

test('ticks move the total by the lines they change; checkout takes one shop, the shop test before the empty one', async ({
  device,
}) => {
  const errors = device.service.errors();
  const cart = await openFilledCart(device, '13800000012');
  await expect(cart.shopNames).toHaveText(['邻里小厨', '便民超市']);
  await expect(cart.total).toHaveText('合计：￥ 56.70');
  await expect(cart.line('杨枝甘露')).toContainText('颜色');
  await expect(cart.quantity('杨枝甘露')).toHaveText('×2');

  // Everything is ticked on load, so the lines of both shops are included and checkout is refused.
  await cart.settle();
  await expect(device.dialogs.box).toContainText('请根据商家分开购买提交订单');
  await device.dialogs.confirmBox();

  // As all lines start ticked, this first tap clears them.
  await cart.selectAll.click();
  await expect(cart.total).toHaveText('合计：￥ 0.00');
  await cart.settle();
  await expect(device.dialogs.box).toContainText('请选择物品');
  await device.dialogs.confirmBox();

  // Line by line: the shop tick and "全选" stay as they are.
  await cart.lineTick('原味薯片').click();
  await cart.lineTick('宫保鸡丁饭').click();
  // 8.90 + 22.00 = 30.90, from one line of each shop, so the next checkout is refused for mixing
  // shops again.
  await expect(cart.total).toHaveText('合计：￥ 30.90');
  await expect(cart.shopTick('便民超市')).toHaveAttribute('aria-checked', 'false');
  await cart.settle();
  await expect(device.dialogs.box).toContainText('请根据商家分开购买提交订单');
  await device.dialogs.confirmBox();
  // "全选" restores the load total whatever was ticked.
  await cart.selectAll.click();
  await expect(cart.total).toHaveText('合计：￥ 56.70');
  // The previous tap ticked this shop too, so tapping it now takes its 8.90 off: 56.70 − 8.90 =
  // 47.80.
  await cart.shopTick('便民超市').click();
  await expect(cart.total).toHaveText('合计：￥ 47.80');
  await expect(cart.selectAll).toHaveAttribute('aria-checked', 'false');

  // The ids are read in screen order before the cart is left. 邻里小厨 is listed first with two lines,
  // so the first two ids are the ones the confirmation must receive.
  const ids = await cart.lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-line-id')));
  await cart.settle();
  await expect(device.screen(ConfirmScreen).root).toBeVisible();
  expect(await device.topWindow()).toMatchObject({ id: 'indexView', params: { detailIds: `${ids[0]},${ids[1]}` } });
  await device.pressBack();
  await expect(cart.root).toBeVisible();
  expect(errors).toEqual([]);
});

test('edit mode: quantities change on the service but not the total; "完成" shows the new total; "删除" takes the ticked lines', async ({
  device,
}) => {
  const errors = device.service.errors();
  // The helper fills the cart with the same request, but outside the page's own traffic, so those
  // posts do not show up here and the list still starts empty.
  const updates = device.service.requestsTo(UPDATE);
  const deletes = device.service.requestsTo(DELETE);
  const cart = await openFilledCart(device, '13800000013');
  await cart.toggleMode();
  await expect(cart.modeButton).toHaveText('完成');
  await expect(cart.settleButton).toHaveCount(0);
  await expect(cart.total).toHaveCount(0);
  await expect(cart.deleteButton).toBeVisible();

  // At 1 a decrease sends nothing.
  await cart.decrease('宫保鸡丁饭');
  await device.service.settled();
  expect(updates).toEqual([]);
  await expect(cart.quantity('宫保鸡丁饭')).toHaveText('1');

  // Each tap waits for its new quantity before the next one, which fixes the order of the requests
  // compared below.
  await cart.increase('杨枝甘露');
  await expect(cart.quantity('杨枝甘露')).toHaveText('3');
  await cart.increase('原味薯片');
  await expect(cart.quantity('原味薯片')).toHaveText('2');
  await cart.decrease('原味薯片');
  await expect(cart.quantity('原味薯片')).toHaveText('1');
  // The count sent is the change and not the new quantity: going from 2 to 3 sends 1, and going
  // back from 2 to 1 sends -1.
  expect(updates.map((u) => u.body)).toEqual(['productId=4&count=1', 'productId=6&count=1', 'productId=6&count=-1']);

  // "删除" with nothing ticked sends nothing and stays in edit mode.
  await cart.selectAll.click();
  await cart.deleteTicked();
  await device.service.settled();
  expect(deletes).toEqual([]);
  await expect(cart.modeButton).toHaveText('完成');

  // "完成": the cart afresh in a new window, the service's quantities and total.
  await cart.toggleMode();
  // The earlier cart stays open beneath the new one, so from here on the test works with the fresh
  // screen only.
  await expect(cart.layers()).toHaveCount(2);
  const fresh = await device.screen(CartScreen).arrived();
  await expect(fresh.modeButton).toHaveText('编辑');
  await expect(fresh.quantity('杨枝甘露')).toHaveText('×3');
  // 22.00 + 3 × 12.90 + 8.90 = 69.60.
  await expect(fresh.total).toHaveText('合计：￥ 69.60');

  await fresh.toggleMode();
  // Clearing everything first leaves just the two lines tapped next for deletion.
  await fresh.selectAll.click();
  await fresh.lineTick('原味薯片').click();
  await fresh.lineTick('宫保鸡丁饭').click();
  await fresh.deleteTicked();
  await expect(fresh.lines).toHaveCount(1);
  await expect(fresh.modeButton).toHaveText('编辑');
  await expect(fresh.line('杨枝甘露')).toBeVisible();
  // What remains is 3 × 12.90 = 38.70.
  await expect(fresh.total).toHaveText('合计：￥ 38.70');
  expect(deletes).toHaveLength(1);
  // Both ids travel in one request, and %2C is the encoded comma between them. The ids themselves
  // differ from run to run, so only their form is checked.
  expect(deletes[0].body).toMatch(/^detailIds=\d+%2C\d+$/);
  expect(errors).toEqual([]);
});

test('signed out, the cart leads to sign-in and shows no lines', async ({ device }) => {
  await device.launch();
  const cart = device.screen(CartScreen);
  await device.open(cart.address);
  await device.screen(SignInScreen).arrived();
  await expect(cart.lines).toHaveCount(0);
  // No cart was loaded, so the label stands without an amount.
  await expect(cart.total).toHaveText('合计：￥');
});
