/*
 * Drives the mounted sign-in screen over fakes for the store, the shop's requests, navigation,
 * overlays and the Google and Facebook accounts. A test opens the page, queues the reply it wants,
 * acts through the DOM by typing, clicking or pressing keys, and flushes pending promises before
 * it looks at what the fakes recorded. The groups follow a sign-in through the page: the view and
 * its field handlers, the password request, the storing and leaving after an accepted reply, and
 * the provider sign-ins, which end in the same request and completion code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AddressModel } from '../../app/models/addressmodel.ts';
import type { FacebookLoginResult } from '../../app/platform/platform.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { clickText, type Fakes, flush, installFakes, mountPage, pressKey, submitForm, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import type { LoginPage } from './login.ts';

/**
 * The state name here does not survive AddressModel: the completion test expects West Bengal in
 * the stored address.
 */
const HOME = { id_address: '31', id_customer: '17', firstname: 'Asha', address1: '12 Park Street', city: 'Kolkata', state_name: 'Bihar' };
/**
 * The null country comes out of AddressModel as '110', which the completion test relies on.
 */
const OFFICE = { id_address: '32', id_customer: '17', firstname: 'Asha', address1: '4 Strand Road', city: 'Howrah', id_country: null };
const DEPOT = { id_address: '33', id_customer: '17', address1: 'NH 6', city: 'Kharagpur' };

/** The session a sign-in answers. */
const SESSION = 'c2Vzc2lvbi10b2tlbi1vZi1hc2hhLXJveS0xMjM0NTY3';

/**
 * The default list applies when the argument is left out or undefined; null is passed through,
 * which is how a reply with an address that is not a list is made. The shop's names differ from
 * the stored ones: register_mobile becomes mobile and id_gender becomes title.
 */
function customer(address: unknown = [HOME, OFFICE]) {
  return {
    id_customer: '17',
    firstname: 'Asha',
    lastname: 'Roy',
    email: 'asha@example.in',
    passwd: '$scrypt$server-side-hash',
    active: '1',
    register_mobile: '9876543210',
    birthday: '1990-04-01',
    id_gender: '2',
    is_veltra_reg: 'Yes',
    address,
  };
}

/**
 * The key has to be taken out of a finished customer, because customer(undefined) would fall back
 * to the two default addresses.
 */
function customerWithoutAddresses() {
  const { address: _, ...rest } = customer();
  return rest;
}

/** The `user` record of that customer, as the device keeps it (field order included). */
const STORED_USER =
  '{"id_customer":"17","firstname":"Asha","lastname":"Roy","email":"asha@example.in","passwd":"","active":"1",' +
  '"mobile":"9876543210","birthday":"1990-04-01","title":"2","is_veltra_reg":"Yes"}';

/**
 * Both are replaced by each open, so a helper called before it would act on the previous test's
 * page.
 */
let f: Fakes;
let el: LoginPage;

/**
 * The fakes go in before the mount, because the page reads its device token once, while loading.
 * The fixed clock makes the time published with "user:created" predictable.
 */
async function open(params: { prevpage?: string } = {}, store: Partial<Record<StoreKey, unknown>> = { devicetoken: 'tok-1' }) {
  f = installFakes({ store, now: 1_722_000_000_123 });
  el = await mountPage<LoginPage>('page-login', params);
}

/**
 * Queue the reply before calling this: the request goes out on submit, and the flush lets the page
 * work through the answer before the caller's checks run.
 */
async function signIn(input = 'asha@example.in', password = 'secret') {
  typeInto(el, 'input', input);
  typeInto(el, 'password', password);
  submitForm(el);
  await flush();
}

afterEach(() => el?.remove());

