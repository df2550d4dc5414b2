// For the API tests of the checkout: a test app with a clock the test moves, a buyer and a
// shop of the test's own with products, cart lines and addresses written straight into their
// tables, and request helpers for the paths of the confirmation, the placement and payment.
import type { LightMyRequestResponse } from 'fastify';
import {
  builders,
  FORM,
  openTestApp,
  type BuiltProduct,
  type BuiltShop,
  type BuiltUser,
  type TestApp,
} from '../testing.ts';
import { discrepancies, openWallets } from '../domain/wallet.ts';
import type { NewProduct } from '../db/schema.ts';
import type { Point } from '../domain/geo.ts';

export interface CheckoutApp extends TestApp {
  clock: { now: number };
  b: ReturnType<typeof builders>;
  post(url: string, fields: Record<string, string | number>, cookie?: string): Promise<LightMyRequestResponse>;
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  /** A signed-in buyer with a balance (fen) and points given through the wallet. */
  buyer(wallet?: { balanceFen?: number; points?: number }): Promise<BuiltUser & { cookie: string }>;
  shop(spec?: Parameters<ReturnType<typeof builders>['shop']>[0]): Promise<BuiltShop>;
  product(shop: BuiltShop, fields?: Partial<NewProduct>): Promise<BuiltProduct>;
  cartLine(userId: number, productId: number, count?: number): Promise<number>;
  address(userId: number, point: Point | null, fields?: { isDefault?: boolean; deleted?: boolean }): Promise<number>;
  /** The users whose balance or points differ from their ledger rows. */
  walletFaults(): Promise<unknown[]>;
  row<T>(sql: string, ...params: unknown[]): T;
  rows<T>(sql: string, ...params: unknown[]): T[];
}

export async function openCheckoutApp(
  options: Omit<Parameters<typeof openTestApp>[0], 'guards'> = {},
): Promise<CheckoutApp> {
  const clock = { now: Date.UTC(2026, 2, 2, 2) };
  const t = await openTestApp({ ...options, guards: { now: () => clock.now } });
  const b = builders(t);
  const { db } = t.store;
  const { sql } = t;
  const inject = (method: 'GET' | 'POST', url: string, cookie?: string, fields?: Record<string, string | number>) =>
    t.app.inject({
      method,
      url,
      headers: { ...(fields ? FORM : {}), ...(cookie ? { cookie } : {}) },
      ...(fields
        ? {
            payload: new URLSearchParams(
              Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
            ).toString(),
          }
        : {}),
    });
  return {
    ...t,
    clock,
    b,
    post: (url, fields, cookie) => inject('POST', url, cookie, fields),
    get: (url, cookie) => inject('GET', url, cookie),
    async buyer(wallet = {}) {
      const u = await b.user({ balance_fen: wallet.balanceFen ?? 0, points: wallet.points ?? 0 });
      await db.transaction().execute((trx) => openWallets(trx, clock.now));
      return { ...u, cookie: await u.signIn() };
    },
    shop: (spec) => b.shop(spec),
    product: (shop, fields) => b.product(shop, fields),
    async cartLine(userId, productId, count = 1) {
      const r = await db
        .insertInto('cart_lines')
        .values({ user_id: userId, product_id: productId, count, created_at: clock.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async address(userId, point, fields = {}) {
      const r = await db
        .insertInto('addresses')
        .values({
          user_id: userId,
          contactname: '王小二',
          contactphone: '13712345678',
          province: '浙江省杭州市西湖区',
          province_id: '330000_330100_330106',
          contactaddress: '文三路 1 号',
          longitude: point?.lng ?? null,
          latitude: point?.lat ?? null,
          is_default: fields.isDefault ? 1 : 0,
          deleted_at: fields.deleted ? clock.now : null,
          created_at: clock.now,
          updated_at: clock.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    walletFaults: () => discrepancies(db),
    row: <T>(q: string, ...params: unknown[]) => sql.prepare(q).get(...params) as T,
    rows: <T>(q: string, ...params: unknown[]) => sql.prepare(q).all(...params) as T[],
  };
}

/** The nine order values of a placement, with what a test does not care about filled in. */
export function orderValues(v: Record<string, string | number | undefined>): Record<string, string | number> {
  const all = { deliveryType: 0, remarks: '', calcMoneyNumber: 0, calcMoneyShoppingNumber: 0, ...v };
  return Object.fromEntries(Object.entries(all).filter(([, x]) => x !== undefined)) as Record<string, string | number>;
}
