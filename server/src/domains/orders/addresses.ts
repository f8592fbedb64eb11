/**
 * The two addresses of an order request: checked as the checkout's address
 * form checks them, then kept as the customer's own standing addresses.
 */
import { addressFields, deliveryAddressProblem, fieldText, invoiceProblem } from '../../../../common/address-checks.ts';
import { STATES } from '../../../../common/region.ts';
import type { Database } from '../../db/database.ts';
import { findSameAddress, insertAddress, keepOwnAddress, type AddressFields as StoredAddress } from '../accounts/repository.ts';
import type { OrderAddress } from './repository.ts';

export const OUTSIDE_REGION = 'We deliver only within West Bengal, India. Please check the state and country of the address.';

/** The only country the shop delivers to, as the address form offers it. */
const INDIA = { id: '110', name: 'India' };

export interface CheckedAddress {
  /** The address as the order keeps it. */
  fields: OrderAddress;
  /** The `id_address` it came with: one of the customer's addresses, or none yet. */
  requestedId: number | undefined;
}

export type CheckedAddresses =
  { ok: true; delivery: CheckedAddress; invoice: CheckedAddress; sameAsDelivery: boolean } | { ok: false; status: string };

function asOrderAddress(a: Record<string, unknown>): OrderAddress | undefined {
  const f = addressFields(a);
  const state = STATES.find((s) => s.id_state === f.id_state);
  if (!state || f.id_country !== INDIA.id) return undefined;
  return { ...f, state_name: state.name, country_name: INDIA.name, phone: fieldText(a.phone) };
}

function requestedId(a: Record<string, unknown>): number | undefined {
  const text = fieldText(a.id_address).trim();
  return /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined;
}

function sameFields(a: OrderAddress, b: OrderAddress): boolean {
  return (Object.keys(a) as (keyof OrderAddress)[]).every((k) => a[k] === b[k]);
}

/**
 * With the invoice switch off, the form sends the delivery address as the
 * invoice address too; then only the delivery checks apply. Any other invoice
 * address gets the invoice part's checks, its e-mail in `address2`.
 */
export function checkAddresses(delivery: Record<string, unknown>, invoice: Record<string, unknown>): CheckedAddresses {
  const deliveryProblem = deliveryAddressProblem(addressFields(delivery));
  if (deliveryProblem) return { ok: false, status: deliveryProblem };
  const d = asOrderAddress(delivery);
  if (!d) return { ok: false, status: OUTSIDE_REGION };
  const dId = requestedId(delivery);
  const i0 = asOrderAddress(invoice);
  const iId = requestedId(invoice);
  const sameAsDelivery = i0 !== undefined && sameFields(d, i0) && iId === dId;
  if (!sameAsDelivery) {
    const invoiceIssue = invoiceProblem(addressFields(invoice));
    if (invoiceIssue) return { ok: false, status: invoiceIssue };
    if (!i0) return { ok: false, status: OUTSIDE_REGION };
  }
  return {
    ok: true,
    delivery: { fields: d, requestedId: dId },
    // An invoice address that names the delivery address's id but differs from it gets an address of its own.
    // The same fields as one object when they are the delivery address's: the write's job carries them once.
    invoice: { fields: sameAsDelivery || !i0 ? d : i0, requestedId: sameAsDelivery ? dId : iId === dId ? undefined : iId },
    sameAsDelivery,
  };
}

function stored(kind: 'delivery' | 'invoice', a: OrderAddress): StoredAddress {
  return { addresstype: kind, ...a };
}

/**
 * Keeps an order's address as one of the customer's: the address it names is
 * rewritten when it is the customer's own; an id that is not (another
 * customer's, or none) never changes anything. Without an own id, an address
 * the customer has already, field for field, is used again: repeat orders to
 * the same place add no copies to the address book (and write nothing).
 */
export async function keepAddress(
  tx: Database,
  customerId: number,
  kind: 'delivery' | 'invoice',
  a: CheckedAddress,
  at: string,
): Promise<number> {
  const fields = stored(kind, a.fields);
  // One read checks the owner: another customer's address is left as it is.
  if (a.requestedId !== undefined && (await keepOwnAddress(tx, customerId, a.requestedId, fields, at)) !== 'not-own') {
    return a.requestedId;
  }
  return (await findSameAddress(tx, customerId, fields)) ?? insertAddress(tx, customerId, fields, at);
}
