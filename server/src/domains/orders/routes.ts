/*
 * Hands the gateway's report to gatewayWebhook with the request's own logger, and answers with the
 * status and body it returns.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { gatewayWebhook } from './service.ts';

/** POST /gateway/webhook: the payment gateway's reports, signed over the raw body (X-Gateway-Signature). */
export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/gateway/webhook', async (req, reply) => {
    const signature = req.headers['x-gateway-signature'];
    // A body that did not arrive as text is passed on as empty text.
    const raw = typeof req.body === 'string' ? req.body : '';
    const r = await gatewayWebhook({ ...ctx, log: req.log }, raw, typeof signature === 'string' ? signature : undefined);
    return reply.status(r.status).send(r.body);
  });
}
