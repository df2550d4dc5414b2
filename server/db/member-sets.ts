// Sets of products by id, as bits in memory shared by the service's thread and its reader
// threads: the products that the text index says may hold a search text that many hold
// (list-plans.ts). A list walks its indexes and passes over a product outside the set by its id
// alone, where the text's own rule would read the product's row; the rule still decides for the
// products in the set. A set is known by a number, which every connection's member_of() reads.

const sets = new Map<number, Uint8Array>();

/** This thread's view of set `handle`, or its end (`bits` null). */
export function shareSet(handle: number, bits: SharedArrayBuffer | null): void {
  if (bits) sets.set(handle, new Uint8Array(bits));
  else sets.delete(handle);
}

/**
 * Whether product `id` is in set `handle`: 1 or 0. A set this thread does not know holds
 * everything, so that a list never misses a product for want of it (the text's rule decides).
 */
export function memberOf(handle: unknown, id: unknown): number {
  const bits = typeof handle === 'number' ? sets.get(handle) : undefined;
  if (!bits) return 1;
  if (typeof id !== 'number' || id < 0) return 0;
  return (bits[id >>> 3] >>> (id & 7)) & 1;
}

/** The bits of a set of ids, in memory that threads can share. */
export function setOf(ids: readonly number[]): SharedArrayBuffer {
  let max = 0;
  for (const id of ids) if (id > max) max = id;
  const buffer = new SharedArrayBuffer((max >>> 3) + 1);
  const bits = new Uint8Array(buffer);
  for (const id of ids) if (id >= 0) bits[id >>> 3] |= 1 << (id & 7);
  return buffer;
}

/** A message to a reader thread about a set. */
export interface SetMessage {
  set: number;
  bits: SharedArrayBuffer | null;
}
