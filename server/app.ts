// The HTTP app: logging that never holds a secret, security headers, JSON refusals (the
// framework's own included), the origin check of state-changing requests, no password in an
// address, sessions, no caching of personal replies and the sign-in guard, the path families
// and, when it is built, the client. main.ts listens with it; tests drive it in process with
// app.inject.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { Database } from './db/schema.ts';
import {
  DEFAULT_CHAT_MESSAGES_PER_MINUTE,
  DEFAULT_EVALUATION_POINTS,
  DEVELOPMENT_BANK_CARD_KEY,
  defaultCheckout,
  defaultMembershipPrices,
  defaultRewards,
  type Settings,
} from './settings.ts';
import { cardSealer } from './domain/bank-cards.ts';
import type { PictureStore } from './services/pictures.ts';
import { installErrorHandlers, installHostCheck, REFUSAL_OPTIONS } from './http/errors.ts';
import { installPrivateCaching, installSecurityHeaders } from './http/headers.ts';
import { installAddressGuard } from './http/address-guard.ts';
import { installOriginGuard } from './http/origin-guard.ts';
import { installSessions } from './http/session.ts';
import { installSignInGuard } from './http/signin-guard.ts';
import type { RouteDeps } from './http/deps.ts';
import { loginRoutes } from './routes/login.ts';
import { pushRoutes } from './routes/push.ts';
import { userRoutes } from './routes/user.ts';
import { photoRoutes } from './routes/photos.ts';
import { productRoutes } from './routes/product.ts';
import { cartRoutes } from './routes/cart.ts';
import { addressRoutes } from './routes/address.ts';
import { clientPresent, clientRoutes } from './routes/client.ts';
import { registerRoutes } from './routes/register.ts';
import { volidationcodeRoutes } from './routes/volidationcode.ts';
import { devRoutes } from './routes/dev.ts';
import { profileRoutes } from './routes/profile.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { fileRoutes } from './routes/file.ts';
import { inviteRoutes } from './routes/invite.ts';
import { bookingRoutes } from './routes/booking.ts';
import { paymentRoutes } from './routes/payment.ts';
import { orderRoutes } from './routes/orders.ts';
import { membershipRoutes } from './routes/membership.ts';
import { reportRoutes } from './routes/report.ts';
import { earningsRoutes } from './routes/earnings.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { operatorRoutes } from './routes/operator.ts';
import { createChannels } from './services/payments-channels.ts';
import { DatabaseSandboxBook } from './db/sandbox-book.ts';
import { SandboxChannel } from './services/payments-sandbox.ts';
import { createSmsGateway, DevSmsGateway } from './services/sms.ts';
import { createGuards, type GuardOptions } from './domain/verification.ts';
import type { NoticeHub } from './services/notice-hub.ts';
import { DatabaseNoticeHub } from './db/user-notices.ts';
import { friendRoutes } from './routes/friend.ts';
import { blacklistRoutes } from './routes/blacklist.ts';

/**
 * What buildApp needs from its caller. The database and picture store are handed in already made;
 * the gateway, clock, limits, log stream and hub can be replaced, so a test can swap one without
 * touching the rest.
 */
export interface AppOptions {
  db: Kysely<Database>;
  /**
   * Four settings are required and the rest optional, so a caller can pass a handful. A default,
   * where there is one, is filled in by buildApp at the place of use; a further setting read there
   * must be added to one of these lists.
   */
  settings: Pick<Settings, 'clientDir' | 'fallbackPointText' | 'cookieSecure' | 'logLevel'> &
    Partial<
      Pick<
        Settings,
        | 'smsGateway'
        | 'mapTileUrl'
        | 'mapRouteUrl'
        | 'clientOrigins'
        | 'checkout'
        | 'publicSiteUrl'
        | 'payChannels'
        | 'payChannelsNotInstalled'
        | 'evaluationPoints'
        | 'membershipPrices'
        | 'chatMessagesPerMinute'
        | 'smsCodeKey'
        | 'bankCardKey'
        | 'cardBinUrl'
        | 'bankLogoUrl'
        | 'rewards'
      >
    >;
  pictures: PictureStore;
  /** Where log lines go; standard output by default. */
  logStream?: DestinationStream;
  /** SMS gateway, clock and limits of sign-in and SMS codes; tests set them. */
  guards?: GuardOptions;
  /** The push hub; the database's (every instance's) unless given. */
  notices?: NoticeHub;
}

