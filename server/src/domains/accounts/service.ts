import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShopContext } from '../../context.ts';
import { type Database, SERIALIZABLE } from '../../db/database.ts';
import { PoolBusyError } from './password-pool.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import * as repo from './repository.ts';
import { type ProvenIdentity, splitName, type TokenCheck } from './social.ts';

/**
 * Customer accounts: sign-up confirmed by a texted code, password sign-in,
 * social sign-in. Expected refusals are results with the customer-facing text;
 * only faults throw.
 */

export type Refusal = { ok: false; status: string };
export const refuse = (status: string): Refusal => ({ ok: false, status });

export const OTP_LIFETIME_MS = 10 * 60_000;
export const OTP_WRONG_TRIES = 5;
/** Between two codes texted to one number. */
export const OTP_SEND_GAP_MS = 30_000;
/** Codes of one kind (sign-up or resend) per number and hour. */
export const OTP_SENDS_PER_HOUR = 5;
/** An unconfirmed sign-up is forgotten after a day. */
export const PENDING_LIFETIME_MS = 24 * 3600_000;

/** Failed password sign-ins before waits begin, and the cap after which only a success elsewhere unlocks. */
export const LOGIN_FREE_FAILURES = 3;
/** How long a connection told the shop is busy is not read again (its reply goes at once). */
export const BUSY_HOLD_MS = 250;
export const LOGIN_MAX_FAILURES = 100;
const LOGIN_FIRST_WAIT_MS = 15_000;
const LOGIN_LONGEST_WAIT_MS = 3600_000;

