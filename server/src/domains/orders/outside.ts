import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { gatewayRoutes, SandboxGateway } from '../../sandbox/gateway.ts';
import type { ServerSettings } from '../../settings.ts';
import type { PaymentGateway } from './gateway.ts';

/**
 * The payment gateway, chosen once at start: the sandbox gateway (with its
 * endpoints) when the sandbox is on and the shop's gateway keys are set. No
 * production client is built in, so without the sandbox online payment is
 * refused (bank transfer still works).
 */
export function openPaymentGateway(
  settings: ServerSettings,
  deps: {
    db: Database;
    clock: Clock;
    log: FastifyBaseLogger;
    app: FastifyInstance /** Log why online payment is off (once per server, not per thread). */;
    warn: boolean;
  },
): PaymentGateway | undefined {
  const keys = {
    accessId: settings.app.gatewayAccessId,
    secretKey: settings.gatewaySecretKey,
    webhookSecret: settings.gatewayWebhookSecret,
  };
  if (!settings.sandbox) {
    if (deps.warn) deps.log.warn('no payment gateway client is built in: online payment is refused, bank transfer orders are taken');
    return undefined;
  }
  if (keys.accessId === '' || keys.secretKey === '' || keys.webhookSecret === '') {
    if (deps.warn) {
      deps.log.warn('online payment is off: the sandbox gateway needs app.gatewayAccessId, GATEWAY_SECRET_KEY and GATEWAY_WEBHOOK_SECRET');
    }
    return undefined;
  }
  const gateway = new SandboxGateway({
    db: deps.db,
    clock: deps.clock,
    log: deps.log,
    keys,
    // In-process, as a gateway's call would arrive: through the webhook route and its signature check.
    deliverWebhook: async (body, signature) => {
      const res = await deps.app.inject({
        method: 'POST',
        url: '/gateway/webhook',
        headers: { 'content-type': 'application/json', 'x-gateway-signature': signature },
        payload: body,
      });
      return res.statusCode;
    },
  });
  gatewayRoutes(deps.app, gateway);
  return gateway.client(keys.accessId, keys.secretKey);
}
