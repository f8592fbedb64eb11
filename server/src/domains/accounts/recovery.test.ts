/*
 * Follows password recovery from the request through the mailed or texted link to the reset page,
 * and then proves the outcome by signing in. The later groups cover confirmed e-mail addresses,
 * which a social sign-in depends on, and the password change of a signed-in customer. Each test
 * has its own shop and one signed-in customer `c`, and waits, locks and expiry are played out by
 * advancing the shop's clock. Reset messages leave after the reply, so tests poll for them instead
 * of reading the mailbox at once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { PASSWORD_TEXTS, RECOVERY_TEXTS, RESET_LIFETIME_MS } from './recovery.ts';
import { LOGIN_MAX_FAILURES, loginWaitMs, TEXTS } from './service.ts';
import {
  googleSignIn,
  lastLinkToken,
  mailbox,
  outbox,
  proveEmail,
  type SignedInCustomer,
  sandboxGoogleToken,
  signedInCustomer,
} from './test-helpers.ts';

let shop: TestShop;
let c: SignedInCustomer;
beforeEach(async () => {
  shop = await buildTestShop();
  c = await signedInCustomer(shop);
});
afterEach(async () => {
  await shop.close();
});

const forgot = (input: string) => shop.post('forgotpassword-api', { input });
/**
 * The mailbox also holds the confirmation mail from sign-up, hence the filter on the subject.
 */
const resetMails = async (to = c.email) => (await mailbox(shop)).filter((m) => m.to === to && m.subject.includes('Reset'));
const login = (password: string, input = c.email) => shop.post('login-api', { input, password, device_token: '', device_type: 'a' });
/** The reset link of the first reset mail; the mail goes out after the reply, so it is waited for. */
async function mailedResetLink(): Promise<string> {
  // `lastLinkToken` rejects while there is no such mail; the empty text lets the poll try again
  // instead of failing the test.
  const newest = () => lastLinkToken(shop, c.email, 'account/reset').catch(() => '');
  // Any reset link ends this wait, so a test that asks for a second link has to poll until the
  // token differs from the first.
  await expect.poll(newest).not.toBe('');
  return newest();
}
/** A session-bound read: 200 while the session lives, 401 once it has ended. */
const sessionAlive = async (token: string) =>
  (await shop.post('pushnotification-api', { user_id: c.id }, { session: token })).status === 200;

/**
 * Encodes the fields as a browser form does, so blanks in a password survive the trip.
 */
function form(fields: Record<string, string>) {
  return new URLSearchParams(fields).toString();
}
function openReset(token: string) {
  return shop.app.inject({ method: 'GET', url: `/account/reset?token=${token}` });
}
/**
 * No session is sent: the token alone says whose password is set.
 */
function postReset(token: string, password: string, repassword = password, lang = 'en') {
  return shop.app.inject({
    method: 'POST',
    url: '/account/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ token, password, repassword, lang }),
  });
}

