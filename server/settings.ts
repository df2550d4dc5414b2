// The service's settings, read from the environment once at start. Every setting has a
// default that runs the demo on one machine; a bad value stops the start with a message
// that names the setting, rather than surfacing later as an odd failure.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parsePoint, type Point } from './domain/geo.ts';
import { SMS_GATEWAY_KINDS, type SmsGatewayKind } from './services/sms.ts';
import { parseRatio, type PointsRatio } from './domain/charges.ts';
import { normalOrigin } from './domain/origins.ts';
import type { ChannelSettings } from './services/payments.ts';
import type { BucketSettings } from './services/picture-bucket.ts';
import { PLANS, type MembershipPrices, type Plan } from './domain/membership.ts';
import { STATEMENT_PATHS, type ChannelId } from '../contract/payment.ts';
import type { RewardRates } from './domain/rewards.ts';
import { OPERATOR_NAME, OPERATOR_PASSWORD } from './domain/operators.ts';

export type SeedKind = 'demo' | 'fixture' | 'none';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  /** PORT: TCP port to listen on. Default 8080. */
  port: number;
  /** HOST: address to listen on. Default 127.0.0.1 (this machine only); 0.0.0.0 for every interface. */
  host: string;
  /** DATA_DIR: folder of the SQLite database and the stored pictures; created when missing. Default ./data. */
  dataDir: string;
  /**
   * DATABASE_URL: a PostgreSQL database (postgres://user:password@host:port/name) to run on
   * instead of the SQLite file in DATA_DIR, shared by every instance of the service. Default
   * empty: SQLite. Never logged (it may carry a password).
   */
  databaseUrl: string;
  /** DATABASE_POOL: the most connections one instance holds to PostgreSQL (1 to 500). Default 10. */
  databasePool: number;
  /**
   * SMS_CODE_KEY: the key (32 characters or more) under which SMS codes are kept as keyed
   * hashes. Every instance on one PostgreSQL database must share it, so it is required with
   * DATABASE_URL. Default empty: on SQLite a key made anew at every start (a code asked for
   * before a restart is then no longer known). Never logged.
   */
  smsCodeKey: string | null;
  /**
   * PICTURE_STORE: "directory" (default): pictures under DATA_DIR/photos; "s3": in the
   * S3-compatible bucket of the S3_* settings, which every instance shares.
   */
  pictureStore: 'directory' | 's3';
  /** S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_PREFIX: the bucket of PICTURE_STORE=s3 (the secret never logged). */
  bucket: BucketSettings | null;
  /**
   * CLIENT_DIR: folder of the built client to serve. Default dist/production. When the folder
   * does not exist the service serves the API only.
   */
  clientDir: string;
  /**
   * FALLBACK_POINT: BD-09 position "lng,lat" that the client uses where the browser gives none.
   * Default 120.2190,30.2590; set but empty: no fallback (null), anywhere.
   */
  fallbackPoint: Point | null;
  /** The same point as the text handed to the client; empty for none. */
  fallbackPointText: string;
  /** Where the seeded shops lie: the fallback point, or the default's without one. */
  seedCenter: Point;
  /** DEMO_PASSWORD: sign-in password of the seeded accounts (6 to 32 characters, no blanks). Default demo1234. */
  demoPassword: string;
  /**
   * SEED: data written into a new database at its first start: "demo" (default; a few dozen shops
   * and several hundred products), "fixture" (the small fixed set the browser tests count on) or
   * "none". A database keeps the set it was first started with.
   */
  seed: SeedKind;
  /** COOKIE_SECURE: "true" marks the session cookie Secure (serve over HTTPS then). Default false. */
  cookieSecure: boolean;
  /** LOG_LEVEL: fatal, error, warn, info, debug, trace or silent. Default info. */
  logLevel: LogLevel;
  /**
   * READ_THREADS: threads that take the list reads while the service's thread is busy (0 to
   * 64; 0: none). Default "auto": one less than the machine's processors, at most 2.
   */
  readThreads: number;
  /**
   * SMS_GATEWAY: how SMS codes are sent. "dev" (default): the development stand-in; no SMS
   * leaves the machine, each code is shown on the development inbox page /dev/sms, which
   * answers this machine only (the log notes a sending, never the code). "off": no gateway;
   * every code request answers "error".
   */
  smsGateway: SmsGatewayKind;
  /**
   * MAP_TILE_URL: address template of the map tiles ({z}/{x}/{y}, optionally {s} and {r}), in
   * the usual web map grid (WGS-84). Default empty: no outside address is ever loaded and maps
   * show a plain graticule. The page's content policy lets pictures come from its host.
   */
  mapTileUrl: string;
  /**
   * MAP_ROUTE_URL: address template of an outside map site that stands for the phone's map
   * application, with {dlng} {dlat} (destination), {slng} {slat} (start) and {name}. Default
   * empty: the runtime's own route view.
   */
  mapRouteUrl: string;
  /**
   * PAY_CHANNELS: the payment channels the client's runtime offers, comma-separated, of
   * "alipay" and "wxpay"; "none" for none. Default both. The runtime's channels are development
   * stand-ins that pay through the service's sandbox.
   */
  payChannels: ChannelId[];
  /**
   * PAY_CHANNELS_NOT_INSTALLED: offered channels whose service the runtime reports as not
   * installed until the buyer installs it (the stand-in installation lasts the run). Default none.
   */
  payChannelsNotInstalled: ChannelId[];
  /**
   * PUBLIC_SITE_URL: address of the service's public web site, which serves the invitation
   * page register?id=<code> that users share. Default empty: the service itself.
   */
  publicSiteUrl: string;
  /**
   * CLIENT_ORIGINS: origins ("http://192.168.1.5:5173"), separated by commas or blanks, of
   * clients served from elsewhere whose state-changing requests the service accepts besides
   * its own pages'. Default empty: only the service's own pages (and programs that send no
   * origin at all).
   */
  clientOrigins: string[];
  /** Points, payment deadline and payment channels. */
  checkout: CheckoutSettings;
  /** EVALUATION_POINTS: the points that rating a purchased product earns, a whole number from 0 to 10000. Default 10. */
  evaluationPoints: number;
  /**
   * MEMBERSHIP_PRICES: the price in yuan of each membership plan that opens a shop, as
   * MONTH_VIP=…,SEASON_VIP=…,HALF_YEAR_VIP=…,YEAR_VIP=… (all four, 0 to 100000 with at most two
   * decimals; 0 opens the shop without payment). Default 30, 80, 150 and 280 yuan. Kept in fen.
   */
  membershipPrices: MembershipPrices;
  /**
   * CHAT_MESSAGES_PER_MINUTE: messages one sender may send within a minute (1 to 10000); a
   * message beyond is refused with "发送太频繁，请稍后再试". Default 30.
   */
  chatMessagesPerMinute: number;
  /**
   * BANK_CARD_KEY: the key (at least 16 characters) that merchants' bank card numbers are
   * sealed with in the database. Default: a fixed development key, named as such; set a secret
   * one for real data, and keep it: cards sealed under another key read as not entered. Never logged.
   */
  bankCardKey: string;
  /**
   * CARD_BIN_URL: address of the outside card-BIN lookup resource (validateAndCacheCardInfo.json)
   * that the withdrawal screen asks about a card number. Default empty: the service's own
   * development stand-in (the Luhn check and a small BIN table). The page's content policy lets
   * the client reach its host.
   */
  cardBinUrl: string;
  /**
   * BANK_LOGO_URL: address of the outside bank-logo picture resource (combo.png, with d and t).
   * Default empty: the service's own development stand-in, with the logos drawn at seed time.
   */
  bankLogoUrl: string;
  /**
   * REWARD_DIRECT_YUAN (0 to 1000 yuan, at most two decimals; default 5), REWARD_FIRST_PERMILLE
   * and REWARD_SECOND_PERMILLE (whole numbers 0 to 1000; defaults 10 and 5): the rates of this
   * month's rewards (domain/rewards.ts).
   */
  rewards: RewardRates;
  /**
   * OPERATOR_NAME, OPERATOR_PASSWORD: the platform operator the service makes at every start,
   * who signs in to the console at /operator/; a changed password replaces the old one at the
   * next start and ends its sessions. Name: 1 to 32 letters, digits, "_", "-" or "."; password:
   * 8 to 64 characters without blanks. Defaults: "operator" and a development password, named
   * as such; set a secret one for real data. Never logged.
   */
  operator: { name: string; password: string };
}

