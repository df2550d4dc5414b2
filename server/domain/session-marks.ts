// Short-lived marks that a check leaves in the caller's session for the step after it: the
// old password checked by the profile's field rule lets this session change that password
// for a while; an SMS code checked for a new number lets this session move the account to
// it. A mark names its account, so a session that signs in as another account carries none
// over (a sign-in starts a new session anyway).
type SessionFacts = Record<string, unknown>;

/** How long a mark lets the session take the step it was made for. */
export const MARK_TTL_MS = 15 * 60 * 1000;

export type MarkKind = 'oldPassword' | 'oldPayPassword' | 'mobileProof';

interface Mark {
  userId: number;
  at: number;
  /** The proven number (mobileProof). */
  mobile?: string;
  /** The SMS code that proved it, used up by the step (mobileProof). */
  codeId?: number;
}

export interface LiveMark {
  mobile?: string;
  codeId?: number;
}

const keyOf = (kind: MarkKind) => `mark:${kind}`;

export function withMark(
  facts: SessionFacts,
  kind: MarkKind,
  userId: number,
  at: number,
  extra: LiveMark = {},
): SessionFacts {
  const mark: Mark = { userId, at, ...extra };
  return { ...facts, [keyOf(kind)]: mark };
}

/** The mark of `kind` for `userId`, made less than MARK_TTL_MS ago; null when there is none. */
export function liveMark(facts: SessionFacts, kind: MarkKind, userId: number, now: number): LiveMark | null {
  const mark = facts[keyOf(kind)] as Mark | undefined;
  if (!mark || mark.userId !== userId || !Number.isFinite(mark.at)) return null;
  const age = now - mark.at;
  if (age < 0 || age >= MARK_TTL_MS) return null;
  return { mobile: mark.mobile, codeId: mark.codeId };
}

/** The facts without the mark; null when there was none (nothing to write). */
export function withoutMark(facts: SessionFacts, kind: MarkKind): SessionFacts | null {
  if (!(keyOf(kind) in facts)) return null;
  const rest = { ...facts };
  delete rest[keyOf(kind)];
  return rest;
}
