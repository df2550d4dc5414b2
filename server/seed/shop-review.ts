// The seeded shops are listed, so their merchant data counts as reviewed and approved; the
// merchant account's shop has a door photo for its dashboard.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PictureStore } from '../services/pictures.ts';

/** Approves every seeded shop and gives the merchant account (id 2) the door photo `door` of category "user". */
export async function seedShopReview(trx: Transaction<Database>, door: string | null): Promise<void> {
  await trx.updateTable('users').set({ business_status: 8 }).where('role', '=', 1).execute();
  if (door) await trx.updateTable('users').set({ door_photo: door }).where('id', '=', 2).execute();
}

/** The demo's door photo: the front of the merchant's shop, its first shop photo, filed as a "user" picture. */
export async function demoDoorPhoto(pictures: PictureStore, shopPhoto: string): Promise<string | null> {
  const front = await pictures.read('shop', shopPhoto);
  if (!front) return null;
  await pictures.write('user', 'door-2.jpg', front.bytes);
  return 'door-2.jpg';
}