/** The operator's password when none is set: for development only, since it is written here. */
export const DEVELOPMENT_OPERATOR_PASSWORD = 'operator-dev-only';

/** The bank card key when none is set: for development only, since it is written here. */
export const DEVELOPMENT_BANK_CARD_KEY = 'development-only-bank-card-key';

export interface CheckoutSettings {
  /**
   * POINTS_RATIO: what one shop point is worth in yuan; 0.01 divided by a whole number (0.01,
   * 0.005, 0.001, ...), so the points that cover an amount are always whole. Default 0.01.
   */
  pointsRatio: PointsRatio;
  /** PAYMENT_DEADLINE_MINUTES: an unpaid order is cancelled this long after it was placed (1 to 1440). Default 30. */
  paymentDeadlineMs: number;
  /**
   * ALIPAY_APP_ID, ALIPAY_KEY, WXPAY_APP_ID, WXPAY_KEY: each channel's app id and the key its
   * statements and notifications are signed with (at least 16 characters). The defaults are
   * the development sandbox's own; set real ones with a real channel. Never logged.
   */
  channels: ChannelSettings;
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DATABASE_URL: '',
  DATABASE_POOL: '10',
  SMS_CODE_KEY: '',
  PICTURE_STORE: 'directory',
  S3_ENDPOINT: '',
  S3_BUCKET: '',
  S3_REGION: 'us-east-1',
  S3_ACCESS_KEY_ID: '',
  S3_SECRET_ACCESS_KEY: '',
  S3_PREFIX: 'photos/',
  CLIENT_DIR: 'dist/production',
  FALLBACK_POINT: '120.2190,30.2590',
  DEMO_PASSWORD: 'demo1234',
  SEED: 'demo',
  COOKIE_SECURE: 'false',
  LOG_LEVEL: 'info',
  READ_THREADS: 'auto',
  SMS_GATEWAY: 'dev',
  MAP_TILE_URL: '',
  MAP_ROUTE_URL: '',
  PAY_CHANNELS: 'alipay,wxpay',
  PAY_CHANNELS_NOT_INSTALLED: 'none',
  PUBLIC_SITE_URL: '',
  CLIENT_ORIGINS: '',
  POINTS_RATIO: '0.01',
  PAYMENT_DEADLINE_MINUTES: '30',
  EVALUATION_POINTS: '10',
  MEMBERSHIP_PRICES: 'MONTH_VIP=30,SEASON_VIP=80,HALF_YEAR_VIP=150,YEAR_VIP=280',
  CHAT_MESSAGES_PER_MINUTE: '30',
  ALIPAY_APP_ID: 'sandbox-alipay-app',
  ALIPAY_KEY: 'sandbox-alipay-development-key',
  WXPAY_APP_ID: 'sandbox-wxpay-app',
  WXPAY_KEY: 'sandbox-wxpay-development-key',
  BANK_CARD_KEY: DEVELOPMENT_BANK_CARD_KEY,
  CARD_BIN_URL: '',
  BANK_LOGO_URL: '',
  REWARD_DIRECT_YUAN: '5',
  REWARD_FIRST_PERMILLE: '10',
  REWARD_SECOND_PERMILLE: '5',
  OPERATOR_NAME: 'operator',
  OPERATOR_PASSWORD: DEVELOPMENT_OPERATOR_PASSWORD,
} as const;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('Invalid settings:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const SEEDS: SeedKind[] = ['demo', 'fixture', 'none'];

/** Reads and checks every setting; throws a SettingsError listing all bad ones. */
export function readSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const get = (name: keyof typeof DEFAULTS) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? DEFAULTS[name] : v.trim();
  };

  const portText = get('PORT');
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) problems.push(`PORT must be a whole number from 0 to 65535, not "${portText}"`);

  const host = get('HOST');
  if (!/^[A-Za-z0-9.:_\-[\]]+$/.test(host)) problems.push(`HOST must be a host name or an IP address, not "${host}"`);

  // Unlike the other settings, empty is not the default here: it says "no fallback".
  const pointText = (env.FALLBACK_POINT ?? DEFAULTS.FALLBACK_POINT).trim();
  const fallbackPoint = pointText === '' ? null : parsePoint(pointText);
  if (pointText !== '' && !fallbackPoint)
    problems.push(
      `FALLBACK_POINT must be "longitude,latitude" in degrees (e.g. 120.2190,30.2590), or empty for none, not "${pointText}"`,
    );

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.DEMO_PASSWORD;
  if (!/^\S{6,32}$/.test(demoPassword)) problems.push('DEMO_PASSWORD must be 6 to 32 characters without blanks');

  const seed = get('SEED') as SeedKind;
  if (!SEEDS.includes(seed)) problems.push(`SEED must be one of ${SEEDS.join(', ')}, not "${seed}"`);

  const secureText = get('COOKIE_SECURE').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(secureText))
    problems.push(`COOKIE_SECURE must be true or false, not "${secureText}"`);

  const logLevel = get('LOG_LEVEL').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const threadsText = get('READ_THREADS').toLowerCase();
  const readThreads =
    threadsText === 'auto' ? autoReadThreads() : /^\d{1,2}$/.test(threadsText) ? Number(threadsText) : NaN;
  if (!(readThreads >= 0 && readThreads <= 64))
    problems.push(`READ_THREADS must be "auto" or a whole number from 0 to 64, not "${threadsText}"`);

  const smsGateway = get('SMS_GATEWAY').toLowerCase() as SmsGatewayKind;
  if (!SMS_GATEWAY_KINDS.includes(smsGateway))
    problems.push(`SMS_GATEWAY must be one of ${SMS_GATEWAY_KINDS.join(', ')}, not "${smsGateway}"`);

  const mapTileUrl = get('MAP_TILE_URL');
  if (mapTileUrl && !tileSource(mapTileUrl))
    problems.push(
      `MAP_TILE_URL must be an http(s) address template with {z}, {x} and {y} (and only {s} or {r} besides), not "${mapTileUrl}"`,
    );

  const mapRouteUrl = get('MAP_ROUTE_URL');
  if (mapRouteUrl && !routeTemplateValid(mapRouteUrl))
    problems.push(
      `MAP_ROUTE_URL must be an http(s) address template with {dlng} and {dlat} (and only {slng}, {slat} or {name} besides), not "${mapRouteUrl}"`,
    );

  const channels = (name: 'PAY_CHANNELS' | 'PAY_CHANNELS_NOT_INSTALLED'): ChannelId[] => {
    const text = get(name).toLowerCase();
    if (text === 'none') return [];
    const names = text.split(',').map((n) => n.trim());
    if (names.some((n) => !(n in STATEMENT_PATHS)))
      problems.push(
        `${name} must be "none" or channel ids from ${Object.keys(STATEMENT_PATHS).join(', ')} separated by commas, not "${text}"`,
      );
    return [...new Set(names)].filter((n): n is ChannelId => n in STATEMENT_PATHS);
  };
  const payChannels = channels('PAY_CHANNELS');
  const payChannelsNotInstalled = channels('PAY_CHANNELS_NOT_INSTALLED');

  const publicSiteText = get('PUBLIC_SITE_URL');
  const publicSiteUrl = publicSiteText ? siteAddress(publicSiteText) : '';
  if (publicSiteUrl === null)
    problems.push(
      `PUBLIC_SITE_URL must be an http(s) address without query or fragment, e.g. https://www.example.com/, not "${publicSiteText}"`,
    );
  const originTexts = get('CLIENT_ORIGINS')
    .split(/[\s,]+/)
    .filter(Boolean);
  const clientOrigins = originTexts.map(normalOrigin);
  const badOrigin = originTexts.find((_, i) => clientOrigins[i] === null);
  if (badOrigin !== undefined)
    problems.push(
      `CLIENT_ORIGINS must list origins such as http://192.168.1.5:5173 (scheme, host and port only), not "${badOrigin}"`,
    );

  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl && !validDatabaseUrl(databaseUrl))
    problems.push('DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database)');
  const poolText = get('DATABASE_POOL');
  const databasePool = /^\d{1,3}$/.test(poolText) ? Number(poolText) : NaN;
  if (!(databasePool >= 1 && databasePool <= 500))
    problems.push(`DATABASE_POOL must be a whole number from 1 to 500, not "${poolText}"`);
  const smsCodeKey = get('SMS_CODE_KEY') || null;
  if (smsCodeKey !== null && smsCodeKey.length < 32) problems.push('SMS_CODE_KEY must be at least 32 characters');
  if (databaseUrl && smsCodeKey === null)
    problems.push('SMS_CODE_KEY must be set with DATABASE_URL: every instance checks the codes the others sent');

  const pictureStore = get('PICTURE_STORE').toLowerCase() as 'directory' | 's3';
  if (pictureStore !== 'directory' && pictureStore !== 's3')
    problems.push(`PICTURE_STORE must be directory or s3, not "${pictureStore}"`);
  let bucket: BucketSettings | null = null;
  if (pictureStore === 's3') {
    bucket = {
      endpoint: get('S3_ENDPOINT'),
      bucket: get('S3_BUCKET'),
      region: get('S3_REGION'),
      accessKeyId: get('S3_ACCESS_KEY_ID'),
      secretAccessKey: get('S3_SECRET_ACCESS_KEY'),
      prefix: get('S3_PREFIX'),
    };
    if (!/^https?:\/\/[^/\s]+\/?$/.test(bucket.endpoint))
      problems.push("S3_ENDPOINT must be the store's http(s) address, e.g. http://127.0.0.1:9000");
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket.bucket))
      problems.push('S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, "." and "-")');
    if (!bucket.accessKeyId || !bucket.secretAccessKey)
      problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set with PICTURE_STORE=s3');
    if (!/^([A-Za-z0-9_-]+\/)*$/.test(bucket.prefix))
      problems.push('S3_PREFIX must be folder names each ending in "/", or empty');
  }

  const checkout = readCheckout(get, problems);

  const evaluationText = get('EVALUATION_POINTS');
  const evaluationPoints = /^\d{1,5}$/.test(evaluationText) ? Number(evaluationText) : NaN;
  if (!(evaluationPoints >= 0 && evaluationPoints <= 10000))
    problems.push(`EVALUATION_POINTS must be a whole number from 0 to 10000, not "${evaluationText}"`);

  const pricesText = get('MEMBERSHIP_PRICES');
  const membershipPrices = parseMembershipPrices(pricesText);
  if (!membershipPrices)
    problems.push(
      `MEMBERSHIP_PRICES must give each of MONTH_VIP, SEASON_VIP, HALF_YEAR_VIP and YEAR_VIP a price in yuan from 0 to 100000 with at most two decimals, as KEY=price separated by commas, not "${pricesText}"`,
    );

  const chatText = get('CHAT_MESSAGES_PER_MINUTE');
  const chatMessagesPerMinute = /^\d{1,5}$/.test(chatText) ? Number(chatText) : NaN;
  if (!(chatMessagesPerMinute >= 1 && chatMessagesPerMinute <= 10000))
    problems.push(`CHAT_MESSAGES_PER_MINUTE must be a whole number from 1 to 10000, not "${chatText}"`);
  const bankCardKey = get('BANK_CARD_KEY');
  if (bankCardKey.length < 16) problems.push('BANK_CARD_KEY must be at least 16 characters');

  const resource = (name: 'CARD_BIN_URL' | 'BANK_LOGO_URL', file: string) => {
    const text = get(name);
    if (!text) return '';
    const url = resourceAddress(text);
    if (!url)
      problems.push(
        `${name} must be an http(s) address without query or fragment, e.g. https://cards.example.com/${file}, not "${text}"`,
      );
    return url ?? '';
  };
  const cardBinUrl = resource('CARD_BIN_URL', 'validateAndCacheCardInfo.json');
  const bankLogoUrl = resource('BANK_LOGO_URL', 'combo.png');
  const rewards = readRewards(get, problems);
  const operatorName = get('OPERATOR_NAME');
  if (!OPERATOR_NAME.test(operatorName))
    problems.push(`OPERATOR_NAME must be 1 to 32 letters, digits, "_", "-" or ".", not "${operatorName}"`);
  // Not trimmed, like DEMO_PASSWORD: blanks are no part of a password.
  const operatorPassword = env.OPERATOR_PASSWORD || DEFAULTS.OPERATOR_PASSWORD;
  if (!OPERATOR_PASSWORD.test(operatorPassword))
    problems.push('OPERATOR_PASSWORD must be 8 to 64 characters without blanks');

  if (problems.length) throw new SettingsError(problems);
  return {
    port,
    host,
    dataDir: resolve(cwd, get('DATA_DIR')),
    databaseUrl,
    databasePool,
    smsCodeKey,
    pictureStore,
    bucket,
    clientDir: resolve(cwd, get('CLIENT_DIR')),
    fallbackPoint,
    fallbackPointText: pointText,
    seedCenter: fallbackPoint ?? parsePoint(DEFAULTS.FALLBACK_POINT)!,
    demoPassword,
    seed,
    cookieSecure: secureText === 'true' || secureText === '1',
    logLevel,
    readThreads,
    smsGateway,
    mapTileUrl,
    mapRouteUrl,
    payChannels,
    payChannelsNotInstalled,
    publicSiteUrl: publicSiteUrl ?? '',
    clientOrigins: clientOrigins as string[],
    checkout,
    evaluationPoints,
    membershipPrices: membershipPrices!,
    chatMessagesPerMinute,
    bankCardKey,
    cardBinUrl,
    bankLogoUrl,
    rewards,
    operator: { name: operatorName, password: operatorPassword },
  };
}

