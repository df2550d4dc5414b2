// Seed data, written once into a new database (the "seed" row of meta marks it, whatever set
// was chosen, so a restart never writes it twice). Everything is deterministic: a seeded
// PRNG draws the demo set (demo.ts, from the goods and shops of demo-catalogue.ts), the
// fixture set is written out by hand (fixture.ts), and the pictures are drawn at seed time
// (pictures.ts: emoji scenes for the demo, plain tiles for the fixture); nothing is
// downloaded. Shops are placed around the FALLBACK_POINT setting, so the client's fallback
// position lies in their middle.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PictureStore } from '../services/pictures.ts';
import { insertBanners, insertCategories, type SeedOptions } from './common.ts';
import { seedDemo } from './demo.ts';
import { seedFixture } from './fixture.ts';
import { drawFixturePictures } from './pictures.ts';
import { drawBankLogos } from './bank-logos.ts';
import { openWallets } from '../domain/wallet.ts';
import { afterBulkWrite, exclusively } from '../db/engine.ts';

export { BANNERS, CATEGORIES, DEMO_ACCOUNTS, prng, type SeedOptions } from './common.ts';

/**
 * Writes the chosen set into a database that has none yet; returns the set the database
 * holds (the one written now or at its first start).
 */
export async function seedOnFirstStart(
  db: Kysely<Database>,
  pictures: PictureStore,
  opts: SeedOptions,
): Promise<string> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', 'seed').executeTakeFirst();
  if (mark) return mark.value;
  if (opts.kind === 'fixture') await drawFixturePictures(pictures);
  await drawBankLogos(pictures);
  const written = await db.transaction().execute(async (trx) => {
    // Instances started side by side on one database seed it once.
    await exclusively(trx, 'seed');
    const first = await trx.selectFrom('meta').select('value').where('key', '=', 'seed').executeTakeFirst();
    if (first) return first.value;
    if (opts.kind !== 'none') {
      await insertCategories(trx);
      await insertBanners(trx);
      await (opts.kind === 'demo' ? seedDemo(trx, opts, pictures) : seedFixture(trx, opts));
      // The accounts' starting balances and points become their first wallet movements.
      await openWallets(trx, Date.now());
    }
    await trx.insertInto('meta').values({ key: 'seed', value: opts.kind }).execute();
    await afterBulkWrite(trx);
    return opts.kind;
  });
  return written;
}
