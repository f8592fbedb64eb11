import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { LocalWakeups, type Wakeups } from '../../db/wakeups.ts';
import type { ServerSettings } from '../../settings.ts';
import { type SandboxPushRouteOptions, sandboxPushRoutes } from './routes.ts';
import { SandboxPushChannel } from './sandbox.ts';
import type { PushSender } from './service.ts';

/**
 * The push service, chosen once at start: the sandbox channel (with its
 * endpoints) when the sandbox is on. No production push service is built in,
 * so without the sandbox the server refuses to start rather than drop
 * notifications.
 */
export function openPushService(
  settings: Pick<ServerSettings, 'sandbox'>,
  deps: { db: Database; clock: Clock; wakeups?: Wakeups },
  routeOptions: SandboxPushRouteOptions = {},
): { push: PushSender; routes(app: FastifyInstance): void } {
  if (!settings.sandbox) {
    throw new Error(
      'the shop server cannot start without the sandbox: it needs a push notification service (none is built in: run with SHOP_SANDBOX=true for the sandbox push channel)',
    );
  }
  const channel = new SandboxPushChannel(deps.db, deps.clock, deps.wakeups ?? new LocalWakeups());
  return { push: channel, routes: (app) => sandboxPushRoutes(app, channel, routeOptions) };
}
