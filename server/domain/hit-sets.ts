// The text index's hits for a search text, as a list or, for a text that many products hold, as
// a set that a list's walk tests each product against by its id (db/member-sets.ts). Gathering
// a common text's hits reads the index at length (some 10 ms for a text that 3 % of a million
// products hold), so its set is kept, as long as the catalogue's version stays (migration 0033:
// any product added, removed or edited in its text moves it on), for the texts searched last.
import { CompiledQuery, type Kysely } from 'kysely';
import { read, ROWS_AS_ARRAYS, shareProducts } from '../db/open.ts';
import { engineOf } from '../db/engine.ts';
import { setOf } from '../db/member-sets.ts';
import type { Database } from '../db/schema.ts';
import { searchMatch, searchPart } from '../db/search-terms.ts';

/** The text index's hits for a search text, about in id order: the first `limit` of them, or all. */
export async function allHits(db: Kysely<Database>, text: string, limit: number | null = null): Promise<number[]> {
  const e = engineOf(db);
  // The limit is written in (see list-plans.ts, Shape): there are two. The ids come as one JSON
  // text, which crosses from a reader thread at a fraction of the cost of as many rows.
  const hits = CompiledQuery.raw(`${ROWS_AS_ARRAYS}${e.mayHoldIdList(searchPart(text), limit)}`, [
    e.textParam(text),
  ]) as CompiledQuery<[string]>;
  return JSON.parse((await read(db, hits))[0][0]) as number[];
}

/** Sets kept per store. */
const SETS_KEPT = 32;

/** A set of hits: its number, and how many products it holds. */
export interface HitSet {
  set: number;
  count: number;
}

interface Kept extends HitSet {
  version: string;
}

const kept = new WeakMap<Kysely<Database>, Map<string, Kept>>();
let lastSet = 0;

const VERSION = CompiledQuery.raw(
  `${ROWS_AS_ARRAYS}SELECT value FROM meta WHERE key = 'version:catalogue'`,
) as CompiledQuery<[string]>;

function keptOf(db: Kysely<Database>, text: string): { sets: Map<string, Kept>; key: string } {
  let sets = kept.get(db);
  if (!sets) kept.set(db, (sets = new Map()));
  const { table, query } = searchMatch(text);
  return { sets, key: `${table} ${query}` };
}

/** The set kept under `key` while the catalogue is at `version`, marked as used last (kept longest); else null. */
function fresh(sets: Map<string, Kept>, key: string, version: string | undefined): Kept | null {
  const known = sets.get(key);
  if (!known || known.version !== version) return null;
  sets.delete(key);
  sets.set(key, known);
  return known;
}

const versionOf = async (db: Kysely<Database>) => (await read(db, VERSION))[0]?.[0] ?? '';

/** The set of a search text's hits kept from an earlier search, while the catalogue's version stays; else null. */
export async function keptHitSet(db: Kysely<Database>, text: string): Promise<HitSet | null> {
  if (engineOf(db).kind !== 'sqlite') return null;
  const { sets, key } = keptOf(db, text);
  return sets.has(key) ? fresh(sets, key, await versionOf(db)) : null;
}

/**
 * The set of the products that the text index says may hold a search text, shared with every
 * connection of the store, and known to member_of() by its number; null where the store's
 * connections cannot share one (PostgreSQL).
 */
export async function hitSet(db: Kysely<Database>, text: string): Promise<HitSet | null> {
  if (engineOf(db).kind !== 'sqlite') return null;
  const { sets, key } = keptOf(db, text);
  const version = await versionOf(db);
  const known = fresh(sets, key, version);
  if (known) return known;
  const hits = await allHits(db, text);
  const bits = setOf(hits);
  // Another search of the text may have gathered it meanwhile.
  const raced = fresh(sets, key, version);
  if (raced) return raced;
  const made = { set: ++lastSet, count: hits.length, version };
  if (!shareProducts(db, made.set, bits)) return null;
  if (sets.has(key)) end(db, sets, key);
  sets.set(key, made);
  for (const [k, s] of sets) if (s.version !== version || sets.size > SETS_KEPT) end(db, sets, k);
  return made;
}

function end(db: Kysely<Database>, sets: Map<string, Kept>, key: string): void {
  shareProducts(db, sets.get(key)!.set, null);
  sets.delete(key);
}
