// Lists in crowded places.
//
// Sorted lists whose sort key many products share (the best-sellers all at "999+", the products
// listed on one day, the five-star ratings): the list orders them by distance, so the indexes
// in the sort orders carry, after the sort key, the cell of a fine grid (0.001° of latitude by
// 0.001° of longitude, row by row) that the shop lies in. The products of one key near a point
// are then a few ranges of the index, however many products share the key elsewhere. The cell
// is an expression of the shop position the products carry (migration 0009): the lists write it
// term for term (domain/list-plans.ts, CELL), which is what lets the planner use the index.
//
// The blend, where a thousand shops stand within a kilometre: products by the cell of a coarser
// grid (0.002° by 0.002°), then by merit, so that of each cell near the point only the products
// whose merit can still lift them onto the page are read (PLACE, MERIT in list-plans.ts).
//
// SQLite only: PostgreSQL's lists keep the plans and indexes they had.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const SHOWN = 'status = 0 AND (is_special_offer = 0 OR special_offer_status = 2)';
const LISTED = `${SHOWN} AND shop_lat IS NOT NULL`;
const CONDITION = 'status, special_offer_status';
const CELL = '(CAST((shop_lat + 90.0) * 1000.0 AS INTEGER) * 360001 + CAST((shop_lng + 180.0) * 1000.0 AS INTEGER))';

const PLACE = '(CAST((shop_lat + 90.0) * 500.0 AS INTEGER) * 180001 + CAST((shop_lng + 180.0) * 500.0 AS INTEGER))';
const MERIT =
  '(0.3 * ((score * evaluate_count + 15.0) / (evaluate_count + 5.0)) / 5.0 + 0.2 * (sales / (sales + 50.0)))';

const SORTS = [
  ['rating', 'score DESC, evaluate_count DESC'],
  ['sales', 'sales DESC'],
  ['newest', 'shelves_time DESC'],
] as const;

export const listTies: Migration = {
  async up(db) {
    await run(db, [
      only.sqlite(
        ...SORTS.flatMap(([name, key]) => [
          `DROP INDEX products_listed_by_${name}`,
          `CREATE INDEX products_listed_by_${name} ON products (${key}, ${CELL}, shop_lng, shop_lat, category_id, is_special_offer, ${CONDITION}) WHERE ${LISTED}`,
        ]),
        `CREATE INDEX products_listed_by_place ON products (${PLACE}, ${MERIT}, shop_lng, shop_lat, category_id, is_special_offer, score, evaluate_count, sales, ${CONDITION}) WHERE ${LISTED}`,
      ),
    ]);
  },
};
