/*
 * Builds the gift list for the app and records subscriptions to the programme. `subscribe` first
 * checks the form without touching the database, then finds the gift and the customer, and writes
 * inside one transaction. Refusals come back as values with a text for the customer, not as
 * exceptions.
 */
import { anyBlank, EMAIL_FORM, INVALID_PHONE, isPhoneNumber, MANDATORY } from '../../../../common/contact.ts';
import type { ShopContext } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { findCustomerByEmail, findCustomerById, setLoyalty } from '../accounts/repository.ts';
import { emailKey } from '../accounts/service.ts';
import { findGift, giftRows, hasSubscription, insertSubscription } from './repository.ts';

/** One slab as the app reads it: the id is what a subscription sends back. */
export interface GiftEntry {
  veltra_gift_id: string;
  slabs: string;
  gift_name: string;
}

export async function giftList(db: Database): Promise<GiftEntry[]> {
  return (await giftRows(db)).map((r) => ({ veltra_gift_id: String(r.id), slabs: r.slab_mt, gift_name: r.gift_name }));
}

export const SUBSCRIPTION_TEXTS = {
  mandatory: MANDATORY,
  phone: INVALID_PHONE,
  email: 'Invalid Email Address',
  gift: 'Please choose a quantity from the gift list',
  tooLong: 'A field is too long: the name may have 64 characters and the e-mail address 128',
  already: 'You are already subscribe to Veltra Plan',
  done: 'Thank you for joining ORVEX Veltra. The details of your agreement will be sent to you soon',
};

export interface SubscriptionInput {
  name: string;
  email: string;
  mobile: string;
  giftId: string;
  /** The customer of the request's session, when one was sent. */
  sessionCustomerId?: string;
}

/**
 * `addveltra-api`: the form's checks again, then the subscription, attached to the
 * session's customer, else to the customer whose e-mail and mobile both match, else
 * to nobody. One per customer; the customer's sign-ins then carry `is_veltra_reg` "Yes".
 */
export async function subscribe(
  ctx: ShopContext,
  s: SubscriptionInput,
): Promise<{ ok: true; status: string; customerId: number | null } | { ok: false; status: string }> {
  const refuse = (status: string) => ({ ok: false as const, status });
  if (anyBlank([s.name, s.email, s.mobile, s.giftId])) return refuse(SUBSCRIPTION_TEXTS.mandatory);
  // Checked and later stored untrimmed, so ' 9830012345' is refused rather than corrected.
  if (!isPhoneNumber(s.mobile)) return refuse(SUBSCRIPTION_TEXTS.phone);
  const name = s.name.trim();
  const email = s.email.trim();
  // Array.from counts code points, so a character outside the basic plane counts once, not as the
  // two units `length` would give.
  if (Array.from(name).length > 64 || email.length > 128) return refuse(SUBSCRIPTION_TEXTS.tooLong);
  if (!EMAIL_FORM.test(email)) return refuse(SUBSCRIPTION_TEXTS.email);
  // '2' becomes 2; '0', '02' and a ten-digit number become undefined and are refused below like an
  // unknown gift.
  const giftId = /^[1-9][0-9]{0,8}$/.test(s.giftId.trim()) ? Number(s.giftId.trim()) : undefined;

  // Every refusal in here returns before the first write, so it leaves nothing behind.
  return ctx.db.transaction(async (tx) => {
    if (giftId === undefined || !(await findGift(tx, giftId))) return refuse(SUBSCRIPTION_TEXTS.gift);
    let customerId: number | null = null;
    // A session decides alone: the form's e-mail is not looked up, even if the session's customer
    // is not found and customerId stays null.
    if (s.sessionCustomerId !== undefined) {
      customerId = (await findCustomerById(tx, Number(s.sessionCustomerId)))?.id ?? null;
    } else {
      const match = await findCustomerByEmail(tx, emailKey(email));
      // The e-mail alone is not enough. With one customer's e-mail and another's mobile the
      // subscription belongs to nobody.
      if (match && match.mobile === s.mobile) customerId = match.id;
    }
    // Without a customer there is nothing to compare, so a guest may subscribe repeatedly.
    if (customerId !== null && (await hasSubscription(tx, customerId))) return refuse(SUBSCRIPTION_TEXTS.already);
    await insertSubscription(tx, { customerId, name, email, mobile: s.mobile, giftId, createdAt: new Date(ctx.clock.now()).toISOString() });
    // Same transaction as the insert, so the flag and the subscription are committed together or
    // not at all.
    if (customerId !== null) await setLoyalty(tx, customerId, 'Yes');
    ctx.log.info({ customerId }, 'loyalty subscription recorded');
    return { ok: true as const, status: SUBSCRIPTION_TEXTS.done, customerId };
  });
}
