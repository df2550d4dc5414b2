// One conversation, optionally about one product: its latest messages, the other person's new
// ones every 2000 ms (at once on a notice for this conversation; skipped while the app is in
// the background, and at once on its return), older ones on a scroll to the top, and the send,
// whose bubble always shows (marked when the service did not take it, with its reason).
import { nextTick, reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createPoll } from '../../frame/poll.ts';
import { HELPER_TIMEOUT_MS } from '../../frame/http.ts';
import { clock24 } from '../../frame/clock.ts';
import { leadToSignIn } from '../../session/signin.ts';
import {
  loadConversation,
  NO_PRODUCT,
  parseConversationKey,
  pollMessages,
  sendMessage,
  type ChatRecord,
  type ConversationReply,
} from '../../api/friend.ts';
import { changeCount } from '../../api/cart.ts';
import type { ShopProduct } from '../../../contract/product.ts';
import { friendsNotice, NOTICE_KIND } from './friends.ts';

export const POLL_MS = 2000;
export const VIBRATE_MS = 1000;
export const EMPTY_MESSAGE = '消息不能为空';
export const ADDED_TO_CART = '加入购物车成功';
export const SEND_FAILED = '消息发送失败，请检查网络';
export const LOAD_FAILED = '无法打开这个会话';
const SIGNED_OUT = '请先登录';

/** A bubble added below the loaded messages: one sent from this screen, or one the polls brought. */
export interface Appended {
  key: number;
  mine: boolean;
  content: string;
  /** The time line of a message sent from here ("HH:mm"); polled ones have none. */
  time: string | null;
  /** The service did not take it. */
  failed: boolean;
}

/** The other person's avatar, read from the records: a record of mine names it as the receiver's. */
export function otherAvatar(records: readonly ChatRecord[], me: number | undefined): string | null {
  const r = records[0];
  if (!r) return null;
  return (r.send_id === me ? r.pimgname : r.uimgname) ?? null;
}

/** The product box's price: the list price, the approved special price, or none. */
export function priceText(
  p: Pick<ShopProduct, 'isSpecialOffer' | 'specialOfferStatus' | 'price' | 'specialOfferMoney'>,
) {
  if (!p.isSpecialOffer && p.specialOfferStatus !== 2) return `￥${p.price}`;
  if (p.isSpecialOffer && p.specialOfferStatus === 2) return `￥${p.specialOfferMoney}`;
  return null;
}

