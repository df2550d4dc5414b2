// The order lists of both sides: a status tab, the list of its groups loaded afresh on every
// tab and after every action, and paging by groups on scrolling to the end.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createPaging, type Busy } from '../../frame/paging.ts';
import type { Reply } from '../../frame/http.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { statusOf, type OrderGroup, type StatusCode } from './orders.ts';
import { SIGNED_OUT_MESSAGE } from './checkout.ts';

/** Sends the list request of a status; `offset` the groups already listed when paging (null: the first page). */
export type ListRequest = (
  status: StatusCode,
  offset: number | null,
  onReply: (reply: Reply) => void,
  onFail: () => void,
) => void;

export interface OrderListOptions {
  list: ListRequest;
  /** The buyer's list shows the waiting indicator while it loads; the merchant's does not. */
  waiting: boolean;
}

/**
 * Handles a load's refusal (`success` false): nobody signed in leads to sign-in, any other
 * refusal shows the service's message. True when the reply was one.
 */
export function refused(ctx: ScreenContext, reply: Reply | null | undefined): boolean {
  if (reply?.success !== false) return false;
  if (reply.message === SIGNED_OUT_MESSAGE || !reply.message) leadToSignIn(ctx);
  else ctx.platform.dialogs.toast(String(reply.message));
  return true;
}

/**
 * A screen's load: its loading mark while the request is out, a refusal handled as `refused`
 * does, and `take` for any other reply.
 */
export function loadWith<R extends object = Reply>(
  ctx: ScreenContext,
  busy: Busy,
  send: (onReply: (reply: R) => void, onFail: () => void) => void,
  take: (reply: R) => void,
): void {
  const end = busy.start();
  send((reply) => {
    end();
    if (!refused(ctx, reply as Reply)) take(reply);
  }, end);
}

export function orderList(ctx: ScreenContext, options: OrderListOptions) {
  const { win, platform } = ctx;
  const model = createModel({ bookingMap: null as OrderGroup[] | null });
  const ui = reactive({
    status: statusOf(win.params.status),
    /** The list has arrived for the current tab (a failed load leaves it hidden). */
    shown: false,
  });
  /** Counts loads, so that a list asked for an earlier tab is dropped when it arrives late. */
  let loads = 0;

  function load() {
    const mine = ++loads;
    model.bookingMap = null;
    ui.shown = false;
    if (options.waiting) platform.dialogs.showWaiting();
    const done = () => {
      if (options.waiting) platform.dialogs.closeWaiting();
    };
    options.list(
      ui.status,
      null,
      (reply) => {
        if (mine !== loads) return;
        done();
        if (refused(ctx, reply)) return;
        model.bookingMap = null;
        merge(model, reply);
        if (!Array.isArray(model.bookingMap)) model.bookingMap = [];
        ui.shown = true;
      },
      () => {
        if (mine === loads) done();
      },
    );
  }

  function select(code: StatusCode) {
    ui.status = code;
    load();
  }

  const paging = createPaging(win, {
    shown: () => model.bookingMap,
    field: 'bookingMap',
    // A failed page ends like an empty one, so the next scroll to the end asks again.
    send: (offset, onPage) => options.list(ui.status, offset, onPage, () => onPage({})),
  });

  return { model, ui, load, select, pageBusy: paging.busy };
}

export type OrderList = ReturnType<typeof orderList>;
