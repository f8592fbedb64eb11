import type { ShopContext } from '../../context.ts';
import { type Database, SERIALIZABLE } from '../../db/database.ts';
import { linkTokenHash, newLinkToken } from './links.ts';
import { confirmationMail, resetMail, resetSms } from './mails.ts';
import { type Lane, PoolBusyError } from './password-pool.ts';
import { type Derive, hashPassword, verifyPassword } from './passwords.ts';
import * as repo from './repository.ts';
import {
  findByInput,
  isoAt,
  LOGIN_FREE_FAILURES,
  loginWaitMs,
  MOBILE,
  OTP_SEND_GAP_MS,
  OTP_SENDS_PER_HOUR,
  type Refusal,
  refuse,
  TEXTS,
  waitText,
} from './service.ts';

/**
 * Passwords and proven addresses: reset links mailed (never a password), the
 * change of a known password, and the confirmation link that proves an e-mail address.
 */

export const RESET_LIFETIME_MS = 30 * 60_000;
export const CONFIRMATION_LIFETIME_MS = 7 * 24 * 3600_000;

/** A new password's length in characters (the shop's own rule: long enough to resist guessing, short enough to hash). */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export type PasswordProblem = 'empty' | 'short' | 'long' | 'mismatch';

export const PASSWORD_TEXTS: Record<PasswordProblem, string> = {
  empty: 'Please enter the new password',
  short: `The new password must have at least ${PASSWORD_MIN} characters`,
  long: `The new password must have at most ${PASSWORD_MAX} characters`,
  mismatch: 'The confirm password does not match the new password',
};

export const RECOVERY_TEXTS = {
  forgotEmpty: 'Please enter your email address or mobile number',
  // The same whether or not an account matches, so the reply tells nobody which accounts exist.
  forgotSent: 'If an account matches, a link to reset its password has been sent to its email address',
  changeEmpty: 'All fields are mandetoery Please fill all field',
  currentWrong: 'Your old password is not correct',
  noPassword: 'Your account has no password yet: choose one with "Forget Password?" on the sign-in screen',
  changed: 'Password Sucessfully Change',
};

/** The problem of a new password and its confirmation, if any; the length is counted in characters, not code units. */
export function newPasswordProblem(password: string, confirm: string): PasswordProblem | undefined {
  if (password.trim() === '') return 'empty';
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN) return 'short';
  if (length > PASSWORD_MAX) return 'long';
  if (password !== confirm) return 'mismatch';
  return undefined;
}

/** One key derivation on the password pool; 'busy' when its queue is full (nothing is counted or changed then). */
async function onPool<T>(ctx: ShopContext, lane: Lane, work: (derive: Derive) => Promise<T>): Promise<T | 'busy'> {
  const slot = ctx.passwords.reserve(lane);
  if (!slot) return 'busy';
  try {
    return await work(slot.derive);
  } catch (err) {
    if (err instanceof PoolBusyError) return 'busy';
    throw err;
  } finally {
    slot.release();
  }
}

function link(ctx: ShopContext, path: 'account/reset' | 'account/confirm', token: string): string {
  return `${ctx.settings.publicUrl}${path}?token=${token}`;
}

/**
 * Whether another link of `kind` may be mailed to the customer now: 5 an hour, and reset links
 * (which anyone may ask for) like the sign-up codes also one per 30 s. A confirmation follows the
 * customer's own save, often right after sign-up to mend a mistyped address, so it has no gap.
 */
async function mayMail(db: Database, customerId: number, kind: 'reset' | 'confirm', now: number): Promise<boolean> {
  const h = await repo.mailSendHistory(db, customerId, kind, now - 3600_000);
  if (kind === 'reset' && h.last !== null && now - h.last < OTP_SEND_GAP_MS) return false;
  return h.count < OTP_SENDS_PER_HOUR;
}

/** A mail that cannot go out is logged; the reply the customer gets does not change (it must not tell who has an account). */
async function sendQuietly(ctx: ShopContext, what: string, customerId: number, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (err) {
    ctx.log.error({ customerId, fault: err instanceof Error ? err.message : String(err) }, `${what} could not be sent`);
  }
}

// Reset links

/**
 * `forgotpassword-api`: mails a reset link to the account of an e-mail address or
 * registered mobile number (and texts it too for a mobile number). The reply is the
 * same for every input that is not empty.
 */
