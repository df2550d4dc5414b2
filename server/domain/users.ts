// Accounts as replies show them, and invitation codes.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import type { OwnUser } from '../../contract/user.ts';
import { shopPointText } from '../../contract/delivery.ts';
import { yuan } from './money.ts';

/** The signed-in user as every route sees it. */
export interface SessionUser {
  id: number;
  name: string;
  role: number;
}

/** The shop's map position as the client reads it: "(lng lat)". */
export function userpoint(u: Pick<User, 'longitude' | 'latitude'>): string | null {
  return u.longitude === null || u.latitude === null ? null : shopPointText({ lng: u.longitude, lat: u.latitude });
}

/**
 * A user's own record (the signed-in user's view of the account). Secrets (password hashes)
 * never leave the service; the shop fields are null for a shopper.
 */
export function ownUserRecord(u: User): OwnUser {
  return {
    id: u.id,
    name: u.name,
    mobilephone: u.mobilephone,
    role: u.role,
    photo: u.photo,
    balance: yuan(u.balance_fen),
    points: u.points,
    invitationCode: u.invitation_code,
    shopName: u.shop_name,
    address: u.shop_address,
    shopimg: u.shopimg,
    photos: u.shop_photos,
    shopBanner: u.shop_banner,
    shopAds: u.shop_ads,
    userpoint: userpoint(u),
  };
}

/** The own record of the account `id`, or null when there is none. */
export async function ownUser(db: Kysely<Database>, id: number): Promise<OwnUser | null> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return u ? ownUserRecord(u) : null;
}

const CODE_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** An invitation code of 7 letters and digits; `pick(n)` gives a whole number below n. */
export function invitationCode(pick: (n: number) => number = (n) => randomInt(n)): string {
  let code = '';
  for (let i = 0; i < 7; i++) code += CODE_LETTERS[pick(CODE_LETTERS.length)];
  return code;
}
