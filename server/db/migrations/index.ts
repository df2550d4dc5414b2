// Schema migrations, applied in name order by Kysely's Migrator at every start, one file a
// migration. The names below are stored in every database that ran them: never rename one,
// never edit a migration that has shipped; add a new file and list it here.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from '../schema.ts';
import { foundation } from './0001-foundation.ts';
import { verification } from './0002-verification.ts';
import { cart } from './0003-cart.ts';
import { addresses } from './0004-addresses.ts';
import { ordersWallet } from './0005-orders-wallet.ts';
import { profile } from './0006-profile.ts';
import { orderLife } from './0008-order-life.ts';
import { listSpeed } from './0009-list-speed.ts';
import { membership } from './0010-membership.ts';
import { feeReturns } from './0011-fee-returns.ts';
import { merchant } from './0012-merchant.ts';
import { withdrawals } from './0013-withdrawals.ts';
import { operators } from './0014-operators.ts';
import { social } from './0025-social.ts';
import { sandboxTrades } from './0030-sandbox-trades.ts';
import { search } from './0031-search.ts';
import { listTies } from './0032-list-ties.ts';
import { catalogueVersion } from './0033-catalogue-version.ts';
import { searchPostgres } from './0034-search-postgres.ts';
import { searchRuns } from './0035-search-runs.ts';

export const MIGRATIONS: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_verification': verification,
  '0003_cart': cart,
  '0004_addresses': addresses,
  '0005_orders_wallet': ordersWallet,
  '0006_profile': profile,
  '0008_order_life': orderLife,
  '0009_list_speed': listSpeed,
  '0010_membership': membership,
  '0011_fee_returns': feeReturns,
  '0012_merchant': merchant,
  '0013_withdrawals': withdrawals,
  '0014_operators': operators,
  '0025_social': social,
  '0030_sandbox_trades': sandboxTrades,
  '0031_search': search,
  '0032_list_ties': listTies,
  '0033_catalogue_version': catalogueVersion,
  '0034_search_postgres': searchPostgres,
  '0035_search_runs': searchRuns,
};

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

/** Brings the database to the newest schema; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  // Migrations written side by side may land in any order; a data folder that already ran a
  // later-numbered one still takes an earlier one that arrives after it.
  const migrator = new Migrator({ db, provider: new InCodeProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}
