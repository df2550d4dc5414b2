// The operators' console: an operator approves a merchant's hand-in and the merchant, on the
// phone, may then add products. 待审小铺 (64, fixture-merchant.ts) waits for review with its
// documents; the console runs in a desktop context of its own.
import { expect, test, type Account } from './pages/index.ts';
import { dashboardOf } from './pages/shop.ts';
import { OPERATOR, OperatorConsole, shows } from './pages/console.ts';

const UNDER_REVIEW: Account = { phone: '13900000064', password: 'demo1234' };
const SHOP = '待审小铺';

test('an operator approves a merchant’s hand-in; the merchant may then add a product', async ({
  device,
  browser,
  baseURL,
}) => {
  const errors = device.service.errors();
  const { dialogs } = device;
  const board = await dashboardOf(device, UNDER_REVIEW);
  let list = await board.openProducts();
  await list.addButton.click();
  await expect(dialogs.boxMessage).toHaveText('营业执照等信息审核中');
  await dialogs.confirmBox();

  const operator = await OperatorConsole.open(browser, baseURL!);
  await expect(operator.page.getByRole('heading', { name: '审核员登录' })).toBeVisible();
  await operator.signIn(OPERATOR.name, 'wrong-password');
  await expect(operator.page.getByRole('alert')).toHaveText('用户名或密码错误');
  await operator.signIn();
  await expect(operator.count('商家审核')).toHaveText(/^[1-9]\d*$/);

  await operator.open('商家审核');
  await operator.review(SHOP);
  await expect(operator.field('法人姓名')).toHaveText('赵待审');
  await expect(operator.field('法人银行卡')).toHaveText('**** **** **** 0128');
  await expect(operator.field('审核状态')).toHaveText('审核中');
  for (const label of ['门头图片', '营业执照图片', '身份证正面照片', '身份证反面照片'])
    await expect.poll(() => shows(operator.picture(label)), { message: label }).toBe(true);

  await operator.decide('通过');
  await expect(operator.toast).toContainText('已通过');
  await expect(operator.heading).toHaveText('商家审核');
  await expect(operator.row(SHOP)).toHaveCount(0);
  // Other flows hand data in meanwhile: the navigation's count follows the queue's.
  await expect.poll(() => operator.countsAgree('商家审核')).toBe(true);

  await operator.open('审核记录');
  const entry = operator.row(SHOP);
  await expect(entry).toContainText('operator');
  await expect(entry).toContainText('通过');
  await expect(entry).toContainText('审核中 → 已通过');
  expect(operator.errors).toEqual([]);
  await operator.close();

  // The merchant's phone: the list loads again, and "添加商品" now opens the editor.
  await device.pressBack();
  await expect(list.layers()).toHaveCount(0);
  list = await board.openProducts();
  const editor = await list.add();
  await expect(editor.title).toHaveText('添加商品');
  expect(errors).toEqual([]);
});