const LIMITS = { name: 64, email: 128, password: 128 };
export const MOBILE = /^[0-9]{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const TEXTS = {
  emailInvalid: 'Please enter a valid email address',
  mobileInvalid: 'Please enter a valid 10 digit mobile number',
  passwordEmpty: 'Please enter a password',
  passwordMismatch: 'Password Mismatch',
  mobileTaken: 'This mobile number is already registered',
  emailTaken: 'This email address is already registered',
  otpSent: 'An OTP has been sent to your mobile number',
  otpResent: 'OTP has been resent to your mobile number',
  noSignup: 'No sign-up is waiting for this mobile number, please sign up again',
  otpWrong: 'Invalid OTP, please try again',
  otpSpent: 'Too many wrong OTP tries, please use RESEND OTP to get a new one',
  otpExpired: 'This OTP has expired, please use RESEND OTP to get a new one',
  otpUsed: 'This OTP has already been used',
  verified: 'Your mobile number is verified and your account is ready',
  busy: 'The shop is busy, please try again in a moment',
  loginFailed: 'Invalid login details: check your email or mobile number and password',
  loginLocked: 'Too many failed sign-ins: this account is locked. Please reset your password with "Forget Password?"',
  signedIn: 'Login successful',
  unknownProvider: 'Unknown sign-in provider',
  emailMismatch: 'the e-mail address does not match the signed-in account',
  accountMismatch: 'the account id does not match the signed-in account',
  emailUnproven:
    'This email address is not confirmed for its ORVEX account yet. Please open the confirmation link we mailed you, or reset your password with "Forget Password?", then sign in again',
};

/** The answer when the password queue is full: at once, but the client's next try waits a moment. */
function busy(ctx: ShopContext): Refusal {
  ctx.client?.holdBack?.(BUSY_HOLD_MS);
  return refuse(TEXTS.busy);
}

export function otpText(code: string): string {
  return `Your Orvex shop OTP is ${code}. It is valid for 10 minutes. Never share it with anyone.`;
}

/** "45 seconds", "3 minutes", "1 hour": how long a customer has to wait, rounded up. */
export function waitText(ms: number): string {
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (ms < 60_000) return unit(Math.max(1, Math.ceil(ms / 1000)), 'second');
  if (ms < 3600_000) return unit(Math.ceil(ms / 60_000), 'minute');
  return unit(Math.ceil(ms / 3600_000), 'hour');
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

// Replies

/** A stored address in the app's address record form. */
export function addressRecord(a: repo.AddressRow) {
  return {
    id_country: a.id_country,
    id_address: String(a.id),
    id_state: a.id_state,
    id_customer: String(a.customer_id),
    phone: a.phone,
    phone_mobile: a.phone_mobile,
    firstname: a.firstname,
    lastname: a.lastname,
    address1: a.address1,
    address2: a.address2,
    city: a.city,
    state_name: a.state_name,
    country_name: a.country_name,
    postcode: a.postcode,
    addresstype: a.addresstype,
  };
}

/** The signed-in customer as the sign-in replies carry it; never a password or its hash. */
export async function customerList(db: Database, c: repo.CustomerRow) {
  const addresses = await repo.listAddresses(db, c.id);
  return {
    id_customer: String(c.id),
    firstname: c.firstname,
    lastname: c.lastname,
    email: c.email,
    active: String(c.active),
    register_mobile: c.mobile ?? '',
    birthday: c.birthday,
    id_gender: c.id_gender,
    is_veltra_reg: c.loyalty,
    passwd: '',
    address: addresses.map(addressRecord),
  };
}

// Codes

function codeHash(salt: string, mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest();
}

async function putNewCode(tx: Database, mobile: string, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  await repo.putOtp(tx, { mobile, codeHash: codeHash(salt, mobile, code).toString('base64'), salt, expiresAt: now + OTP_LIFETIME_MS });
  return code;
}

/** Why no code may be texted to `mobile` now, if so. */
async function sendRefusal(db: Database, mobile: string, kind: 'signup' | 'resend', now: number): Promise<string | undefined> {
  const h = await repo.sendHistory(db, mobile, kind, now - 3600_000);
  if (h.last !== null && now - h.last < OTP_SEND_GAP_MS) {
    return `Please wait ${waitText(h.last + OTP_SEND_GAP_MS - now)} before asking for another OTP`;
  }
  if (h.count >= OTP_SENDS_PER_HOUR && h.oldest !== null) {
    return `Too many OTPs were sent to this mobile number, please try again in ${waitText(h.oldest + 3600_000 - now)}`;
  }
  return undefined;
}

// Sign-up

export interface RegistrationInput {
  name: string;
  email: string;
  mobile: string;
  password: string;
  repassword: string;
}

/** The first reason the server cannot take these sign-up values, if any. */
export function registrationProblem(r: RegistrationInput): string | undefined {
  const email = r.email.trim();
  if (email.length > LIMITS.email) return `The email address is too long (at most ${LIMITS.email} characters)`;
  if (!EMAIL.test(email)) return TEXTS.emailInvalid;
  if (!MOBILE.test(r.mobile)) return TEXTS.mobileInvalid;
  if (r.password.trim() === '') return TEXTS.passwordEmpty;
  if (r.password.length > LIMITS.password) return `The password is too long (at most ${LIMITS.password} characters)`;
  if (r.password !== r.repassword) return TEXTS.passwordMismatch;
  if (r.name.length > LIMITS.name) return `The name is too long (at most ${LIMITS.name} characters)`;
  return undefined;
}

async function takenRefusal(db: Database, mobile: string | null, key: string): Promise<string | undefined> {
  if (mobile !== null && (await repo.findCustomerByMobile(db, mobile))) return TEXTS.mobileTaken;
  if (await repo.findCustomerByEmail(db, key)) return TEXTS.emailTaken;
  return undefined;
}

export async function register(ctx: ShopContext, r: RegistrationInput): Promise<{ ok: true; status: string } | Refusal> {
  const problem = registrationProblem(r);
  if (problem) return refuse(problem);
  const email = r.email.trim();
  const key = emailKey(email);
  const before = await takenRefusal(ctx.db, r.mobile, key);
  if (before) return refuse(before);
  const early = await sendRefusal(ctx.db, r.mobile, 'signup', ctx.clock.now());
  if (early) return refuse(early);

  // Hashed before the transaction: it takes a while and holds no lock.
  const slot = ctx.passwords.reserve('other');
  if (!slot) return busy(ctx);
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(r.password, ctx.settings.accounts.passwordHashLog2, slot.derive);
  } catch (err) {
    if (err instanceof PoolBusyError) return refuse(TEXTS.busy);
    throw err;
  } finally {
    slot.release();
  }
  const now = ctx.clock.now();
  const outcome = await ctx.db.transaction(async (tx) => {
    // Checked again: another request may have got there while we hashed.
    const taken = (await takenRefusal(tx, r.mobile, key)) ?? (await sendRefusal(tx, r.mobile, 'signup', now));
    if (taken) return refuse(taken);
    await repo.deleteStalePending(tx, now - PENDING_LIFETIME_MS);
    await repo.putPending(tx, {
      mobile: r.mobile,
      email,
      email_key: key,
      name: r.name.trim(),
      password_hash: passwordHash,
      created_at: now,
    });
    const code = await putNewCode(tx, r.mobile, now);
    await repo.recordSend(tx, r.mobile, 'signup', now);
    return { ok: true as const, code };
  }, SERIALIZABLE);
  if (!outcome.ok) return outcome;
  await ctx.sms.send(r.mobile, otpText(outcome.code));
  ctx.log.info({ mobile: r.mobile }, 'sign-up code sent');
  return { ok: true, status: TEXTS.otpSent };
}

export async function resendCode(ctx: ShopContext, mobile: string): Promise<{ ok: true; status: string } | Refusal> {
  if (!MOBILE.test(mobile)) return refuse(TEXTS.mobileInvalid);
  const now = ctx.clock.now();
  const outcome = await ctx.db.transaction(async (tx) => {
    if (await repo.findCustomerByMobile(tx, mobile)) return refuse(TEXTS.mobileTaken);
    if (!(await repo.findPending(tx, mobile, now - PENDING_LIFETIME_MS))) return refuse(TEXTS.noSignup);
    const wait = await sendRefusal(tx, mobile, 'resend', now);
    if (wait) return refuse(wait);
    const code = await putNewCode(tx, mobile, now);
    await repo.recordSend(tx, mobile, 'resend', now);
    return { ok: true as const, code };
  }, SERIALIZABLE);
  if (!outcome.ok) return outcome;
  await ctx.sms.send(mobile, otpText(outcome.code));
  ctx.log.info({ mobile }, 'sign-up code sent again');
  return { ok: true, status: TEXTS.otpResent };
}

export interface DeviceInput {
  token: string;
  deviceType: string;
}

/** Keeps the customer's push device token; an empty token is no device. */
export type DeviceKeeper = (db: Database, device: DeviceInput, customerId: number) => Promise<void>;

export async function verifyCode(
  ctx: ShopContext,
  input: { otp: string; mobile: string; device: DeviceInput },
  keepDevice: DeviceKeeper,
): Promise<{ ok: true; status: string; customer: repo.CustomerRow } | Refusal> {
  const { mobile } = input;
  if (!MOBILE.test(mobile)) return refuse(TEXTS.mobileInvalid);
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    // The code is locked first, so that parallel tries are judged one after another and every wrong one counts.
    const otp = await repo.lockOtp(tx, mobile);
    const pending = await repo.findPending(tx, mobile, now - PENDING_LIFETIME_MS);
    if (otp?.used_at != null) return refuse(TEXTS.otpUsed);
    if (!otp || !pending) return refuse(TEXTS.noSignup);
    if (otp.wrong_tries >= OTP_WRONG_TRIES) return refuse(TEXTS.otpSpent);
    if (now >= otp.expires_at) return refuse(TEXTS.otpExpired);
    const given = codeHash(otp.salt, mobile, input.otp.trim());
    if (!timingSafeEqual(given, Buffer.from(otp.code_hash, 'base64'))) {
      const tries = await repo.addWrongTry(tx, mobile);
      return refuse(tries >= OTP_WRONG_TRIES ? TEXTS.otpSpent : TEXTS.otpWrong);
    }
    const taken = await takenRefusal(tx, mobile, pending.email_key);
    if (taken) return refuse(taken);
    const id = await repo.insertCustomer(tx, {
      ...splitName(pending.name),
      email: pending.email,
      emailKey: pending.email_key,
      mobile,
      passwordHash: pending.password_hash,
      createdAt: isoAt(now),
    });
    await repo.markOtpUsed(tx, mobile, now);
    await repo.deletePending(tx, mobile);
    if (input.device.token !== '') await repo.rememberLoginDevice(tx, id, deviceKey(input.device.token), now);
    await keepDevice(tx, input.device, id);
    ctx.log.info({ customerId: id }, 'customer registered');
    return { ok: true as const, status: TEXTS.verified, customer: (await repo.findCustomerById(tx, id))! };
  }, SERIALIZABLE);
}

