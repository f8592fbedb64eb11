/*
 * Drives the delivery address screen through its rendered form and checks the alerts, the store
 * writes and the navigation that follow. Each test starts with open, which installs fresh fakes
 * before mounting the page, because the page reads the store as it loads. The helpers then type,
 * move the invoice switch and submit, working on the shared f and el that open has just replaced.
 * Invoice fields exist only while the switch is on, so a test has to turn it on before typing into
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, mountPage, pressKey, submitForm, typeInto } from '../../testing/fakes.ts';
import type { DeliveryaddressPage } from './deliveryaddress.ts';
import './index.ts';

/**
 * The name here differs from the one in STORED, so a test can tell whether a saved address took
 * its name from the customer or from the old record.
 */
const USER = {
  id_customer: 7,
  firstname: 'Asha',
  lastname: 'Roy',
  email: 'asha@example.in',
  passwd: '',
  active: '1',
  mobile: '9876543210',
  birthday: '',
  title: '0',
  is_veltra_reg: 'no',
};
/**
 * A complete address that passes the checks together with USER; the ids 340 and 110 are the ones
 * in the page's choice lists.
 */
const STORED = {
  id_country: '110',
  id_address: 15,
  id_state: '340',
  id_customer: 7,
  phone: '',
  phone_mobile: '9876543210',
  firstname: 'Old',
  lastname: 'Name',
  address1: '12 Park Street',
  address2: '',
  city: 'Kolkata',
  state_name: 'West Bengal',
  country_name: 'India',
  postcode: '700016',
  addresstype: '',
};
/**
 * The invoice e-mail address sits in address2, the field the invoice card binds its e-mail input
 * to.
 */
const STORED_INVOICE = {
  ...STORED,
  id_address: 16,
  firstname: 'Roy',
  lastname: 'Builders',
  address1: '4 Camac Street',
  address2: 'accounts@roy.in',
  postcode: '700017',
  phone_mobile: '9830000001',
};

let f: Fakes;
let el: DeliveryaddressPage;

/**
 * A store passed in replaces the default as a whole: open({ address: STORED }) means that no
 * customer is stored. The language is set before mounting so that the first render already has it.
 */
async function open(store: Partial<Record<StoreKey, unknown>> = { user: USER, address: STORED }) {
  f = installFakes({ store });
  await f.translate.setDefaultLang('en');
  el = await mountPage<DeliveryaddressPage>('page-deliveryaddress');
  await el.updateComplete;
}

/**
 * Reads the value property, which is what the page binds, not an attribute. A field that isn't
 * rendered gives undefined, not an empty string.
 */
const value = (name: string) => el.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"]`)?.value;
const choiceText = (name: string) => el.querySelector(`[data-choice="${name}"]`)?.textContent?.trim();

/**
 * Sends the event the page listens for instead of clicking the checkbox, then waits for the render
 * that adds or removes the invoice card.
 */
async function invoiceSwitch(on: boolean) {
  el.querySelector('ion-checkbox')?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
  await el.updateComplete;
}

async function type(fields: Record<string, string>) {
  for (const [name, v] of Object.entries(fields)) typeInto(el, name, v);
  await el.updateComplete;
}

/**
 * The page's submit work goes on after the event returns, so the flush gives its store writes and
 * the navigation time to finish.
 */
async function proceed() {
  submitForm(el);
  await flush();
}

/**
 * A valid invoice part. The cases below lay one wrong field over it, so only that field can cause
 * the alert. State and country are left out because the form starts with both chosen.
 */
const INVOICE_FORM = {
  'invoice-address2': 'accounts@roy.in',
  'invoice-firstname': 'Roy',
  'invoice-lastname': 'Builders',
  'invoice-address1': '4 Camac Street',
  'invoice-postcode': '700017',
  'invoice-city': 'Kolkata',
  'invoice-phone_mobile': '9830000001',
};

// The optional call covers a first open that failed before el was assigned.
afterEach(() => el?.remove());

