// Serving the built client. The page shell (index.html) answers "/" and every screen address
// under /view/ (a screen opened directly in a browser), with the fallback position written
// into it, and is never cached; the operators' console's shell answers /operator/; hashed files under /assets/ are cached for a year; the
// service worker is revalidated on every load so that a new one takes over promptly. The map
// settings go into the shell the same way; the shell's content policy lets map tiles come
// from the tile host. Files go compressed to browsers that accept it: the built ones as the
// build compressed them (their .br and .gz copies), the shell as it is filled.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { parsePoint } from '../domain/geo.ts';
import { contentSecurityPolicy } from '../http/headers.ts';
import { tileSource } from '../settings.ts';
import { escapeHtml } from '../http/html.ts';
import { splashCache } from './splash.ts';
import { SPLASH_POINT_COOKIE } from '../../contract/user.ts';
import { CONSOLE_ROOT } from '../../contract/operator.ts';

export function clientPresent(clientDir: string): boolean {
  return existsSync(clientDir) && statSync(clientDir).isDirectory();
}

export interface ClientOptions {
  clientDir: string;
  /** FALLBACK_POINT as the page carries it; empty for none. */
  fallbackPoint: string;
  /** The catalogue the launch's splash shows the first products of; none without it. */
  db?: Kysely<Database>;
  /** MAP_TILE_URL and MAP_ROUTE_URL; empty when not set. */
  mapTileUrl?: string;
  mapRouteUrl?: string;
  /** PUBLIC_SITE_URL; empty: the service itself. */
  publicSiteUrl?: string;
  /** CARD_BIN_URL and BANK_LOGO_URL; empty: the service's own stand-ins. */
  cardBinUrl?: string;
  bankLogoUrl?: string;
  /** PAY_CHANNELS and PAY_CHANNELS_NOT_INSTALLED; absent: both offered, both installed. */
  payChannels?: readonly string[];
  payChannelsNotInstalled?: readonly string[];
}

/** The console's page shell, as the build writes it. */
const CONSOLE_SHELL = 'console.html';

/** Where the service draws the splash into the shell (app/index.html). */
const SPLASH_MARK = '<!--nb-splash-->';

/** A channel list as the page carries it: "none" for an empty one, so that it differs from a page without settings. */
const channelText = (ids: readonly string[] | undefined, absent: string) =>
  ids === undefined ? absent : ids.length ? ids.join(',') : 'none';

/** The page shell with the settings written into its meta elements, and the splash (markup) in its place. */
export function fillShell(html: string, opts: ClientOptions, splash = ''): string {
  return html
    .replace(SPLASH_MARK, () => splash)
    .replaceAll('%FALLBACK_POINT%', escapeHtml(opts.fallbackPoint))
    .replaceAll('%MAP_TILE_URL%', escapeHtml(opts.mapTileUrl ?? ''))
    .replaceAll('%MAP_ROUTE_URL%', escapeHtml(opts.mapRouteUrl ?? ''))
    .replaceAll('%PUBLIC_SITE_URL%', escapeHtml(opts.publicSiteUrl ?? ''))
    .replaceAll('%CARD_BIN_URL%', escapeHtml(opts.cardBinUrl ?? ''))
    .replaceAll('%BANK_LOGO_URL%', escapeHtml(opts.bankLogoUrl ?? ''))
    .replaceAll('%PAY_CHANNELS%', escapeHtml(channelText(opts.payChannels, 'alipay,wxpay')))
    .replaceAll('%PAY_CHANNELS_NOT_INSTALLED%', escapeHtml(channelText(opts.payChannelsNotInstalled, 'none')));
}

/** The encoding of a reply to a request that accepts `acceptEncoding`: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

function compress(body: string, encoding: 'br' | 'gzip'): Buffer {
  // A quick level: the shell is made anew for every launch.
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}

/** Files the build wrote compressed copies of (precompress in vite.config.ts). */
const COMPRESSIBLE = /\.(js|css|svg|json|html|txt|webmanifest)(\.br|\.gz)?$/;

export async function clientRoutes(app: FastifyInstance, opts: ClientOptions): Promise<void> {
  const { clientDir } = opts;
  const assets = join(clientDir, 'assets') + sep;
  const tiles = opts.mapTileUrl ? tileSource(opts.mapTileUrl) : null;
  const originOf = (url: string | undefined) => (url ? [new URL(url).origin] : []);
  const imgSources = [...(tiles ? [tiles] : []), ...originOf(opts.bankLogoUrl)];
  const connectSources = originOf(opts.cardBinUrl);
  if (imgSources.length || connectSources.length) {
    // Runs after the app-wide security headers (this plugin's scope only: the shell and the files).
    const policy = contentSecurityPolicy(imgSources, connectSources);
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', policy);
      return payload;
    });
  }

  // The launch's splash: the home screen's first products for the phone's last known point,
  // else the fallback point; without either, none. A screen opened straight in a browser tab
  // (under /view/) shows no home screen, so no splash either.
  const fallback = parsePoint(opts.fallbackPoint);
  const draw = opts.db
    ? splashCache(opts.db, fallback, (err) => app.log.warn(`splash not drawn: ${String(err)}`))
    : null;
  const splash = async (request: FastifyRequest) =>
    draw ? draw(parsePoint(request.cookies[SPLASH_POINT_COOKIE])) : '';
  const shell = (withSplash: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(join(clientDir, 'index.html'), 'utf8');
    } catch {
      return reply.callNotFound();
    }
    const page = fillShell(html, opts, withSplash ? await splash(request) : '');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'accept-encoding');
    if (!encoding) return reply.send(page);
    return reply.header('content-encoding', encoding).send(compress(page, encoding));
  };
  app.get('/', shell(true));
  app.get('/index.html', shell(true));
  app.get('/view/*', shell(false));

  // The operators' console: a page of its own (console.html, the build's console pass), under
  // the path its session cookie is scoped to; the same headers, no-store.
  const consolePath = '/' + CONSOLE_ROOT;
  app.get(consolePath, async (_request, reply) => {
    let html: string;
    try {
      html = await readFile(join(clientDir, CONSOLE_SHELL), 'utf8');
    } catch {
      return reply.callNotFound();
    }
    return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
  app.get(consolePath.slice(0, -1), async (_request, reply) => reply.redirect(consolePath));

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    // The console's shell answers under its own path only.
    allowedPath: (path) => path !== '/' + CONSOLE_SHELL,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'accept-encoding');
    },
  });
}
