import { sql, type Kysely } from 'kysely';

/** Runs a migration's statements in order. */
export async function run(db: Kysely<any>, statements: string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}
