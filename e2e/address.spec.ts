// Delivery addresses: the address book, the editor with its region picker and map point
// picker, make-default and delete, and the chooser handing its values to a new confirmation.
// Each flow works on a fresh account of its own, so the seeded shopper's addresses stay as
// the other flows expect them.
import { addressesByApi, expect, registerByApi, test, uniquePhone, type Account, type Device } from './pages/index.ts';
import type { APIRequestContext } from '@playwright/test';
import { AddressBookScreen, AddressChooserScreen, AddressEditorScreen } from './pages/address.ts';

/**
 * The point, written as "lng lat", that the first test requires the dragged pin to have left. The
 * same two numbers reappear there as the base of the east and south checks, so all three must
 * change together.
 */
const FALLBACK = '120.219 30.259';

/**
 * Builds the account in a fixed order: register, add addresses, then sign the device in. The order
 * of the names matters, because the tests expect the first one to be the default address and to
 * head the list.
 */
async function freshShopper(
  device: Device,
  request: APIRequestContext,
  prefix: string,
  names: string[] = [],
): Promise<Account> {
  const who = { phone: uniquePhone(prefix), password: 'addr1234' };
  await registerByApi(request, who.phone, who.password);
  // With no names nothing is posted, which gives the first test the empty book it counts on.
  if (names.length)
    await addressesByApi(
      request,
      who,
      names.map((contactname) => ({ contactname })),
    );
  // Signing in comes last so that the app starts with the addresses already stored on the service.
  await device.signedIn(who);
  return who;
}

/**
 * Resolves once the address book has arrived, so callers can act on it at once. It can be called
 * again after the book is closed, and the caller should then use the newly returned screen.
 */
async function openBook(device: Device) {
  await device.open(AddressBookScreen.ADDRESS);
  return device.screen(AddressBookScreen).arrived();
}

test('a new address: the point is asked for first, then the region picker and the map point picker fill the record', async ({
  device,
  request,
}) => {
  await freshShopper(device, request, '150');
  const book = await openBook(device);
  await expect(book.list.addLink).toBeVisible();
  await expect(book.list.all).toHaveCount(0);

  const editor = await book.addAddress();
  await expect(editor.title).toHaveText('新建地址');
  await expect(editor.deleteButton).toHaveCount(0);
  // The list keeps growing as requests are made, so it is started before the first save; the
  // refused save is then covered by the check for zero requests.
  const saves = device.service.requestsTo('user/address/update/app');
  await editor.form.fill({ contactname: '赵六', contactphone: '1370000', contactaddress: '学院路 28 号' });
  // Leaving the field brings up the message for this seven-digit number.
  await editor.form.field('contactphone').blur();
  await expect(editor.form.messagesShown).toHaveText(['请输入有效的手机号码']);
  // Twelve digits go in and eleven stay: the last 1 of 137000000001 is cut off.
  await editor.form.field('contactphone').fill('137000000001');
  await expect(editor.form.field('contactphone')).toHaveValue('13700000000');

  // Every field typed, but no point yet.
  await editor.save();
  await expect(device.dialogs.toast).toHaveText('请定位收货地址');
  // Waits for traffic to end before checking that nothing was sent; otherwise a late request could
  // slip past the check.
  await device.service.settled();
  expect(saves).toHaveLength(0);

  // The picker gives three levels, but the button shows a repeated name once: 北京市, 北京市, 东城区
  // becomes "北京市 东城区". The record sent further down drops the space and joins the three ids with
  // underscores.
  expect(await editor.pickShownRegion()).toEqual(['北京市', '北京市', '东城区']);
  await expect(editor.regionButton).toHaveText('北京市 东城区');

  await editor.locateButton.click();
  await expect(editor.map).toBeVisible();
  await expect(editor.pin).toBeVisible();
  await expect(editor.mapLoading).toHaveCount(0);
  // Chromium here reports Linux, which the platform test takes for Android: the pin is dragged.
  await expect(editor.pinLabel).toHaveText('按住后拖动选择店铺地址');
  await expect(editor.map.locator('path.nb-map-own')).toHaveCount(1);
  // The pin's place is taken before the drag, and the new place is polled because the move need
  // not show at once. A shift of more than 50 is accepted for a drag of 70.
  const before = (await editor.pin.boundingBox())!;
  await editor.dragPin(70, 40);
  await expect.poll(async () => (await editor.pin.boundingBox())!.x - before.x).toBeGreaterThan(50);
  await editor.confirmPoint();
  await expect(editor.map).toHaveCount(0);

  await editor.save();
  await expect(editor.layers(true)).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(saves[0].method).toBe('POST');
  // The body is form-encoded, so every value compared below is a string, including the empty id of
  // an address that is not stored yet.
  const sent = Object.fromEntries(new URLSearchParams(saves[0].body));
  expect(sent).toMatchObject({
    id: '',
    contactname: '赵六',
    contactphone: '13700000000',
    province: '北京市东城区',
    provinceId: '110000_110100_110101',
    contactaddress: '学院路 28 号',
  });
  // East and south of the phone's position, by the drag: "lng lat", as the map gives them.
  const [lng, lat] = sent.addproductPoint.split(' ').map(Number);
  expect(sent.addproductPoint).not.toBe(FALLBACK);
  // East means a larger longitude and south a smaller latitude. The margins ask for more than
  // 120.221 and less than 30.258, so a pin that barely moved fails.
  expect(lng).toBeGreaterThan(120.219 + 0.002);
  expect(lat).toBeLessThan(30.259 - 0.001);

  // The address book beneath loaded again: the first address is the default one.
  await expect.poll(() => book.list.names()).toEqual(['赵六']);
  expect(await book.list.defaults()).toEqual(['赵六']);
});