describe('LoginPage view', () => {
  it('shows the logo, the provider buttons and the form by their texts', async () => {
    await open();
    // The template's line breaks and indentation are part of textContent, so runs of white space
    // are folded into one blank before the texts are searched.
    const text = el.textContent!.replace(/\s+/g, ' ');
    for (const t of [
      'Login with Facebook',
      'Login with Google',
      'Sign In',
      'Forget Password?',
      'SIGN IN',
      "Don't have an account?",
      'Sign Up',
    ]) {
      expect(text).toContain(t);
    }
    expect(el.querySelector('img.shop-logo')?.getAttribute('src')).toBe('assets/imgs/logo.svg');
    const inputs = [...el.querySelectorAll('input')].map((i) => [
      i.getAttribute('name'),
      i.getAttribute('placeholder'),
      i.getAttribute('autocomplete'),
    ]);
    expect(inputs).toEqual([
      ['input', 'Mobile No or Email ID', 'off'],
      ['password', 'Password', 'off'],
    ]);
    expect(el.querySelector('form')?.getAttribute('autocomplete')).toBe('off');
  });

  // Headings and placeholders go through the page's t and the eye's label through spoken with the
  // current language, while the provider texts are literals in the template.
  it('translates its labels but not the fixed provider texts', async () => {
    await open();
    await f.translate.use('de');
    // Lit redraws asynchronously, so the new labels are in the DOM only after this wait.
    await el.updateComplete;
    expect(el.querySelector('h1')?.textContent).toBe('লগইন');
    expect(el.querySelector('input[name="input"]')?.getAttribute('placeholder')).toBe('মোবাইল নম্বর বা ইমেল আইডি');
    expect(el.querySelector('.password-eye')?.getAttribute('aria-label')).toBe('পাসওয়ার্ড দেখান');
    expect(el.textContent).toContain('Login with Google');
  });

  it('switches the password between hidden and shown with the eye, a button named for what it does', async () => {
    await open();
    const password = () => el.querySelector('input[name="password"]') as HTMLInputElement;
    const eye = () => el.querySelector('button.password-eye') as HTMLButtonElement;
    // The eye's own type is part of the state because a button inside a form submits it unless it
    // is declared as type "button"; without that, looking at the password would start a sign-in.
    const state = () => [password().type, eye().type, eye().getAttribute('aria-label')];
    expect(state()).toEqual(['password', 'button', 'Show the password']);
    eye().click();
    await el.updateComplete;
    expect(state()).toEqual(['text', 'button', 'Hide the password']);
    eye().click();
    await el.updateComplete;
    expect(state()).toEqual(['password', 'button', 'Show the password']);
  });

  it('clears a password already there at the first key that types after the field is focused again, as Ionic does', async () => {
    await open();
    const field = typeInto(el, 'password', 'old-secret') as HTMLInputElement;
    // Keys that type nothing leave it.
    for (const key of ['Tab', 'Shift', 'Enter']) pressKey(el, 'password', key);
    // The Enter above also reaches the form's key handler and starts login, which stops at the
    // blank sign-in field with an alert, so both values are still there.
    expect([field.value, el.loginbody.password]).toEqual(['old-secret', 'old-secret']);
    pressKey(el, 'password', 'n');
    // Emptying a field from a script fires no input event, so the page has to reset
    // loginbody.password itself; comparing both catches a field that looks empty while the old
    // password would still be sent.
    expect([field.value, el.loginbody.password]).toEqual(['', '']);
    // Further keys while it keeps the focus type on.
    typeInto(el, 'password', 'new');
    pressKey(el, 'password', 'w');
    expect(field.value).toBe('new');
    // Shown as text, it is not cleared.
    field.dispatchEvent(new Event('blur'));
    (el.querySelector('button.password-eye') as HTMLButtonElement).click();
    await el.updateComplete;
    // After the blur this counts again as the first typing key, so it is the field's text type
    // that keeps the value.
    pressKey(el, 'password', 'x');
    expect(field.value).toBe('new');
  });

  // The face U+1F600 and the map U+1F5FA lie in the first removed range and the rocket U+1F680
  // opens the second. The robot U+1F916 is above both and the tick U+2713 below, so they stay.
  it.each([
    ['a face', 'asha😀@example.in', 'asha@example.in'],
    ['a rocket and a map sign', '🚀98765🗺43210', '9876543210'],
    ['accents, the at sign and symbols outside the ranges', 'ré@ü.in ✓ 🤖', 'ré@ü.in ✓ 🤖'],
  ])('removes emoji (%s) from the sign-in field at the next key press', async (_, typed, kept) => {
    await open();
    const field = typeInto(el, 'input', typed);
    // Typing has already put the raw text into loginbody through the input event; the filter runs
    // on keydown, and corrects the field and loginbody together.
    pressKey(el, 'input', 'a');
    expect(field.value).toBe(kept);
    expect(el.loginbody.input).toBe(kept);
  });

  it('leaves emoji in the password alone', async () => {
    await open();
    // Typed key by key: the first key press is in the empty field.
    pressKey(el, 'password', 'p');
    const field = typeInto(el, 'password', 'pa😀ss');
    pressKey(el, 'password', 'a');
    expect(field.value).toBe('pa😀ss');
  });

  // The previous page is handed to the sign-up unchanged, undefined included, so that a sign-up
  // begun from the cart can also end there.
  it.each([
    ['Forget Password?', undefined, { op: 'push', page: 'ForgetpassPage', params: undefined }],
    ['Sign Up', 'CartPage', { op: 'push', page: 'SignupPage', params: { prevpage: 'CartPage' } }],
    ['Sign Up', undefined, { op: 'push', page: 'SignupPage', params: { prevpage: undefined } }],
  ])('"%s" (opened from %s) opens the next screen', async (button, prevpage, move) => {
    await open({ prevpage });
    clickText(el, button);
    await flush();
    expect(f.nav.moves).toEqual([expect.objectContaining({ ...move, from: el })]);
  });
});

