// The merchant's data and shop, each flow with a shop of its own (fixture-merchant.ts): 资料小店
// (61) has every field the review needs but the legal person's name and the door photo;
// 编辑小铺 (62) is approved, of kind 1 (美食), without a position, with one photo.
import { expect, test, TINY_PNG, type Account } from './pages/index.ts';
import { dashboardOf } from './pages/shop.ts';
import { ShopProfileScreen } from './pages/merchant.ts';

const DATA_SHOP: Account = { phone: '13900000061', password: 'demo1234' };
const EDITOR_SHOP: Account = { phone: '13900000062', password: 'demo1234' };

// Leaves its changes at the service: afterwards the shop has a legal person's name and a door
// photo and is under review. The early refusal below therefore needs freshly prepared data.
test('the merchant changes a field in place, adds the door photo and hands the data in for review', async ({
  device,
  page,
}) => {
  const errors = device.service.errors();
  const board = await dashboardOf(device, DATA_SHOP);
  const data = await board.openMerchantData();
  const { dialogs } = device;
  await expect(data.title).toHaveText('店铺资料');
  await expect(data.value('corporationmobilephone')).toHaveText('13912345678');
  // The screen shows the card number in full; the masked form is expected further down, in the
  // copy kept on the phone.
  await expect(data.value('corporationBankAccount')).toHaveText('6222021234567890128');
  await expect(data.kind.locator('option:checked')).toHaveText('超市');
  await expect(data.kind).toBeEnabled();
  // The licence through the picture cache: a copy in the download area, not the service's address.
  await expect(data.licence).toHaveAttribute('src', /\/_downloads\//);

  // Handed in too early: the service says what is missing, and nothing changes.
  await data.handInButton.click();
  await expect(dialogs.toastSaying('请先填写：门头图片、法人姓名')).toBeVisible();
  await expect(data.root).toBeVisible();

  await data.row('corporationName').click();
  await expect(dialogs.promptMessage).toHaveText('输入你的新法人姓名');
  await dialogs.promptField.fill('李四');
  await dialogs.confirmPrompt();
  await expect(dialogs.toastSaying('修改成功!')).toBeVisible();
  await expect(data.value('corporationName')).toHaveText('李四');

  // The wait is started before the click and awaited after it. Started later, it could miss the
  // file chooser; awaited here, it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await data.row('shopImgName').click();
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(dialogs.toastSaying('图片上传成功。')).toBeVisible();
  // The uploaded door.png is shown under a new name of at least 13 digits with the ending .jpg, so
  // the file's own name is not kept.
  await expect(data.doorPhoto).toHaveAttribute('src', /\/photos\/user\/full\/\d{13,}\.jpg$/);

  // The stored profile keeps the card masked.
  const stored = JSON.parse((await device.persistent('user'))!);
  // The last four digits, 0128, stay readable while the rest are replaced by stars.
  expect(stored.data.user.corporationBankAccount).toBe('***************0128');
  expect(stored.data.user.corporationName).toBe('李四');

  // Taken after the refused attempt, so the single POST expected below is the accepted one.
  const handIns = device.service.requestsTo('user/savedate/app');
  await data.handInButton.click();
  await expect(dialogs.boxMessage).toHaveText('提交审核成功\n1-3个工作日内处理');
  expect(handIns.map((r) => r.method)).toEqual(['POST']);
  // Handing in is an ordinary field update: the body names the field and its new value, and
  // toEqual rules out anything more.
  expect(Object.fromEntries(new URLSearchParams(handIns[0].body))).toEqual({
    newValue: '7',
    updateKey: 'businessStatus',
  });
  await dialogs.confirmBox();
  await expect(data.layers()).toHaveCount(0);

  // Opened afresh from the dashboard, so the state comes from a new load of the screen and not
  // from what the closed one still held.
  const again = await board.openMerchantData();
  await expect(again.state).toHaveText('营业执照等信息审核中');
  expect(errors).toEqual([]);
});

test('the merchant edits the shop: photos, delivery 3_5_3, the position through the map; the profile shows it', async ({
  device,
  page,
}) => {
  const errors = device.service.errors();
  const board = await dashboardOf(device, EDITOR_SHOP);
  const profile = await board.openShop();
  await expect(profile.title).toHaveText('店铺管理');
  await expect(profile.shopAddress).toHaveText('杭州市西湖区编辑路2号');
  await expect(profile.photos).toHaveCount(1);
  await expect(profile.delivery).toHaveText('免费配送上门');

  const editor = await profile.edit();
  await expect(editor.title).toHaveText('商铺编辑');
  // In the profile's own window.
  await expect(profile.layers()).toHaveCount(0);
  await expect(editor.strip.photos).toHaveCount(1);
  await expect(editor.option(1)).toHaveAttribute('aria-checked', 'true');
  // The distance is locked under option 1, free delivery, which needs no figures.
  await expect(editor.distance).toBeDisabled();

  await editor.banner.fill('家常小炒，现点现做');
  await editor.shopAddress.fill('杭州市西湖区编辑路 8 号');
  // Has to come before the fills: it unlocks the distance field, and fill() waits for a field to
  // be enabled.
  await editor.option(3).click();
  await editor.distance.fill('5');
  await editor.fee.fill('3');
  await editor.days.fill('10');

  const { dialogs } = device;
  const saves = device.service.requestsTo('user/shop/info/updateinfo/app');
  await editor.save();
  // The shop has no position yet, so this first save is refused on the phone. The count of 0 after
  // the wait shows that nothing was sent.
  await expect(dialogs.boxMessage).toHaveText('请定位店铺地址');
  await dialogs.confirmBox();
  await device.service.settled();
  expect(saves).toHaveLength(0);

  // Starts at 2 because the shop already has one photo. Waiting for n photos after each upload
  // keeps the second from starting before the first has landed.
  for (let n = 2; n <= 3; n++) {
    const chooser = page.waitForEvent('filechooser');
    await editor.strip.addTile.click();
    await (await chooser).setFiles({ name: `shop${n}.png`, mimeType: 'image/png', buffer: TINY_PNG });
    await expect(editor.strip.photos).toHaveCount(n);
  }
  // Read while all three names are there. Removing index 0 leaves the last two, which is why the
  // saved list is compared with names.slice(1).
  const names = await editor.strip.names();
  await editor.strip.remove(0);
  await dialogs.confirmBox();
  await expect(editor.strip.photos).toHaveCount(2);

  const points = device.service.requestsTo('user/shop/point/app');
  await editor.openMap();
  await expect(editor.form).toBeHidden();
  await editor.picker.dragPin(60, -30);
  await editor.picker.confirm();
  await expect(editor.picker.map).toHaveCount(0);
  await expect(editor.form).toBeVisible();
  // Confirming the map sends the position in a request of its own, before the shop is saved.
  await expect.poll(() => points.length).toBe(1);
  const point = Object.fromEntries(new URLSearchParams(points[0].body));
  expect(points[0].method).toBe('POST');
  // The exact point depends on the drag, so the test fixes just the whole degrees and the six
  // decimals.
  expect(point.lon).toMatch(/^120\.\d{6}$/);
  expect(point.lat).toMatch(/^30\.\d{6}$/);

  await editor.save();
  await expect.poll(() => saves.length).toBe(1);
  const sent = Object.fromEntries(new URLSearchParams(saves[0].body));
  // The delivery text joins option, distance and fee with underscores: option 3, 5 km and 3 yuan
  // give 3_5_3, which the profile later spells out as a sentence.
  expect(sent).toMatchObject({
    shopBanner: '家常小炒，现点现做',
    address: '杭州市西湖区编辑路 8 号',
    distribution: '3_5_3',
    returngoods: '10',
    photos: names.slice(1).join(','),
  });

  const shown = device.screen(ShopProfileScreen);
  await shown.loaded();
  // The profile is back in a window with the id loginView, so it is found by its screen and not by
  // an id of its own.
  expect((await device.topWindow())!.id).toBe('loginView');
  await expect(shown.banner).toHaveText('家常小炒，现点现做');
  await expect(shown.delivery).toHaveText('5公里以内免费送货上门超出后加收配送费3元');
  await expect(shown.returns).toHaveText('产品无人为损坏的情况，10天内可退换货');
  // One original photo plus two uploads minus the removed one leaves two.
  await expect(shown.photos).toHaveCount(2);
  expect(errors).toEqual([]);
});