export function bosschatCtrl(ctx: ScreenContext, now: () => number = Date.now) {
  const { win, http, direct, platform } = ctx;
  const prodid = String(win.params.prodid ?? '');
  // The key's product: it stays the conversation's even when the product record is gone.
  const keyProduct = parseConversationKey(prodid)?.productId ?? NO_PRODUCT;
  const model = createModel({
    chatRecords: [] as ChatRecord[],
    sessionUser: null as ConversationReply['sessionUser'] | null,
    userBase: null as ConversationReply['userBase'] | null,
    product: null as ShopProduct | null,
    readerId: '',
  });
  const ui = reactive({
    shown: false,
    /** Why the conversation cannot be shown. */
    failed: '',
    otherImg: null as string | null,
    text: '',
    sending: false,
    /** Messages sent from this screen, and polled into it, since it opened. */
    sent: 0,
    polled: 0,
    /** The guard: a request for older messages is out (a failed one keeps it set). */
    older: false,
    /** The older pages, oldest first, shown above the loaded messages. */
    earlier: [] as ChatRecord[],
    appended: [] as Appended[],
  });
  let appendedSeq = 0;
  const productId = () => model.product?.id ?? keyProduct;
  const toEnd = () => void nextTick(() => win.scrollTo('end'));

  function start() {
    loadConversation(
      http,
      prodid,
      null,
      (reply) => {
        if (reply?.success === false) {
          if (reply.message === SIGNED_OUT) leadToSignIn(ctx);
          else ui.failed = reply.message ?? LOAD_FAILED;
          return;
        }
        merge(model, reply);
        ui.otherImg = otherAvatar(model.chatRecords, model.sessionUser?.id);
        ui.shown = true;
        toEnd();
      },
      () => (ui.failed = LOAD_FAILED),
    );
  }

  // One poll at a time, so that bubbles keep the order the service gave; one that never
  // answers stops blocking the next once the helper's time-out has passed.
  let pollOut = 0;
  let pollAgain = false;
  function pollNow() {
    if (!model.readerId || !model.userBase) return;
    if (pollOut && now() - pollOut < HELPER_TIMEOUT_MS) {
      pollAgain = true;
      return;
    }
    const started = (pollOut = now());
    const done = () => {
      if (pollOut !== started) return;
      pollOut = 0;
      if (pollAgain) {
        pollAgain = false;
        pollNow();
      }
    };
    pollMessages(
      direct,
      { userId: model.userBase.id, productId: productId(), readerId: model.readerId },
      (reply) => {
        const records = Array.isArray(reply?.chatRecords) ? reply.chatRecords : [];
        for (const r of records) {
          platform.device.vibrate(VIBRATE_MS);
          ui.appended.push({ key: ++appendedSeq, mine: false, content: String(r.content), time: null, failed: false });
          ui.polled++;
          toEnd();
        }
        done();
      },
      done,
    );
  }
  const poll = createPoll(ctx, POLL_MS, pollNow);

  win.addDisposer(
    platform.push.onReceive((message) => {
      const notice = friendsNotice(message);
      if (notice?.kind !== NOTICE_KIND.message || !model.userBase) return;
      if (notice.userId !== model.userBase.id || (notice.productId ?? NO_PRODUCT) !== productId()) return;
      poll.now();
      // In front, the bubble itself is the notice.
      return platform.windows.top() === win && !platform.lifecycle.background;
    }),
  );

  function send() {
    if (ui.text === '') {
      void platform.dialogs.alert(EMPTY_MESSAGE);
      return;
    }
    if (ui.sending || !model.userBase) return;
    ui.sending = true;
    const text = ui.text;
    const product = productId();
    sendMessage(
      direct,
      { userId: model.userBase.id, content: text, productId: product > 0 ? product : '' },
      (reply) => {
        ui.sending = false;
        const failed = reply?.success !== true;
        ui.appended.push({ key: ++appendedSeq, mine: true, content: text, time: clock24(now()), failed });
        if (failed) platform.dialogs.toast(reply?.message || SEND_FAILED);
        ui.text = '';
        ui.sent++;
        toEnd();
      },
    );
  }

  /** At the very top of a conversation taller than the window: the page of older messages. */
  win.onScroll((pos) => {
    if (pos.scrollTop > 0 || pos.scrollHeight <= pos.clientHeight || ui.older || !ui.shown) return;
    ui.older = true;
    const offset = ui.earlier.length + model.chatRecords.length + ui.sent + ui.polled;
    const before = win.scrollPosition();
    loadConversation(http, prodid, offset, (reply) => {
      if (reply?.success === false || !Array.isArray(reply?.chatRecords)) return;
      // Messages newer than the page was counted from (sent meanwhile from elsewhere) shift it:
      // what is shown already is not shown twice.
      const known = new Set([...ui.earlier, ...model.chatRecords].map((r) => r.id));
      ui.earlier.unshift(...reply.chatRecords.filter((r) => !known.has(r.id)));
      ui.older = false;
      // The message read before stays where it was.
      void nextTick(() => {
        const after = win.scrollPosition();
        win.scrollTo(after.scrollHeight - before.scrollHeight + before.scrollTop);
      });
    });
  });

  function addToCart() {
    if (!model.product) return;
    changeCount(direct, model.product.id, 1, (answer) => {
      if (answer.signedOut) leadToSignIn(ctx);
      else platform.dialogs.toast(answer.refusal || ADDED_TO_CART);
    });
  }

  function openImageText() {
    if (model.product) ctx.open('../product/imagetextinfo.html', { productId: model.product.id });
  }

  ctx.ready(start);

  return { model, ui, send, addToCart, openImageText };
}
