/*
 * Mounts the real profile page on fakes for store, requests, navigation, alerts and events, and
 * checks what a customer sees and what leaves the page. Most cases run open, edit through typeInto
 * or change, then save, which submits the form and lets the pending promises settle. The variables
 * f and el hold the current fakes and page, so open must run before any helper that reads them.
 * Checks on the store and the navigation come after the flush, because the page writes and moves
 * in promise callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import type { MyprofilePage } from './myprofile.ts';

let f: Fakes;
let el: MyprofilePage;

/**
 * Title '0' matches neither radio button, and the empty names and birthday let the tests tell
 * edited values from stored ones.
 */
const USER = {
  id_customer: '41',
  firstname: '',
  lastname: '',
  email: 'rina@example.in',
  passwd: '',
  active: '1',
  mobile: '9830012345',
  birthday: '',
  title: '0',
  is_veltra_reg: 'no',
};
const STORED_ADDRESS = {
  id_address: '7',
  firstname: 'Rina',
  lastname: 'Das',
  city: 'Kolkata',
  address1: '4 Lake Road',
  postcode: '700029',
  phone: '9830011122',
};

/**
 * The clock is fixed at 10:00 UTC on 15 January 2026 (months count from 0). Passing an empty store
 * leaves out the user, which is the signed-out case.
 */
async function open(store: Record<string, unknown> = { user: USER }) {
  f = installFakes({ store, now: Date.UTC(2026, 0, 15, 10) });
  el = await mountPage<MyprofilePage>('page-myprofile');
}

/**
 * Stands in for an Ionic control reporting a new value, with detail shaped as the page's handler
 * reads it. The throw names the selector, so a part that was not rendered fails clearly.
 */
const change = (selector: string, detail: unknown) => {
  const target = el.querySelector(selector);
  if (!target) throw new Error(`no ${selector}`);
  target.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail }));
};
/**
 * Reads the value property, since the page binds the property and not the attribute. A field that
 * is not rendered gives undefined, which differs from an empty field's ''.
 */
const inputValue = (name: string) => (el.querySelector(`ion-input[name="${name}"]`) as (HTMLElement & { value?: string }) | null)?.value;
const labels = () => [...el.querySelectorAll('ion-label')].map((l) => l.textContent?.trim());

/**
 * The default reply has one numeric and one text id, to show that each is stored in the type it
 * came in.
 */
async function save(
  reply: unknown = { responsecode: '200', status: 'Profile Updated Successfully', del_id_address: 71, inv_id_address: '72' },
) {
  // The reply has to be in place before the submit, which sends the request.
  f.rest.reply('addressupdatenew-api', reply);
  submitForm(el);
  await flush();
}

// The optional call covers a first test that failed before a page was mounted.
afterEach(() => el?.remove());