describe('forgotpassword-api', () => {
  test('answers known and unknown inputs alike, and mails a link only to an account', async () => {
    const replies = [];
    // The first two inputs name the same account, the second one with blanks around it and in
    // upper case; the last two name nobody.
    for (const input of [c.email, ` ${c.email.toUpperCase()} `, 'nobody@example.in', '9999999999']) {
      replies.push((await forgot(input)).json);
      // Moves past the wait between two sendings, or the second request for `c` would get the same
      // reply but no mail.
      shop.clock.advance(60_000);
    }
    for (const r of replies) expect(r).toEqual({ responsecode: '200', status: RECOVERY_TEXTS.forgotSent });
    // Two of the four requests named an account, so two mails are due.
    await expect.poll(async () => (await resetMails()).length).toBe(2);
    const mails = await mailbox(shop);
    // `resetMails` sees only mail to `c`; this looks at the reset mails of all recipients.
    expect(mails.filter((m) => m.subject.includes('Reset')).map((m) => m.to)).toEqual([c.email, c.email]);
    expect(mails.map((m) => m.to)).not.toContain('nobody@example.in');
    // The mail carries a link, never a password.
    const mail = (await resetMails()).at(-1)!;
    // `publicUrl` ends with a slash, so the path is appended without one.
    expect(mail.text).toMatch(new RegExp(`${shop.settings.publicUrl}account/reset\\?token=[A-Za-z0-9_-]{43}`));
    expect(mail.text + mail.html).not.toContain(c.password);
  });

  test('a registered mobile number gets the same link by e-mail and by SMS', async () => {
    await forgot(c.mobile);
    // The mail and the text go out after the reply: wait for them.
    const lastText = async () => (await outbox(shop)).filter((m) => m.to === c.mobile).at(-1)?.text;
    await expect.poll(lastText).toContain('account/reset?token=');
    await expect.poll(() => lastLinkToken(shop, c.email, 'account/reset').catch(() => '')).not.toBe('');
    // Both messages carry one token, so whichever link is used first spends the other as well.
    expect(await lastText()).toContain(`account/reset?token=${await mailedResetLink()}`);
  });

  test('an empty input is refused', async () => {
    expect((await forgot('   ')).json).toEqual({ responsecode: '201', status: RECOVERY_TEXTS.forgotEmpty });
  });

  test('sending is throttled per account like the sign-up codes, and the reply does not change', async () => {
    // The mails go out after the reply, so each count is waited for.
    const mailCount = async () => (await resetMails()).length;
    // The second request names the same account by its mobile number with no time in between. One
    // mail in total shows that the throttle counts per account and not per input.
    expect((await forgot(c.email)).json.responsecode).toBe('200');
    expect((await forgot(c.mobile)).json).toEqual({ responsecode: '200', status: RECOVERY_TEXTS.forgotSent });
    await expect.poll(mailCount).toBe(1);
    for (let i = 0; i < 6; i++) {
      // 31 seconds clear the wait between two sendings, so from here only the total can hold a
      // mail back.
      shop.clock.advance(31_000);
      await forgot(c.email);
    }
    // One mail before the loop and six requests in it would make seven; the limit stops at five.
    await expect.poll(mailCount).toBe(5);
    // An hour later the earlier sendings no longer count, and the next request is mailed again.
    shop.clock.advance(3600_000);
    await forgot(c.email);
    await expect.poll(mailCount).toBe(6);
  });
});