// Password sign-in

/** How long to wait after `failures` consecutive failures. */
export function loginWaitMs(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LOGIN_FIRST_WAIT_MS * 2 ** (failures - LOGIN_FREE_FAILURES), LOGIN_LONGEST_WAIT_MS);
}

export async function findByInput(db: Database, input: string): Promise<repo.CustomerRow | undefined> {
  return MOBILE.test(input) ? repo.findCustomerByMobile(db, input) : repo.findCustomerByEmail(db, emailKey(input));
}

/** A device token as kept for sign-in: only its hash, since the token also reaches the customer's phone. */
function deviceKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export async function login(
  ctx: ShopContext,
  input: { input: string; password: string; device: DeviceInput },
  keepDevice: DeviceKeeper,
): Promise<{ ok: true; customer: repo.CustomerRow } | Refusal> {
  // Without a device token the check would wait in the strangers' lane: when that is full,
  // the answer costs no database work (the shape of a flood).
  if (input.device.token === '' && !ctx.passwords.hasRoom('other')) return busy(ctx);
  const typed = input.input.trim();
  const customer = await findByInput(ctx.db, typed);
  // Inputs that match no account are throttled alike, so the replies don't tell which accounts exist.
  const account = customer ? `customer:${customer.id}` : `input:${typed.toLowerCase()}`;
  // Waits are per account and client: a device the customer has signed in from counts on its own,
  // any other client by the address it calls from, so nobody else's wrong passwords delay the customer.
  const device = input.device.token === '' ? undefined : deviceKey(input.device.token);
  const known = customer !== undefined && device !== undefined && (await repo.isLoginDevice(ctx.db, customer.id, device));
  const client = `${account}|${known ? `device:${device}` : `addr:${ctx.client?.address ?? 'unknown'}`}`;
  // A place for the slow check is taken first: a try the shop is too busy to check is not counted.
  const slot = ctx.passwords.reserve(known ? 'first' : 'other');
  if (!slot) return busy(ctx);
  try {
    // The try is counted before the slow check, so parallel tries cannot slip past the limit.
    const admitted = await ctx.db.transaction(async (tx) => {
      const now = ctx.clock.now();
      // Both rows locked, the account's first, so tries at several instances at once are counted one after another.
      const whole = await repo.lockThrottle(tx, account);
      const total = whole.failures;
      if (total >= LOGIN_MAX_FAILURES) return refuse(TEXTS.loginLocked);
      const t = await repo.lockThrottle(tx, client);
      if (now < t.wait_until) return refuse(`Too many failed sign-ins. Please try again in ${waitText(t.wait_until - now)}`);
      const counted = t.failures + 1;
      await repo.putThrottle(tx, { subject: client, failures: counted, last_failure_at: now, wait_until: now + loginWaitMs(counted) });
      // The account's own count only locks, after LOGIN_MAX_FAILURES from all clients together.
      await repo.putThrottle(tx, { subject: account, failures: total + 1, last_failure_at: now, wait_until: 0 });
      await repo.pruneThrottle(tx, now - 24 * 3600_000);
      return { ok: true as const, counted, total: total + 1 };
    });
    if (!admitted.ok) return admitted;

    const hash = customer?.password_hash ?? dummyHash(ctx.settings.accounts.passwordHashLog2);
    let matches: boolean;
    try {
      matches = await verifyPassword(input.password, hash, slot.derive);
    } catch (err) {
      // Turned away while the shop closes: counted like any try, answered like a full queue.
      if (err instanceof PoolBusyError) return refuse(TEXTS.busy);
      throw err;
    }
    if (!customer?.password_hash || !matches) {
      ctx.log.info({ customerId: customer?.id, failures: admitted.counted, accountFailures: admitted.total }, 'password sign-in refused');
      const wait = loginWaitMs(admitted.counted);
      if (admitted.total >= LOGIN_MAX_FAILURES) return refuse(TEXTS.loginLocked);
      return refuse(wait > 0 ? `${TEXTS.loginFailed}. Please try again in ${waitText(wait)}` : TEXTS.loginFailed);
    }
    await ctx.db.transaction(async (tx) => {
      await repo.clearThrottle(tx, client);
      await repo.clearThrottle(tx, account);
      if (device !== undefined) await repo.rememberLoginDevice(tx, customer.id, device, ctx.clock.now());
      await keepDevice(tx, input.device, customer.id);
    });
    ctx.log.info({ customerId: customer.id }, 'customer signed in');
    return { ok: true, customer };
  } finally {
    // A place never used (refused before the check) goes back; a used one is freed by its thread.
    slot.release();
  }
}

