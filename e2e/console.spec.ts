// The operators' console: an operator approves a merchant's hand-in and the merchant, on the
// phone, may then add products; an operator rejects a withdrawal and the user's balance is
// back. 待审小铺 (64) waits for review with its documents, 提现用户 (66) has a withdrawal of
// 120.00 waiting (fixture-console.ts); the console runs in a desktop context of its own.
import { expect, test, type Account, type Device } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen } from './pages/user.ts';
import { dashboardOf } from './pages/shop.ts';
import { OPERATOR, OperatorConsole, shows } from './pages/console.ts';

const UNDER_REVIEW: Account = { phone: '13900000064', password: 'demo1234' };
const SHOP = '待审小铺';
const WITHDRAWING: Account = { phone: '13800000066', password: 'demo1234' };
const WITHDRAWER = '提现用户';

async function centreOf(device: Device, who: Account) {
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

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

test('an operator rejects a withdrawal with a reason; the user’s balance is back', async ({
  device,
  browser,
  baseURL,
}) => {
  const errors = device.service.errors();
  let my = await centreOf(device, WITHDRAWING);
  await expect(my.balance).toHaveText('我的余额:180.00元');

  const operator = await OperatorConsole.open(browser, baseURL!);
  await operator.signIn();
  await operator.open('提现审核');
  await expect(operator.row(WITHDRAWER)).toContainText('¥120.00');
  await operator.review(WITHDRAWER);
  await expect(operator.field('银行卡')).toHaveText('**** **** **** 0128');
  await expect(operator.field('持卡人')).toHaveText('钱提现');
  await expect(operator.field('当前余额')).toHaveText('¥180.00');
  await expect(operator.row('本次提现')).toContainText('-¥120.00');

  // No reason: nothing is asked or sent.
  await operator.decisionButton('驳回').click();
  await expect(operator.page.getByRole('alert')).toHaveText('请填写驳回原因');
  await operator.decide('驳回', '持卡人与账户不符');
  await expect(operator.toast).toContainText('已驳回');
  await expect(operator.heading).toHaveText('提现审核');
  await expect(operator.row(WITHDRAWER)).toHaveCount(0);

  await operator.open('审核记录');
  await expect(operator.row(WITHDRAWER)).toContainText('待审核 → 已驳回');
  await expect(operator.row(WITHDRAWER)).toContainText('持卡人与账户不符');
  expect(operator.errors).toEqual([]);
  await operator.close();

  await device.relaunch();
  my = await centreOf(device, WITHDRAWING);
  await expect(my.balance).toHaveText('我的余额:300.00元');
  expect(errors).toEqual([]);
});
