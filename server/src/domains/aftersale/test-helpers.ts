/** Orders for after-sale tests: placed straight into the order book, moved along its state table. */
import type { ShopContext } from '../../context.ts';
import { createOrder, moveOrder, type OrderAddress } from '../orders/book.ts';
import type { PaymentMode } from '../orders/repository.ts';
import type { OrderState } from '../orders/states.ts';
import { insertBankPayment } from './repository.ts';

/**
 * The empty second line matters for the details screen, which drops blank parts: the street reads
 * "12 Strand Road" with no trailing comma. placeTestOrder reuses this address for the invoice with
 * some fields replaced.
 */
export const TEST_ADDRESS: OrderAddress = {
  firstname: 'Asha',
  lastname: 'Roy',
  address1: '12 Strand Road',
  address2: '',
  postcode: '711101',
  city: 'Howrah',
  id_state: '340',
  state_name: 'West Bengal',
  id_country: '110',
  country_name: 'India',
  phone: '',
  phone_mobile: '9830012345',
};

/** A test shop or a browser journey's shop: anything that carries the shop's context. */
export interface ShopLike {
  app: { shop: ShopContext };
}

export interface TestOrder {
  id: number;
  reference: string;
}

/** A bar line and a ring line at the first zone's prices; 1 % off for a bank transfer. */
export async function placeTestOrder(
  shop: ShopLike,
  customerId: number | string,
  opts: { mode?: PaymentMode; barQty?: number; ringQty?: number } = {},
): Promise<TestOrder> {
  const db = shop.app.shop.db;
  // Picks the lowest variant id of the group that has a price, at its lowest zone id, so repeated
  // calls give the same line. The "!" presumes the shop's catalogue holds such a variant.
  const variant = async (group: 'bar' | 'ring') =>
    (await db.get<{
      id: number;
      product_id: number;
      reference: string;
      attribute_name: string;
      zone_id: number;
      zone_name: string;
      price_paise: number;
    }>(
      `SELECT v.id, v.product_id, v.reference, v.attribute_name, z.id AS zone_id, z.name AS zone_name, zp.price_paise
         FROM product_variants v JOIN products p ON p.id = v.product_id
         JOIN zone_prices zp ON zp.variant_id = v.id JOIN pricing_zones z ON z.id = zp.zone_id
        WHERE p.product_group = ? ORDER BY v.id, z.id LIMIT 1`,
      [group],
    ))!;
  const mode = opts.mode ?? 'bank_transfer';
  const lines = [];
  for (const [group, quantity] of [
    ['bar', opts.barQty ?? 100],
    ['ring', opts.ringQty ?? 10],
  ] as const) {
    // A quantity of 0 leaves the line out, so barQty: 0 places an order of rings only.
    if (quantity === 0) continue;
    const v = await variant(group);
    lines.push({
      variant_id: Number(v.id),
      product_id: Number(v.product_id),
      product_group: group,
      reference: v.reference,
      attribute_name: v.attribute_name,
      zone_id: Number(v.zone_id),
      zone_name: v.zone_name,
      unit_price_paise: Number(v.price_paise),
      quantity,
      line_total_paise: Number(v.price_paise) * quantity,
    });
  }
  const total = lines.reduce((a, l) => a + l.line_total_paise, 0);
  // A total of 123,450 paise gives 1234.5, rounded to a discount of 1235 and a payable amount of
  // 122,215. Other payment modes pay the full total.
  const discount = mode === 'bank_transfer' ? Math.round(total / 100) : 0;
  const at = new Date(shop.app.shop.clock.now()).toISOString();
  const order = await createOrder(
    db,
    {
      customerId: Number(customerId),
      paymentMode: mode,
      totalPaise: total,
      discountPaise: discount,
      payablePaise: total - discount,
      deliveryAddressId: null,
      invoiceAddressId: null,
      lines,
      delivery: TEST_ADDRESS,
      invoice: { ...TEST_ADDRESS, firstname: 'Roy', lastname: 'Builders', address1: '4 Park Street', city: 'Kolkata', postcode: '700016' },
    },
    at,
  );
  return { id: order.id, reference: order.reference };
}

/** Moves an order through the given states as the shop would, noting a bank payment on the way to "Payment Accepted". */
export async function walkOrder(shop: ShopLike, orderId: number, states: OrderState[]): Promise<void> {
  const db = shop.app.shop.db;
  // The clock is read but not advanced here. A test that needs time between two states has to
  // advance it between separate calls.
  for (const to of states) {
    const at = new Date(shop.app.shop.clock.now()).toISOString();
    if (to === 'payment_accepted') {
      const o = await db.get<{ payable_paise: number; payment_mode: string }>(
        'SELECT payable_paise, payment_mode FROM orders WHERE id = ?',
        [orderId],
      );
      // The payment is noted for the full payable amount before the move, which is what makes
      // isPaid true. An online order gets no payment record from this walk, only the state.
      if (o?.payment_mode === 'bank_transfer')
        await insertBankPayment(db, { orderId, note: 'UTR TEST', amountPaise: Number(o.payable_paise), at });
    }
    const r = await moveOrder(db, orderId, to, { actor: 'shop', at });
    // Throwing at the first refused move shows a wrong path at once; moves made before it stay in
    // place.
    if (!r.ok) throw new Error(`test order ${orderId} cannot move to ${to}: ${r.reason}`);
  }
}

/**
 * The path for an order fresh from placeTestOrder. Its last step writes the "delivered" history
 * entry from which the return window is counted.
 */
export const TO_DELIVERED: OrderState[] = ['payment_accepted', 'processing', 'shipped', 'delivered'];
