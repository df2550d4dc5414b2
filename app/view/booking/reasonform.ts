// What the buyer's return request and the merchant's cancellation share: the order shown as
// its group, a reason for the order record's `returnsgoods`, and "申请", which sends the record
// back once per window (the service reads only the order id and the reason).
import { ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { loadReturnBooking, type BookingRecord } from '../../api/orders.ts';
import { MAX_REASON } from '../../../contract/orders.ts';
import { loadWith } from './orderlist.ts';
import { recordFields, type OrderGroup } from './orders.ts';

export { MAX_REASON };
export const SEND_FAILED = '提交失败，请稍后重试';

export interface ReasonFormOptions {
  /** The caption and placeholder of the reason. */
  caption: string;
  action: string;
  /** Fields of the order record that do not go back. */
  removed: readonly string[];
  /** After a reply that took the request: the screen's own ending. */
  taken: () => void;
}

export function reasonForm(ctx: ScreenContext, options: ReasonFormOptions) {
  const { win, platform } = ctx;
  /** The page's form, once drawn. */
  const form = ref<HTMLFormElement | null>(null);
  const model = createModel({
    bookingMap: null as OrderGroup[] | null,
    booking: null as Partial<BookingRecord> | null,
  });
  const validation = createValidation(ctx);
  const busy = createBusy(win);

  const submission = createSubmission(ctx, {
    action: options.action,
    form: () => form.value,
    validation,
    post: true,
    fields: () => recordFields(model.booking, options.removed),
    reaction(reply) {
      // A refusal says why (an empty reason, an order that moved on) and leaves the reason to mend.
      if (reply?.success === false) {
        void platform.dialogs.alert(String(reply.message ?? SEND_FAILED));
        return submission.allowAgain();
      }
      options.taken();
    },
    onFail() {
      platform.dialogs.toast(SEND_FAILED);
      submission.allowAgain();
    },
  });

  ctx.ready(() => {
    const id = win.params.bookingId;
    if (id == null || id === '') return;
    loadWith(
      ctx,
      busy,
      (onReply, onFail) => loadReturnBooking(ctx.http, String(id), onReply, onFail),
      (reply) => merge(model, reply),
    );
  });

  /** Takes the page's form once it is drawn, with its field checks. */
  function attach(element: HTMLFormElement) {
    form.value = element;
    validation.attach(element);
  }

  return { model, busy: busy.state, validation, submission, attach, caption: options.caption };
}

export type ReasonForm = ReturnType<typeof reasonForm>;
