/*
 * Drives the sign-up endpoints through a complete test shop: registration-api keeps a pending
 * sign-up and texts a code, verify-api turns it into a customer, and otpresend-api replaces the
 * code. The tests read codes from the shop's outbox and move its clock by hand, so waits and
 * expiry are exact. Refusals come back as responsecode '201' with a status text, and many tests
 * also count the texts or customers to show that a refusal had no side effect.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { tokensOfCustomer } from '../push/repository.ts';
import { OTP_LIFETIME_MS, OTP_SEND_GAP_MS, TEXTS } from './service.ts';
import { expectNoSecrets, lastCode, outbox, signUp } from './test-helpers.ts';

let shop: TestShop;
// A new shop for each test keeps outbox counts, customers and send limits from leaking into the
// next one.
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => {
  await shop.close();
});

/**
 * The capitals in the address and the blanks around the password matter: the reply must give the
 * address as typed, and the later login must work with the blanks kept.
 */
const asha = { email: 'Asha.Roy@example.in', mobile: '9830012345', password: ' s3cret pass ' };

/**
 * Overriding password alone leaves repassword at the default and gives a mismatch, so cases about
 * the password itself must set both.
 */
function register(over: Partial<Record<'name' | 'email' | 'mobile' | 'password' | 'repassword', string>> = {}) {
  return shop.post('registration-api', {
    name: '',
    email: asha.email,
    mobile: asha.mobile,
    password: asha.password,
    repassword: asha.password,
    ...over,
  });
}

function verify(otp: string, mobile = asha.mobile, device_token = '') {
  return shop.post('verify-api', { otp, mobile, device_token, device_type: 'a' });
}

function resend(mobile = asha.mobile, otp = '') {
  return shop.post('otpresend-api', { otp, mobile, device_token: '', device_type: 'a' });
}

describe('registration-api', () => {
  test('keeps the sign-up with a hashed password and texts a six-digit code', async () => {
    const res = await register();
    expect(res.json).toEqual({ responsecode: '200', status: TEXTS.otpSent });
    const texts = await outbox(shop);
    expect(texts).toHaveLength(1);
    expect(texts[0].to).toBe(asha.mobile);
    const code = await lastCode(shop, asha.mobile);
    expect(code).toMatch(/^\d{6}$/);

    const pending = await shop.app.shop.db.get<{ password_hash: string }>('SELECT password_hash FROM pending_registrations');
    expect(pending?.password_hash).toMatch(/^scrypt\$/);
    // Looked for without its outer blanks, so a stored plain password is noticed whether or not it
    // was trimmed.
    expect(pending?.password_hash).not.toContain(asha.password.trim());
    // The whole row is turned into text, so the plain code showing up in whichever column fails
    // the test.
    const otp = await shop.app.shop.db.get<Record<string, unknown>>('SELECT * FROM otp_codes');
    expect(JSON.stringify(otp)).not.toContain(code);
  });

  test.each([
    ['nine digits', { mobile: '983001234' }, TEXTS.mobileInvalid],
    ['eleven digits', { mobile: '98300123456' }, TEXTS.mobileInvalid],
    ['a blank among the digits', { mobile: '98300 12345' }, TEXTS.mobileInvalid],
    ['a malformed e-mail address', { email: 'asha.example.in' }, TEXTS.emailInvalid],
    ['an empty e-mail address', { email: '  ' }, TEXTS.emailInvalid],
    ['an empty password', { password: '', repassword: '' }, TEXTS.passwordEmpty],
    ['a password of blanks', { password: '   ', repassword: '   ' }, TEXTS.passwordEmpty],
    ['passwords differing by a trailing blank', { repassword: `${asha.password} ` }, TEXTS.passwordMismatch],
    ['an over-long e-mail address', { email: `${'a'.repeat(120)}@example.in` }, /email address is too long/],
    ['an over-long password', { password: 'p'.repeat(129), repassword: 'p'.repeat(129) }, /password is too long/],
    ['an over-long name', { name: 'n'.repeat(65) }, /name is too long/],
  ])('refuses %s without texting', async (_case, over, status) => {
    const res = await register(over);
    expect(res.json.responsecode).toBe('201');
    // toMatch takes a string as a part to be contained and a RegExp as a pattern, so the table can
    // mix both.
    expect(res.json.status).toMatch(status);
    expect(await outbox(shop)).toEqual([]);
  });

  test.each([
    ['mobile number', { email: 'other@example.in' }, TEXTS.mobileTaken],
    ['e-mail address in another case', { mobile: '9830099999', email: 'ASHA.ROY@EXAMPLE.IN' }, TEXTS.emailTaken],
  ])('refuses a %s that is already registered', async (_case, over, status) => {
    await signUp(shop, asha);
    const before = (await outbox(shop)).length;
    // Lets the wait between two codes run out. The first case reuses the same number and must be
    // refused because it is taken, not because it came too soon.
    shop.clock.advance(OTP_SEND_GAP_MS);
    const res = await register(over);
    expect(res.json).toEqual({ responsecode: '201', status });
    expect(await outbox(shop)).toHaveLength(before);
  });

  test('a sign-up sent again within 30 seconds is refused; later it replaces the first one', async () => {
    await register();
    const first = await lastCode(shop, asha.mobile);
    const again = await register({ email: 'asha2@example.in' });
    expect(again.json.responsecode).toBe('201');
    expect(again.json.status).toMatch(/^Please wait \d+ seconds? before asking for another OTP$/);

    shop.clock.advance(OTP_SEND_GAP_MS);
    expect((await register({ email: 'asha2@example.in' })).json.responsecode).toBe('200');
    const second = await lastCode(shop, asha.mobile);
    // Codes are random, so two in a row can be equal; the old one is then also the new one, and
    // the check has to be skipped.
    if (first !== second) expect((await verify(first)).json.status).toBe(TEXTS.otpWrong);
    const done = await verify(second);
    // The address of the second form shows that the whole pending sign-up was replaced, not just
    // its code.
    expect(done.json.email).toBe('asha2@example.in');
  });
});

