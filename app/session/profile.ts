// The cached profile "user": the reply of user/personaldata/app with the time it was fetched.
// It holds for a day; a saved value, a new mobile number, the sign-in screen and sign-out
// remove it.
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

export function cacheProfile(store: KeyValueStore, data: object, now: number = Date.now()): void {
  store.setItem(PROFILE_KEY, JSON.stringify({ date: new Date(now).toJSON(), data }));
}

export function removeCachedProfile(store: KeyValueStore): void {
  store.removeItem(PROFILE_KEY);
}
