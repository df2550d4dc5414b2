// 我的二维码: the QR picture of the user's own invitation link, drawn by the service.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { invitationQrAddress } from '../../api/earnings.ts';

export function cardCtrl(ctx: ScreenContext) {
  const raw = ctx.win.params.inviteCode;
  // A code of digits only arrives as a number from the link's query.
  const inviteCode = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  const ui = reactive({ inviteCode, qr: inviteCode ? invitationQrAddress(inviteCode) : '', failed: false });
  ctx.ready(() => ctx.win.setBackKey(() => ctx.win.close()));
  return { ui };
}