/** An http(s) address of one resource, without query, fragment or credentials; null when it is none. */
function resourceAddress(text: string): string | null {
  const site = siteAddress(text);
  return site && new URL(text).pathname !== '/' ? new URL(text).href : null;
}

function readRewards(get: (name: keyof typeof DEFAULTS) => string, problems: string[]): RewardRates {
  const directText = get('REWARD_DIRECT_YUAN');
  const m = /^(\d{1,4})(?:\.(\d{1,2}))?$/.exec(directText);
  const directFen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(directFen >= 0 && directFen <= 100000))
    problems.push(
      `REWARD_DIRECT_YUAN must be an amount in yuan from 0 to 1000 with at most two decimals, not "${directText}"`,
    );
  const permille = (name: 'REWARD_FIRST_PERMILLE' | 'REWARD_SECOND_PERMILLE') => {
    const text = get(name);
    const n = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
    if (!(n >= 0 && n <= 1000))
      problems.push(`${name} must be a whole number from 0 to 1000 (per mille), not "${text}"`);
    return n;
  };
  return {
    directFen,
    firstPermille: permille('REWARD_FIRST_PERMILLE'),
    secondPermille: permille('REWARD_SECOND_PERMILLE'),
  };
}

/** The reward rates when the environment sets none (tests, tools). */
export const defaultRewards = (): RewardRates => readRewards((name) => DEFAULTS[name], []);

