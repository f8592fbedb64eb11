import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { type Clock, type ShopContext, systemClock } from './context.ts';
import { appOriginCors, corsHook, preflightRoute } from './cors.ts';
import { migrate } from './db/migrate.ts';
import { migrations } from './db/migrations.ts';
import { openDatabase, type ThreadShares } from './db/open.ts';
import { openAccountServices } from './domains/accounts/outside.ts';
import { PasswordPool } from './domains/accounts/password-pool.ts';
import { pruneSessions } from './domains/accounts/sessions.ts';
import { invoiceRoutes } from './domains/aftersale/invoices.ts';
import { seedCatalogue } from './domains/catalogue/seed.ts';
import { homeRoutes } from './domains/home/routes.ts';
import { seedHome } from './domains/home/seed.ts';
import { openPaymentGateway } from './domains/orders/outside.ts';
import { orderRoutes } from './domains/orders/routes.ts';
import { seedProductPages } from './domains/products/seed.ts';
import { openPushService } from './domains/push/services.ts';
import { allOperations } from './operations/index.ts';
import { OperationRegistry } from './operations/registry.ts';
import { operationRoute } from './operations/route.ts';
import { lazyRequestLog } from './request-log.ts';
import { sandboxChatRoutes } from './sandbox/chat.ts';
import type { ServerSettings } from './settings.ts';
import { webHost } from './web/index.ts';

export interface BuildOptions {
  clock?: Clock;
  /** Pino options or false; tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** On a request thread after the first (request-threads.ts): what it shares with the first. */
  thread?: ThreadShares;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}

/** A request address as logged: query values may be secrets (the push stream's token travels there), so only the operation's name is kept. */
export function addressForLog(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((p) => (p.startsWith('controller=') ? p : `${p.split('=')[0]}=[hidden]`));
  return `${url.slice(0, q)}?${query.join('&')}`;
}

function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: addressForLog(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
}

/**
 * An error as logged. A request the HTTP parser refuses carries the raw bytes it
 * read (`rawPacket`: headers with the API key, a body with a password), so those
 * never reach the log; nor does any other buffer hung on an error.
 */
export function errorForLog(err: unknown): LoggedError {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err), stack: '' };
  const out: LoggedError = { type: err.constructor?.name ?? 'Error', message: err.message, stack: err.stack ?? '' };
  for (const [k, v] of Object.entries(err)) {
    if (k === 'rawPacket' || Buffer.isBuffer(v) || v instanceof Uint8Array) continue;
    out[k] = k === 'cause' ? errorForLog(v) : v;
  }
  if (err.cause !== undefined && !('cause' in out)) out.cause = errorForLog(err.cause);
  return out;
}

/** Paths that hold secrets, redacted whichever logger options a caller passes. */
const REDACTED = ['req.headers.x_api_key', 'req.headers.authorization', 'err.rawPacket'];

/** The whole shop server as one Fastify instance; server.ts only listens. */
export async function buildApp(settings: ServerSettings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    opts.logger === undefined || opts.logger === true ? { level: settings.logLevel } : opts.logger;
  const logged: FastifyServerOptions['logger'] =
    typeof logger === 'object'
      ? { ...logger, redact: REDACTED, serializers: { ...logger.serializers, req: requestForLog, err: errorForLog } }
      : logger;
  const app = Fastify({
    logger: logged,
    // Without a logger Fastify hands every request the silent logger itself.
    ...(logged ? { childLoggerFactory: lazyRequestLog } : {}),
    bodyLimit: settings.bodyLimit,
    // The app's requests are small; nothing else needs keep-alive tuning here.
    return503OnClosing: true,
    // Requests Fastify refuses before routing (a malformed address) get the same { error } form.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      (reply as FastifyReply)
        .status(status)
        .send({ error: err.code === 'FST_ERR_BAD_URL' ? 'the request address is not valid' : 'bad request' });
    },
  });

  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(settings, opts.thread);
  const clock = opts.clock ?? systemClock;
  // A further request thread starts on the database the first thread has already made ready.
  if (!opts.thread) {
    try {
      await migrate(db, migrations);
      await seedCatalogue(db);
      await seedHome(db);
      // Product pages for the catalogue; a product added later gets its page on first request.
      await seedProductPages(db);
      await pruneSessions(db, clock.now(), settings.accounts.sessionLifetimeDays * 24 * 3600_000);
    } catch (err) {
      await db.close();
      throw err;
    }
    if (settings.accounts.legacyCustomerIds) {
      app.log.warn(
        'legacyCustomerIds is on: requests that name a customer are accepted without a session, so anyone can act for any customer',
      );
    }
  }
  app.addHook('onClose', async () => db.close());
  const accounts = await openAccountServices(settings, { db, clock, log: app.log }).catch(async (err: unknown) => {
    await db.close();
    throw err;
  });
  const pushService = openPushService(settings, { db, clock, wakeups: db.wakeups });
  const passwords =
    opts.thread?.passwords ?? new PasswordPool({ workers: settings.accounts.passwordWorkers, queue: settings.accounts.passwordQueue });
  app.addHook('onClose', async () => passwords.close());
  // A further request thread says nothing the first has said already.
  const gateway = openPaymentGateway(settings, { db, clock, log: app.log, app, warn: !opts.thread });
  const ctx: ShopContext = { db, settings, clock, log: app.log, ...accounts.services, push: pushService.push, passwords, gateway };
  app.decorate('shop', ctx);

  // Every body is read as text and parsed where it is used: the app sends JSON as text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const cors = appOriginCors(settings.appOrigins);
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // A request refused before its route ran (a body too large) still tells a listed origin why.
    cors?.(req, reply);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(status).send({ error: 'internal server error' });
    }
    const message = status === 413 ? 'the request body is too large' : err.message;
    return reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((req, reply) => {
    cors?.(req, reply);
    return reply.status(404).send({ error: 'not found' });
  });
  if (cors) preflightRoute(app, cors);

  // The operations set their CORS headers themselves (no hook in front of the cached reads);
  // every other route gets them from a hook in its own scope.
  operationRoute(app, new OperationRegistry(allOperations()), ctx, cors);
  await app.register(async (scope) => {
    if (cors) corsHook(scope, cors);
    accounts.routes(scope);
    pushService.routes(scope);
    orderRoutes(scope, ctx);
    invoiceRoutes(scope, ctx);
    homeRoutes(scope);
    if (settings.sandbox) sandboxChatRoutes(scope, settings);
    webHost(scope, ctx);
  });
  return app;
}
