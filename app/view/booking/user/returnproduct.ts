// 申请退货: the buyer gives a reason to return the goods of an order waiting for receipt.
import type { ScreenContext } from '../../../frame/screen.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { reasonForm } from '../reasonform.ts';

export const WAITING_FOR_MERCHANT = '等待商家处理';

/** Fields of the order record that stay behind. */
export const NOT_SENT = ['createTime', 'details', 'payTime', 'paymentDeadline', 'user', 'deliverTime'] as const;

export function returnproductCtrl(ctx: ScreenContext) {
  const { win, platform } = ctx;
  return reasonForm(ctx, {
    caption: '退货原因',
    action: ORDER_PATHS.returnRequest,
    removed: NOT_SENT,
    taken() {
      void platform.dialogs.alert(WAITING_FOR_MERCHANT).then(() => {
        win.opener?.reload();
        win.close();
      });
    },
  });
}
