import type { Database } from '../../db/database.ts';

/** All SQL of the accounts domain. */

export interface CustomerRow {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  email_key: string;
  mobile: string | null;
  password_hash: string | null;
  active: number;
  birthday: string;
  id_gender: string;
  loyalty: string;
  created_at: string;
  email_proven_at: string | null;
}

/** A customer as listed: never the password hash, only whether there is one. */
export type CustomerSummary = Omit<CustomerRow, 'password_hash' | 'email_key' | 'email_proven_at'> & {
  has_password: number;
  email_proven: number;
};

export interface AddressRow {
  id: number;
  customer_id: number;
  addresstype: string;
  id_country: string;
  id_state: string;
  phone: string;
  phone_mobile: string;
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  city: string;
  state_name: string;
  country_name: string;
  postcode: string;
}

export type AddressFields = Omit<AddressRow, 'id' | 'customer_id'>;

export interface NewCustomer {
  firstname: string;
  lastname: string;
  email: string;
  emailKey: string;
  mobile: string | null;
  passwordHash: string | null;
  createdAt: string;
  /** Set when the address is proven already (a social sign-in). */
  emailProvenAt?: string;
}

const CUSTOMER_COLUMNS =
  'id, firstname, lastname, email, email_key, mobile, password_hash, active, birthday, id_gender, loyalty, created_at, email_proven_at';

export function findCustomerById(db: Database, id: number): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`, [id]);
}

export function findCustomerByEmail(db: Database, emailKey: string): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE email_key = ?`, [emailKey]);
}

