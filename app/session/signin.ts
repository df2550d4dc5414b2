// The stored sign-in, the per-run flag and automatic sign-in. The stored sign-in lives only
// in the protected credential store and is never logged or shown.
import type { Reply } from '../frame/http.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { openWin } from '../frame/frame.ts';
import { platform } from '../platform/current.ts';
import { postSignIn } from '../api/login.ts';

export const USER_INFO_KEY = 'userInfo';
export const IS_LOGIN_KEY = 'isLogin';
export const PROFILE_KEY = 'user';
export const LOGIN_SCREEN = 'view/login/login.html';
export const HOME_SCREEN = '/view/index/index.html';

export interface StoredSignIn {
  nameOrMail: string;
  password: string;
}

export async function readStoredSignIn(): Promise<StoredSignIn | null> {
  const text = await platform().stores.credentials.getItem(USER_INFO_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? (v as StoredSignIn) : null;
  } catch {
    return null;
  }
}

/** Keeps exactly the sign-in form's two fields. */
export function writeStoredSignIn(fields: Record<string, string>): Promise<void> {
  const value: StoredSignIn = { nameOrMail: fields.nameOrMail ?? '', password: fields.password ?? '' };
  return platform().stores.credentials.setItem(USER_INFO_KEY, JSON.stringify(value));
}

export function removeStoredSignIn(): Promise<void> {
  return platform().stores.credentials.removeItem(USER_INFO_KEY);
}

export function isLoginSet(): boolean {
  return platform().stores.perRun.getItem(IS_LOGIN_KEY) === 'true';
}

export function setLoginFlag(value: boolean): void {
  platform().stores.perRun.setItem(IS_LOGIN_KEY, value ? 'true' : 'false');
}

/** Sends the stored sign-in (or nothing, when none is stored) as a POST form body. */
export function replaySignIn(
  ctx: ScreenContext,
  stored: StoredSignIn | null,
  onReply: (reply: Reply) => void,
  onFail?: () => void,
): void {
  postSignIn(ctx.direct, stored ? { nameOrMail: stored.nameOrMail, password: stored.password } : null, onReply, onFail);
}

export interface AutoSignInReactions {
  onSuccess(reply: Reply): void;
  onFailure(reply: Reply): void;
  /** When there is nothing to replay or the flag is set already. */
  onSkip(): void;
  /** When the replay gets no reply at all; by default nothing further happens. */
  onNoReply?(): void;
}

/** Replays the stored sign-in when one exists and the per-run flag is not set. */
export function autoSignIn(ctx: ScreenContext, reactions: AutoSignInReactions): void {
  void readStoredSignIn().then((stored) => {
    if (!ctx.alive()) return;
    if (!stored || isLoginSet()) return reactions.onSkip();
    replaySignIn(
      ctx,
      stored,
      (reply) => {
        if (reply && reply.success === true) {
          setLoginFlag(true);
          reactions.onSuccess(reply);
        } else reactions.onFailure(reply);
      },
      () => reactions.onNoReply?.(),
    );
  });
}

/** Opens the sign-in screen over the current one, which stays beneath. */
export function leadToSignIn(ctx: Pick<ScreenContext, 'win'>, id: 'loginView' | 'registerView' = 'loginView'): void {
  openWin(LOGIN_SCREEN, {}, id, {}, ctx.win);
}

/**
 * Replays the stored sign-in whatever the per-run flag says: when the service accepts it,
 * sets the flag and runs `then`; otherwise leads to sign-in, this screen staying beneath.
 */
export function whenSignedIn(ctx: ScreenContext, then: () => void): void {
  void readStoredSignIn().then((stored) => {
    if (!ctx.alive()) return;
    replaySignIn(ctx, stored, (reply) => {
      if (reply && reply.success === true) {
        setLoginFlag(true);
        then();
      } else leadToSignIn(ctx);
    });
  });
}

/**
 * The reaction to a form's reply for screens that have none of their own: refused, sign-in
 * (or, with another window id, the home screen in that window); else the home screen in "indexView".
 */
export function defaultReaction(
  ctx: Pick<ScreenContext, 'win' | 'open'>,
  failId = 'loginView',
): (reply: Reply) => void {
  return (reply) => {
    if (reply?.success === false) {
      if (failId === 'loginView') leadToSignIn(ctx);
      else ctx.open(HOME_SCREEN, {}, failId);
    } else ctx.open(HOME_SCREEN, {}, 'indexView');
  };
}
