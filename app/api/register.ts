// Registration requests: the form's start, and the actions of the registration, recovery and
// new-password forms (sent by the form submission). Paths and reply shapes come from the
// shared contract; the server rules' paths are the validation rules' own (frame/validation).
import {
  INVITATION_PAGE,
  REGISTER_PATHS,
  type EditPasswordReply,
  type RecoverReply,
  type RegisterFormReply,
  type RegisterReply,
} from '../../contract/register.ts';
import type { Http } from '../frame/http.ts';

export { INVITATION_PAGE, REGISTER_PATHS };
export type { EditPasswordReply, RecoverReply, RegisterFormReply, RegisterReply };

export function registerForm(http: Http, onReply: (reply: RegisterFormReply) => void): void {
  http.get(REGISTER_PATHS.form, null, onReply);
}