describe('DeliveryaddressPage form', () => {
  it('shows the stored delivery address and the customer, the stored invoice address once the switch is on', async () => {
    await open({ user: USER, address: STORED, iaddress: STORED_INVOICE });
    // The expected name is the customer's, not the "Old Name" kept in the stored address.
    expect(
      [
        'customer-email',
        'customer-firstname',
        'customer-lastname',
        'delivery-address1',
        'delivery-postcode',
        'delivery-city',
        'delivery-phone_mobile',
      ].map(value),
    ).toEqual(['asha@example.in', 'Asha', 'Roy', '12 Park Street', '700016', 'Kolkata', '9876543210']);
    expect([choiceText('delivery-state'), choiceText('delivery-country')]).toEqual(['West Bengal', 'India']);
    expect(el.querySelector('.address-invoice')).toBeNull();
    await invoiceSwitch(true);
    expect(value('invoice-address2')).toBe('accounts@roy.in');
    expect(value('invoice-address1')).toBe('4 Camac Street');
  });

  it.each([
    ['nothing stored', {}],
    ['a stored null', { address: null, iaddress: null }],
  ])('with %s the form starts blank, on West Bengal and India', async (_, stored) => {
    // The page skips a stored null, so the record it was built with stays in place, with its state
    // and country already chosen.
    await open({ user: USER, ...stored });
    expect(value('delivery-address1')).toBe('');
    expect([choiceText('delivery-state'), choiceText('delivery-country')]).toEqual(['West Bengal', 'India']);
    await invoiceSwitch(true);
    expect([choiceText('invoice-state'), choiceText('invoice-country')]).toEqual(['West Bengal', 'India']);
  });

  it('without a stored customer pushes the sign-in screen, without parameters', async () => {
    // The page opens sign-in only when reading the customer fails, so this case relies on the fake
    // store rejecting a key it doesn't hold.
    await open({ address: STORED });
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([['push', 'LoginPage', undefined]]);
  });

  it('the state choice is an alert list with its one option', async () => {
    await open();
    el.querySelector<HTMLElement>('[data-choice="delivery-state"]')?.click();
    expect(f.overlays.lastAlert?.options.inputs?.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'West Bengal', '340', true],
    ]);
  });
});

describe('DeliveryaddressPage checks', () => {
  // Each row gives the delivery fields typed over the stored ones, the final switch position, the
  // invoice fields laid over INVOICE_FORM, and the alert messages in the order they come up. An
  // empty message list means the form must pass. Messages are compared letter for letter, so a
  // changed text in the checks fails here.
  it.each<[string, Record<string, string>, boolean, Record<string, string>, string[]]>([
    ['an empty e-mail', { 'customer-email': '' }, false, {}, ['All fields are mandatory,so please fill up all the fields']],
    ['a city of blanks', { 'delivery-city': '   ' }, false, {}, ['All fields are mandatory,so please fill up all the fields']],
    ['nine digits', { 'delivery-phone_mobile': '987654321' }, false, {}, ['Invalid phone number for delivery']],
    ['a plus sign in the e-mail', { 'customer-email': 'asha+1@example.in' }, false, {}, ['Invalid email for delivery']],
    ['blanks around the e-mail', { 'customer-email': ' asha@example.in' }, false, {}, ['Invalid email for delivery']],
    ['a six-letter domain ending', { 'customer-email': 'asha@example.abcdef' }, false, {}, ['Invalid email for delivery']],
    ['a PIN starting with 0', { 'delivery-postcode': '070016' }, false, {}, ['Invalid Pincode']],
    ['a PIN of five digits', { 'delivery-postcode': '70001' }, false, {}, ['Invalid Pincode']],
    ['an empty invoice e-mail', {}, true, { 'invoice-address2': '' }, ['All fields are mandetoery Please fill all field']],
    ['an invoice phone with blanks around it', {}, true, { 'invoice-phone_mobile': ' 9830000001 ' }, ['Invalid phone number for Invoice']],
    ['an invoice e-mail without a domain ending', {}, true, { 'invoice-address2': 'accounts@roy' }, ['Invalid email for Invoice']],
    ['an invoice PIN with a blank', {}, true, { 'invoice-postcode': '700017 ' }, ['Invalid Pincode']],
    [
      'both parts wrong: two alerts, the invoice one on top',
      { 'delivery-phone_mobile': '12' },
      true,
      { 'invoice-city': '' },
      ['Invalid phone number for delivery', 'All fields are mandetoery Please fill all field'],
    ],
    [
      'a valid invoice part and an empty delivery field',
      { 'customer-lastname': '' },
      true,
      {},
      ['All fields are mandatory,so please fill up all the fields'],
    ],
    ['a wrong invoice part while the switch is off', {}, false, { 'invoice-city': '' }, []],
  ])('%s', async (_, delivery, switchOn, invoice, messages) => {
    await open();
    await type(delivery);
    // The switch goes on in every case, even when the row ends with it off, because the invoice
    // inputs must exist to be typed into. In the last row the empty invoice city therefore stays
    // in the page's record while the switch is off, and must not block Proceed.
    await invoiceSwitch(true);
    await type({ ...INVOICE_FORM, ...invoice });
    await invoiceSwitch(switchOn);
    await proceed();
    expect(f.overlays.alertTexts).toEqual(messages.map((m) => ['Error', m]));
    if (messages.length > 0) {
      // A refused form writes nothing at all: one wrong part also holds back the part that is
      // valid.
      expect(f.store.log.filter((l) => l.op === 'set')).toEqual([]);
      expect(f.nav.moves).toEqual([]);
    } else {
      expect(f.nav.moves.map((m) => m.page)).toEqual(['OrdersummaryPage']);
    }
  });

  it('blanks around the delivery phone and PIN are dropped, and stay dropped', async () => {
    await open();
    await type({ 'delivery-phone_mobile': ' 9876543210 ', 'delivery-postcode': '700016  ' });
    await proceed();
    expect(f.overlays.alerts).toEqual([]);
    expect(f.store.value('deliveryadress')).toMatchObject({ phone_mobile: '9876543210', postcode: '700016' });
    // The page puts the trimmed values back into its own record, so the inputs show them too, not
    // just the stored address.
    expect([value('delivery-phone_mobile'), value('delivery-postcode')]).toEqual(['9876543210', '700016']);
  });
});

