// For API tests: a fresh app over a fresh database (a SQLite file in a temporary folder, or a
// PostgreSQL database when the tests run on PostgreSQL: testkit/databases.ts), seeded with the
// fixture set (seed/fixture.ts) unless told otherwise, and builders of a test's own records
// (a user, a shop, a product) with fresh ids, for tests that should not lean on the fixture's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp, type AppOptions } from './app.ts';
import type { Store } from './db/open.ts';
import { reopenDatabase, testDatabase } from './testkit/databases.ts';
import type { SyncSql } from './testkit/sync-sql.ts';
import { seedOnFirstStart } from './seed/index.ts';
import { DirectoryPictureStore } from './services/pictures.ts';
import { offsetPoint, parsePoint } from './domain/geo.ts';
import { hashPassword } from './domain/passwords.ts';
import { ensureOperator } from './domain/operators.ts';
import { chinaTime } from './domain/time.ts';
import type { NewProduct, NewUser } from './db/schema.ts';
import { DEVELOPMENT_BANK_CARD_KEY, type SeedKind } from './settings.ts';
import type { MembershipPrices } from './domain/membership.ts';

export const TEST_POINT = '120.2190,30.2590';
export const TEST_PASSWORD = 'demo1234';
export const SHOPPER_PHONE = '13800000001';
export const MERCHANT_PHONE = '13900000002';
/** The operator every test app has, as main.ts makes it from the settings. */
export const TEST_OPERATOR = { name: 'operator', password: 'operator-test-1' } as const;

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** Raw SQL on the app's database, answered at once (`?` placeholders), on either engine. */
  sql: SyncSql;
  /** Where the database is (a file or a postgres:// address): a second app may open it (`database`). */
  location: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function openTestApp(
  opts: {
    seed?: SeedKind;
    clientDir?: string;
    logStream?: DestinationStream;
    cookieSecure?: boolean;
    guards?: AppOptions['guards'];
    /** The outside addresses: map tiles and route, the card-BIN lookup and the bank logos. */
    maps?: { mapTileUrl?: string; mapRouteUrl?: string; cardBinUrl?: string; bankLogoUrl?: string };
    clientOrigins?: string[];
    membershipPrices?: MembershipPrices;
    notices?: AppOptions['notices'];
    chatMessagesPerMinute?: number;
    /** FALLBACK_POINT as the page carries it; TEST_POINT unless given ("" for none). */
    fallbackPoint?: string;
    /** Another app's database (its `location`) to open as a second instance, instead of a fresh one. */
    database?: string;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nb-api-'));
  const database = opts.database === undefined ? await testDatabase(dataDir) : await reopenDatabase(opts.database);
  const { store } = database;
  const pictures = new DirectoryPictureStore(dataDir);
  await seedOnFirstStart(store.db, pictures, {
    kind: opts.seed ?? 'fixture',
    demoPassword: TEST_PASSWORD,
    center: parsePoint(TEST_POINT)!,
    bankCardKey: DEVELOPMENT_BANK_CARD_KEY,
  });
  await ensureOperator(store.db, TEST_OPERATOR.name, TEST_OPERATOR.password, Date.now());
  const app = await buildApp({
    db: store.db,
    pictures,
    settings: {
      clientDir: opts.clientDir ?? join(dataDir, 'no-client'),
      fallbackPointText: opts.fallbackPoint ?? TEST_POINT,
      cookieSecure: opts.cookieSecure ?? false,
      // TEST_LOG=error (or another level) shows the service's log of a test run on the console.
      logLevel: opts.logStream ? 'info' : ((process.env.TEST_LOG as 'error' | undefined) ?? 'silent'),
      ...opts.maps,
      clientOrigins: opts.clientOrigins,
      membershipPrices: opts.membershipPrices,
      chatMessagesPerMinute: opts.chatMessagesPerMinute,
    },
    logStream: opts.logStream,
    guards: opts.guards,
    notices: opts.notices,
  });
  await app.ready();
  return {
    app,
    store,
    sql: database.sql,
    location: database.location,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the real path; returns the Cookie header value for later requests. */
export async function signIn(
  app: FastifyInstance,
  phone = SHOPPER_PHONE,
  password = TEST_PASSWORD,
  cookie?: string,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/login/submit/app',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ nameOrMail: phone, password }).toString(),
  });
  const set = res.cookies.find((c) => c.name === 'sid');
  if (!set) throw new Error(`sign-in failed: ${res.body}`);
  return `sid=${set.value}`;
}

/** Signs an operator in to the console through the real path; the Cookie header value. */
export async function signInOperator(
  app: FastifyInstance,
  name: string = TEST_OPERATOR.name,
  password: string = TEST_OPERATOR.password,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/operator/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ name, password }).toString(),
  });
  const set = res.cookies.find((c) => c.name === 'osid');
  if (!set) throw new Error(`operator sign-in failed: ${res.body}`);
  return `osid=${set.value}`;
}

