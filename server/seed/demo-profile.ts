// The profile values of the two accounts people sign in with, so that the profile screen of
// the demo and of the browser tests shows every row filled.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function seedProfiles(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('users')
    .set({
      sex: '男',
      birthday: '1995-6-18',
      email: 'xiaowang@example.com',
      address: '杭州市西湖区文一路100号',
      postcode: '310012',
    })
    .where('id', '=', 1)
    .execute();
  await trx
    .updateTable('users')
    .set({
      sex: '男',
      birthday: '1982-11-3',
      email: 'lizhanggui@example.com',
      address: '杭州市西湖区学院路28号',
      postcode: '310013',
    })
    .where('id', '=', 2)
    .execute();
}