describe('password sign-in', () => {
  // The check trims both values, so blanks and tabs count as empty. It comes before the indicator
  // is opened, hence no loading at all.
  it.each([
    ['both empty', '', ''],
    ['blank input', '   ', 'secret'],
    ['blank password', 'asha@example.in', ' \t '],
  ])('refuses %s with "Please provide valid values" and sends nothing', async (_, input, password) => {
    await open();
    await signIn(input, password);
    expect(f.overlays.alertTexts).toEqual([['Error', 'Please provide valid values']]);
    expect(f.rest.sent).toEqual([]);
    expect(f.overlays.loadings).toHaveLength(0);
  });

  // Trimming serves the blank check alone; the body keeps ' 9876543210' with its leading blank.
  // The JSON is compared as text, which also fixes the field order of loginbody. The "201" reply
  // ends the flow before anything is stored.
  it.each([
    ['the stored device token', { devicetoken: 'tok-1' }, 'tok-1'],
    ['the empty token when none is stored', {}, ''],
  ])('sends the form as typed, blanks included, with %s', async (_, store, token) => {
    await open({}, store);
    f.rest.reply('login-api', { responsecode: '201', status: 'x' });
    await signIn(' 9876543210', ' secret ');
    expect(f.rest.to('login-api').map((r) => r.json)).toEqual([
      `{"input":" 9876543210","password":" secret ","device_token":"${token}","device_type":"a"}`,
    ]);
  });

  // The read failure must be set between installing the fakes and mounting the page, which open
  // does in one go, so the steps are written out here.
  it('sends the empty token when the token read fails', async () => {
    f = installFakes({ store: { devicetoken: 'tok-1' } });
    f.store.failReads.add('devicetoken');
    el = await mountPage<LoginPage>('page-login');
    f.rest.reply('login-api', { responsecode: '201', status: 'x' });
    await signIn();
    expect(f.rest.to('login-api')[0].body.device_token).toBe('');
  });

  // The form's keydown handler calls login itself and cancels the key's default action, so one
  // press must give exactly one request.
  it('submits from the keyboard go key as well', async () => {
    await open();
    f.rest.reply('login-api', { responsecode: '201', status: 'x' });
    typeInto(el, 'input', 'asha@example.in');
    typeInto(el, 'password', 'secret');
    pressKey(el, 'password', 'Enter');
    await flush();
    expect(f.rest.to('login-api')).toHaveLength(1);
  });

  // A "201" shows the shop's own status text, other refusal codes stay silent, and an Error makes
  // the call reject. The "200" rows each lack something completeSignIn demands: the customer, the
  // session or a real address array. These end with the same network error text as a failed call.
  it.each([
    ['a "201" refusal', { responsecode: '201', status: 'Invalid Login Details' }, [['Error !!', 'Invalid Login Details']]],
    ['any other code', { responsecode: '500', status: 'ignored' }, []],
    ['an empty reply', null, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
    ['a "200" without customer', { responsecode: '200' }, [['Error', 'Network Error, Please try again']]],
    ['a "200" without session', { responsecode: '200', customer_list: customer() }, [['Error', 'Network Error, Please try again']]],
    [
      'a "200" without address list',
      { responsecode: 200, customer_list: customerWithoutAddresses() },
      [['Error', 'Network Error, Please try again']],
    ],
    [
      'a "200" with an address list that is not a list',
      { responsecode: 200, customer_list: customer(null) },
      [['Error', 'Network Error, Please try again']],
    ],
  ])('ends %s with the right alert, no sign-in and the form kept', async (_, reply, alerts) => {
    await open();
    f.rest.reply('login-api', reply);
    await signIn('asha@example.in', 'secret');
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadings).toHaveLength(1);
    // The indicator must be gone on every path, the rejected call included, or it would go on
    // covering the form.
    expect(f.overlays.loadingShown).toBe(false);
    // The reply is checked before the first write, so an incomplete "200" leaves the store
    // untouched.
    expect(f.store.log.filter((l) => l.op === 'set')).toEqual([]);
    expect(f.nav.moves).toEqual([]);
    expect([el.loginbody.input, el.loginbody.password]).toEqual(['asha@example.in', 'secret']);
  });

  it('keeps the indicator up until the reply comes, without text', async () => {
    await open();
    // Holding the reply back opens a gap between request and answer in which the indicator can be
    // observed; release ends it.
    f.rest.hold = true;
    f.rest.reply('login-api', { responsecode: '201', status: 'x' });
    await signIn();
    expect(f.overlays.loadingShown).toBe(true);
    expect(f.overlays.loadings[0].options?.message).toBeUndefined();
    f.rest.release();
    await flush();
    expect(f.overlays.loadingShown).toBe(false);
  });
});

