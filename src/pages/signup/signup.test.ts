/*
 * Exercises the sign-up page on fake services: its view, the checks before sending, and what each
 * kind of reply does to the form and the navigation. `open` installs fresh fakes and mounts the
 * page; a test then queues its reply, and `fillAndSubmit` types the fields and submits. The
 * helpers share `f` and `el`, so they work only after `open`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import type { SignupPage } from './signup.ts';

let f: Fakes;
let el: SignupPage;

async function open(params: { prevpage?: string } = {}) {
  f = installFakes();
  el = await mountPage<SignupPage>('page-signup', params);
}

/**
 * Passes every check as it stands: ten digits, no blank field and equal passwords. A test
 * overrides just the fields it wants to break.
 */
const FILLED = { mobile: '9876543210', email: 'asha@example.in', password: 'secret', repassword: 'secret' };

async function fillAndSubmit(fields: Partial<typeof FILLED> = {}) {
  const values = { ...FILLED, ...fields };
  // Typing goes through the page's own input handlers, so the mobile number is filtered here as it
  // is for a user.
  for (const [name, value] of Object.entries(values)) typeInto(el, name, value);
  submitForm(el);
  await flush();
}

/**
 * Reads the `value` property, which is what the page binds; the attribute would not follow it.
 */
const fieldValues = () =>
  Object.fromEntries([...el.querySelectorAll<HTMLElement & { value?: string }>('ion-input')].map((i) => [i.getAttribute('name'), i.value]));

afterEach(() => el?.remove());

describe('SignupPage view', () => {
  it('shows the logo, the heading and the four fields with their placeholders', async () => {
    await open();
    expect(el.querySelector('img.shop-logo')).not.toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe('Sign Up');
    expect(
      [...el.querySelectorAll('ion-input')].map((i) => [i.getAttribute('name'), i.getAttribute('placeholder'), i.getAttribute('type')]),
    ).toEqual([
      ['mobile', 'Mobile No', 'tel'],
      ['email', 'Email', 'email'],
      ['password', 'Password', 'password'],
      ['repassword', 'Confirm Password', 'password'],
    ]);
    expect(el.textContent).toContain('SIGN UP');
  });

  it('gives each password field its own eye', async () => {
    await open();
    // Document order puts the password's eye first and the confirmation's second.
    const [eye, eye1] = el.querySelectorAll<HTMLElement>('.password-eye');
    eye1.click();
    await el.updateComplete;
    const types = () => ['password', 'repassword'].map((n) => el.querySelector(`ion-input[name="${n}"]`)?.getAttribute('type'));
    expect(types()).toEqual(['password', 'text']);
    expect(eye1.getAttribute('name')).toBe('eye-off-outline');
    // The password is shown by its first click, while the confirmation is hidden again by its
    // second, so the two flags end up swapped.
    eye.click();
    eye1.click();
    await el.updateComplete;
    expect(types()).toEqual(['text', 'password']);
  });

  // Only separators are removed; the length is not judged here. "98,765,432" keeps its eight
  // digits, and ".," leaves an empty text.
  it.each([
    ['98765.43210', '9876543210'],
    ['98,765,432', '98765432'],
    ['.,', ''],
  ])('drops dots and commas from the mobile number as it changes: %s', async (typed, kept) => {
    await open();
    const field = typeInto(el, 'mobile', typed);
    // Both places are checked because the handler writes the cleaned text to the field and to the
    // body separately.
    expect(field.value).toBe(kept);
    expect(el.signupbody.mobile).toBe(kept);
  });

  it('scrolls back to the top when the keyboard closes, until the screen leaves the page', async () => {
    await open();
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> };
    const scrolls: number[] = [];
    // Records the duration passed to each scroll; 0 means a jump without animation.
    content.scrollToTop = async (ms) => void scrolls.push(ms);
    f.platform.closeKeyboard();
    expect(scrolls).toEqual([0]);
    // Removing the page must end its subscription, so the second closing adds no entry.
    el.remove();
    f.platform.closeKeyboard();
    expect(scrolls).toEqual([0]);
  });
});

