// Categories and banners change only by seed or by hand, yet every list and the home screen
// carry them: they are kept in memory per database and read again once the reference version
// has moved on. Triggers move it on any change of either table, whoever writes it (migration
// 0009); the version itself is looked at no more than once a RECHECK_MS, as even that one read
// weighs on a list request under load, so a change shows within that time. On PostgreSQL the
// triggers also send a notice that every instance hears at commit (db/notices.ts), so a change
// made through any instance shows at once in all of them.
import { CompiledQuery, type Kysely } from 'kysely';
import { read } from '../db/open.ts';
import { subscribe } from '../db/notices.ts';
import type { Database } from '../db/schema.ts';
import { bannerPaths, topCategories } from './catalogue.ts';

export const RECHECK_MS = 1000;
/** The channel the reference triggers notify (migration 0009). */
export const REFERENCE_CHANNEL = 'reference';

const VERSION = CompiledQuery.raw(`SELECT value FROM meta WHERE key = 'version:reference'`) as CompiledQuery<{
  value: string;
}>;

async function referenceVersion(db: Kysely<Database>): Promise<string> {
  return (await read(db, VERSION))[0]?.value ?? '';
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of value instanceof Map ? value.values() : Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** `load`, answered from memory while the reference version stays the same; the value is frozen, as every caller shares it. */
export function keptUntilChanged<T>(load: (db: Kysely<Database>) => Promise<T>): (db: Kysely<Database>) => Promise<T> {
  const kept = new WeakMap<Kysely<Database>, { version: string; value: T; checkedAt: number }>();
  const heard = new WeakSet<Kysely<Database>>();
  return async (db) => {
    if (!heard.has(db)) {
      heard.add(db);
      // A notice (or word that some were missed) makes the next call look at the version.
      subscribe(db, REFERENCE_CHANNEL, () => {
        const hit = kept.get(db);
        if (hit) hit.checkedAt = -Infinity;
      });
    }
    const now = Date.now();
    const hit = kept.get(db);
    if (hit && now - hit.checkedAt < RECHECK_MS) return hit.value;
    // Read before the data: a change in between is seen as a new version next time.
    const version = await referenceVersion(db);
    if (hit && hit.version === version) {
      hit.checkedAt = now;
      return hit.value;
    }
    const value = deepFreeze(await load(db));
    kept.set(db, { version, value, checkedAt: now });
    return value;
  };
}

/** The banner paths and top-level categories of the home screen. */
export const homeFrame = keptUntilChanged(async (db) => ({
  indexImg: await bannerPaths(db),
  menus: await topCategories(db),
}));
