// Ratings of one product: the star row, the text and the author (or "匿名").
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { evaluates } from '../../api/product.ts';
import { asText } from './catalogue.ts';

/**
 * Every field is optional, so a rating may arrive without its text, score or name.
 */
export interface Evaluate {
  score?: number;
  content?: string;
  isanonymous?: boolean;
  uname?: string | null;
}

/** The author line of a rating. */
export function authorOf(e: Evaluate): string {
  // Only a strict `true` hides the name. When the flag is missing, the line falls back to `uname`.
  return e.isanonymous === true ? '匿名' : asText(e.uname);
}

export function evaluatelistCtrl(ctx: ScreenContext) {
  const { win, http } = ctx;
  const model = createModel({ evaluates: null as Evaluate[] | null });
  const ui = reactive({ shown: false });
  const busy = createBusy(win);

  ctx.ready(() => {
    const id = asText(win.params.productid);
    // Without a product id nothing is requested, and `shown` stays false.
    if (id === '') return;
    const end = busy.start();
    evaluates(http, id, (reply) => {
      end();
      merge(model, reply);
      // Set after the merge, so the ratings are already in the model when the screen shows.
      ui.shown = true;
    });
  });

  return { model, ui, busy: busy.state };
}