export async function forgotPassword(ctx: ShopContext, input: string): Promise<{ ok: true; status: string } | Refusal> {
  const typed = input.trim();
  if (typed === '') return refuse(RECOVERY_TEXTS.forgotEmpty);
  const customer = await findByInput(ctx.db, typed);
  if (!customer) {
    ctx.log.info('password reset asked for no account');
    return { ok: true, status: RECOVERY_TEXTS.forgotSent };
  }
  const now = ctx.clock.now();
  const token = newLinkToken();
  const sent = await ctx.db.transaction(async (tx) => {
    if (!(await mayMail(tx, customer.id, 'reset', now))) return false;
    await repo.putReset(tx, {
      customerId: customer.id,
      tokenHash: linkTokenHash(token)!,
      emailKey: customer.email_key,
      expiresAt: now + RESET_LIFETIME_MS,
    });
    await repo.recordMailSend(tx, customer.id, 'reset', now);
    await repo.pruneMailSends(tx, now - 24 * 3600_000);
    return true;
  }, SERIALIZABLE);
  if (!sent) {
    // The link sent a moment ago still works; saying so would tell that the account exists.
    ctx.log.info({ customerId: customer.id }, 'password reset not sent again so soon');
    return { ok: true, status: RECOVERY_TEXTS.forgotSent };
  }
  const url = link(ctx, 'account/reset', token);
  // Not waited for: a mail server's delay would tell a known account from an unknown one.
  void sendQuietly(ctx, 'reset mail', customer.id, () => ctx.mail.send(resetMail(customer.email, url)));
  if (MOBILE.test(typed) && customer.mobile) {
    const mobile = customer.mobile;
    void sendQuietly(ctx, 'reset text', customer.id, () => ctx.sms.send(mobile, resetSms(url)));
  }
  ctx.log.info({ customerId: customer.id }, 'password reset link sent');
  return { ok: true, status: RECOVERY_TEXTS.forgotSent };
}

export type LinkState = 'live' | 'unknown' | 'used' | 'expired';

/** What a reset link is worth now, without spending it (a mail scanner may open it before the customer). */
export async function resetLinkState(ctx: ShopContext, token: string): Promise<LinkState> {
  const hash = linkTokenHash(token);
  const row = hash === undefined ? undefined : await repo.findReset(ctx.db, hash);
  if (!row) return 'unknown';
  if (row.used_at !== null) return 'used';
  return ctx.clock.now() >= Number(row.expires_at) ? 'expired' : 'live';
}

/** Ends every session of a customer; wired to the sessions module by the app (see operations.ts). */
export type SessionRevoker = (db: Database, customerId: number, opts?: { except?: number }) => Promise<number>;

/**
 * Sets a new password through a reset link: spends the link, ends every session,
 * lifts the sign-in lock and counts as proof of the address the link was mailed to.
 */
export async function resetPassword(
  ctx: ShopContext,
  input: { token: string; password: string; repassword: string },
  revoke: SessionRevoker,
): Promise<{ ok: true } | { ok: false; problem: PasswordProblem | Exclude<LinkState, 'live'> | 'busy' }> {
  const state = await resetLinkState(ctx, input.token);
  if (state !== 'live') return { ok: false, problem: state };
  const problem = newPasswordProblem(input.password, input.repassword);
  if (problem) return { ok: false, problem };
  // The customer holds a link only the owner of the address could read: the lane of known customers.
  const hash = await onPool(ctx, 'first', (derive) => hashPassword(input.password, ctx.settings.accounts.passwordHashLog2, derive));
  if (hash === 'busy') return { ok: false, problem: 'busy' };
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now();
    // Spent here, after the slow hash: of two requests with one link, only one gets through.
    const spent = await repo.spendReset(tx, linkTokenHash(input.token)!, now);
    if (!spent) return { ok: false as const, problem: 'used' as const };
    const id = Number(spent.customer_id);
    await repo.setPasswordHash(tx, id, hash);
    await repo.markEmailProven(tx, id, spent.email_key, isoAt(now));
    await repo.clearAccountThrottles(tx, id);
    await revoke(tx, id);
    ctx.log.info({ customerId: id }, 'password reset');
    return { ok: true as const };
  });
}

// Confirmation links

/** Mails a link that proves the customer's current address (after sign-up, after a change of address). */
export async function sendConfirmation(ctx: ShopContext, customerId: number): Promise<void> {
  const customer = await repo.findCustomerById(ctx.db, customerId);
  if (!customer || customer.email_proven_at !== null) return;
  const now = ctx.clock.now();
  const token = newLinkToken();
  const made = await ctx.db.transaction(async (tx) => {
    if (!(await mayMail(tx, customerId, 'confirm', now))) return false;
    await repo.putConfirmation(tx, {
      customerId,
      tokenHash: linkTokenHash(token)!,
      emailKey: customer.email_key,
      expiresAt: now + CONFIRMATION_LIFETIME_MS,
    });
    await repo.recordMailSend(tx, customerId, 'confirm', now);
    return true;
  }, SERIALIZABLE);
  if (!made) {
    ctx.log.info({ customerId }, 'confirmation not sent again so soon');
    return;
  }
  await sendQuietly(ctx, 'confirmation mail', customerId, () =>
    ctx.mail.send(confirmationMail(customer.email, link(ctx, 'account/confirm', token))),
  );
}

