// What the push hub tells a user, once a change that concerns them has been stored: a message
// to them, a friend request to them (or theirs approved), and each step of one of their orders
// that the other side took. A notice is only a hint for the runtime's banner and a prompt to
// poll at once: the screens' own requests still decide what shows.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { NOTICE_KIND, NOTICE_TYPE, type PushNotice } from '../../contract/push.ts';
import type { NoticeHub } from '../services/notice-hub.ts';
import { STEPS, type Step } from './order-states.ts';
import type { Person } from './friends.ts';

/** The longest part of a message a banner shows. */
const BANNER_TEXT = 60;

function cut(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > BANNER_TEXT ? chars.slice(0, BANNER_TEXT).join('') + '…' : chars.join('');
}

function tell(hub: NoticeHub, userId: number, notice: PushNotice): void {
  hub.publish(userId, notice);
}

/** A message arrived: its receiver's conversation with the sender (about the product) may poll. */
export function noticeMessage(hub: NoticeHub, receiverId: number, sender: Person, productId: number, content: string) {
  tell(hub, receiverId, {
    type: NOTICE_TYPE.friends,
    kind: NOTICE_KIND.message,
    title: sender.shown,
    content: cut(content),
    userId: sender.id,
    productId,
  });
}

/** A friend request for the addressee, or the requester's request approved. */
export function noticeFriendRequest(hub: NoticeHub, userId: number, from: Person, kind: 'asked' | 'approved') {
  tell(hub, userId, {
    type: NOTICE_TYPE.friends,
    kind: NOTICE_KIND.friendRequest,
    title: '新朋友',
    content: kind === 'asked' ? `${from.shown}请求添加您为好友` : `${from.shown}已同意您的好友申请`,
    userId: from.id,
  });
}

const ORDER_TEXT: Record<Step, ((number: string) => { title: string; content: string }) | null> = {
  pay: (n) => ({ title: '新订单', content: `订单${n}已付款，请及时发货` }),
  expire: null,
  cancel: (n) => ({ title: '订单已取消', content: `买家取消了订单${n}` }),
  merchantCancel: (n) => ({ title: '订单已撤销', content: `商家撤销了订单${n}，款项已退回` }),
  send: (n) => ({ title: '订单已发货', content: `您的订单${n}已发货` }),
  confirm: (n) => ({ title: '订单已完成', content: `买家已确认收货：订单${n}` }),
  askReturn: (n) => ({ title: '退货申请', content: `买家申请退回订单${n}` }),
  refuseReturn: (n) => ({ title: '退货申请未通过', content: `商家拒绝了订单${n}的退货申请` }),
  refundReturn: (n) => ({ title: '退货已退款', content: `商家已同意退货，订单${n}已退款` }),
};

/** The orders moved by `step`: each tells the side that did not take it (the shop, for a payment). */
export async function noticeOrderStep(
  db: Kysely<Database>,
  hub: NoticeHub,
  orderIds: readonly number[],
  step: Step,
): Promise<void> {
  const text = ORDER_TEXT[step];
  if (!text || orderIds.length === 0) return;
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'booking_number', 'buyer_id', 'shop_id'])
    .where('id', 'in', [...orderIds])
    .execute();
  const by = STEPS[step].by;
  for (const o of orders) {
    tell(hub, by === 'merchant' ? o.buyer_id : o.shop_id, {
      type: NOTICE_TYPE.orders,
      kind: NOTICE_KIND.order,
      ...text(o.booking_number),
      orderId: o.id,
    });
  }
}

/** The orders a channel trade paid that are now waiting to be sent. */
export async function ordersPaidBy(db: Kysely<Database>, channel: string, outTradeNo: string): Promise<number[]> {
  const rows = await db
    .selectFrom('channel_trades as t')
    .innerJoin('channel_trade_orders as l', 'l.trade_id', 't.id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('o.id')
    .where('t.channel', '=', channel)
    .where('t.out_trade_no', '=', outTradeNo)
    .where('t.state', '=', 'paid')
    .where('o.status', '=', STEPS.pay.to)
    .execute();
  return rows.map((r) => r.id);
}
