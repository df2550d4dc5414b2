// The personal centre's and the profile's requests. Saving a value and signing out change
// state: they go as POST (the form submissions of the number and passwords too).
import {
  PROFILE_PATHS,
  type CentreReply,
  type ExitReply,
  type MobileReply,
  type PasswordReply,
  type PersonalDataReply,
  type PhoneInfoReply,
  type PhoneReply,
  type SaveValueReply,
} from '../../contract/profile.ts';
import type { Direct, Http } from '../frame/http.ts';

export { PROFILE_PATHS };
export type {
  CentreReply,
  ExitReply,
  MobileReply,
  PasswordReply,
  PersonalDataReply,
  PhoneInfoReply,
  PhoneReply,
  SaveValueReply,
};

export function centre(http: Http, onReply: (reply: CentreReply) => void): void {
  http.get(PROFILE_PATHS.centre, null, onReply);
}

export function personalData(http: Http, onReply: (reply: PersonalDataReply) => void): void {
  http.get(PROFILE_PATHS.personalData, null, onReply);
}

/** Saves one profile value; the key goes in the address and again in the form. */
export function saveValue(
  direct: Direct,
  updateKey: string,
  newValue: string,
  onReply: (reply: SaveValueReply) => void,
): void {
  direct.post(
    `${PROFILE_PATHS.saveValue}?updateKey=${encodeURIComponent(updateKey)}`,
    { newValue, updateKey },
    onReply,
    { as: 'json' },
  );
}

export function signOut(direct: Direct, onReply: (reply: ExitReply) => void): void {
  direct.post(PROFILE_PATHS.exit, null, onReply, { as: 'json' });
}

export function phoneInfo(http: Http, onReply: (reply: PhoneInfoReply) => void): void {
  http.get(PROFILE_PATHS.phoneInfo, null, onReply);
}

export function currentMobile(http: Http, onReply: (reply: MobileReply) => void): void {
  http.get(PROFILE_PATHS.mobile, null, onReply);
}

export function passwordState(http: Http, onReply: (reply: PasswordReply) => void): void {
  http.get(PROFILE_PATHS.password, null, onReply);
}
