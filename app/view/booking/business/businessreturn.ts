// 申诉撤单: the shop's merchant cancels a paid order not yet sent, with a reason the buyer
// then reads; the buyer is refunded whole. Offered by the order detail's dispatch view.
import type { ScreenContext } from '../../../frame/screen.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { reasonForm } from '../reasonform.ts';

/** Fields of the order record that stay behind. */
export const NOT_SENT = ['createTime', 'details', 'payTime', 'paymentDeadline', 'user'] as const;

export function businessreturnCtrl(ctx: ScreenContext) {
  const { win } = ctx;
  return reasonForm(ctx, {
    caption: '申诉撤单原因',
    action: ORDER_PATHS.merchantCancel,
    removed: NOT_SENT,
    taken() {
      win.opener?.reload();
      win.close();
    },
  });
}