test('make-default moves the badge and sticks; the back key closes the editor over its map; delete asks first', async ({
  device,
  request,
}) => {
  await freshShopper(device, request, '151', ['甲', '乙']);
  let book = await openBook(device);
  await expect.poll(() => book.list.names()).toEqual(['甲', '乙']);
  expect(await book.list.defaults()).toEqual(['甲']);

  const defaults = device.service.requestsTo('user/address/default/app');
  await book.list.makeDefault('乙');
  await expect.poll(() => book.list.defaults()).toEqual(['乙']);
  expect(defaults.map((r) => r.method)).toEqual(['POST']);
  // The service keeps it: opened again, the list puts the new default first.
  await device.pressBack();
  // The old book has to be gone before the next one is opened, or the new lookup could meet the
  // closing screen.
  await expect(book.layers(true)).toHaveCount(0);
  book = await openBook(device);
  await expect.poll(() => book.list.names()).toEqual(['乙', '甲']);
  expect(await book.list.defaults()).toEqual(['乙']);

  let editor = await book.openEditor('甲');
  await expect(editor.title).toHaveText('修改地址');
  await expect(editor.form.field('contactname')).toHaveValue('甲');
  await expect(editor.regionButton).toHaveText('浙江省杭州市西湖区');
  // With the map open, a single back press must close the whole editor and show the book, not just
  // fold the map away.
  await editor.openMap();
  await device.pressBack();
  await expect(editor.layers(true)).toHaveCount(0);
  await expect(book.root).toBeVisible();

  editor = await book.openEditor('甲');
  // Deleting goes through the same address as saving, so this one list proves both that cancelling
  // sends nothing and that confirming sends the deletion.
  const saves = device.service.requestsTo('user/address/update/app');
  await editor.deleteButton.click();
  await expect(device.dialogs.boxTitle).toHaveText('删除地址');
  await expect(device.dialogs.box).toContainText('你确定删除该地址吗?');
  await device.dialogs.cancelBox();
  await device.service.settled();
  expect(saves).toHaveLength(0);

  await editor.deleteButton.click();
  await device.dialogs.confirmBox();
  await expect(editor.layers(true)).toHaveCount(0);
  // A status of 4 in the form body is what tells this deletion from an ordinary save.
  expect(new URLSearchParams(saves[0].body).get('status')).toBe('4');
  await expect.poll(() => book.list.names()).toEqual(['乙']);
});

test('the chooser hands the confirmation the address and its values as received; its arrow and default control do only their own', async ({
  device,
  request,
}) => {
  await freshShopper(device, request, '152', ['甲', '乙']);
  await device.open(AddressChooserScreen.ADDRESS, { detailIds: '1,2', checkMoney: 1, deliveryType: 1 });
  const chooser = await device.screen(AddressChooserScreen).arrived();
  await expect.poll(() => chooser.list.names()).toEqual(['甲', '乙']);

  await chooser.list.tapEditArrow('乙');
  const editor = await device.screen(AddressEditorScreen).arrived();
  await expect(editor.title).toHaveText('修改地址');
  // Back from the editor returns to the chooser, which the next steps go on using.
  await device.pressBack();
  await expect(editor.layers(true)).toHaveCount(0);

  await chooser.list.makeDefault('乙');
  await expect.poll(() => chooser.list.defaults()).toEqual(['乙']);
  // Making an address the default must not count as choosing it, so the chooser has to be the top
  // window still.
  expect((await device.topWindow())?.address).toBe('view/booking/addresslist.html');

  await chooser.list.tapRow('乙');
  await expect.poll(async () => (await device.topWindow())?.id).toBe('confrimView');
  const wins = await device.windows();
  const chosen = wins.at(-1)!;
  expect(chosen.address).toBe('view/booking/confrim.html');
  // The row can still be read because the chooser stays open under the confirmation. The attribute
  // is text while the window parameter is a number, hence the conversion. The strict comparison
  // also fails on a key that is present but undefined, which a plain toEqual would let through.
  const id = (await chooser.list.row('乙').getAttribute('data-address-id'))!;
  // Absent stays absent: no checkMoneyShopping, no buy-now pair.
  expect(chosen.params).toStrictEqual({ addressId: Number(id), detailIds: '1,2', checkMoney: 1, deliveryType: 1 });
  expect(wins.at(-2)!.address).toBe('view/booking/addresslist.html');
});