describe('MyprofilePage', () => {
  it('shows a spinner and pushes the sign-in when nobody is signed in', async () => {
    await open({});
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('form')).toBeNull();
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([['push', 'LoginPage', undefined]]);
  });

  it('a customer fresh from sign-up: no title, blank address with India and West Bengal, no invoice part, the mobile shown but disabled', async () => {
    await open();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect((el.querySelector('ion-radio-group') as HTMLElement & { value?: string }).value).toBeUndefined();
    expect(labels()).toEqual([
      'First Name',
      'Last Name',
      'Birthday',
      'Email',
      'Register Mobile No',
      'First Name',
      'Last Name',
      'Mobile No',
      'Phone No',
      'Country',
      'State',
      'City',
      'Address',
      'PIN',
    ]);
    // Country and state already have labels because a blank AddressModel carries the ids 110 and
    // 340; only the birthday falls back to its placeholder.
    expect([...el.querySelectorAll('[data-choice]')].map((b) => b.textContent?.trim())).toEqual(['YYYY-MM-DD', 'India', 'West Bengal']);
    expect(el.textContent).not.toContain('Invoice Address');
    expect(inputValue('mobile')).toBe('9830012345');
    expect(el.querySelector('ion-input[name="mobile"]')?.hasAttribute('disabled')).toBe(true);
    expect(el.textContent).toContain('Set another address for invoice');
  });

  it('a stored invoice address turns the invoice part on; stored fields fill the form', async () => {
    await open({
      user: { ...USER, title: '2', firstname: 'Rina' },
      address: STORED_ADDRESS,
      iaddress: { ...STORED_ADDRESS, id_address: '8', city: 'Howrah' },
    });
    expect((el.querySelector('ion-radio-group') as HTMLElement & { value?: string }).value).toBe('2');
    expect([inputValue('delivery.city'), inputValue('delivery.address1'), inputValue('delivery.postcode')]).toEqual([
      'Kolkata',
      '4 Lake Road',
      '700029',
    ]);
    expect(el.textContent).toContain('Invoice Address');
    expect(inputValue('invoice.city')).toBe('Howrah');
  });

  it('sends the edited records in the field order, stores them with the new ids, tells the menu and goes home once', async () => {
    await open();
    const created: unknown[] = [];
    f.events.subscribe('user:created', (t) => created.push(t));
    change('ion-radio-group', { value: '1' });
    typeInto(el, 'firstname', 'Amit');
    typeInto(el, 'lastname', 'Sen');
    // The picker reports a date with a time; the page keeps the first ten characters, 1988-07-02.
    change('ion-datetime', { value: '1988-07-02T00:00:00' });
    typeInto(el, 'delivery.city', 'Kolkata');
    typeInto(el, 'delivery.postcode', '700001');
    await el.updateComplete;
    await save();
    const sent = f.rest.to('addressupdatenew-api')[0]!;
    expect(Object.keys(sent.body)).toEqual([
      'title',
      'id_customer',
      'first_name',
      'last_name',
      'birth_day',
      'email',
      'delivery_address',
      'invoice_address',
    ]);
    expect(sent.body).toMatchObject({
      title: '1',
      id_customer: '41',
      first_name: 'Amit',
      last_name: 'Sen',
      birth_day: '1988-07-02',
      email: 'rina@example.in',
    });
    expect(sent.body.delivery_address).toMatchObject({ city: 'Kolkata', postcode: '700001', id_country: '110', id_state: '340' });
    // The invoice part was never opened, yet its record is sent blank. Its id is still '' here, as
    // the new one comes only with the reply.
    expect(sent.body.invoice_address).toEqual(expect.objectContaining({ city: '', id_address: '' }));
    // The registered mobile is for display and has no field in the body. The address phones were
    // left empty, so the number must not turn up anywhere.
    expect(sent.json).not.toContain('9830012345');

    expect(f.overlays.alertTexts).toEqual([['Success !!', 'Profile Updated Successfully']]);
    expect(f.store.value('user')).toMatchObject({ firstname: 'Amit', lastname: 'Sen', title: '1', birthday: '1988-07-02' });
    expect(f.store.value('address')).toMatchObject({ id_address: 71, city: 'Kolkata' });
    expect(f.store.value('iaddress')).toMatchObject({ id_address: '72', city: '' });
    // One event, stamped with the page's clock and published after the customer was stored.
    expect(created).toEqual([f.now()]);
    // Both address writes succeed and both ask to go home, but the root is set once.
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual([['setRoot', 'TabsPage']]);
  });

  it('turning the invoice box off and on again shows an empty invoice address, and saving sends the blank record', async () => {
    await open({ user: USER, iaddress: { ...STORED_ADDRESS, id_address: '8' } });
    change('ion-checkbox', { checked: false });
    // The checkbox only changes state; the invoice part leaves the page with the next render, so
    // the test waits for it.
    await el.updateComplete;
    expect(el.textContent).not.toContain('Invoice Address');
    change('ion-checkbox', { checked: true });
    await el.updateComplete;
    expect(inputValue('invoice.city')).toBe('');
    await save();
    // Unticking dropped the stored record whole, its id '8' included, and ticking again does not
    // bring it back.
    expect(f.rest.to('addressupdatenew-api')[0]!.body.invoice_address).toMatchObject({ id_address: '', city: '', firstname: '' });
  });

  // The 201 arrives as a number and still takes the branch that compares with the text '201'. An
  // unknown code ends silently, while a rejected call gets its alert before updateprofile goes on.
  it.each([
    ['"201"', { responsecode: 201, status: 'Please enter your first name' }, [['Error !!', 'Please enter your first name']]],
    ['another code', { responsecode: '500' }, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('%s: its alert, nothing stored, the form kept as edited', async (_case, reply, alerts) => {
    await open();
    typeInto(el, 'firstname', 'Amit');
    await save(reply);
    expect(f.overlays.alertTexts).toEqual(alerts);
    // The edit went into a copy held by the page, so the stored name is still ''.
    expect(f.store.value('user').firstname).toBe('');
    expect(f.store.value('address')).toBeUndefined();
    expect(f.nav.moves).toEqual([]);
    expect(inputValue('firstname')).toBe('Amit');
  });

  it('failed writes are only logged; the root follows the address write that succeeded', async () => {
    await open();
    f.store.failWrites.add('user');
    // Only the write of 'iaddress' is left to succeed, and that one alone is enough to go home.
    f.store.failWrites.add('address');
    const created: unknown[] = [];
    f.events.subscribe('user:created', (t) => created.push(t));
    await save();
    // The event hangs on the customer write, so a failed write means no event.
    expect(created).toEqual([]);
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual([['setRoot', 'TabsPage']]);
  });

  it('the country is a choice list of India alone', async () => {
    await open();
    (el.querySelector('[data-choice="delivery.id_country"]') as HTMLElement).click();
    const alert = f.overlays.lastAlert!;
    // India is marked because the blank address holds '110', equal to the option's value.
    expect(alert.options.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([['India', '110', true]]);
  });

  it('"Change Password" pushes the change screen with the id; "Cancel" goes home without a request or a write', async () => {
    await open();
    clickText(el, 'Change Password');
    clickText(el, 'Cancel');
    await flush();
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([
      ['push', 'ChangepasswordPage', { userid: '41' }],
      ['setRoot', 'TabsPage', undefined],
    ]);
    expect(f.rest.sent).toEqual([]);
    // Reads are filtered out, since opening the page reads three records; what remains would be a
    // write or a removal.
    expect(f.store.log.filter((l) => l.op !== 'get')).toEqual([]);
  });
});