/**
 * Builds in three stages: request checks on the root, then the shared services, then the routes.
 * The order matters because a Fastify plugin inherits the root's hooks as they stand when it is
 * registered, so a check installed after a route family would not cover it. Each register is
 * awaited, so a plugin that fails to load rejects the whole build. Nothing here closes opts.db.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: opts.settings.logLevel,
      // Method and path only: query strings can hold tokens and would otherwise reach the log.
      serializers: {
        // '/orders?token=abc' splits into '/orders' and 'token=abc', and the first part alone is
        // logged.
        req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
        // Neither serializer passes headers on; the redact paths below matter once one of them
        // does.
        res: (res) => ({ statusCode: res.statusCode }),
      },
      redact: {
        paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
        censor: '[redacted]',
      },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    ...REFUSAL_OPTIONS,
  });

  installHostCheck(app);
  installErrorHandlers(app);
  installSecurityHeaders(app);
  installOriginGuard(app, opts.settings.clientOrigins);
  installAddressGuard(app);

  // Awaiting the registration loads the plugin at once, so its cookie methods are in place before
  // the session code is installed.
  await app.register(fastifyCookie);
  installPrivateCaching(app);
  // Fastify parses JSON by itself but not HTML forms. The limit equals the app's own, 64 * 1024 =
  // 65536 bytes, so a form may be no larger than a JSON body.
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  const sessions = installSessions(app, { db: opts.db, cookieSecure: opts.settings.cookieSecure });
  // Hooks of one kind run in the order they were added, hence the guard after the sessions.
  installSignInGuard(app);
  // A gateway passed in guards wins over the configured one. The same instance goes to the guards
  // and, further down, decides whether the development routes exist.
  const sms = opts.guards?.sms ?? createSmsGateway(opts.settings.smsGateway ?? 'dev', app.log, opts.guards?.now);
  // The spread comes last, so an entry in opts.guards replaces one of the same name set before it.
  const guards = createGuards(opts.db, sms, { codeKey: opts.settings.smsCodeKey ?? null, ...opts.guards });
  const notices = opts.notices ?? new DatabaseNoticeHub(opts.db);
  // This also closes a DatabaseNoticeHub that the caller passed in, so do not share one between
  // apps that close at different times. A hub of another class is left to its owner.
  if (notices instanceof DatabaseNoticeHub) app.addHook('onClose', async () => notices.close());
  const deps: RouteDeps = { db: opts.db, pictures: opts.pictures, sessions, guards, notices };
  // The profile, operator and earnings routes receive this one sealer, so they all work with the
  // same key.
  const cards = cardSealer(opts.settings.bankCardKey ?? DEVELOPMENT_BANK_CARD_KEY);

  await app.register(loginRoutes, deps);
  await app.register(pushRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(photoRoutes, deps);
  await app.register(registerRoutes, deps);
  await app.register(volidationcodeRoutes, deps);
  // The inbox is the very gateway the guards were given. With another gateway class these routes
  // are not registered at all.
  if (sms instanceof DevSmsGateway) await app.register(devRoutes, { inbox: sms });
  await app.register(productRoutes, deps);
  await app.register(cartRoutes, deps);
  await app.register(addressRoutes, deps);
  await app.register(profileRoutes, { ...deps, cards });
  await app.register(merchantRoutes, deps);
  await app.register(operatorRoutes, { ...deps, cards, cookieSecure: opts.settings.cookieSecure });
  await app.register(fileRoutes, deps);
  await app.register(inviteRoutes, deps);
  // The sandbox tells this service of a payment the way a channel does: a form posted to the
  // notification path, here in process.
  const checkout = opts.settings.checkout ?? defaultCheckout();
  // The callback only holds a reference to app, so the channels can exist before the payment
  // routes do. It must not run during the build: app.inject readies the app, and Fastify accepts
  // no plugins after that.
  const channels = createChannels(
    checkout.channels,
    async (path, fields) => {
      // An injected request passes through the same hooks and form parser as one from the network.
      // The path comes without a leading slash, and fields such as { a: '1', b: 'x y' } become
      // 'a=1&b=x+y'.
      const res = await app.inject({
        method: 'POST',
        url: '/' + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      // The status code is dropped, so the channel can tell a refusal from an acceptance by the
      // body text alone.
      return res.body;
    },
    new DatabaseSandboxBook(opts.db, opts.guards?.now),
  );
  const checkoutDeps = {
    ...deps,
    checkout,
    channels,
    // The same count as the pay-password field check: one secret, one allowance.
    payPasswords: guards.payPasswords,
  };
  await app.register(bookingRoutes, checkoutDeps);
  // Resolved once because the payment and membership routes both take it and must agree on the
  // prices.
  const membershipPrices = opts.settings.membershipPrices ?? defaultMembershipPrices();
  await app.register(paymentRoutes, { ...checkoutDeps, membershipPrices });
  // Only a missing value takes the default here: a configured 0 stays 0, which || would have
  // replaced.
  await app.register(orderRoutes, {
    ...checkoutDeps,
    evaluationPoints: opts.settings.evaluationPoints ?? DEFAULT_EVALUATION_POINTS,
  });
  await app.register(membershipRoutes, { ...checkoutDeps, membershipPrices });
  await app.register(reportRoutes, deps);
  await app.register(earningsRoutes, {
    ...deps,
    cards,
    rewards: opts.settings.rewards ?? defaultRewards(),
    publicSiteUrl: opts.settings.publicSiteUrl ?? '',
  });
  await app.register(friendRoutes, {
    ...deps,
    chatMessagesPerMinute: opts.settings.chatMessagesPerMinute ?? DEFAULT_CHAT_MESSAGES_PER_MINUTE,
  });
  await app.register(blacklistRoutes, deps);
  // Keeps the channel names as keys: of { a: a SandboxChannel, b: another class } only { a }
  // remains. When nothing remains, the sandbox routes are left out.
  const sandboxes = Object.fromEntries(Object.entries(channels).filter(([, c]) => c instanceof SandboxChannel));
  if (Object.keys(sandboxes).length) await app.register(sandboxRoutes, { sandboxes });
  // Checked once per build, so a client directory that appears later is not served until the app
  // is built again.
  if (clientPresent(opts.settings.clientDir)) {
    // The optional settings go on as they are, undefined included; no defaults are filled in here.
    const {
      clientDir,
      fallbackPointText: fallbackPoint,
      mapTileUrl,
      mapRouteUrl,
      publicSiteUrl,
      payChannels,
      payChannelsNotInstalled,
      cardBinUrl,
      bankLogoUrl,
    } = opts.settings;
    await app.register(clientRoutes, {
      db: opts.db,
      clientDir,
      fallbackPoint,
      mapTileUrl,
      mapRouteUrl,
      publicSiteUrl,
      payChannels,
      payChannelsNotInstalled,
      cardBinUrl,
      bankLogoUrl,
    });
  }
  return app;
}
