/*
 * Plays the order detail over a fake screen: `screen` opens it for order 7, and a test answers the
 * detail request with a reply built by `detail`, then checks what the view offers or sends. The
 * controller asks for the detail as it is created, so the request is waiting once `screen`
 * returns. Steps that sit behind a confirmation or the phone's position need a `flush` before
 * their effect shows.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '../../../frame/testing.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { bd09ToGcj02, gcj02ToWgs84 } from '../../../platform/coords.ts';
import { orderCtrl } from './order.ts';

/**
 * Both points are taken as BD-09 coordinates, the system the route test converts them from.
 */
const SHOP = { lng: 120.223165, lat: 30.265231 };
const HERE = { lng: 120.219, lat: 30.259 };
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) nbapp/1.0';

function detail(
  extra: {
    evaluateIntegral?: number;
    address?: object | null;
    payStatus?: number;
    statusVal?: string;
    isMerchant?: boolean;
  } = {},
) {
  // `userpoint` packs the longitude and then the latitude into one string, here "(120.223165
  // 30.265231)".
  const row = {
    productName: 'p',
    productPrice: 15,
    productNumber: 1,
    price: 15,
    remarks: '少辣',
    evaluateIntegral: extra.evaluateIntegral ?? 10,
    name: '订单小铺',
    userpoint: `(${SHOP.lng} ${SHOP.lat})`,
    eid: 43,
  };
  // An `address` of null leaves the key out of the reply altogether, while omitting the option
  // gives the default address.
  return {
    success: true,
    booking: { id: 7, bookingNumber: 'N7', statusVal: extra.statusVal ?? '待发货' },
    ...(extra.address === null
      ? {}
      : { address: extra.address ?? { contactname: '王', contactaddress: '文一路1号', contactphone: '13800000001' } }),
    shops: [[row]],
    bookingDetails: [{ payStatus: extra.payStatus ?? 1 }],
    isMerchant: extra.isMerchant ?? true,
  };
}

function screen(
  params: Record<string, unknown>,
  options: { confirmAnswer?: number; userAgent?: string; point?: null } = {},
) {
  // `options` is spread last, yet `HERE` holds unless a test passes `point`, since an absent key
  // overrides nothing.
  const s = fakeScreen({
    address: 'view/booking/business/order.html',
    params: { bookingId: 7, ...params } as never,
    point: options.point === null ? null : HERE,
    ...options,
  });
  return { s, ...orderCtrl(s.ctx) };
}

describe('order detail', () => {
  it.each([
    [{ typeId: 1 }, true, false],
    [{ typeId: 2 }, false, true],
    [{}, false, false],
  ])('%j shows the dispatch view %s and the shop view %s, only once the reply has come', (params, dispatch, shop) => {
    const { s, ui } = screen(params);
    expect([ui.dispatchView, ui.shopView]).toEqual([false, false]);
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    expect([ui.dispatchView, ui.shopView]).toEqual([dispatch, shop]);
  });

  it.each([
    [0.4, 0],
    [0.5, 1],
    [10, 10],
  ])('evaluation points %d show as %d (none below 1)', (value, points) => {
    const { s, ui } = screen({});
    s.last(ORDER_PATHS.detail + '7').answer(detail({ evaluateIntegral: value }));
    expect(ui.points).toBe(points);
  });

  it('reads cash on delivery from the first detail entry, and a pick-up from a missing address', () => {
    const { s, model, cashOnDelivery } = screen({});
    // A `payStatus` of 2 equals `CASH_ON_DELIVERY`. With no address in the reply, the model keeps
    // the null it started with.
    s.last(ORDER_PATHS.detail + '7').answer(detail({ payStatus: 2, address: null }));
    expect(cashOnDelivery.value).toBe(true);
    expect(model.address).toBeNull();
  });

  it.each([
    [{ typeId: 1 }, '待发货', true, true, true],
    [{ typeId: 1 }, '待收货', true, false, false],
    [{ typeId: 1 }, '已取消', true, false, false],
    [{ typeId: 1 }, '待发货', false, true, false],
    [{ typeId: 2 }, '待发货', true, false, false],
  ])('with %j, %s, merchant %s: "确认发货" %s, "申诉撤单" %s', (params, statusVal, isMerchant, sends, offered) => {
    const { s, canSend, canCancel, cancelByMerchant } = screen(params);
    s.last(ORDER_PATHS.detail + '7').answer(detail({ statusVal, isMerchant }));
    // Sending needs the dispatch view and a waiting order; cancelling needs `isMerchant` as well.
    // So the fourth row, a waiting order with `isMerchant` false, offers the first and not the
    // second.
    expect(canSend.value).toBe(sends);
    expect(canCancel.value).toBe(offered);
    if (offered) {
      cancelByMerchant();
      expect(s.calls).toEqual(['open view/booking/business/businessreturn.html undefined {"bookingId":7}']);
    }
  });

  it('"确认发货" asks first; once the dispatch is taken the list beneath loads again and the detail closes', async () => {
    const { s, confirmSend } = screen({ typeId: 1 });
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    confirmSend();
    await flush();
    expect(s.dialogs).toEqual(['confirm 发货: 你确定要发货吗?']);
    s.last(ORDER_PATHS.send + '7').answer({ success: false, message: '订单已取消' });
    expect(s.dialogs).toContain('toast 订单已取消');
    expect(s.calls).toEqual([]);
    // The refused dispatch cleared `ui.sending`; were it still set, this call would return without
    // asking.
    confirmSend();
    await flush();
    expect(s.last(ORDER_PATHS.send + '7').via).toBe('POST');
    s.last(ORDER_PATHS.send + '7').answer({ success: true, message: '已发货' });
    // The opener is reloaded before the window closes, and the refusal above did neither.
    expect(s.calls).toEqual(['opener reloaded', 'close']);
  });

  it('declining the dispatch confirmation sends nothing', async () => {
    // Button 1 is "取消"; only button 0 goes on to send.
    const { s, confirmSend } = screen({ typeId: 1 }, { confirmAnswer: 1 });
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    confirmSend();
    await flush();
    expect(s.count(ORDER_PATHS.send + '7')).toBe(0);
  });

  it('"店铺信息" opens the shop of the first row\'s owner', () => {
    const { s, shopInfo } = screen({ typeId: 2 });
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    shopInfo();
    // The row's `eid` becomes the shop page's `userId`, and the relative path climbs from
    // `view/booking/business` to `view/product`.
    expect(s.calls).toEqual(['open view/product/shopinfo.html undefined {"userId":43}']);
  });

  it.each([
    ['Android', undefined, (p: typeof SHOP) => gcj02ToWgs84(bd09ToGcj02(p))],
    ['iOS', IOS, (p: typeof SHOP) => bd09ToGcj02(p)],
  ])('"实体店" on %s hands the map application both points converted for it', async (_, userAgent, convert) => {
    const { s, toShop } = screen({ typeId: 2 }, { userAgent });
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    toShop();
    await flush();
    // Shop first, then phone. Android gets WGS-84 by way of GCJ-02, while iOS stops at GCJ-02.
    expect(s.device).toEqual([`route 订单小铺 ${JSON.stringify(convert(SHOP))} ${JSON.stringify(convert(HERE))}`]);
  });

  it('"实体店" without the phone\'s position says so and hands nothing on', async () => {
    const { s, toShop } = screen({ typeId: 2 }, { point: null });
    s.last(ORDER_PATHS.detail + '7').answer(detail());
    toShop();
    await flush();
    expect(s.dialogs).toEqual(['alert 地图初始化失败，请在权限管理中设置!']);
    expect(s.device).toEqual([]);
  });
});
