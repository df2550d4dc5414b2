// Uploaded pictures: the name the client chose, its category and who uploaded it. A name is
// claimed once per category, so an upload can never replace another user's picture; a
// picture of the category "business" (licences, identity cards) is shown to its owner only.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { UPLOAD_CATEGORIES, type UploadCategory } from '../../contract/file.ts';

export { UPLOAD_CATEGORIES, type UploadCategory };

/** The category whose pictures only their owner may see. */
export const PRIVATE_CATEGORY: UploadCategory = 'business';

/** The client's picture names: a time in milliseconds plus a small number, then ".jpg". */
export const PICTURE_NAME = /^[1-9]\d{0,15}\.jpg$/;

export function isUploadCategory(value: string): value is UploadCategory {
  return (UPLOAD_CATEGORIES as readonly string[]).includes(value);
}

/** Claims the name for `ownerId`; false when the name is taken in that category. */
export async function claimPicture(
  db: Kysely<Database>,
  category: UploadCategory,
  name: string,
  ownerId: number,
  at: number,
): Promise<boolean> {
  const row = await db
    .insertInto('pictures')
    .values({ category, name, owner_id: ownerId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('name')
    .executeTakeFirst();
  return row !== undefined;
}

/** Gives a claimed name back when its file could not be stored. */
export async function releasePicture(
  db: Kysely<Database>,
  category: UploadCategory,
  name: string,
  ownerId: number,
): Promise<void> {
  await db
    .deleteFrom('pictures')
    .where('category', '=', category)
    .where('name', '=', name)
    .where('owner_id', '=', ownerId)
    .execute();
}

export async function ownsPicture(
  db: Kysely<Database>,
  userId: number,
  category: UploadCategory,
  name: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('pictures')
    .select('owner_id')
    .where('category', '=', category)
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.owner_id === userId;
}
