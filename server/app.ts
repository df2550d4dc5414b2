// The HTTP app: logging that never holds a secret, security headers, JSON refusals, sessions,
// the path families and, when it is built, the client. main.ts listens with it; tests drive
// it in process with app.inject.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';
import { PictureStore } from './services/pictures.ts';
import { failure, installErrorHandlers } from './http/errors.ts';
import { installSecurityHeaders } from './http/headers.ts';
import { installSessions, type Sessions } from './http/session.ts';
import { loginRoutes, PASSWORD_IN_ADDRESS } from './routes/login.ts';
import { pushRoutes } from './routes/push.ts';
import { userRoutes } from './routes/user.ts';
import { photoRoutes } from './routes/photos.ts';
import { productRoutes } from './routes/product.ts';
import { clientPresent, clientRoutes } from './routes/client.ts';
import { registerRoutes } from './routes/register.ts';
import { volidationcodeRoutes } from './routes/volidationcode.ts';
import { devRoutes } from './routes/dev.ts';
import { createSmsGateway, DevSmsGateway } from './services/sms.ts';
import { createGuards, type GuardOptions, type Guards } from './domain/verification.ts';

export interface AppOptions {
  db: Kysely<Database>;
  settings: Pick<Settings, 'clientDir' | 'fallbackPointText' | 'cookieSecure' | 'logLevel'> & Partial<Pick<Settings, 'smsGateway' | 'mapTileUrl' | 'mapRouteUrl'>>;
  pictures: PictureStore;
  /** Where log lines go; standard output by default. */
  logStream?: DestinationStream;
  /** SMS gateway, clock and limits of sign-in and SMS codes; tests set them. */
  guards?: GuardOptions;
}

/** What every route module receives. */
export interface RouteDeps {
  db: Kysely<Database>;
  pictures: PictureStore;
  sessions: Sessions;
  guards: Guards;
}

/** True when a query string names a parameter with "password" in it (payPassword, oldpassword, ...). */
export function queryHasPassword(url: string): boolean {
  const q = url.indexOf('?');
  if (q < 0) return false;
  return url
    .slice(q + 1)
    .split('&')
    .some((pair) => {
      const raw = pair.split('=')[0].replace(/\+/g, ' ');
      let name = raw;
      try {
        name = decodeURIComponent(raw);
      } catch {
        // an undecodable name is tested as it stands
      }
      return /password/i.test(name);
    });
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: opts.settings.logLevel,
      // Method and path only: query strings can hold tokens and would otherwise reach the log.
      serializers: {
        req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'], censor: '[redacted]' },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
  });

  installErrorHandlers(app);
  installSecurityHeaders(app);

  // Passwords never travel in an address: it ends up in logs and histories.
  app.addHook('onRequest', async (request, reply) => {
    if (queryHasPassword(request.url)) return reply.code(400).send(failure(PASSWORD_IN_ADDRESS));
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  const sessions = installSessions(app, { db: opts.db, cookieSecure: opts.settings.cookieSecure });
  const sms = opts.guards?.sms ?? createSmsGateway(opts.settings.smsGateway ?? 'dev', app.log, opts.guards?.now);
  const guards = createGuards(opts.db, sms, opts.guards);
  const deps: RouteDeps = { db: opts.db, pictures: opts.pictures, sessions, guards };

  await app.register(loginRoutes, deps);
  await app.register(pushRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(photoRoutes, deps);
  await app.register(registerRoutes, deps);
  await app.register(volidationcodeRoutes, deps);
  if (sms instanceof DevSmsGateway) await app.register(devRoutes, { inbox: sms });
  await app.register(productRoutes, deps);
  if (clientPresent(opts.settings.clientDir)) {
    await app.register(clientRoutes, { clientDir: opts.settings.clientDir, fallbackPoint: opts.settings.fallbackPointText, mapTileUrl: opts.settings.mapTileUrl, mapRouteUrl: opts.settings.mapRouteUrl });
  }
  return app;
}
