/**
 * The sandbox payment gateway: the stand-in for the online payment service.
 * The shop server creates orders on it and looks payments up (authorised with
 * the shop's access id and secret key); the app's checkout dialog pays or fails
 * an order with the public access id only; every captured payment is reported
 * to the shop's webhook, signed with the webhook secret.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../context.ts';
import type { Database } from '../db/database.ts';
import { type GatewayPayment, hmacHex, type PaymentGateway, paymentSignature } from '../domains/orders/gateway.ts';
import { sameSecret } from '../operations/route.ts';

export interface GatewayKeys {
  accessId: string;
  secretKey: string;
  webhookSecret: string;
}

interface OrderRow {
  id: string;
  merchant_order_id: string;
  amount: number;
  currency: string;
  status: 'created' | 'paid';
}

interface PaymentRow {
  id: string;
  order_id: string;
  amount: number;
  status: 'captured' | 'failed';
}

/** A refusal in the gateway's own error form. */
export class GatewayError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = 'GatewayError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** The texts the checkout shows; they are the gateway's own. */
export const DECLINED = { code: 'payment_failed', message: 'The bank declined the payment' };

const MAX_AMOUNT_PAISE = 100_000_000_000_00; // far above any order of the shop; the column stays an exact integer

function newId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

export interface SandboxGatewayDeps {
  db: Database;
  clock: Clock;
  log: FastifyBaseLogger;
  keys: GatewayKeys;
  /** Hands a signed webhook call to the shop server: the raw body and its signature header; gives the HTTP status. */
  deliverWebhook: (body: string, signature: string) => Promise<number>;
}

export class SandboxGateway {
  private readonly deps: SandboxGatewayDeps;

  constructor(deps: SandboxGatewayDeps) {
    this.deps = deps;
  }