// Social sign-in

/**
 * After a provider token has proven `identity`: the customer with that e-mail
 * address, or a new one without a password. An existing customer is signed in only
 * when that address is proven already, since anyone could have typed it at sign-up;
 * a proven sign-in also ends any password sign-in lock of the account.
 */
export async function signInProven(
  ctx: ShopContext,
  email: string,
  identity: ProvenIdentity,
): Promise<{ ok: true; customer: repo.CustomerRow } | Refusal> {
  const key = emailKey(email);
  return ctx.db.transaction(async (tx) => {
    let customer = await repo.findCustomerByEmail(tx, key);
    if (customer && customer.email_proven_at === null) return refuse(TEXTS.emailUnproven);
    if (!customer) {
      const createdAt = isoAt(ctx.clock.now());
      const id = await repo.insertCustomer(tx, {
        firstname: identity.firstname,
        lastname: identity.lastname,
        email: email.trim(),
        emailKey: key,
        mobile: null,
        passwordHash: null,
        createdAt,
        emailProvenAt: createdAt,
      });
      customer = (await repo.findCustomerById(tx, id))!;
      ctx.log.info({ customerId: id }, 'customer created by social sign-in');
    }
    await repo.clearAccountThrottles(tx, customer.id);
    return { ok: true as const, customer };
  }, SERIALIZABLE);
}