describe('DeliveryaddressPage storing', () => {
  it('switch off: address, invoiceadress, deliveryadress hold the delivery address with the form name; iaddress is left', async () => {
    // An older invoice address is stored beforehand so the test can show that Proceed leaves it
    // alone while the switch is off.
    await open({ user: USER, address: STORED, iaddress: STORED_INVOICE });
    // The typed e-mail and last name both differ from USER: the last name must reach the address
    // records, while the stored customer stays unchanged.
    await type({ 'customer-email': 'typed@example.in', 'customer-firstname': 'Asha', 'customer-lastname': 'Sen' });
    await proceed();
    // The order matters because deliveryadress is the write the page waits for before it moves on.
    expect(f.store.log.filter((l) => l.op === 'set').map((l) => l.key)).toEqual(['address', 'invoiceadress', 'deliveryadress']);
    const expected = { ...STORED, firstname: 'Asha', lastname: 'Sen' };
    expect(f.store.value('address')).toEqual(expected);
    expect(f.store.value('invoiceadress')).toEqual(expected);
    expect(f.store.value('deliveryadress')).toEqual(expected);
    expect(f.store.value('iaddress')).toEqual(STORED_INVOICE);
    // The e-mail typed is checked, never stored.
    expect(f.store.value('user')).toEqual(USER);
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([['push', 'OrdersummaryPage', undefined]]);
  });

  it('switch on: address, iaddress, invoiceadress, deliveryadress in that order', async () => {
    await open({ user: USER, address: STORED });
    await invoiceSwitch(true);
    await type(INVOICE_FORM);
    await proceed();
    expect(f.store.log.filter((l) => l.op === 'set').map((l) => l.key)).toEqual(['address', 'iaddress', 'invoiceadress', 'deliveryadress']);
    // State and country weren't typed; 340 and 110 come from the blank record the invoice part
    // starts with.
    const invoice = f.store.value('invoiceadress');
    expect(invoice).toMatchObject({
      address2: 'accounts@roy.in',
      firstname: 'Roy',
      lastname: 'Builders',
      id_state: '340',
      id_country: '110',
    });
    expect(f.store.value('iaddress')).toEqual(invoice);
    expect(f.store.value('deliveryadress')).toMatchObject({ firstname: 'Asha', lastname: 'Roy', address1: '12 Park Street' });
  });

  it('a failed deliveryadress write keeps the screen where it is; other failed writes do not', async () => {
    await open();
    // The first Proceed stops before navigating. That the second one works also shows that the
    // page accepts a new submit after a failed write.
    f.store.failWrites.add('deliveryadress');
    await proceed();
    expect(f.nav.moves).toEqual([]);
    f.store.failWrites.clear();
    f.store.failWrites.add('address');
    await proceed();
    expect(f.nav.moves.map((m) => m.page)).toEqual(['OrdersummaryPage']);
  });

  it('the enter key in a field submits; presses while the summary is being opened push it once', async () => {
    await open();
    // Replaces the push with a slow one that records its call only after three flush rounds, so
    // the later submits arrive while the first is still under way.
    f.nav.push = async function (this: typeof f.nav, from, page, params) {
      await flush(3);
      this.calls.push({ op: 'push', page, params, from });
    };
    // One key press and two submits make three attempts, of which one may reach the summary.
    pressKey(el, 'delivery-city', 'Enter');
    submitForm(el);
    submitForm(el);
    await flush(20);
    expect(f.nav.moves.map((m) => m.page)).toEqual(['OrdersummaryPage']);
    // Back from the summary, Proceed opens it again.
    await proceed();
    // The slow push can outlast the flush inside proceed, so more rounds are needed before
    // counting.
    await flush(10);
    expect(f.nav.moves.map((m) => m.page)).toEqual(['OrdersummaryPage', 'OrdersummaryPage']);
  });
});