describe('the reset link', () => {
  test('opening it shows the form and spends nothing; setting a password spends it, once', async () => {
    await forgot(c.email);
    const token = await mailedResetLink();
    // Opened twice, because a link spent by the first view would fail on the second.
    for (let i = 0; i < 2; i++) {
      const page = await openReset(token);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Choose a new password');
      // The token is in the page's address: `no-store` keeps the page out of caches, and
      // `no-referrer` keeps the address from being passed on to other sites.
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
    const done = await postReset(token, 'brand new secret');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect((await login('brand new secret')).json.responsecode).toBe('200');
    expect((await login(c.password)).json.responsecode).toBe('201');

    const again = await postReset(token, 'another one 123');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link has already been used');
    expect((await openReset(token)).body).toContain('This link has already been used');
    // The refused second post must not have set its password either.
    expect((await login('another one 123')).json.responsecode).toBe('201');
  });

  test('expires after 30 minutes', async () => {
    await forgot(c.email);
    const token = await mailedResetLink();
    // One millisecond before the end the link still works; at exactly 30 minutes it has expired.
    shop.clock.advance(RESET_LIFETIME_MS - 1);
    expect((await openReset(token)).statusCode).toBe(200);
    shop.clock.advance(1);
    expect((await openReset(token)).body).toContain('This link has expired');
    // The post checks the expiry itself, so a form opened in time cannot be sent in late.
    expect((await postReset(token, 'brand new secret')).body).toContain('This link has expired');
    expect((await login(c.password)).json.responsecode).toBe('200');
  });

  test('a new link replaces the old one', async () => {
    await forgot(c.email);
    // The mail goes out after the reply: wait for it.
    const newest = () => lastLinkToken(shop, c.email, 'account/reset').catch(() => '');
    await expect.poll(newest).not.toBe('');
    const first = await newest();
    shop.clock.advance(31_000);
    await forgot(c.email);
    // Waits for a token other than the first, since the old mail is still in the mailbox and would
    // satisfy a plain wait.
    await expect.poll(newest).not.toBe(first);
    const second = await newest();
    // A replaced link reads as not valid, which differs from the answer for a used one.
    expect((await openReset(first)).body).toContain('This link is not valid');
    expect((await postReset(second, 'brand new secret')).statusCode).toBe(200);
  });

  // Each value breaks one rule: 7 characters, 129 characters, a trailing blank that must count as
  // a difference, and blanks that are long enough but still count as empty.
  test.each([
    ['short', 'seven77', 'seven77', 'The new password must have at least 8 characters'],
    ['long', 'x'.repeat(129), 'x'.repeat(129), 'The new password must have at most 128 characters'],
    ['mismatch', 'brand new secret', 'brand new secret ', 'The two passwords do not match'],
    ['blank', '         ', '         ', 'Please enter the new password'],
  ])('a %s password shows the form again with the reason and keeps the link', async (_case, password, repassword, reason) => {
    await forgot(c.email);
    const token = await mailedResetLink();
    const r = await postReset(token, password, repassword);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(reason);
    // The form carries the token back, so the customer can correct the password without opening
    // the mail again.
    expect(r.body).toContain(`value="${token}"`);
    // Exactly 8 characters, the shortest password allowed, and proof that the refused try did not
    // spend the link.
    expect((await postReset(token, 'eight ch')).statusCode).toBe(200);
  });

  test('the page speaks Bengali when asked, by its link or by the browser', async () => {
    await forgot(c.email);
    const token = await mailedResetLink();
    // No language is named in the link, so the browser's header decides.
    const bn = await shop.app.inject({
      method: 'GET',
      url: `/account/reset?token=${token}`,
      headers: { 'accept-language': 'bn-IN,bn;q=0.9' },
    });
    expect(bn.body).toContain('<html lang="bn">');
    expect(bn.body).toContain('নতুন পাসওয়ার্ড বেছে নিন');
    // Here the form's own `lang` field decides, as the post sends no language header.
    expect((await postReset(token, 'short', 'short', 'bn')).body).toContain('নতুন পাসওয়ার্ডে অন্তত ৮টি অক্ষর থাকতে হবে');
  });

  test('a reset ends every session, lifts the sign-in lock and proves the e-mail address', async () => {
    // A second session beside `c.token`, to show that the reset ends both.
    const second = (await login(c.password)).json.session_token as string;
    for (let i = 1; i <= LOGIN_MAX_FAILURES; i++) {
      await login('wrong password');
      // Sits out the wait after each failure, so the next try is judged as a wrong password and
      // the count really reaches the limit.
      shop.clock.advance(loginWaitMs(i));
    }
    // Even the right password is refused now, so the later success must come from the reset
    // lifting the lock.
    expect((await login(c.password)).json.status).toBe(TEXTS.loginLocked);
    // Sign-up mailed a confirmation link; it is never opened here.
    expect((await googleSignIn(shop, c.email, await sandboxGoogleToken(shop, c.email))).json.responsecode).toBe('201');

    await forgot(c.email);
    expect((await postReset(await mailedResetLink(), 'brand new secret')).statusCode).toBe(200);
    expect(await sessionAlive(c.token)).toBe(false);
    expect(await sessionAlive(second)).toBe(false);
    expect((await login('brand new secret')).json.responsecode).toBe('200');
    // The link could only be read in that mailbox, so using it proves the address, and the sign-in
    // refused above now passes.
    expect((await googleSignIn(shop, c.email, await sandboxGoogleToken(shop, c.email))).json.responsecode).toBe('200');
  });
});

describe('proven e-mail addresses', () => {
  test('a social sign-in is refused for an address that is not confirmed, and accepted once it is', async () => {
    // The same token is used before and after the confirmation, so the proven address is the only
    // thing that differs.
    const token = await sandboxGoogleToken(shop, c.email);
    expect((await googleSignIn(shop, c.email, token)).json).toEqual({ responsecode: '201', status: TEXTS.emailUnproven });
    const mail = (await mailbox(shop)).find((m) => m.to === c.email && m.subject.includes('Confirm'));
    expect(mail?.text).toContain('account/confirm?token=');
    await proveEmail(shop, c.email);
    const signedIn = await googleSignIn(shop, c.email, token);
    expect(signedIn.json.customer_list.id_customer).toBe(c.id);
    // Opening the link again says the address is confirmed, not that something went wrong.
    const again = await shop.app.inject({
      method: 'GET',
      url: `/account/confirm?token=${await lastLinkToken(shop, c.email, 'account/confirm')}`,
    });
    expect(again.statusCode).toBe(200);
  });

  test('a confirmation link older than 7 days, or made up, proves nothing', async () => {
    // The link was mailed at sign-up, before the test began, so it is exactly 7 days old here and
    // already too old.
    shop.clock.advance(7 * 24 * 3600_000);
    const token = await lastLinkToken(shop, c.email, 'account/confirm');
    // An expired token, one of the right form that was not issued, and one of the wrong form get
    // the same answer.
    for (const t of [token, 'A'.repeat(43), '../x']) {
      expect((await shop.app.inject({ method: 'GET', url: `/account/confirm?token=${t}` })).statusCode).toBe(410);
    }
    expect((await googleSignIn(shop, c.email, await sandboxGoogleToken(shop, c.email))).json.responsecode).toBe('201');
  });

  test('a customer made by a social sign-in is proven from the start', async () => {
    const email = 'new.social@example.in';
    const token = await sandboxGoogleToken(shop, email);
    expect((await googleSignIn(shop, email, token)).json.responsecode).toBe('200');
    // The first call makes the account; the second finds it and would be refused if its address
    // were unproven.
    expect((await googleSignIn(shop, email, token)).json.responsecode).toBe('200');
  });
});

describe('changepassword-api', () => {
  // The confirmation defaults to the new password and the session to that of `c`. The customer id
  // is fixed to `c`, so another customer's change is posted by hand.
  const change = (current: string, next: string, o: { confirm?: string; session?: string } = {}) =>
    shop.post(
      'changepassword-api',
      { current_password: current, new_password: next, confirm_password: o.confirm ?? next, customer_id: c.id },
      { session: o.session ?? c.token },
    );

  test('with the right old password: re-hashed, and every other session of the customer ends', async () => {
    const other = (await login(c.password)).json.session_token as string;
    expect((await change(c.password, 'my new password')).json).toEqual({ responsecode: '200', status: RECOVERY_TEXTS.changed });
    // The session that made the change goes on; only the others end.
    expect(await sessionAlive(c.token)).toBe(true);
    expect(await sessionAlive(other)).toBe(false);
    expect((await login('my new password')).json.responsecode).toBe('200');
    expect((await login(c.password)).json.responsecode).toBe('201');
  });

  test.each([
    ['a wrong old password', 'not my password', 'my new password', undefined, RECOVERY_TEXTS.currentWrong],
    ['a short new one', undefined, 'seven77', undefined, PASSWORD_TEXTS.short],
    ['a long new one', undefined, 'x'.repeat(129), undefined, PASSWORD_TEXTS.long],
    ['a confirmation that differs', undefined, 'my new password', 'my new password ', PASSWORD_TEXTS.mismatch],
    ['an empty field', '  ', 'my new password', undefined, RECOVERY_TEXTS.changeEmpty],
  ])('%s is refused and changes nothing', async (_case, current, next, confirm, status) => {
    // Opened to be watched: a change that went through would have ended this session.
    const other = (await login(c.password)).json.session_token as string;
    // An undefined current password stands for the right one, so each case breaks a single rule.
    expect((await change(current ?? c.password, next, { confirm })).json).toEqual({ responsecode: '201', status });
    expect(await sessionAlive(other)).toBe(true);
    expect((await login(c.password)).json.responsecode).toBe('200');
  });

  test('wrong old passwords are throttled like the sign-in, even the right one while a wait runs', async () => {
    // The first two wrong passwords cost no wait; the third reply announces 15 seconds.
    for (let i = 0; i < 2; i++) expect((await change('wrong one', 'my new password')).json.status).toBe(RECOVERY_TEXTS.currentWrong);
    expect((await change('wrong one', 'my new password')).json.status).toBe(
      `${RECOVERY_TEXTS.currentWrong}. Please try again in 15 seconds`,
    );
    // The right password is refused as well while the wait runs, so the reply does not give away
    // that it was right.
    expect((await change(c.password, 'my new password')).json.status).toMatch(/^Too many wrong passwords. Please try again in 15 seconds$/);
    // Exactly 15 seconds are enough.
    shop.clock.advance(15_000);
    expect((await change(c.password, 'my new password')).json.responsecode).toBe('200');
  });

  test('a customer who only signs in with Google is told how to get a password', async () => {
    const email = 'only.google@example.in';
    const g = await googleSignIn(shop, email, await sandboxGoogleToken(shop, email));
    const r = await shop.post(
      'changepassword-api',
      {
        current_password: 'anything 1',
        new_password: 'my new password',
        confirm_password: 'my new password',
        customer_id: g.json.customer_list.id_customer,
      },
      { session: g.json.session_token },
    );
    // The account has no password to compare with, so the answer says so instead of calling the
    // old password wrong.
    expect(r.json).toEqual({ responsecode: '201', status: RECOVERY_TEXTS.noPassword });
  });
});
