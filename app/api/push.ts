// Push registration of this device's push client for the signed-in user.
import { PUSH_PATHS } from '../../contract/push.ts';
import type { Direct, RequestParams } from '../frame/http.ts';

export { PUSH_PATHS };

/** Sends the registration (the push identity of the sign-in reply and the push client's four values); nothing waits for its answer. */
export function registerPushClient(direct: Direct, fields: RequestParams): void {
  direct.post(PUSH_PATHS.register, fields, () => {}, { as: 'json' });
}
