/** Order requests as the app builds them, for tests. */
import { orderAmounts } from '../../../../common/order-amounts.ts';
import type { Database } from '../../db/database.ts';
import type { TestShop } from '../../testing.ts';
import { insertCustomer } from '../accounts/repository.ts';
import { startSession } from '../accounts/sessions.ts';
import { districtPrices } from '../catalogue/service.ts';
import { paymentSignature } from './gateway.ts';

export interface PricedRow {
  id_product_attribute: string;
  reference: string;
  price: string;
  attribute_name: string;
  product_id: string;
  zone_name: string;
}

/** The quick-buy lists of a district: [bars, rings]. */
export async function districtLists(shop: TestShop, district = '16'): Promise<[PricedRow[], PricedRow[]]> {
  const r = await shop.post('productall-api', { district_id: district });
  return r.json.combinations as [PricedRow[], PricedRow[]];
}

/** A cart line as quick buy makes it (the app's CartModel). */
export function cartLine(row: PricedRow, quantity: number | string, kind: 'bar' | 'ring' = 'bar'): Record<string, unknown> {
  const bar = kind === 'bar';
  return {
    product_id: row.id_product_attribute,
    product_name: row.reference,
    product_price: row.price,
    product_qtnty: quantity,
    total_price: Number(quantity) * Number(row.price),
    product_img: kind,
    product_dia_size: row.attribute_name,
    p_product_id: row.product_id,
    zone_name: row.zone_name,
    thumbail_image1: bar ? 'assets/imgs/ic_product_icon1.png' : 'assets/imgs/ic_product_02_icon.png',
    thumbail_image2: bar ? 'assets/imgs/ic_productimage (1).png' : 'assets/imgs/ic_productimage_02.png',
  };
}

/** An address as the address screen stores it (the app's AddressModel). */
export function address(customerId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_country: '110',
    id_address: '',
    id_state: '340',
    id_customer: customerId,
    phone: '',
    phone_mobile: '9830012345',
    firstname: 'Rahul',
    lastname: 'Das',
    address1: '12 Park Street',
    address2: '',
    city: 'Kolkata',
    state_name: 'West Bengal',
    country_name: '',
    postcode: '700016',
    addresstype: '',
    ...over,
  };
}

/**
 * The `ordercreate-api` body of the order summary for a cart: the amounts as
 * the screen computes them, the mode as it holds it (the number 1 until an
 * option is tapped).
 */
export function orderBody(
  customerId: string,
  cart: Record<string, unknown>[],
  opts: { mode?: number | string; delivery?: Record<string, unknown>; invoice?: Record<string, unknown> } = {},
): Record<string, unknown> {
  const mode = opts.mode ?? 1;
  const total = cart.reduce((sum, l) => sum + Number(l.product_qtnty || 0) * Number(l.product_price), 0);
  const bank = String(mode) === '1';
  const delivery = opts.delivery ?? address(customerId);
  return {
    user_id: customerId,
    ...orderAmounts(total, bank),
    mode,
    cart,
    delivery_adress: delivery,
    invoice_adress: opts.invoice ?? delivery,
    payment_status: 'Pending',
    order_status: 'Awating bank transfer payment',
    payment_id: 'N/A',
    mode_name: bank ? 'Bank Transfer / DD / Cheque' : 'Payabbhi',
  };
}

/** A cart of one bar size just over the minimum. */
export async function minimumCart(shop: TestShop, district = '16'): Promise<Record<string, unknown>[]> {
  const [bars] = await districtLists(shop, district);
  const row = bars[2]!;
  return [cartLine(row, Math.ceil(26000 / Number(row.price)))];
}

/** Places an order as a signed-in customer; `key` is the Idempotency-Key. */
export function placeOrder(shop: TestShop, token: string, body: Record<string, unknown>, key?: string) {
  return shop.post('ordercreate-api', body, { session: token, headers: key === undefined ? {} : { 'idempotency-key': key } });
}

/** The checkout dialog's "Pay" on the sandbox gateway. */
export async function payOnGateway(
  shop: TestShop,
  gatewayOrderId: string,
): Promise<{ payment_id: string; order_id: string; payment_signature: string }> {
  const res = await shop.app.inject({
    method: 'POST',
    url: '/sandbox/gateway/checkout/pay',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      access_id: shop.settings.app.gatewayAccessId,
      order_id: gatewayOrderId,
      name: 'Rahul',
      email: 'r@example.in',
      contact: '9830012345',
    }),
  });
  if (res.statusCode !== 200) throw new Error(`the sandbox gateway refused the payment: ${res.body}`);
  return res.json();
}

/** A signature as the gateway would make it, for reports the gateway never saw. */
export function signed(shop: TestShop, gatewayOrderId: string, paymentId: string): string {
  return paymentSignature(shop.settings.gatewaySecretKey, gatewayOrderId, paymentId);
}

/** A customer with a live session and the order body it sends (a cart just over the minimum). */
export interface OrderingCustomer {
  id: string;
  token: string;
  body: string;
}

/** `n` such customers, written straight to the database (e-mail addresses `<tag>.<i>@example.in`). */
export async function orderingCustomers(db: Database, n: number, tag: string): Promise<OrderingCustomer[]> {
  const prices = await districtPrices(db, 16);
  if (!prices.ok) throw new Error('no prices for Kolkata');
  const row = prices.bars[2]!;
  const cart = [cartLine(row as PricedRow, Math.ceil(26000 / Number(row.price)))];
  const out: OrderingCustomer[] = [];
  for (let i = 0; i < n; i++) {
    const email = `${tag}.${i}@example.in`;
    const id = await insertCustomer(db, {
      firstname: 'Orders',
      lastname: String(i),
      email,
      emailKey: email,
      mobile: null,
      passwordHash: null,
      createdAt: new Date().toISOString(),
    });
    const token = await startSession(db, id, '', Date.now());
    out.push({ id: String(id), token, body: JSON.stringify(orderBody(String(id), cart, { delivery: address(String(id)) })) });
  }
  return out;
}
