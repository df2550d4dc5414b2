// Sign-in requests: who is signed in, and the sign-in form (its action, and the replay of the
// stored sign-in). Paths and reply shapes come from the shared contract.
import { LOGIN_PATHS, type SignInForm, type SignInReply, type WhoAmIReply } from '../../contract/login.ts';
import type { Direct, Http } from '../frame/http.ts';

export { LOGIN_PATHS };
export type { SignInReply, WhoAmIReply };

export function whoAmI(http: Http, onReply: (reply: WhoAmIReply) => void): void {
  http.get(LOGIN_PATHS.whoAmI, null, onReply);
}

/** Posts a sign-in; `fields` null sends an empty form. */
export function postSignIn(
  direct: Direct,
  fields: SignInForm | null,
  onReply: (reply: SignInReply) => void,
  onFail?: () => void,
): void {
  direct.post(LOGIN_PATHS.submit, fields, onReply, { as: 'json', onFail });
}
