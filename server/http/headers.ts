// Security headers on every reply, pages, pictures and refusals alike. The policy allows
// exactly what the client uses: its own scripts and styles (plus inline style attributes,
// which the component library sets), pictures from here and from data:/blob: addresses
// (placeholders and downloaded copies), and its own service worker. The page shell widens
// the picture sources by the map tile host when one is set (routes/client.ts).
import type { FastifyInstance } from 'fastify';

/** The policy; `imgSources` adds hosts pictures may come from (the map tile host, when one is set). */
export function contentSecurityPolicy(imgSources: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imgSources].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
