/*
 * Drives the mounted subscription page through its DOM and checks what reaches the fake REST,
 * overlay, store, navigation and browser services. Each test starts with `open`, which installs
 * the fakes, prepares the gift list and mounts the page. It then fills the form with the helpers
 * and submits through `subscribe`. The suite covers loading, the order of the refusals, the reply
 * codes and the terms links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import type { VeltrasubscriptionPage } from './veltrasubscription.ts';

/**
 * Both variables are reassigned by `open`, so a test has to await it before it uses a helper that
 * reads them.
 */
let f: Fakes;
let el: VeltrasubscriptionPage;

/**
 * The id is a number here while the replies below carry `user_id` as a string, so the page has to
 * compare the two as text.
 */
const USER = {
  id_customer: 41,
  firstname: 'Rina',
  lastname: 'Das',
  email: 'rina@example.in',
  mobile: '9830012345',
  title: '0',
  is_veltra_reg: 'no',
};
/**
 * The first id is a number and the others are strings; the radio values are expected to come out
 * as strings for both kinds.
 */
const GIFTS = [
  { veltra_gift_id: 1, slabs: '2', gift_name: 'Dinner set' },
  { veltra_gift_id: '2', slabs: '5', gift_name: 'Mixer' },
  { veltra_gift_id: '3', slabs: '10', gift_name: 'TV' },
  { veltra_gift_id: '4', slabs: '20', gift_name: 'Fridge' },
];

/**
 * The gift list reply is set before mounting because the page requests it as soon as it loads. An
 * `Error` passed as `gifts` makes that call reject.
 */
async function open(store: Record<string, unknown> = { user: USER }, gifts: unknown = { veltra_gift_value: { details: GIFTS } }) {
  f = installFakes({ store });
  f.rest.reply('veltragiftlist-api', gifts);
  el = await mountPage<VeltrasubscriptionPage>('page-veltrasubscription');
}

/**
 * Takes the gift id, not the number of slabs: `choose('3')` picks the entry with 10 slabs. The
 * event is sent from the group itself, so no radio has to be clicked.
 */
function choose(slab: string) {
  el.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: slab } }));
}
function acceptTerms() {
  el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: true } }));
}
/**
 * Leave `reply` out when the form is expected to be refused; no answer is then prepared for the
 * subscribe call.
 */
async function subscribe(reply?: unknown) {
  if (reply !== undefined) f.rest.reply('addveltra-api', reply);
  submitForm(el);
  await flush();
}

// Optional, because `el` is still unset if the first `open` fails before the page is mounted.
afterEach(() => el?.remove());

