// The service's settings, read from the environment once at start. Every setting has a
// default that runs the demo on one machine; a bad value stops the start with a message
// that names the setting, rather than surfacing later as an odd failure.
import { resolve } from 'node:path';
import { parsePoint, type Point } from './domain/geo.ts';
import { SMS_GATEWAY_KINDS, type SmsGatewayKind } from './services/sms.ts';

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
   * CLIENT_DIR: folder of the built client to serve. Default dist/production. When the folder
   * does not exist the service serves the API only.
   */
  clientDir: string;
  /**
   * FALLBACK_POINT: BD-09 position "lng,lat" that the client uses where the browser gives none;
   * the seeded shops lie around it. Default 120.2190,30.2590.
   */
  fallbackPoint: Point;
  /** The same point as the text handed to the client. */
  fallbackPointText: string;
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
   * SMS_GATEWAY: how SMS codes are sent. "dev" (default): the development stand-in; no SMS
   * leaves the machine, each code is written to the service log and shown on the development
   * inbox page /dev/sms. "off": no gateway; every code request answers "error".
   */
  smsGateway: SmsGatewayKind;
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  CLIENT_DIR: 'dist/production',
  FALLBACK_POINT: '120.2190,30.2590',
  DEMO_PASSWORD: 'demo1234',
  SEED: 'demo',
  COOKIE_SECURE: 'false',
  LOG_LEVEL: 'info',
  SMS_GATEWAY: 'dev',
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

  const pointText = get('FALLBACK_POINT');
  const fallbackPoint = parsePoint(pointText);
  if (!fallbackPoint) problems.push(`FALLBACK_POINT must be "longitude,latitude" in degrees (e.g. 120.2190,30.2590), not "${pointText}"`);

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.DEMO_PASSWORD;
  if (!/^\S{6,32}$/.test(demoPassword)) problems.push('DEMO_PASSWORD must be 6 to 32 characters without blanks');

  const seed = get('SEED') as SeedKind;
  if (!SEEDS.includes(seed)) problems.push(`SEED must be one of ${SEEDS.join(', ')}, not "${seed}"`);

  const secureText = get('COOKIE_SECURE').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(secureText)) problems.push(`COOKIE_SECURE must be true or false, not "${secureText}"`);

  const logLevel = get('LOG_LEVEL').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const smsGateway = get('SMS_GATEWAY').toLowerCase() as SmsGatewayKind;
  if (!SMS_GATEWAY_KINDS.includes(smsGateway)) problems.push(`SMS_GATEWAY must be one of ${SMS_GATEWAY_KINDS.join(', ')}, not "${smsGateway}"`);

  if (problems.length) throw new SettingsError(problems);
  return {
    port,
    host,
    dataDir: resolve(cwd, get('DATA_DIR')),
    clientDir: resolve(cwd, get('CLIENT_DIR')),
    fallbackPoint: fallbackPoint!,
    fallbackPointText: pointText,
    demoPassword,
    seed,
    cookieSecure: secureText === 'true' || secureText === '1',
    logLevel,
    smsGateway,
  };
}