describe('sign-up submission', () => {
  // The row with the leading plus is ten characters long and still fails, since the check wants
  // ten digits, not just that length.
  it.each([
    ['an empty e-mail', { email: '' }, 'All fields are mandatory Please fill all field'],
    ['a blank mobile number', { mobile: '   ' }, 'All fields are mandatory Please fill all field'],
    ['a blank password', { password: ' ' }, 'All fields are mandatory Please fill all field'],
    ['a blank confirmation', { repassword: '  ' }, 'All fields are mandatory Please fill all field'],
    // Emptiness comes first: a blank field and a bad number report the blank field.
    ['a blank e-mail and a short number', { email: ' ', mobile: '123' }, 'All fields are mandatory Please fill all field'],
    ['nine digits', { mobile: '987654321' }, 'Invalid phone number'],
    ['eleven digits', { mobile: '98765432101' }, 'Invalid phone number'],
    ['a blank among the digits', { mobile: '98765 43210' }, 'Invalid phone number'],
    ['a leading plus', { mobile: '+919876543' }, 'Invalid phone number'],
    // A bad number is reported before differing passwords.
    ['a bad number and differing passwords', { mobile: '12345', repassword: 'other' }, 'Invalid phone number'],
    ['passwords that differ by a trailing blank', { repassword: 'secret ' }, 'Password Mismatch'],
  ])('refuses %s', async (_, fields, message) => {
    await open();
    await fillAndSubmit(fields);
    expect(f.overlays.alertTexts).toEqual([['Error', message]]);
    // A refusal must come before the request, so nothing may have been sent.
    expect(f.rest.sent).toEqual([]);
  });

  it('sends the five fields in order, the name always empty and the rest as typed', async () => {
    await open();
    f.rest.reply('registration-api', { responsecode: '201', status: 'x' });
    // The form has no name field, so this value would reach the server if `signup` did not clear
    // it.
    el.signupbody.name = 'left over';
    // The dot is dropped while typing, but the blanks around the e-mail and the password stay:
    // trimming serves only the emptiness check.
    await fillAndSubmit({ mobile: '98765.43210', email: ' asha@example.in', password: ' pw ', repassword: ' pw ' });
    // Compares the JSON text, because comparing objects would not notice a changed field order.
    expect(f.rest.to('registration-api').map((r) => r.json)).toEqual([
      '{"name":"","email":" asha@example.in","mobile":"9876543210","password":" pw ","repassword":" pw "}',
    ]);
  });

  it.each([
    ['from the cart', 'CartPage'],
    ['from elsewhere', undefined],
  ])('on "200" opens the OTP screen with the number sent and the previous page (%s)', async (_, prevpage) => {
    await open({ prevpage });
    // The code is a number here and a string in the tests below; both have to count as "200".
    f.rest.reply('registration-api', { responsecode: 200, status: 'OTP sent' });
    await fillAndSubmit();
    expect(f.nav.moves).toEqual([{ op: 'push', page: 'VerifyotpPage', params: { mobile: '9876543210', prevpage }, from: el }]);
    expect(f.overlays.alerts).toEqual([]);
  });

  it('remembers the number that was sent, not one typed while waiting', async () => {
    await open();
    f.rest.hold = true;
    f.rest.reply('registration-api', { responsecode: '200' });
    await fillAndSubmit();
    // This overwrites the number in the body while the request waits, and the reply then empties
    // it. The 9876543210 expected below can therefore come only from a copy taken before the call.
    typeInto(el, 'mobile', '9000000000');
    f.rest.release();
    await flush();
    expect(f.nav.last?.params?.mobile).toBe('9876543210');
  });

  // The three codes differ in what follows, not in the clearing: an unlisted code such as "404"
  // empties the same fields and shows no alert.
  it.each([
    ['"200"', { responsecode: '200' }, []],
    ['"201"', { responsecode: '201', status: 'Mobile number already registered' }, [['Error !!', 'Mobile number already registered']]],
    ['another code', { responsecode: '404' }, []],
  ])('on %s empties e-mail, mobile and password but keeps the confirmation', async (_, reply, alerts) => {
    await open();
    f.rest.reply('registration-api', reply);
    await fillAndSubmit();
    expect(fieldValues()).toEqual({ mobile: '', email: '', password: '', repassword: 'secret' });
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('on a rejected call shows the network error and keeps every field', async () => {
    await open();
    // An `Error` as reply makes the call reject. Unlike an answer with any code, this leaves the
    // form filled for another try.
    f.rest.reply('registration-api', new Error('offline'));
    await fillAndSubmit();
    expect(f.overlays.alertTexts).toEqual([['Error', 'Network Error, Please try again']]);
    expect(fieldValues()).toEqual(FILLED);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.nav.moves).toEqual([]);
  });
});
