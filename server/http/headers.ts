// Security headers on every reply, pages, pictures and refusals alike. The policy allows
// exactly what the client uses: its own scripts and styles (plus inline style attributes,
// which the component library sets), pictures from here and from data:/blob: addresses
// (placeholders and downloaded copies), and its own service worker. The page shell widens
// the picture sources by the map tile host and the bank-logo service, and the addresses it may
// ask by the card-BIN lookup, when they are set (routes/client.ts).
//
// Replies to a signed-in caller, and replies that set or clear a session cookie, carry
// personal data: no cache may keep them. A route that marks its reply public (pictures,
// the client's hashed files: the same for everyone) keeps its own caching.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The policy; `imgSources` adds hosts pictures may come from (the map tile host, the bank-logo
 * service, when set), `connectSources` hosts the client may ask (the card-BIN lookup, when set),
 * `scriptHashes` the SHA-256 hashes (base64) of scripts written into a page (the shell's).
 */
export function contentSecurityPolicy(
  imgSources: string[] = [],
  connectSources: string[] = [],
  scriptHashes: string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'sha256-${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imgSources].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** The headers of every reply, also written by hand where the framework answers on its own (http/errors.ts). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    done(null, payload);
  });
}

function personal(request: FastifyRequest, reply: FastifyReply): boolean {
  if (reply.hasHeader('set-cookie')) return true;
  if (!request.user) return false;
  return !/^\s*public\b/i.test(String(reply.getHeader('cache-control') ?? ''));
}

/**
 * No-store on personal replies. Installed after the cookie plugin, whose own onSend hook
 * writes the Set-Cookie header: hooks run in the order they were added.
 */
export function installPrivateCaching(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (personal(request, reply)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
