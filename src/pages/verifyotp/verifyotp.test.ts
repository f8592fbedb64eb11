/*
 * Checks the OTP page from outside: it types into the mounted form, submits it or clicks the
 * resend button, then inspects the requests, alerts, stored values, events and navigation recorded
 * by the fakes. The first group covers verifying, including what is stored for a new customer and
 * in which order things happen. The second covers resending, which sends the same body to another
 * operation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreKey } from '../../app/services/store.ts';
import { clickText, type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import type { VerifyotpPage } from './verifyotp.ts';

/**
 * Set by `open`, which every test awaits first; the helpers and assertions work on whichever page
 * was mounted last.
 */
let f: Fakes;
let el: VerifyotpPage;

/**
 * The clock is fixed so that the time published with "user:created" can be compared exactly.
 * Passing `params` replaces the default as a whole, so `{}` opens the page without a mobile
 * number.
 */
async function open(
  params: { mobile?: string; prevpage?: string } = { mobile: '9876543210' },
  store: Partial<Record<StoreKey, unknown>> = {},
) {
  f = installFakes({ store, now: 1_722_000_000_999 });
  el = await mountPage<VerifyotpPage>('page-verifyotp', params);
}

/**
 * A reply for `verify-api` has to be prepared before this is called, unless the form is expected
 * to be refused.
 */
async function verify(otp = '4711') {
  typeInto(el, 'otp', otp);
  submitForm(el);
  await flush();
}

/** A "200" verify reply: the new customer at the top level, as the shop sends it. */
const VERIFIED = {
  responsecode: '200',
  status: 'Verified',
  user_id: 88,
  firstname: '',
  lastname: '',
  email: 'new@example.in',
  passwd: 'server-hash',
  active: '1',
  register_mobile: '9876543210',
  birthday: '0000-00-00',
  id_gender: '1',
  is_veltra_reg: 'Yes',
  session_token: 'bmV3LWN1c3RvbWVyLXNlc3Npb24tdG9rZW4tMDAwMDAw',
};

// Takes the page out of the document so that the next test queries only its own.
afterEach(() => el?.remove());