export async function socialLogin(
  ctx: ShopContext,
  input: { email: string; socialId: string | number | undefined; socialType: string; socialToken: string },
): Promise<{ ok: true; customer: repo.CustomerRow } | Refusal> {
  const now = ctx.clock.now();
  let provider: string;
  let check: TokenCheck;
  if (input.socialType === 'google') {
    provider = 'Google';
    check = await ctx.googleTokens.verify(input.socialToken, now);
  } else if (input.socialType === 'fb') {
    provider = 'Facebook';
    check = await ctx.facebookTokens.verify(input.socialToken, now);
    if (check.ok && String(input.socialId ?? '') !== check.identity.subject) check = { ok: false, reason: TEXTS.accountMismatch };
  } else {
    return refuse(TEXTS.unknownProvider);
  }
  if (check.ok && emailKey(check.identity.email) !== emailKey(input.email)) check = { ok: false, reason: TEXTS.emailMismatch };
  if (!check.ok) {
    ctx.log.info({ provider, reason: check.reason }, 'social sign-in refused');
    return refuse(`${provider} sign-in failed: ${check.reason}`);
  }
  const signedIn = await signInProven(ctx, input.email, check.identity);
  if (!signedIn.ok) {
    ctx.log.info({ provider }, 'social sign-in refused: the address is not proven for the account');
    return signedIn;
  }
  ctx.log.info({ customerId: signedIn.customer.id, provider }, 'customer signed in');
  return signedIn;
}

// Customers made by the shop's staff

export async function addCustomer(
  ctx: ShopContext,
  c: { email: string; mobile: string; password: string; firstname: string; lastname: string },
): Promise<{ ok: true; id: number } | Refusal> {
  const problem =
    registrationProblem({ name: '', email: c.email, mobile: c.mobile, password: c.password, repassword: c.password }) ??
    (c.firstname.length > LIMITS.name || c.lastname.length > LIMITS.name
      ? `A name is too long (at most ${LIMITS.name} characters)`
      : undefined);
  if (problem) return refuse(problem);
  const email = c.email.trim();
  const key = emailKey(email);
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(c.password, ctx.settings.accounts.passwordHashLog2, ctx.passwords.derive('other'));
  } catch (err) {
    if (err instanceof PoolBusyError) return refuse(TEXTS.busy);
    throw err;
  }
  return ctx.db.transaction(async (tx) => {
    const taken = await takenRefusal(tx, c.mobile, key);
    if (taken) return refuse(taken);
    const id = await repo.insertCustomer(tx, {
      firstname: c.firstname.trim(),
      lastname: c.lastname.trim(),
      email,
      emailKey: key,
      mobile: c.mobile,
      passwordHash,
      createdAt: isoAt(ctx.clock.now()),
    });
    return { ok: true as const, id };
  }, SERIALIZABLE);
}