/**
 * READ_THREADS "auto": one processor stays the service's own thread's; each reader keeps a
 * page cache and a program of its own, and in the benchmark two kept up with the service's
 * thread as well as four did.
 */
export const autoReadThreads = (): number => Math.max(0, Math.min(2, availableParallelism() - 1));

/** "MONTH_VIP=30,…" → each plan's price in fen; null unless every plan has exactly one good price. */
export function parseMembershipPrices(text: string): MembershipPrices | null {
  const byKey = new Map<string, number>();
  for (const part of text.split(',')) {
    const m = /^\s*([A-Z_]+)\s*=\s*(\d{1,6})(?:\.(\d{1,2}))?\s*$/.exec(part);
    if (!m || byKey.has(m[1])) return null;
    const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
    if (fen > 100000 * 100) return null;
    byKey.set(m[1], fen);
  }
  const plans = Object.keys(PLANS).map(Number) as Plan[];
  if (byKey.size !== plans.length || plans.some((p) => !byKey.has(PLANS[p].key))) return null;
  return Object.fromEntries(plans.map((p) => [p, byKey.get(PLANS[p].key)!])) as MembershipPrices;
}

/** The membership prices when the environment sets none (tests, tools). */
export const defaultMembershipPrices = (): MembershipPrices => parseMembershipPrices(DEFAULTS.MEMBERSHIP_PRICES)!;