export function findCustomerByMobile(db: Database, mobile: string): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE mobile = ?`, [mobile]);
}

export async function insertCustomer(db: Database, c: NewCustomer): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO customers (firstname, lastname, email, email_key, mobile, password_hash, created_at, email_proven_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [c.firstname, c.lastname, c.email, c.emailKey, c.mobile, c.passwordHash, c.createdAt, c.emailProvenAt ?? null],
  );
  return Number(row!.id);
}

export function listCustomers(db: Database): Promise<CustomerSummary[]> {
  return db.all<CustomerSummary>(
    `SELECT id, firstname, lastname, email, mobile, active, birthday, id_gender, loyalty, created_at,
       CASE WHEN password_hash IS NULL THEN 0 ELSE 1 END AS has_password,
       CASE WHEN email_proven_at IS NULL THEN 0 ELSE 1 END AS email_proven
     FROM customers ORDER BY id`,
  );
}

const ADDRESS_FIELDS = [
  'addresstype',
  'id_country',
  'id_state',
  'phone',
  'phone_mobile',
  'firstname',
  'lastname',
  'address1',
  'address2',
  'city',
  'state_name',
  'country_name',
  'postcode',
] as const;

/** The customer's addresses: delivery ones first, then invoice ones, then any other, oldest first. */
export function listAddresses(db: Database, customerId: number): Promise<AddressRow[]> {
  return db.all<AddressRow>(
    `SELECT id, customer_id, ${ADDRESS_FIELDS.join(', ')} FROM customer_addresses WHERE customer_id = ?
     ORDER BY CASE addresstype WHEN 'delivery' THEN 0 WHEN 'invoice' THEN 1 ELSE 2 END, id`,
    [customerId],
  );
}

const INSERT_ADDRESS = `INSERT INTO customer_addresses (customer_id, ${ADDRESS_FIELDS.join(', ')}, updated_at)
     VALUES (?, ${ADDRESS_FIELDS.map(() => '?').join(', ')}, ?) RETURNING id`;

export async function insertAddress(db: Database, customerId: number, a: AddressFields, at: string): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT_ADDRESS, [customerId, ...ADDRESS_FIELDS.map((f) => a[f]), at]);
  return Number(row!.id);
}

// Pending registrations

export interface PendingRow {
  mobile: string;
  email: string;
  email_key: string;
  name: string;
  password_hash: string;
  created_at: number;
}

export function findPending(db: Database, mobile: string, since: number): Promise<PendingRow | undefined> {
  return db.get<PendingRow>(
    'SELECT mobile, email, email_key, name, password_hash, created_at FROM pending_registrations WHERE mobile = ? AND created_at >= ?',
    [mobile, since],
  );
}

export async function putPending(db: Database, p: PendingRow): Promise<void> {
  await db.run(
    `INSERT INTO pending_registrations (mobile, email, email_key, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET email = excluded.email, email_key = excluded.email_key, name = excluded.name,
       password_hash = excluded.password_hash, created_at = excluded.created_at`,
    [p.mobile, p.email, p.email_key, p.name, p.password_hash, p.created_at],
  );
}

export async function deletePending(db: Database, mobile: string): Promise<void> {
  await db.run('DELETE FROM pending_registrations WHERE mobile = ?', [mobile]);
}

/** Forgets sign-ups that were never confirmed, with their codes. */
export async function deleteStalePending(db: Database, before: number): Promise<void> {
  await db.run('DELETE FROM otp_codes WHERE mobile IN (SELECT mobile FROM pending_registrations WHERE created_at < ?)', [before]);
  await db.run('DELETE FROM pending_registrations WHERE created_at < ?', [before]);
  await db.run('DELETE FROM otp_sends WHERE sent_at < ?', [before]);
}

// One-time passwords

export interface OtpRow {
  mobile: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export function findOtp(db: Database, mobile: string): Promise<OtpRow | undefined> {
  return db.get<OtpRow>('SELECT mobile, code_hash, salt, expires_at, wrong_tries, used_at FROM otp_codes WHERE mobile = ?', [mobile]);
}

/** The number's code, locked until the transaction ends: tries on it from several requests count one after another. */
export function lockOtp(tx: Database, mobile: string): Promise<OtpRow | undefined> {
  return tx.get<OtpRow>('SELECT mobile, code_hash, salt, expires_at, wrong_tries, used_at FROM otp_codes WHERE mobile = ? FOR UPDATE', [
    mobile,
  ]);
}

/** A new code replaces the number's old one, with a fresh count of wrong tries. */
export async function putOtp(db: Database, o: { mobile: string; codeHash: string; salt: string; expiresAt: number }): Promise<void> {
  await db.run(
    `INSERT INTO otp_codes (mobile, code_hash, salt, expires_at, wrong_tries, used_at) VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, expires_at = excluded.expires_at,
       wrong_tries = 0, used_at = NULL`,
    [o.mobile, o.codeHash, o.salt, o.expiresAt],
  );
}

export async function addWrongTry(db: Database, mobile: string): Promise<number> {
  const row = await db.get<{ wrong_tries: number }>(
    'UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? RETURNING wrong_tries',
    [mobile],
  );
  return Number(row?.wrong_tries ?? 0);
}

export async function markOtpUsed(db: Database, mobile: string, at: number): Promise<void> {
  await db.run('UPDATE otp_codes SET used_at = ? WHERE mobile = ?', [at, mobile]);
}

export async function recordSend(db: Database, mobile: string, kind: string, at: number): Promise<void> {
  await db.run('INSERT INTO otp_sends (mobile, kind, sent_at) VALUES (?, ?, ?)', [mobile, kind, at]);
}

/** The number's last code of any kind, and how many codes of `kind` it got since `since`. */
export async function sendHistory(
  db: Database,
  mobile: string,
  kind: string,
  since: number,
): Promise<{ last: number | null; count: number; oldest: number | null }> {
  const last = await db.get<{ t: number | null }>('SELECT MAX(sent_at) AS t FROM otp_sends WHERE mobile = ?', [mobile]);
  const recent = await db.get<{ n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM otp_sends WHERE mobile = ? AND kind = ? AND sent_at > ?',
    [mobile, kind, since],
  );
  return { last: last?.t ?? null, count: Number(recent?.n ?? 0), oldest: recent?.oldest ?? null };
}

// Sign-in throttling

export interface ThrottleRow {
  subject: string;
  failures: number;
  last_failure_at: number;
  wait_until: number;
}

export function findThrottle(db: Database, subject: string): Promise<ThrottleRow | undefined> {
  return db.get<ThrottleRow>('SELECT subject, failures, last_failure_at, wait_until FROM login_throttle WHERE subject = ?', [subject]);
}

/**
 * The subject's throttle row, made (with no failures) when missing and locked
 * until the transaction ends, so that tries arriving at several instances at
 * once are counted one after another.
 */
export async function lockThrottle(tx: Database, subject: string): Promise<ThrottleRow> {
  await tx.run(
    'INSERT INTO login_throttle (subject, failures, last_failure_at, wait_until) VALUES (?, 0, 0, 0) ON CONFLICT (subject) DO NOTHING',
    [subject],
  );
  const row = await tx.get<ThrottleRow>(
    'SELECT subject, failures, last_failure_at, wait_until FROM login_throttle WHERE subject = ? FOR UPDATE',
    [subject],
  );
  return row!;
}

export async function putThrottle(db: Database, t: ThrottleRow): Promise<void> {
  await db.run(
    `INSERT INTO login_throttle (subject, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, wait_until = excluded.wait_until`,
    [t.subject, t.failures, t.last_failure_at, t.wait_until],
  );
}

export async function clearThrottle(db: Database, subject: string): Promise<void> {
  await db.run('DELETE FROM login_throttle WHERE subject = ?', [subject]);
}

/**
 * Forgets old failures of inputs that matched no account and of single clients, so
 * attackers' guesses from many addresses don't pile up. An account's own count stays.
 */
export async function pruneThrottle(db: Database, before: number): Promise<void> {
  await db.run("DELETE FROM login_throttle WHERE (subject LIKE 'input:%' OR subject LIKE '%|%') AND last_failure_at < ?", [before]);
}

export async function isLoginDevice(db: Database, customerId: number, deviceKey: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS known FROM login_devices WHERE customer_id = ? AND device_key = ?', [customerId, deviceKey])) !== undefined
  );
}

export async function rememberLoginDevice(db: Database, customerId: number, deviceKey: string, at: number): Promise<void> {
  await db.run(
    `INSERT INTO login_devices (customer_id, device_key, last_sign_in_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, device_key) DO UPDATE SET last_sign_in_at = excluded.last_sign_in_at`,
    [customerId, deviceKey, at],
  );
}

/** Forgets every failed sign-in of a customer, from all clients: a proven owner lifts the lock. */
export async function clearAccountThrottles(db: Database, customerId: number): Promise<void> {
  await db.run('DELETE FROM login_throttle WHERE subject = ? OR subject LIKE ?', [`customer:${customerId}`, `customer:${customerId}|%`]);
}

// Profile and password

export async function setPasswordHash(db: Database, customerId: number, hash: string): Promise<void> {
  await db.run('UPDATE customers SET password_hash = ? WHERE id = ?', [hash, customerId]);
}

/** Marks the address proven, but only while it is still `emailKey` (the one the link went to). */
export async function markEmailProven(db: Database, customerId: number, emailKey: string, at: string): Promise<boolean> {
  const r = await db.run('UPDATE customers SET email_proven_at = ? WHERE id = ? AND email_key = ?', [at, customerId, emailKey]);
  return r.changes > 0;
}

export interface ProfileFields {
  firstname: string;
  lastname: string;
  birthday: string;
  idGender: string;
  email: string;
  emailKey: string;
}

/** Writes the profile; a changed e-mail address loses its proof. */
export async function updateProfile(db: Database, customerId: number, p: ProfileFields): Promise<void> {
  await db.run(
    `UPDATE customers SET firstname = ?, lastname = ?, birthday = ?, id_gender = ?, email = ?,
       email_proven_at = CASE WHEN email_key = ? THEN email_proven_at ELSE NULL END, email_key = ?
     WHERE id = ?`,
    [p.firstname, p.lastname, p.birthday, p.idGender, p.email, p.emailKey, p.emailKey, customerId],
  );
}

export async function setLoyalty(db: Database, customerId: number, value: string): Promise<void> {
  await db.run('UPDATE customers SET loyalty = ? WHERE id = ?', [value, customerId]);
}

export function findAddress(db: Database, id: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>(`SELECT id, customer_id, ${ADDRESS_FIELDS.join(', ')} FROM customer_addresses WHERE id = ?`, [id]);
}

const UPDATE_OWN_ADDRESS = `UPDATE customer_addresses SET ${ADDRESS_FIELDS.map((f) => `${f} = ?`).join(', ')}, updated_at = ?
     WHERE id = ? AND customer_id = ?`;

/** Rewrites an address only if it is the customer's own: false (and nothing changed) for any other id. */
export async function updateOwnAddress(db: Database, customerId: number, id: number, a: AddressFields, at: string): Promise<boolean> {
  const r = await db.run(UPDATE_OWN_ADDRESS, [...ADDRESS_FIELDS.map((f) => a[f]), at, id, customerId]);
  return r.changes === 1;
}

const OWN_ADDRESS = `SELECT ${ADDRESS_FIELDS.join(', ')} FROM customer_addresses WHERE id = ? AND customer_id = ?`;

/**
 * Keeps the customer's own address `id` as `a`: 'same' when it holds exactly that already (then nothing is
 * written), 'rewritten', or 'not-own' (another customer's, or none: nothing changed).
 */
export async function keepOwnAddress(
  db: Database,
  customerId: number,
  id: number,
  a: AddressFields,
  at: string,
): Promise<'same' | 'rewritten' | 'not-own'> {
  const row = await db.get<AddressFields>(OWN_ADDRESS, [id, customerId]);
  if (!row) return 'not-own';
  if (ADDRESS_FIELDS.every((f) => row[f] === a[f])) return 'same';
  await updateOwnAddress(db, customerId, id, a, at);
  return 'rewritten';
}

const SAME_ADDRESS = `SELECT id FROM customer_addresses WHERE customer_id = ? AND ${ADDRESS_FIELDS.map((f) => `${f} = ?`).join(' AND ')}
     ORDER BY id LIMIT 1`;

/** The customer's oldest address that holds exactly `a`, if there is one. */
export async function findSameAddress(db: Database, customerId: number, a: AddressFields): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(SAME_ADDRESS, [customerId, ...ADDRESS_FIELDS.map((f) => a[f])]);
  return row && Number(row.id);
}

export async function updateAddress(db: Database, id: number, a: AddressFields, at: string): Promise<void> {
  await db.run(`UPDATE customer_addresses SET ${ADDRESS_FIELDS.map((f) => `${f} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
    ...ADDRESS_FIELDS.map((f) => a[f]),
    at,
    id,
  ]);
}

// Links mailed to customers (password reset, e-mail confirmation)

export interface LinkRow {
  customer_id: number;
  email_key: string;
  expires_at: number;
  used_at: number | null;
}

/** The two tables of mailed links; both hold one live link per customer. */
type LinkTable = 'password_resets' | 'email_confirmations';

export interface NewLink {
  customerId: number;
  tokenHash: string;
  emailKey: string;
  expiresAt: number;
}

/** A new link replaces the customer's old one in `table`, used or not. */
async function putLink(db: Database, table: LinkTable, l: NewLink): Promise<void> {
  await db.run(
    `INSERT INTO ${table} (customer_id, token_hash, email_key, expires_at, used_at) VALUES (?, ?, ?, ?, NULL)
     ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, email_key = excluded.email_key,
       expires_at = excluded.expires_at, used_at = NULL`,
    [l.customerId, l.tokenHash, l.emailKey, l.expiresAt],
  );
}

function findLink(db: Database, table: LinkTable, tokenHash: string): Promise<LinkRow | undefined> {
  return db.get<LinkRow>(`SELECT customer_id, email_key, expires_at, used_at FROM ${table} WHERE token_hash = ?`, [tokenHash]);
}

/** Spends a live link; gives its row only to the one request that spent it. */
function spendLink(db: Database, table: LinkTable, tokenHash: string, now: number): Promise<LinkRow | undefined> {
  return db.get<LinkRow>(
    `UPDATE ${table} SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING customer_id, email_key, expires_at, used_at`,
    [now, tokenHash, now],
  );
}

export const putReset = (db: Database, r: NewLink) => putLink(db, 'password_resets', r);
export const findReset = (db: Database, tokenHash: string) => findLink(db, 'password_resets', tokenHash);
export const spendReset = (db: Database, tokenHash: string, now: number) => spendLink(db, 'password_resets', tokenHash, now);

export const putConfirmation = (db: Database, c: NewLink) => putLink(db, 'email_confirmations', c);
export const findConfirmation = (db: Database, tokenHash: string) => findLink(db, 'email_confirmations', tokenHash);
export const spendConfirmation = (db: Database, tokenHash: string, now: number) => spendLink(db, 'email_confirmations', tokenHash, now);

export async function recordMailSend(db: Database, customerId: number, kind: string, at: number): Promise<void> {
  await db.run('INSERT INTO account_mail_sends (customer_id, kind, sent_at) VALUES (?, ?, ?)', [customerId, kind, at]);
}

/** The customer's last link of `kind`, and how many of them went out since `since`. */
export async function mailSendHistory(
  db: Database,
  customerId: number,
  kind: string,
  since: number,
): Promise<{ last: number | null; count: number }> {
  const row = await db.get<{ last: number | null; n: number }>(
    'SELECT MAX(sent_at) AS last, SUM(CASE WHEN sent_at > ? THEN 1 ELSE 0 END) AS n FROM account_mail_sends WHERE customer_id = ? AND kind = ?',
    [since, customerId, kind],
  );
  return { last: row?.last ?? null, count: Number(row?.n ?? 0) };
}

export async function pruneMailSends(db: Database, before: number): Promise<void> {
  await db.run('DELETE FROM account_mail_sends WHERE sent_at < ?', [before]);
}
