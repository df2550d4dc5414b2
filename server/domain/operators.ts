// The platform's operators: accounts of the console, apart from users (no user signs in as
// one, nor one as a user). Passwords are hashed with scrypt like users'. The operator the
// settings name is made at every start, and its password follows the setting.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** An operator's name: letters, digits, "_", "-" and "."; 1 to 32 of them. */
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{1,32}$/;
/** An operator's password: 8 to 64 characters, none of them blank. */
export const OPERATOR_PASSWORD = /^\S{8,64}$/u;

export interface Operator {
  id: number;
  name: string;
}

/**
 * Makes the operator `name` with `password`, or, when it exists with another password, gives
 * it this one; the operator's id. Leaves a matching hash as it is (hashing is slow on purpose).
 */
export async function ensureOperator(
  db: Kysely<Database>,
  name: string,
  password: string,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (row && (await verifyPassword(password, row.password_hash))) return row.id;
  const hash = await hashPassword(password);
  if (row) {
    await db.updateTable('operators').set({ password_hash: hash }).where('id', '=', row.id).execute();
    // Sessions opened with the old password end with it.
    await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    return row.id;
  }
  const made = await db
    .insertInto('operators')
    .values({ name, password_hash: hash, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * The operator that the name and the password name; null for an unknown name and a wrong
 * password alike, which take the same time (verifyPassword compares against a dummy hash).
 */
export async function checkOperatorSignIn(
  db: Kysely<Database>,
  name: string,
  password: string,
): Promise<number | null> {
  const row = OPERATOR_NAME.test(name)
    ? await db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst()
    : undefined;
  const ok = await verifyPassword(password, row?.password_hash);
  return row && ok ? row.id : null;
}

/** Every operator, by name: the audit trail's filter. */
export function allOperators(db: Kysely<Database>): Promise<Operator[]> {
  return db.selectFrom('operators').select(['id', 'name']).orderBy('name').execute();
}
