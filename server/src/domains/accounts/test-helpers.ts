import type { TestShop } from '../../testing.ts';

/** Helpers for the accounts tests: the sandbox outbox stands in for the customer's phone. */

export async function outbox(shop: TestShop): Promise<{ to: string; text: string; sent_at: string }[]> {
  const res = await shop.app.inject({ method: 'GET', url: '/sandbox/outbox' });
  return res.json().messages;
}

/** The code in the newest text to `mobile`. */
export async function lastCode(shop: TestShop, mobile: string): Promise<string> {
  const texts = (await outbox(shop)).filter((m) => m.to === mobile);
  const code = /\b(\d{6})\b/.exec(texts.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was texted to ${mobile}`);
  return code;
}

export interface SignUp {
  email: string;
  mobile: string;
  password: string;
}

/** Signs a customer up through the two operations, as the app does. */
export async function signUp(shop: TestShop, s: SignUp, deviceToken = '') {
  const reg = await shop.post('registration-api', {
    name: '',
    email: s.email,
    mobile: s.mobile,
    password: s.password,
    repassword: s.password,
  });
  if (reg.json?.responsecode !== '200') throw new Error(`registration refused: ${reg.text}`);
  const code = await lastCode(shop, s.mobile);
  const verified = await shop.post('verify-api', { otp: code, mobile: s.mobile, device_token: deviceToken, device_type: 'a' });
  if (verified.json?.responsecode !== '200') throw new Error(`verification refused: ${verified.text}`);
  return verified.json;
}

/** Fails when a reply's JSON text carries anything like a password hash or the password itself. */
export function expectNoSecrets(replyText: string, password?: string): void {
  if (/scrypt\$/.test(replyText)) throw new Error(`a reply carries a password hash: ${replyText}`);
  if (/password_hash|"salt"|code_hash/.test(replyText)) throw new Error(`a reply carries a secret field: ${replyText}`);
  if (password && replyText.includes(password)) throw new Error(`a reply carries the password: ${replyText}`);
}

/** A Google ID token from the sandbox identity provider, as the app's sandbox sign-in gets one. */
export async function sandboxGoogleToken(shop: TestShop, email: string, name?: string): Promise<string> {
  const res = await shop.app.inject({ method: 'POST', url: '/sandbox/identity/google/token', payload: JSON.stringify({ email, name }) });
  return res.json().idToken;
}

export function googleSignIn(shop: TestShop, email: string, token: string) {
  return shop.post('voucher-api', { email, social_id: 0, social_type: 'google', social_token: token });
}

let customerSerial = 0;

export interface SignedInCustomer extends SignUp {
  id: string;
  token: string;
}

/** A new customer, signed up and verified, with the session the verification gave. */
export async function signedInCustomer(shop: TestShop, deviceToken = ''): Promise<SignedInCustomer> {
  customerSerial++;
  const n = String(customerSerial).padStart(4, '0');
  const s = { email: `customer${n}.${process.pid}@example.in`, mobile: `98300${n}${String(process.pid % 10)}`, password: 'Counter#Pass 1' };
  const verified = await signUp(shop, s, deviceToken);
  return { ...s, id: String(verified.user_id), token: String(verified.session_token) };
}

export interface MailboxMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  sent_at: string;
}

export async function mailbox(shop: TestShop): Promise<MailboxMessage[]> {
  const res = await shop.app.inject({ method: 'GET', url: '/sandbox/mailbox' });
  return res.json().messages;
}

/** The token of the newest link to `path` ("account/reset", "account/confirm") mailed to `to`. */
export async function lastLinkToken(shop: TestShop, to: string, path: 'account/reset' | 'account/confirm'): Promise<string> {
  const mails = (await mailbox(shop)).filter((m) => m.to === to);
  const token = new RegExp(`/${path}\\?token=([A-Za-z0-9_-]+)`).exec(mails.at(-1)?.text ?? '')?.[1];
  if (!token) throw new Error(`no ${path} link was mailed to ${to}`);
  return token;
}

/** Opens the confirmation link that sign-up mailed, as the customer would. */
export async function proveEmail(shop: TestShop, email: string): Promise<void> {
  const token = await lastLinkToken(shop, email, 'account/confirm');
  const res = await shop.app.inject({ method: 'GET', url: `/account/confirm?token=${token}` });
  if (res.statusCode !== 200) throw new Error(`confirmation refused: ${res.statusCode}`);
}