describe('VeltrasubscriptionPage', () => {
  // Without a last name the joined name would be "Rina " with a trailing blank; the expected
  // "Rina" shows that it is trimmed.
  it('loads the slabs under "Please wait..." as radio buttons in list order, and fills the form from the stored customer', async () => {
    await open({ user: { ...USER, lastname: undefined } });
    expect(f.rest.to('veltragiftlist-api')[0]?.json).toBe('{"token":"abcd1234"}');
    expect(f.overlays.loadings[0]?.options?.message).toBe('Please wait...');
    expect(f.overlays.loadingShown).toBe(false);
    expect([...el.querySelectorAll('ion-radio')].map((r) => [r.getAttribute('value'), r.textContent])).toEqual([
      ['1', '2'],
      ['2', '5'],
      ['3', '10'],
      ['4', '20'],
    ]);
    expect(el.subscribebody).toEqual({ name: 'Rina', email_id: 'rina@example.in', cnct_num: '9830012345', veltra_gift_id: '' });
    expect(el.querySelector('ion-title')?.textContent).toBe('My Veltra Plan');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.textContent).toContain('12 Months');
  });

  // Each row gives the field changes, whether the terms are ticked, and the message. The first row
  // breaks two rules, no slab and no terms, and expects the mandatory message, which pins the
  // order of the checks. The name and phone rows tick the terms so that the field is the only
  // thing wrong.
  it.each([
    ['no slab chosen', {}, false, 'All fields are mandetoery Please fill all field'],
    ['a name of blanks', { name: '   ' }, true, 'All fields are mandetoery Please fill all field'],
    ['a phone of nine digits', { cnct_num: '983001234' }, true, 'Invalid phone number'],
    ['a phone with a leading blank', { cnct_num: ' 9830012345' }, true, 'Invalid phone number'],
    ['terms not accepted', {}, false, 'Please accept the terms and condition'],
  ])('%s is refused without a request', async (why, fields, terms, message) => {
    await open();
    if (why !== 'no slab chosen') choose('2');
    for (const [k, v] of Object.entries(fields)) typeInto(el, k, v as string);
    if (terms) acceptTerms();
    await subscribe();
    expect(f.overlays.alertTexts).toEqual([['Error', message]]);
    expect(f.rest.to('addveltra-api')).toEqual([]);
  });

  // The blanks around the name must survive into the request. The numeric 200 here and the string
  // "200" in the next test both have to count as success.
  it('sends the four fields untrimmed; a "200" for this customer marks the stored record registered, thanks and goes home', async () => {
    await open();
    typeInto(el, 'name', ' Rina Das ');
    choose('3');
    acceptTerms();
    await subscribe({ responsecode: 200, status: 'Thank you for joining', user_id: '41' });
    expect(f.rest.to('addveltra-api')[0]?.json).toBe(
      '{"name":" Rina Das ","email_id":"rina@example.in","cnct_num":"9830012345","veltra_gift_id":"3"}',
    );
    expect(f.store.value('user')).toMatchObject({ id_customer: 41, is_veltra_reg: 'Yes' });
    expect(f.overlays.alertTexts).toEqual([['Thank you !!', 'Thank you for joining']]);
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual([['setRoot', 'TabsPage']]);
  });

  // The second row is the delicate one: with nobody signed in the page's customer id is empty and
  // so is the reply's `user_id`, and that match must not cause a write.
  it.each([
    ['another customer', { user: USER }, '77'],
    ['nobody signed in', {}, ''],
  ])('a "200" for %s thanks and goes home without touching the stored customer', async (_case, store, userId) => {
    await open(store);
    // Without a stored customer nothing is prefilled, so the fields are typed in to get past the
    // mandatory check.
    for (const [k, v] of Object.entries({ name: 'Guest', email_id: 'g@example.in', cnct_num: '9000000000' })) typeInto(el, k, v);
    choose('1');
    acceptTerms();
    const before = f.store.data.get('user');
    await subscribe({ responsecode: '200', status: 'Thanks', user_id: userId });
    expect(f.store.data.get('user')).toBe(before);
    expect(f.nav.moves.map((m) => m.page)).toEqual(['TabsPage']);
  });

  // The titles differ on purpose: "Error !!" heads a refusal sent by the server, plain "Error" a
  // call that failed.
  it.each([
    [
      '"201"',
      { responsecode: '201', status: 'You are already subscribe to Veltra Plan' },
      [['Error !!', 'You are already subscribe to Veltra Plan']],
    ],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('%s: its alert, the entries kept', async (_case, reply, alerts) => {
    await open();
    choose('2');
    acceptTerms();
    await subscribe(reply);
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(el.subscribebody.veltra_gift_id).toBe('2');
    expect(f.nav.moves).toEqual([]);
  });

  // The terms are accepted so that the missing slab is the only reason left for a refusal.
  it('a failed gift list leaves the form with no slab, so the first check refuses', async () => {
    await open({ user: USER }, new Error('offline'));
    expect(el.querySelectorAll('ion-radio')).toHaveLength(0);
    expect(f.overlays.loadingShown).toBe(false);
    acceptTerms();
    await subscribe();
    expect(f.overlays.alertTexts).toEqual([['Error', 'All fields are mandetoery Please fill all field']]);
  });

  // Two clicks, two openings: the label beside the checkbox is a link as well and does not tick
  // the box.
  it('the terms label and the terms line open the terms page of the shop web host', async () => {
    await open();
    clickText(el, 'I agree the terms and conditions mention below');
    clickText(el, 'Click here to check terms and condition');
    expect(f.platform.opened).toEqual([
      { url: 'https://shop.test/content/3-terms-and-conditions-of-use', target: '_blank' },
      { url: 'https://shop.test/content/3-terms-and-conditions-of-use', target: '_blank' },
    ]);
  });
});
