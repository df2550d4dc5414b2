// 修改密码: the old password (checked by its field rule), the new one twice; the request
// carries only the new password and the account id.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { REGISTER_PATHS } from '../../api/register.ts';
import { passwordScreen } from './passwords.ts';

export function updatepasswordCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  return passwordScreen(ctx, form, REGISTER_PATHS.editPassword);
}