describe('VerifyotpPage', () => {
  // The number itself must not appear: the text says only that an OTP was sent to the user's
  // mobile.
  it('shows the logo, heading, line, the OTP field and both buttons', async () => {
    await open();
    expect(el.querySelector('img.shop-logo')).not.toBeNull();
    const text = el.textContent!.replace(/\s+/g, ' ');
    for (const t of ['Otp Verification', 'An OTP is sent to your mobile number', 'RESEND OTP', 'SUBMIT']) expect(text).toContain(t);
    expect(text).not.toContain('9876543210');
    expect(el.querySelector('ion-input[name="otp"]')?.getAttribute('placeholder')).toBe('Enter OTP');
  });

  // Each row leaves exactly one of the two required values empty, so both halves of the check are
  // exercised.
  it.each([
    ['an empty OTP', { mobile: '9876543210' }, ''],
    ['no mobile number', {}, '4711'],
  ])('refuses %s with the mandatory-fields alert', async (_, params, otp) => {
    await open(params);
    await verify(otp);
    expect(f.overlays.alertTexts).toEqual([['Error', 'All fields are mandatory Please fill all field']]);
    expect(f.rest.sent).toEqual([]);
  });

  // The first row sends a single blank. It is not the empty string, so it passes the check and
  // must arrive unchanged, leaving the verdict to the server. The exact JSON also pins the field
  // order.
  it.each([
    [
      'with the stored device token',
      { devicetoken: 'tok-9' },
      ' ',
      '{"otp":" ","mobile":"9876543210","device_token":"tok-9","device_type":"a"}',
    ],
    ['with the empty token when none is stored', {}, '4711', '{"otp":"4711","mobile":"9876543210","device_token":"","device_type":"a"}'],
  ])('sends the OTP untrimmed %s', async (_, store, otp, json) => {
    await open({ mobile: '9876543210' }, store);
    f.rest.reply('verify-api', { responsecode: '201', status: 'x' });
    await verify(otp);
    expect(f.rest.to('verify-api').map((r) => r.json)).toEqual([json]);
  });

  // The reply holds more than may be stored: its `passwd` of "server-hash" must end up empty and
  // its "Yes" flag must stay at the default "no". `register_mobile` is stored as `mobile`, and the
  // id remains the number 88.
  it('stores the new customer with the default title and loyalty flag, then publishes "user:created"', async () => {
    await open();
    const seen: unknown[] = [];
    // Takes its snapshot inside the listener, so it proves the order: the customer is already
    // stored when the event fires, and no navigation has happened yet.
    f.events.subscribe('user:created', (...args) => seen.push({ args, stored: f.store.data.has('user'), moves: f.nav.moves.length }));
    f.rest.reply('verify-api', VERIFIED);
    await verify();
    expect(f.store.data.get('user')).toBe(
      '{"id_customer":88,"firstname":"","lastname":"","email":"new@example.in","passwd":"","active":"1",' +
        '"mobile":"9876543210","birthday":"0000-00-00","title":"0","is_veltra_reg":"no"}',
    );
    // The session token is written before the customer record.
    expect(f.store.log.filter((l) => l.op === 'set').map((l) => l.key)).toEqual(['session', 'user']);
    expect(f.store.value('session')).toBe(VERIFIED.session_token);
    expect(seen).toEqual([{ args: [1_722_000_000_999], stored: true, moves: 0 }]);
    expect(f.overlays.loadingShown).toBe(false);
  });

  // `prevpage` decides where a finished sign-up lands, and the cart is handed the same value again
  // as a parameter. These rows use a numeric 200, so both forms of the success code are covered in
  // this suite.
  it.each([
    ['a sign-up begun from the cart', 'CartPage', { op: 'setRoot', page: 'CartPage', params: { prevpage: 'CartPage' } }],
    ['any other sign-up', undefined, { op: 'setRoot', page: 'MyprofilePage', params: undefined }],
  ])('ends %s on its new root', async (_, prevpage, move) => {
    await open({ mobile: '9876543210', prevpage });
    f.rest.reply('verify-api', { ...VERIFIED, responsecode: 200 });
    await verify();
    expect(f.nav.moves).toEqual([{ ...move, from: el }]);
  });

  // The event and the move to a new root both come after the writes, so a failed write of the
  // customer has to prevent them.
  it('stays when the customer cannot be stored, and tells no one', async () => {
    await open();
    f.store.failWrites.add('user');
    const seen: unknown[] = [];
    f.events.subscribe('user:created', () => seen.push('created'));
    f.rest.reply('verify-api', VERIFIED);
    await verify();
    expect(seen).toEqual([]);
    expect(f.nav.moves).toEqual([]);
  });

  // Codes other than "200" and "201" close the loading indicator without an alert. In all three
  // rows the typed OTP stays in the field for another try.
  it.each([
    ['"201"', { responsecode: '201', status: 'Invalid OTP' }, [['Error !!', 'Invalid OTP']]],
    ['another code', { responsecode: '300', status: 'x' }, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('on %s keeps the OTP and signs no one in', async (_, reply, alerts) => {
    await open();
    f.rest.reply('verify-api', reply);
    await verify('4711');
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.store.data.has('user')).toBe(false);
    expect((el.querySelector('ion-input[name="otp"]') as HTMLElement & { value?: string }).value).toBe('4711');
  });
});

// Resending has no check for empty fields, so it works before an OTP has been typed.
describe('resending the OTP', () => {
  // The recorded list must hold the resend request alone; a submit caused by the click would add a
  // `verify-api` entry.
  it('sends the form as it stands, a typed OTP included, without submitting it', async () => {
    await open({ mobile: '9876543210' }, { devicetoken: 'tok-9' });
    f.rest.reply('otpresend-api', { responsecode: '200', status: 'OTP sent again' });
    typeInto(el, 'otp', '0000');
    clickText(el, 'RESEND OTP');
    await flush();
    expect(f.rest.sent.map((r) => [r.operation, r.json])).toEqual([
      ['otpresend-api', '{"otp":"0000","mobile":"9876543210","device_token":"tok-9","device_type":"a"}'],
    ]);
  });

  // Exactly one indicator is opened and it is closed again in every row, the rejected call
  // included.
  it.each([
    ['"200"', { responsecode: 200, status: 'OTP sent again' }, [['Sucess !!', 'OTP sent again']]],
    ['"201"', { responsecode: '201', status: 'Try later' }, [['Error !!', 'Try later']]],
    ['another code', { responsecode: '500' }, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('reports %s', async (_, reply, alerts) => {
    await open();
    f.rest.reply('otpresend-api', reply);
    clickText(el, 'RESEND OTP');
    await flush();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadings).toHaveLength(1);
    expect(f.overlays.loadingShown).toBe(false);
  });
});