describe('verify-api', () => {
  test('the right code creates the customer, keeps the device token and replies with the customer', async () => {
    await register();
    const res = await verify(await lastCode(shop, asha.mobile), asha.mobile, 'device-1');
    // The session token is 32 random bytes in base64url, which makes 43 characters. It changes
    // from run to run, so only its form is compared.
    expect(res.json).toEqual({
      responsecode: '200',
      status: TEXTS.verified,
      user_id: expect.stringMatching(/^\d+$/),
      firstname: '',
      lastname: '',
      email: asha.email,
      active: '1',
      register_mobile: asha.mobile,
      birthday: '',
      passwd: '',
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expectNoSecrets(res.text, asha.password);
    expect(await tokensOfCustomer(shop.app.shop.db, res.json.user_id)).toEqual(['device-1']);

    // The password given at sign-up signs in, blanks and all.
    const login = await shop.post('login-api', { input: asha.mobile, password: asha.password, device_token: '', device_type: 'a' });
    expect(login.json.responsecode).toBe('200');
  });

  test('a name given at sign-up becomes first and last name', async () => {
    await register({ name: 'Asha  Rani Roy' });
    const res = await verify(await lastCode(shop, asha.mobile));
    // Split at the first run of blanks: the two after 'Asha' disappear, and everything that
    // follows becomes the last name.
    expect([res.json.firstname, res.json.lastname]).toEqual(['Asha', 'Rani Roy']);
  });

  test('a code works once', async () => {
    await register();
    const code = await lastCode(shop, asha.mobile);
    expect((await verify(code)).json.responsecode).toBe('200');
    // A used code gets its own answer instead of being treated as an unknown sign-up, and the
    // repeat must not create a second customer.
    expect((await verify(code)).json).toEqual({ responsecode: '201', status: TEXTS.otpUsed });
    const customers = await shop.app.shop.db.all('SELECT id FROM customers');
    expect(customers).toHaveLength(1);
  });

  // The lifetime's end is exclusive: one second before it the code still works, at exactly
  // OTP_LIFETIME_MS it has expired.
  test.each([
    [OTP_LIFETIME_MS - 1000, '200'],
    [OTP_LIFETIME_MS, '201'],
  ])('a code %i ms old gives %s', async (age, code) => {
    await register();
    const otp = await lastCode(shop, asha.mobile);
    shop.clock.advance(age);
    const res = await verify(otp);
    expect(res.json.responsecode).toBe(code);
    if (code === '201') expect(res.json.status).toBe(TEXTS.otpExpired);
  });

  test('after five wrong tries the code is spent until a new one is sent', async () => {
    await register();
    const code = await lastCode(shop, asha.mobile);
    // Picks a code that is sure to differ from the real one, which could itself be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(wrong)).json.status);
    // The fifth wrong try already answers that the code is spent. From then on even the right code
    // is refused, so guessing cannot go on.
    expect(statuses).toEqual([TEXTS.otpWrong, TEXTS.otpWrong, TEXTS.otpWrong, TEXTS.otpWrong, TEXTS.otpSpent]);
    expect((await verify(code)).json).toEqual({ responsecode: '201', status: TEXTS.otpSpent });

    shop.clock.advance(OTP_SEND_GAP_MS);
    expect((await resend()).json.responsecode).toBe('200');
    // The resent code starts with fresh tries; the five failures counted against the old one do
    // not carry over.
    expect((await verify(await lastCode(shop, asha.mobile))).json.responsecode).toBe('200');
  });

  test('a code is bound to the number it was sent to', async () => {
    await register();
    const ashaCode = await lastCode(shop, asha.mobile);
    // No clock advance is needed here, because the wait between codes counts per mobile number.
    await register({ mobile: '9830055555', email: 'bina@example.in' });
    const binaCode = await lastCode(shop, '9830055555');
    if (ashaCode !== binaCode) expect((await verify(ashaCode, '9830055555')).json.status).toBe(TEXTS.otpWrong);
    expect((await verify(ashaCode, '9830077777')).json).toEqual({ responsecode: '201', status: TEXTS.noSignup });
    // Asha's code still works: offering it under other numbers did not use it up.
    expect((await verify(ashaCode)).json.responsecode).toBe('200');
  });

  test('a blank-padded code is accepted; a blank code is a wrong try', async () => {
    await register();
    // The blank reaches the code check and counts as a try, rather than being refused as a missing
    // field.
    expect((await verify(' ')).json.status).toBe(TEXTS.otpWrong);
    expect((await verify(` ${await lastCode(shop, asha.mobile)} `)).json.responsecode).toBe('200');
  });

  test('when two sign-ups share an e-mail address, the second to verify is refused', async () => {
    await register();
    const first = await lastCode(shop, asha.mobile);
    // An address that is only pending does not block another sign-up. Who gets it is settled at
    // verification, where the first to finish wins.
    await register({ mobile: '9830055555' });
    const second = await lastCode(shop, '9830055555');
    expect((await verify(first)).json.responsecode).toBe('200');
    expect((await verify(second, '9830055555')).json).toEqual({ responsecode: '201', status: TEXTS.emailTaken });
  });
});

describe('otpresend-api', () => {
  test('a new code replaces the old one', async () => {
    await register();
    const old = await lastCode(shop, asha.mobile);
    shop.clock.advance(OTP_SEND_GAP_MS);
    // The app sends the code typed so far along; it changes nothing.
    const res = await resend(asha.mobile, '123');
    expect(res.json).toEqual({ responsecode: '200', status: TEXTS.otpResent });
    const fresh = await lastCode(shop, asha.mobile);
    expect((await outbox(shop)).length).toBe(2);
    if (old !== fresh) expect((await verify(old)).json.status).toBe(TEXTS.otpWrong);
    expect((await verify(fresh)).json.responsecode).toBe('200');
  });

  test('at most once per 30 seconds and five times per hour', async () => {
    await register();
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Stops one second short of the 30-second gap, so the refusal must name exactly 1 second;
      // the next step completes the gap.
      shop.clock.advance(OTP_SEND_GAP_MS - 1000);
      const early = await resend();
      expect(early.json.responsecode).toBe('201');
      expect(early.json.status).toBe('Please wait 1 second before asking for another OTP');
      shop.clock.advance(1000);
      codes.push((await resend()).json.responsecode);
    }
    // The registration's own text does not count towards the hourly five, or the fifth resend
    // would have been refused.
    expect(codes).toEqual(['200', '200', '200', '200', '200']);
    shop.clock.advance(OTP_SEND_GAP_MS);
    const sixth = await resend();
    expect(sixth.json.responsecode).toBe('201');
    // The oldest of the five resends was 150 s ago: its hour ends in 57.5 minutes.
    expect(sixth.json.status).toBe('Too many OTPs were sent to this mobile number, please try again in 58 minutes');
    // Adds 3600 - 150 = 3450 seconds, which puts the oldest resend exactly one hour back. At that
    // point it no longer counts, and one more is allowed.
    shop.clock.advance(3600_000 - 5 * OTP_SEND_GAP_MS);
    expect((await resend()).json.responsecode).toBe('200');
    // One text from the registration, five resends and the last one; the refused requests sent
    // nothing.
    expect((await outbox(shop)).length).toBe(7);
  });

  // The preparation is passed as a function because the shop exists only once beforeEach has run,
  // after this table is built.
  test.each([
    ['no sign-up waits for the number', async () => {}, TEXTS.noSignup],
    ['the number is already registered', async () => signUp(shop, asha), TEXTS.mobileTaken],
  ])('refuses when %s', async (_case, arrange, status) => {
    await arrange();
    shop.clock.advance(OTP_SEND_GAP_MS);
    const before = (await outbox(shop)).length;
    expect((await resend()).json).toEqual({ responsecode: '201', status });
    expect(await outbox(shop)).toHaveLength(before);
  });

  test('refuses a malformed number', async () => {
    expect((await resend('98300')).json).toEqual({ responsecode: '201', status: TEXTS.mobileInvalid });
  });
});
