/*
 * Checks a newsletter sign-up and stores it with a single insert, leaving duplicates to the unique
 * `email_key`; the rows are read back in id order. The checks run before the write, and the first
 * to fail gives the status.
 */
import { anyBlank, EMAIL_FORM, INVALID_EMAIL, INVALID_PHONE, isPhoneNumber } from '../../../../common/contact.ts';
import type { Database } from '../../db/database.ts';

export const NEWSLETTER_MANDATORY = 'All fields are mandatory Please fill all fields';
export const SUBSCRIBED = 'Thank you for subscribing to our newsletter.';
export const ALREADY_SUBSCRIBED = 'You are already subscribed';

export type Subscription = { ok: true; status: string } | { ok: false; status: string };

/**
 * The newsletter alert's checks again (both fields, a ten-digit phone as
 * typed), then an address the newsletter can reach; one subscription per
 * address.
 */
export async function subscribe(db: Database, b: { email_id: string; phone: string }, now: number): Promise<Subscription> {
  if (anyBlank([b.email_id, b.phone])) return { ok: false, status: NEWSLETTER_MANDATORY };
  if (!isPhoneNumber(b.phone)) return { ok: false, status: INVALID_PHONE };
  // Only the e-mail is trimmed; a phone typed with blanks around it has been refused by now.
  const email = b.email_id.trim();
  if (!EMAIL_FORM.test(email)) return { ok: false, status: INVALID_EMAIL };
  // With no read beforehand, two sign-ups at once cannot both insert. On a conflict the old row
  // stays whole, so a new phone for a known address is not saved.
  const r = await db.run(
    'INSERT INTO newsletter_subscriptions (email, email_key, phone, subscribed_at) VALUES (?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING',
    [email, email.toLowerCase(), b.phone, new Date(now).toISOString()],
  );
  return { ok: true, status: r.changes === 1 ? SUBSCRIBED : ALREADY_SUBSCRIBED };
}

export function subscriptions(db: Database): Promise<{ email: string; phone: string; subscribed_at: string }[]> {
  return db.all('SELECT email, phone, subscribed_at FROM newsletter_subscriptions ORDER BY id');
}
