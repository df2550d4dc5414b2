import { expect, registerByApi, signInByApi, test, uniquePhone } from './pages/index.ts';
import { ProductDetailScreen } from './pages/product.ts';
import { CartScreen } from './pages/cart.ts';
import { ConfirmScreen, PaymentScreen, PaySheet } from './pages/checkout.ts';

// A product of a shop whose orders no flow counts (fixture-checkout.ts buys it too), sixth on the home list.
const CRISPS = { id: 6, name: '原味薯片' };

test('the purchase road with the keyboard alone: home → product → cart → confirmation → pay', async ({ device }) => {
  const errors = device.service.errors();
  const who = { phone: uniquePhone('133'), password: 'keys1234' };
  await registerByApi(device.page.request, who.phone, who.password);
  expect(await signInByApi(device.page.request, who)).toBe(true);
  const home = await device.launch();
  const keys = device.keyboard;

  // A product row of the home list is a link the keyboard reaches; its window takes focus.
  await keys.operate(home.products.row(CRISPS.id));
  const detail = await device.screen(ProductDetailScreen).arrived();
  await expect(detail.name).toHaveText(CRISPS.name);
  await expect(keys.focused).toHaveText('商品详情');

  await keys.operate(detail.addToCartButton);
  await expect(detail.cart.count).toHaveText('1');
  await expect(detail.cart.icon).toHaveAccessibleName('购物车，1件商品');
  await keys.operate(detail.cart.icon);
  const cart = await device.screen(CartScreen).arrived();
  await expect(cart.lines).toHaveCount(1);
  // Escape is the back key: the detail is uncovered with focus back on the cart icon.
  await device.pressEscape();
  await expect(keys.focused).toHaveAccessibleName('购物车，1件商品');
  await keys.pressEnter();
  await cart.arrived();

  // A tick is a checkbox: Space unticks and ticks it again.
  const tick = cart.lineTick(CRISPS.name);
  await keys.operate(tick, 'Space');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await keys.operate(tick, 'Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await keys.operate(cart.settleButton);

  const confirmation = await device.screen(ConfirmScreen).loaded();
  await keys.operate(confirmation.pickUp, 'Space');
  await expect(confirmation.pickUp).toHaveAttribute('aria-checked', 'true');
  await keys.operate(confirmation.bottom.confirmButton);

  const payment = await device.screen(PaymentScreen).arrived();
  await payment.placed();
  await expect(payment.ticked(payment.alipay)).toBeVisible();
  await keys.operate(payment.bottom.confirmButton);

  // The pay sheet is modal: focus is in it, and Enter pays.
  const sheet = device.screen(PaySheet);
  await expect(keys.focused).toHaveText('确认支付');
  await keys.pressEnter();
  await expect(device.dialogs.box).toContainText('支付成功！');
  await expect(device.dialogs.box).toBeFocused();
  await keys.pressEnter();
  await expect(sheet.root).toHaveCount(0);
  await expect.poll(async () => (await device.topWindow())?.address).toBe('view/user/my.html');
  expect(errors).toEqual([]);
});
