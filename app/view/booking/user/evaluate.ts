// 评价: one form per evaluation record, by product (from the evaluation list) or by order. A
// form's record goes back whole with what the buyer set: the stars, the text, the tick. One
// publication per window; the list beneath loads afresh once the service has answered.
import { reactive, type Ref } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { createSubmission } from '../../../frame/submit.ts';
import { createValidation } from '../../../frame/validation/engine.ts';
import {
  ORDER_PATHS,
  loadEvaluationsByOrder,
  loadEvaluationsByProduct,
  type EvaluationRecord,
  type EvaluationFormsReply,
} from '../../../api/orders.ts';
import { STARS } from '../../_parts/StarRow.ts';
import { loadWith } from '../orderlist.ts';
import { recordFields } from '../orders.ts';

export const CONTENT_MAX = 100;
export const TEXTS = {
  placeholder: '请写下您的购物感受吧，对其他小伙伴有很大帮助哦',
  failed: '评价发布失败，请稍后重试',
};

/** How many of a form's stars are lit: all five until the buyer taps one. */
export function litStars(touched: boolean, score: unknown): number {
  if (!touched) return STARS;
  const n = Number(score);
  return Number.isFinite(n) ? Math.max(0, Math.min(STARS, Math.trunc(n))) : 0;
}

export function evaluateCtrl(ctx: ScreenContext, forms: Ref<HTMLFormElement[]>) {
  const { win, http, platform } = ctx;
  const model = createModel({
    evaluates: null as EvaluationRecord[] | null,
    bookingDetail: null as EvaluationFormsReply['bookingDetail'] | null,
  });
  /** Per form: whether a star has been tapped. */
  const ui = reactive({ touched: [] as boolean[] });
  /** The form whose "发布" was tapped last: the one that is published. */
  let current = 0;
  const validation = createValidation(ctx);
  const busy = createBusy(win);

  const submission = createSubmission(ctx, {
    action: ORDER_PATHS.evaluate,
    form: () => forms.value[current] ?? null,
    validation,
    post: true,
    fields: () => recordFields(model.evaluates?.[current]),
    sending: () => platform.dialogs.showWaiting(),
    reaction() {
      platform.dialogs.closeWaiting();
      win.opener?.reload();
      win.close();
    },
    onFail() {
      platform.dialogs.closeWaiting();
      platform.dialogs.toast(TEXTS.failed);
      submission.allowAgain();
    },
  });

  function tapStar(form: number, n: number) {
    const record = model.evaluates?.[form];
    if (!record) return;
    record.score = n;
    ui.touched[form] = true;
  }

  function toggleAnonymous(form: number) {
    const record = model.evaluates?.[form];
    if (record) record.isanonymous = record.isanonymous !== true;
  }

  function publish(form: number) {
    current = form;
    submission.submit();
  }

  ctx.ready(() => {
    const { productId, bookingId } = win.params;
    const byProduct = productId != null && productId !== '';
    if (!byProduct && (bookingId == null || bookingId === '')) return;
    loadWith<EvaluationFormsReply>(
      ctx,
      busy,
      (onReply, onFail) =>
        byProduct
          ? loadEvaluationsByProduct(http, String(productId), onReply, onFail)
          : loadEvaluationsByOrder(http, String(bookingId), onReply, onFail),
      (reply) => merge(model, reply),
    );
  });

  return {
    model,
    ui,
    busy: busy.state,
    validation,
    tapStar,
    toggleAnonymous,
    publish,
    lit: (form: number) => litStars(ui.touched[form] === true, model.evaluates?.[form]?.score),
  };
}
