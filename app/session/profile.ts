// The cached profile "user": the reply of user/personaldata/app with the time it was fetched.
// It holds for a day; a saved value, a new mobile number, the sign-in screen and sign-out
// remove it. A merchant's bank card is kept in it masked: the phone's store is no place for
// the whole number, and no screen reads it from there.
import type { KeyValueStore } from '../platform/index.ts';
import { PROFILE_KEY } from './signin.ts';

export const PROFILE_TTL_MS = 86_400_000;

interface CachedProfile {
  /** When it was fetched, as a JSON date text. */
  date: string;
  data: Record<string, unknown>;
}

/** The cached reply while it is less than a day old; null otherwise. */
export function cachedProfile(store: KeyValueStore, now: number = Date.now()): Record<string, unknown> | null {
  const text = store.getItem(PROFILE_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as CachedProfile;
    const at = Date.parse(v?.date);
    if (!Number.isFinite(at) || !v.data || typeof v.data !== 'object') return null;
    const age = now - at;
    return age >= 0 && age < PROFILE_TTL_MS ? v.data : null;
  } catch {
    return null;
  }
}

/** A card number with all but its last four digits hidden. */
export function maskedCard(card: string): string {
  return card.length <= 4 ? card : '*'.repeat(card.length - 4) + card.slice(-4);
}

export function cacheProfile(store: KeyValueStore, data: object, now: number = Date.now()): void {
  const user = (data as { user?: Record<string, unknown> | null }).user;
  const card = user?.corporationBankAccount;
  const kept =
    typeof card === 'string' ? { ...data, user: { ...user, corporationBankAccount: maskedCard(card) } } : data;
  store.setItem(PROFILE_KEY, JSON.stringify({ date: new Date(now).toJSON(), data: kept }));
}

export function removeCachedProfile(store: KeyValueStore): void {
  store.removeItem(PROFILE_KEY);
}