/** A postgres:// address with a host and a database name. */
function validDatabaseUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '' && url.pathname.length > 1
    );
  } catch {
    return false;
  }
}

/** An http(s) site address ending with "/"; null when it is none. */
function siteAddress(text: string): string | null {
  try {
    const url = new URL(text);
    if (
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.search ||
      url.hash ||
      url.username ||
      url.password
    )
      return null;
    return url.href.endsWith('/') ? url.href : url.href + '/';
  } catch {
    return null;
  }
}

/** The checkout's settings; a bad value adds a problem (that never repeats a key). */
function readCheckout(get: (name: keyof typeof DEFAULTS) => string, problems: string[]): CheckoutSettings {
  const ratioText = get('POINTS_RATIO');
  const pointsRatio = parseRatio(ratioText);
  if (!pointsRatio)
    problems.push(`POINTS_RATIO must be 0.01 divided by a whole number (0.01, 0.005, 0.001, ...), not "${ratioText}"`);

  const deadlineText = get('PAYMENT_DEADLINE_MINUTES');
  const minutes = /^\d{1,4}$/.test(deadlineText) ? Number(deadlineText) : NaN;
  if (!(minutes >= 1 && minutes <= 1440))
    problems.push(`PAYMENT_DEADLINE_MINUTES must be a whole number from 1 to 1440, not "${deadlineText}"`);

  const credentials = (channel: 'ALIPAY' | 'WXPAY') => {
    const appId = get(`${channel}_APP_ID`);
    const key = get(`${channel}_KEY`);
    if (!/^[\x21-\x7e]{1,64}$/.test(appId))
      problems.push(`${channel}_APP_ID must be 1 to 64 printable characters without blanks`);
    if (key.length < 16) problems.push(`${channel}_KEY must be at least 16 characters`);
    return { appId, key };
  };
  return {
    pointsRatio: pointsRatio ?? { pointsPerFen: 1 },
    paymentDeadlineMs: minutes * 60 * 1000,
    channels: { alipay: credentials('ALIPAY'), wxpay: credentials('WXPAY') },
  };
}

