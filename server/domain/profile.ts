// The personal profile: the user's own record as the profile and the personal centre show
// it, the seven values a user may change in place (each checked here, whatever the client
// checked), and moving the account to a new mobile number.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CentreUser, Profile } from '../../contract/profile.ts';
import { NAME } from './accounts.ts';
import { yuan } from './money.ts';
import { ownsPicture, PICTURE_NAME } from './pictures.ts';
import type { CardSealer } from './bank-cards.ts';
import { MERCHANT_COLUMNS, merchantFields } from './merchant-data.ts';

/** The keys of `user/savedate/app`, in the order of the profile's rows. */
export const PROFILE_KEYS = ['imgname', 'name', 'sex', 'birthday', 'email', 'address', 'postcode'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export function isProfileKey(key: string): key is ProfileKey {
  return (PROFILE_KEYS as readonly string[]).includes(key);
}

const COLUMN = {
  imgname: 'photo',
  name: 'name',
  sex: 'sex',
  birthday: 'birthday',
  email: 'email',
  address: 'address',
  postcode: 'postcode',
} as const;

export const PROFILE_MESSAGES = {
  imgname: '头像图片不存在，请重新上传',
  name: '昵称不能为空，不能含有特殊字符',
  sex: '性别只能是男或女',
  birthday: '请选择有效的生日',
  email: '请输入有效的邮箱地址',
  address: '地址不能为空，最多100个字',
  postcode: '邮编应为6位数字',
} as const satisfies Record<ProfileKey, string>;

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const POSTCODE = /^\d{6}$/;
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
// Control characters would break the rows they are shown in.
const CONTROL = /\p{Cc}/u;

/** "1990-03-07" or "1990-3-7" → "1990-3-7" when it names a real day from 1900 to `today`; else null. */
export function birthdayValue(text: string, today: Date): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (y < 1900 || day.getTime() > end) return null;
  return `${y}-${mo}-${d}`;
}

/**
 * The value to store for `key`, or the refusal's message. The picture must be one the user
 * uploaded as a "user" picture, so nobody can take another's photo as their own.
 */
export async function checkedValue(
  db: Kysely<Database>,
  userId: number,
  key: ProfileKey,
  raw: string,
  now: Date,
): Promise<{ value: string } | { refused: string }> {
  const refused = { refused: PROFILE_MESSAGES[key] };
  const text = raw.trim();
  switch (key) {
    case 'imgname':
      return PICTURE_NAME.test(text) && (await ownsPicture(db, userId, 'user', text)) ? { value: text } : refused;
    case 'name':
      return NAME.test(text) ? { value: text } : refused;
    case 'sex':
      return text === '男' || text === '女' ? { value: text } : refused;
    case 'birthday': {
      const value = birthdayValue(text, now);
      return value ? { value } : refused;
    }
    case 'email':
      return text.length <= 100 && EMAIL.test(text) ? { value: text } : refused;
    case 'address':
      return text && [...text].length <= 100 && !CONTROL.test(text) ? { value: text } : refused;
    case 'postcode':
      return POSTCODE.test(text) ? { value: text } : refused;
  }
}

export async function saveProfileValue(
  db: Kysely<Database>,
  userId: number,
  key: ProfileKey,
  value: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ [COLUMN[key]]: value })
    .where('id', '=', userId)
    .execute();
}

/**
 * The profile screen's record with the merchant data (the card opened for its owner), and the
 * bound number; null for an unknown account.
 */
export async function profileOf(
  db: Kysely<Database>,
  userId: number,
  cards: CardSealer,
): Promise<{ user: Profile; phone: string } | null> {
  const u = await db
    .selectFrom('users')
    .select(['photo', 'name', 'sex', 'birthday', 'email', 'address', 'postcode', 'mobilephone', ...MERCHANT_COLUMNS])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) return null;
  return {
    user: {
      imgname: u.photo,
      name: u.name,
      sex: u.sex,
      birthday: u.birthday,
      email: u.email,
      address: u.address,
      postcode: u.postcode,
      ...merchantFields(u, cards),
    },
    phone: u.mobilephone,
  };
}

/** The personal centre's header record; null for an unknown account. */
export async function centreUser(db: Kysely<Database>, userId: number): Promise<CentreUser | null> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'photo', 'name', 'balance_fen', 'role', 'invitation_code'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) return null;
  return {
    id: u.id,
    imgname: u.photo,
    name: u.name,
    money: yuan(u.balance_fen),
    role: u.role,
    inviteCode: u.invitation_code,
  };
}

/** "codeGone": the proving code was used or died meanwhile; "taken": another account has the number. */
export type MobileChange = 'changed' | 'taken' | 'codeGone';

/**
 * Moves the account to `mobile`. `useCode` uses up the SMS code that proved the number in the
 * same transaction, so a refusal leaves it alive and a code proves one change only.
 */
export async function changeMobile(
  db: Kysely<Database>,
  userId: number,
  mobile: string,
  useCode: (trx: Transaction<Database>) => Promise<boolean>,
): Promise<MobileChange> {
  return db.transaction().execute(async (trx) => {
    const holder = await trx.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst();
    if (holder && holder.id !== userId) return 'taken';
    if (!(await useCode(trx))) return 'codeGone';
    await trx.updateTable('users').set({ mobilephone: mobile }).where('id', '=', userId).execute();
    return 'changed';
  });
}

/** Whether the account has a pay password; the hash itself never leaves the domain. */
export async function hasPayPassword(db: Kysely<Database>, userId: number): Promise<boolean> {
  const u = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  return !!u?.pay_password_hash;
}