describe('sign-in completion', () => {
  // The code is normalised by codeOf before the comparison, so a number and a text must lead to
  // the same result.
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('stores the customer without password and the first two addresses for %s', async (_, code) => {
    await open({}, { devicetoken: 'tok-1', deliveryadress: { city: 'Siliguri' } });
    f.rest.reply('login-api', { responsecode: code, customer_list: customer([HOME, OFFICE, DEPOT]), session_token: SESSION });
    await signIn();
    // The raw stored text is compared, so field order and the empty passwd count too. The hash in
    // the reply is never handed to UserModel.
    expect(f.store.data.get('user')).toBe(STORED_USER);
    expect(f.store.value('address')).toEqual({ ...new AddressModel(HOME) });
    expect(f.store.value('address').state_name).toBe('West Bengal');
    expect(f.store.value('iaddress')).toEqual({ ...new AddressModel(OFFICE) });
    expect(f.store.value('iaddress').id_country).toBe('110');
    // The third address is not kept anywhere, and the checkout address is not touched.
    expect(f.store.log.filter((l) => l.op === 'set').map((l) => l.key)).toEqual(['address', 'iaddress', 'session', 'user']);
    expect(f.store.value('session')).toBe(SESSION);
    expect(f.store.value('deliveryadress')).toEqual({ city: 'Siliguri' });
  });

  // Addresses are paired with keys by position: with one address, index 0 fills address and
  // nothing is written to iaddress, so the earlier 'old-i' remains.
  it.each([
    ['no address', [], { address: 'old-a', iaddress: 'old-i' }],
    ['one address', [HOME], { address: { ...new AddressModel(HOME) }, iaddress: 'old-i' }],
  ])('with %s writes only what it has and leaves the rest as stored', async (_, list, expected) => {
    await open({}, { address: 'old-a', iaddress: 'old-i' });
    f.rest.reply('login-api', { responsecode: '200', customer_list: customer(list), session_token: SESSION });
    await signIn();
    expect({ address: f.store.value('address'), iaddress: f.store.value('iaddress') }).toEqual(expected);
    expect(f.store.data.get('user')).toBe(STORED_USER);
  });

  it('publishes "user:created" with the time only once the customer is stored, then leaves', async () => {
    await open();
    const seen: unknown[] = [];
    // The subscriber notes the state at the moment of publishing, which later checks could not
    // reconstruct: the user must already be stored and no move made yet.
    f.events.subscribe('user:created', (...args) => seen.push({ args, stored: f.store.data.has('user'), moves: f.nav.moves.length }));
    f.rest.reply('login-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    await signIn();
    expect(seen).toEqual([{ args: [1_722_000_000_123], stored: true, moves: 0 }]);
    expect(f.nav.moves).toHaveLength(1);
  });

  // Only the exact name CartPage leads back by a pop; other values, and none, make the tabs the
  // new root.
  it.each([
    ['from the cart', 'CartPage', { op: 'pop' }],
    ['from anywhere else', 'HomePage', { op: 'setRoot', page: 'TabsPage' }],
    ['without a previous page', undefined, { op: 'setRoot', page: 'TabsPage' }],
  ])('opened %s, it leaves by the matching move', async (_, prevpage, move) => {
    await open({ prevpage });
    f.rest.reply('login-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    await signIn();
    // toEqual treats a property that is undefined like a missing one, so this one shape fits both
    // the pop and the setRoot record.
    expect(f.nav.moves).toEqual([{ ...move, params: undefined, from: el }]);
  });

  // The user record decides whether the sign-in holds. When its write fails, completeSignIn logs
  // the error and returns before the event and the move, without an alert.
  it('stays, signed out, when the customer cannot be stored', async () => {
    await open();
    f.store.failWrites.add('user');
    const seen: unknown[] = [];
    f.events.subscribe('user:created', () => seen.push('created'));
    f.rest.reply('login-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    await signIn();
    expect(seen).toEqual([]);
    expect(f.nav.moves).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
  });

  // Each address write catches its own error and nothing waits for it, so a failure is logged
  // while the session and user writes go on.
  it('still signs in when an address cannot be stored', async () => {
    await open();
    f.store.failWrites.add('address');
    f.rest.reply('login-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    await signIn();
    expect(f.store.data.get('user')).toBe(STORED_USER);
    expect(f.nav.last?.page).toBe('TabsPage');
  });
});

describe('Google and Facebook sign-in', () => {
  // The page wants both the "connected" status and an authResponse before it goes on to the graph
  // request.
  const FB_CONNECTED = { status: 'connected', authResponse: { userID: '10203', accessToken: 'fb-token' } };

  it('signs in with the Google account: e-mail, id 0 and the ID token, no device fields', async () => {
    await open({ prevpage: 'CartPage' });
    f.platform.google.next = { email: 'asha@example.in', idToken: 'google.id.token' };
    f.rest.reply('voucher-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    clickText(el, 'Login with Google');
    await flush();
    // The whole list of requests is compared, which also shows that the password operation was not
    // called. The number 0 stands unquoted in the JSON, unlike the Facebook id.
    expect(f.rest.sent.map((r) => [r.operation, r.json])).toEqual([
      ['voucher-api', '{"email":"asha@example.in","social_id":0,"social_type":"google","social_token":"google.id.token"}'],
    ]);
    expect(f.store.data.get('user')).toBe(STORED_USER);
    // Provider sign-ins share send and completeSignIn with the password form, so the cart rule
    // holds for them as well.
    expect(f.nav.moves).toEqual([{ op: 'pop', from: el }]);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('signs in with the Facebook account after the graph request', async () => {
    await open();
    f.platform.facebook.next = FB_CONNECTED;
    f.platform.facebook.me = { name: 'Asha Roy', email: 'asha@example.in' };
    f.rest.reply('voucher-api', { responsecode: '200', customer_list: customer(), session_token: SESSION });
    clickText(el, 'Login with Facebook');
    await flush();
    expect(f.platform.facebook.permissions).toEqual([['public_profile', 'user_photos', 'email', 'user_birthday']]);
    expect(f.platform.facebook.graphCalls).toEqual(['/me?fields=name,email']);
    // The id and token come from the login result and the e-mail from the graph reply; the name is
    // requested too but not sent.
    expect(f.rest.sent.map((r) => r.json)).toEqual([
      '{"email":"asha@example.in","social_id":"10203","social_type":"fb","social_token":"fb-token"}',
    ]);
    expect(f.nav.last).toMatchObject({ op: 'setRoot', page: 'TabsPage' });
  });

  // An Error makes that provider step fail, while "not_authorized" is an ordinary answer that the
  // page has to turn away itself. The last row gets through the login and fails one step later.
  const outcomes: [string, string, { google?: Error; facebook?: FacebookLoginResult | Error; me?: Error }][] = [
    ['Google cancelled', 'Login with Google', { google: new Error('USER_CANCELLED') }],
    ['Facebook cancelled', 'Login with Facebook', { facebook: new Error('cancelled') }],
    ['Facebook not connected', 'Login with Facebook', { facebook: { status: 'not_authorized' } }],
    ['Facebook graph request failed', 'Login with Facebook', { facebook: FB_CONNECTED, me: new Error('graph down') }],
  ];
  it.each(outcomes)('%s: the indicator goes, nothing is sent or shown', async (_, button, outcome) => {
    await open();
    if (outcome.google) f.platform.google.next = outcome.google;
    if (outcome.facebook) f.platform.facebook.next = outcome.facebook;
    if (outcome.me) f.platform.facebook.me = outcome.me;
    clickText(el, button);
    await flush();
    expect(f.rest.sent).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
    // Without this check, the next one would also pass if no indicator had ever been opened.
    expect(f.overlays.loadings.length).toBeGreaterThan(0);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.nav.moves).toEqual([]);
  });

  // The provider part succeeds in these rows, so the alerts come from the shop's reply, by the
  // same code rules as a password sign-in: "0" ends silently.
  it.each([
    ['refused', { responsecode: '201', status: 'No account for this e-mail' }, [['Error !!', 'No account for this e-mail']]],
    ['rejected', new Error('offline'), [['Error', 'Network Error, Please try again']]],
    ['answered with another code', { responsecode: '0' }, []],
  ])('reports a social sign-in the shop %s', async (_, reply, alerts) => {
    await open();
    f.platform.google.next = { email: 'asha@example.in', idToken: 't' };
    f.rest.reply('voucher-api', reply);
    clickText(el, 'Login with Google');
    await flush();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.store.data.has('user')).toBe(false);
  });
});