/**
 * Spends a confirmation link; true when the customer's current address is proven by it
 * (also when the link was spent before and the address is still that one, so opening it again does not alarm).
 */
export async function confirmEmail(ctx: ShopContext, token: string): Promise<boolean> {
  const hash = linkTokenHash(token);
  if (hash === undefined) return false;
  return ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now();
    const spent = await repo.spendConfirmation(tx, hash, now);
    if (spent) {
      const proven = await repo.markEmailProven(tx, Number(spent.customer_id), spent.email_key, isoAt(now));
      if (proven) ctx.log.info({ customerId: spent.customer_id }, 'e-mail address confirmed');
      return proven;
    }
    const row = await repo.findConfirmation(tx, hash);
    if (!row || row.used_at === null) return false;
    const customer = await repo.findCustomerById(tx, Number(row.customer_id));
    return customer !== undefined && customer.email_key === row.email_key && customer.email_proven_at !== null;
  });
}

// Password change

/** Wrong old passwords count on their own subject, with the waits of the password sign-in. */
function changeSubject(customerId: number): string {
  return `password-change:${customerId}`;
}

/**
 * `changepassword-api` for the signed-in customer: the old password must be right
 * (tries throttled like the sign-in), the new one is re-hashed, and every other
 * session of the customer ends.
 */
export async function changePassword(
  ctx: ShopContext,
  input: { customerId: number; sessionId?: number; current: string; password: string; confirm: string },
  revoke: SessionRevoker,
): Promise<{ ok: true; status: string } | Refusal> {
  if ([input.current, input.password, input.confirm].some((v) => v.trim() === '')) return refuse(RECOVERY_TEXTS.changeEmpty);
  const problem = newPasswordProblem(input.password, input.confirm);
  if (problem) return refuse(PASSWORD_TEXTS[problem]);
  const customer = await repo.findCustomerById(ctx.db, input.customerId);
  if (!customer) return refuse(RECOVERY_TEXTS.currentWrong);
  if (customer.password_hash === null) return refuse(RECOVERY_TEXTS.noPassword);

  const subject = changeSubject(customer.id);
  // A signed-in customer's check goes in the lane of known customers; a full queue counts nothing.
  if (!ctx.passwords.hasRoom('first')) return refuse(TEXTS.busy);
  // Counted before the slow check, so parallel tries cannot slip past the waits.
  const admitted = await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now();
    // Locked, so tries at several instances at once are counted one after another.
    const t = await repo.lockThrottle(tx, subject);
    if (now < t.wait_until) return refuse(`Too many wrong passwords. Please try again in ${waitText(t.wait_until - now)}`);
    const counted = t.failures + 1;
    await repo.putThrottle(tx, { subject, failures: counted, last_failure_at: now, wait_until: now + loginWaitMs(counted) });
    return { ok: true as const, counted };
  });
  if (!admitted.ok) return admitted;
  const storedHash = customer.password_hash;
  const matches = await onPool(ctx, 'first', (derive) => verifyPassword(input.current, storedHash, derive));
  if (matches === 'busy') return refuse(TEXTS.busy);
  if (!matches) {
    ctx.log.info({ customerId: customer.id, failures: admitted.counted }, 'password change refused: wrong old password');
    const wait = loginWaitMs(admitted.counted);
    return refuse(
      admitted.counted >= LOGIN_FREE_FAILURES && wait > 0
        ? `${RECOVERY_TEXTS.currentWrong}. Please try again in ${waitText(wait)}`
        : RECOVERY_TEXTS.currentWrong,
    );
  }
  const hash = await onPool(ctx, 'first', (derive) => hashPassword(input.password, ctx.settings.accounts.passwordHashLog2, derive));
  if (hash === 'busy') return refuse(TEXTS.busy);
  await ctx.db.transaction(async (tx) => {
    await repo.setPasswordHash(tx, customer.id, hash);
    await repo.clearThrottle(tx, subject);
    await revoke(tx, customer.id, { except: input.sessionId });
  });
  ctx.log.info({ customerId: customer.id }, 'password changed');
  return { ok: true, status: RECOVERY_TEXTS.changed };
}