/** A log destination that keeps every line, for tests that read what was logged. */
export function captureLog(): { stream: DestinationStream; text: () => string } {
  const lines: string[] = [];
  return { stream: { write: (line: string) => void lines.push(line) }, text: () => lines.join('') };
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// ---------------------------------------------------------------------------------------
// Builders. Each makes one record with fresh ids and unique numbers, and gives back what a
// test needs to use it; a record that another belongs to is passed in (a product takes its
// shop), so builders of later records (a cart of products for a user) join the same way.

export interface BuiltUser {
  id: number;
  name: string;
  mobilephone: string;
  /** The sign-in password, TEST_PASSWORD unless given. */
  password: string;
  /** Signs this user in through the real path; the Cookie header value. */
  signIn(): Promise<string>;
}

export interface BuiltShop extends BuiltUser {
  shopName: string;
  /** Where the shop stands; null for a shop without a position. */
  point: { lng: number; lat: number } | null;
}

export interface BuiltProduct {
  id: number;
  shopId: number;
  name: string;
  priceFen: number;
}

export interface ShopSpec {
  /** Distance from TEST_POINT in metres and bearing in degrees; null: no position. Default 1000 m due north. */
  at?: { metres: number; bearing?: number } | null;
  shopName?: string;
  user?: Partial<NewUser>;
}

export interface Builders {
  user(fields?: Partial<NewUser> & { password?: string }): Promise<BuiltUser>;
  shop(spec?: ShopSpec): Promise<BuiltShop>;
  product(shop: BuiltShop, fields?: Partial<NewProduct>): Promise<BuiltProduct>;
}

let serial = 0;
const hashes = new Map<string, Promise<string>>();
// scrypt is slow on purpose; one hash per password serves every user built with it.
const hashOf = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

export function builders(t: Pick<TestApp, 'app' | 'store'>): Builders {
  const { db } = t.store;

  async function user(fields: Partial<NewUser> & { password?: string } = {}): Promise<BuiltUser> {
    const n = ++serial;
    const { password = TEST_PASSWORD, ...rest } = fields;
    const row = await db
      .insertInto('users')
      .values({
        name: `测试用户${n}`,
        mobilephone: '136' + String(n).padStart(8, '0'),
        password_hash: await hashOf(password),
        pay_password_hash: await hashOf(password),
        invitation_code: `built${n}`,
        created_at: chinaTime(Date.UTC(2025, 0, 1)),
        ...rest,
      })
      .returning(['id', 'name', 'mobilephone'])
      .executeTakeFirstOrThrow();
    return { ...row, password, signIn: () => signIn(t.app, row.mobilephone, password) };
  }

  async function shop(spec: ShopSpec = {}): Promise<BuiltShop> {
    const at = spec.at === undefined ? { metres: 1000 } : spec.at;
    const p = at === null ? null : offsetPoint(parsePoint(TEST_POINT)!, at.metres, at.bearing ?? 0);
    const shopName = spec.shopName ?? `测试小店${serial + 1}`;
    const u = await user({
      role: 1,
      shop_name: shopName,
      shop_address: '杭州市西湖区测试路1号',
      shopimg: 's-1.jpg',
      dispatch: 1,
      longitude: p?.lng ?? null,
      latitude: p?.lat ?? null,
      ...spec.user,
    });
    return { ...u, shopName, point: p };
  }

  async function product(owner: BuiltShop, fields: Partial<NewProduct> = {}): Promise<BuiltProduct> {
    const n = ++serial;
    const shelved = chinaTime(Date.UTC(2025, 0, 1, 2) + n * 60_000);
    const row = await db
      .insertInto('products')
      .values({
        owner_id: owner.id,
        category_id: 101,
        name: `测试商品${n}`,
        description: '测试用的商品',
        photo: 'p1-1.jpg',
        price_fen: 1000,
        shelves_time: shelved,
        created_at: shelved,
        available_count: 100,
        ...fields,
      })
      .returning(['id', 'owner_id', 'name', 'price_fen'])
      .executeTakeFirstOrThrow();
    return { id: row.id, shopId: row.owner_id, name: row.name, priceFen: row.price_fen };
  }

  return { user, shop, product };
}

/** Uploads a tiny PNG as the picture `name` of `category` for the caller of `cookie`; the status. */
export async function uploadPicture(
  app: FastifyInstance,
  cookie: string,
  category: string,
  name: string,
): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))]), 'a.png');
  form.append('category', category);
  form.append('name', name);
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/file/plupload/img/common',
    headers: { cookie, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.statusCode;
}
