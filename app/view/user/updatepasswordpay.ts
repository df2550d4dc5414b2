// 修改支付密码: as the sign-in password, but the old field shows only when a pay password
// exists; the request carries only the new pay password and the account id.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { REGISTER_PATHS } from '../../api/register.ts';
import { passwordScreen } from './passwords.ts';

export function updatepasswordpayCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  return passwordScreen(ctx, form, REGISTER_PATHS.editPayPassword);
}
