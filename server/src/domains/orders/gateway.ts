import { createHmac, timingSafeEqual } from 'node:crypto';

/** A payment as the gateway reports it. Amounts in paise. */
export interface GatewayPayment {
  id: string;
  order_id: string;
  amount: number;
  status: string;
}

/**
 * What the shop server asks of the payment gateway, authorised with the shop's
 * access id and secret key. The sandbox gateway is one implementation; no
 * production one is built in.
 */
export interface PaymentGateway {
  /** Creates the gateway's order for an amount in paise; gives its id. */
  createOrder(o: { merchantOrderId: string; amountPaise: number }): Promise<{ id: string }>;
  /** A payment by its id; undefined when the gateway knows none. */
  fetchPayment(paymentId: string): Promise<GatewayPayment | undefined>;
}

/** Hex HMAC-SHA256 of a text. */
export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** The signature the gateway gives the checkout for a payment of an order. */
export function paymentSignature(secretKey: string, gatewayOrderId: string, paymentId: string): string {
  return hmacHex(secretKey, `${gatewayOrderId}|${paymentId}`);
}

/** Compares a hex signature sent with the expected one in constant time; anything but 64 hex digits fails. */
export function sameSignature(given: string, expected: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(given)) return false;
  return timingSafeEqual(Buffer.from(given.toLowerCase(), 'hex'), Buffer.from(expected, 'hex'));
}