/** The points a rating earns when the environment sets none (tests, tools). */
export const DEFAULT_EVALUATION_POINTS = Number(DEFAULTS.EVALUATION_POINTS);
export const DEFAULT_CHAT_MESSAGES_PER_MINUTE = Number(DEFAULTS.CHAT_MESSAGES_PER_MINUTE);

/** The checkout's settings when the environment sets none (tests, tools). */
export function defaultCheckout(): CheckoutSettings {
  return readCheckout((name) => DEFAULTS[name], []);
}

/** The placeholders of an address template, without braces. */
const placeholders = (template: string) => [...template.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]);

/** Fills every placeholder with a letter and parses; null unless http(s). */
function sampleUrl(template: string): URL | null {
  try {
    const url = new URL(template.replace(/\{[^{}]*\}/g, 'a'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The content-policy source that covers every tile address of a template ("https://*.tiles.example"
 * for "https://{s}.tiles.example/{z}/{x}/{y}.png"); null when the template is not a valid one.
 */
export function tileSource(template: string): string | null {
  const names = placeholders(template);
  if (!['z', 'x', 'y'].every((n) => names.includes(n)) || names.some((n) => !['s', 'z', 'x', 'y', 'r'].includes(n)))
    return null;
  const sample = sampleUrl(template);
  const m = /^(https?):\/\/([^/?#]+)/.exec(template);
  if (!sample || !m || m[2].includes('@')) return null;
  if (!m[2].includes('{')) return `${sample.protocol}//${sample.host}`;
  const [hostPart, port] = m[2].split(/:(?=\d*$)/);
  const labels = hostPart.split('.');
  const lastVariable = labels.map((l) => l.includes('{')).lastIndexOf(true);
  // A label that varies becomes a wildcard, with every label left of it; two fixed labels stay at least.
  if (labels.length - lastVariable - 1 < 2 || (port ?? '').includes('{')) return null;
  return `${m[1]}://${['*', ...labels.slice(lastVariable + 1)].join('.').toLowerCase()}${port ? ':' + port : ''}`;
}

function routeTemplateValid(template: string): boolean {
  const names = placeholders(template);
  if (
    !names.includes('dlng') ||
    !names.includes('dlat') ||
    names.some((n) => !['dlng', 'dlat', 'slng', 'slat', 'name'].includes(n))
  )
    return false;
  return sampleUrl(template) !== null;
}