  private at(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  /** Whether the shop's credentials are the merchant's. */
  merchant(accessId: string, secretKey: string): boolean {
    // Both compared in full, whatever the first gives, so the time tells nothing.
    const id = sameSecret(accessId, this.deps.keys.accessId);
    const key = sameSecret(secretKey, this.deps.keys.secretKey);
    return id && key;
  }

  async createOrder(o: { merchant_order_id: unknown; amount: unknown; currency: unknown }): Promise<OrderRow> {
    if (typeof o.merchant_order_id !== 'string' || o.merchant_order_id === '' || o.merchant_order_id.length > 64) {
      throw new GatewayError(400, 'bad_request', 'merchant_order_id must be text of 1 to 64 characters');
    }
    if (typeof o.amount !== 'number' || !Number.isSafeInteger(o.amount) || o.amount < 100 || o.amount > MAX_AMOUNT_PAISE) {
      throw new GatewayError(400, 'bad_request', 'amount must be a whole number of paise, at least 100');
    }
    if (o.currency !== 'INR') throw new GatewayError(400, 'bad_request', 'currency must be INR');
    const row: OrderRow = {
      id: newId('order'),
      merchant_order_id: o.merchant_order_id,
      amount: o.amount,
      currency: 'INR',
      status: 'created',
    };
    await this.deps.db.run(
      'INSERT INTO sandbox_gateway_orders (id, merchant_order_id, amount, currency, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [row.id, row.merchant_order_id, row.amount, row.currency, row.status, this.at()],
    );
    return row;
  }

  async payment(id: string): Promise<PaymentRow | undefined> {
    const row = await this.deps.db.get<PaymentRow>('SELECT id, order_id, amount, status FROM sandbox_gateway_payments WHERE id = ?', [id]);
    return row && { ...row, amount: Number(row.amount) };
  }

  private async orderForCheckout(accessId: unknown, orderId: unknown): Promise<OrderRow> {
    if (typeof accessId !== 'string' || !sameSecret(accessId, this.deps.keys.accessId)) {
      throw new GatewayError(401, 'unauthorized', 'The access id is not valid');
    }
    const order =
      typeof orderId === 'string'
        ? await this.deps.db.get<OrderRow>(
            'SELECT id, merchant_order_id, amount, currency, status FROM sandbox_gateway_orders WHERE id = ?',
            [orderId],
          )
        : undefined;
    if (!order) throw new GatewayError(404, 'order_not_found', 'The order was not found');
    return { ...order, amount: Number(order.amount) };
  }

  /** The checkout's "Pay": captures the order's full amount once, signs it for the app and reports it to the shop. */
  async pay(b: { access_id: unknown; order_id: unknown }): Promise<{ payment_id: string; order_id: string; payment_signature: string }> {
    const order = await this.orderForCheckout(b.access_id, b.order_id);
    const payment: PaymentRow = { id: newId('pay'), order_id: order.id, amount: order.amount, status: 'captured' };
    const captured = await this.deps.db.transaction(async (tx) => {
      const paid = await tx.run("UPDATE sandbox_gateway_orders SET status = 'paid' WHERE id = ? AND status = 'created'", [order.id]);
      if (paid.changes !== 1) return false;
      await tx.run('INSERT INTO sandbox_gateway_payments (id, order_id, amount, status, created_at) VALUES (?, ?, ?, ?, ?)', [
        payment.id,
        payment.order_id,
        payment.amount,
        payment.status,
        this.at(),
      ]);
      return true;
    });
    if (!captured) throw new GatewayError(400, 'order_paid', 'This order is already paid');
    await this.reportCaptured(payment);
    return {
      payment_id: payment.id,
      order_id: order.id,
      payment_signature: paymentSignature(this.deps.keys.secretKey, order.id, payment.id),
    };
  }

  /** The checkout's "Fail payment": a declined payment is kept, the order stays payable. */
  async fail(b: { access_id: unknown; order_id: unknown }): Promise<{ error: typeof DECLINED }> {
    const order = await this.orderForCheckout(b.access_id, b.order_id);
    await this.deps.db.run('INSERT INTO sandbox_gateway_payments (id, order_id, amount, status, created_at) VALUES (?, ?, ?, ?, ?)', [
      newId('pay'),
      order.id,
      order.amount,
      'failed',
      this.at(),
    ]);
    return { error: DECLINED };
  }

  /** Reports a captured payment to the shop's webhook, after its commit; a failure is logged and kept, not retried. */
  private async reportCaptured(p: PaymentRow): Promise<void> {
    const body = JSON.stringify({
      event: 'payment.captured',
      payment: { id: p.id, order_id: p.order_id, amount: p.amount, status: p.status },
    });
    let status: number;
    try {
      status = await this.deps.deliverWebhook(body, hmacHex(this.deps.keys.webhookSecret, body));
    } catch (err) {
      this.deps.log.warn({ err, payment: p.id }, 'sandbox gateway: the webhook call failed');
      status = 0;
    }
    if (status < 200 || status >= 300) this.deps.log.warn({ payment: p.id, status }, 'sandbox gateway: the webhook was not accepted');
    await this.deps.db.run('INSERT INTO sandbox_gateway_webhooks (payment_id, status_code, delivered_at) VALUES (?, ?, ?)', [
      p.id,
      status,
      this.at(),
    ]);
  }

  /** The shop server's side: the gateway client with the merchant's credentials, called in-process. */
  client(accessId: string, secretKey: string): PaymentGateway {
    const authorised = () => {
      if (!this.merchant(accessId, secretKey)) throw new GatewayError(401, 'unauthorized', 'The access id or secret key is not valid');
    };
    return {
      createOrder: async ({ merchantOrderId, amountPaise }) => {
        authorised();
        return { id: (await this.createOrder({ merchant_order_id: merchantOrderId, amount: amountPaise, currency: 'INR' })).id };
      },
      fetchPayment: async (id): Promise<GatewayPayment | undefined> => {
        authorised();
        return this.payment(id);
      },
    };
  }
}

function jsonBody(req: FastifyRequest): Record<string, unknown> {
  if (typeof req.body !== 'string') throw new GatewayError(400, 'bad_request', 'the body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.body);
  } catch {
    throw new GatewayError(400, 'bad_request', 'the body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new GatewayError(400, 'bad_request', 'the body must be a JSON object');
  return parsed as Record<string, unknown>;
}

/** The access id and secret of an `Authorization: Basic` header. */
function basicCredentials(header: string | undefined): { id: string; secret: string } | undefined {
  const m = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { id: text.slice(0, colon), secret: text.slice(colon + 1) };
}

/** The gateway's HTTP face under /sandbox/gateway/ (see docs/ARCHITECTURE.md). */
export function gatewayRoutes(app: FastifyInstance, gateway: SandboxGateway): void {
  const handle =
    (fn: (req: FastifyRequest) => Promise<unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      try {
        return reply.send(await fn(req));
      } catch (err) {
        if (err instanceof GatewayError) return reply.status(err.statusCode).send({ error: { code: err.code, message: err.message } });
        throw err;
      }
    };
  const merchant = (req: FastifyRequest) => {
    const c = basicCredentials(req.headers.authorization);
    if (!c || !gateway.merchant(c.id, c.secret)) throw new GatewayError(401, 'unauthorized', 'The access id or secret key is not valid');
  };

  app.post(
    '/sandbox/gateway/v1/orders',
    handle(async (req) => {
      merchant(req);
      const b = jsonBody(req);
      return gateway.createOrder({ merchant_order_id: b.merchant_order_id, amount: b.amount, currency: b.currency });
    }),
  );
  app.get<{ Params: { id: string } }>(
    '/sandbox/gateway/v1/payments/:id',
    handle(async (req) => {
      merchant(req);
      const p = await gateway.payment((req.params as { id: string }).id);
      if (!p) throw new GatewayError(404, 'payment_not_found', 'The payment was not found');
      return p;
    }),
  );
  app.post(
    '/sandbox/gateway/checkout/pay',
    handle(async (req) => {
      const b = jsonBody(req);
      return gateway.pay({ access_id: b.access_id, order_id: b.order_id });
    }),
  );
  app.post(
    '/sandbox/gateway/checkout/fail',
    handle(async (req) => {
      const b = jsonBody(req);
      return gateway.fail({ access_id: b.access_id, order_id: b.order_id });
    }),
  );
}
