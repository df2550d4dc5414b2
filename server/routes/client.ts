// Serving the built client. The page shell (index.html) answers "/" and every screen address
// under /view/ (a screen opened directly in a browser), with the fallback position written
// into it, and is never cached; hashed files under /assets/ are cached for a year; the
// service worker is revalidated on every load so that a new one takes over promptly. The map
// settings go into the shell the same way; the shell's content policy lets map tiles come
// from the tile host.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { contentSecurityPolicy } from '../http/headers.ts';
import { tileSource } from '../settings.ts';

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function clientPresent(clientDir: string): boolean {
  return existsSync(clientDir) && statSync(clientDir).isDirectory();
}

export interface ClientOptions {
  clientDir: string;
  fallbackPoint: string;
  /** MAP_TILE_URL and MAP_ROUTE_URL; empty when not set. */
  mapTileUrl?: string;
  mapRouteUrl?: string;
  /** PUBLIC_SITE_URL; empty: the service itself. */
  publicSiteUrl?: string;
  /** PAY_CHANNELS and PAY_CHANNELS_NOT_INSTALLED; absent: both offered, both installed. */
  payChannels?: readonly string[];
  payChannelsNotInstalled?: readonly string[];
}

/** A channel list as the page carries it: "none" for an empty one, so that it differs from a page without settings. */
const channelText = (ids: readonly string[] | undefined, absent: string) => (ids === undefined ? absent : ids.length ? ids.join(',') : 'none');

/** The page shell with the settings written into its meta elements. */
export function fillShell(html: string, opts: ClientOptions): string {
  return html
    .replaceAll('%FALLBACK_POINT%', escapeHtml(opts.fallbackPoint))
    .replaceAll('%MAP_TILE_URL%', escapeHtml(opts.mapTileUrl ?? ''))
    .replaceAll('%MAP_ROUTE_URL%', escapeHtml(opts.mapRouteUrl ?? ''))
    .replaceAll('%PUBLIC_SITE_URL%', escapeHtml(opts.publicSiteUrl ?? ''))
    .replaceAll('%PAY_CHANNELS%', escapeHtml(channelText(opts.payChannels, 'alipay,wxpay')))
    .replaceAll('%PAY_CHANNELS_NOT_INSTALLED%', escapeHtml(channelText(opts.payChannelsNotInstalled, 'none')));
}

export async function clientRoutes(app: FastifyInstance, opts: ClientOptions): Promise<void> {
  const { clientDir } = opts;
  const assets = join(clientDir, 'assets') + sep;
  const tiles = opts.mapTileUrl ? tileSource(opts.mapTileUrl) : null;
  if (tiles) {
    // Runs after the app-wide security headers (this plugin's scope only: the shell and the files).
    const policy = contentSecurityPolicy([tiles]);
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', policy);
      return payload;
    });
  }

  const shell = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    let html: string;
    try {
      html = await readFile(join(clientDir, 'index.html'), 'utf8');
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(fillShell(html, opts));
  };
  app.get('/', shell);
  app.get('/index.html', shell);
  app.get('/view/*', shell);

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
