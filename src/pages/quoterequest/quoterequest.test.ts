/*
 * Drives the quote request page through fakes for the network, overlays, store, translation and
 * platform, and checks what is shown, sent and kept. Each test mounts a fresh page with open; the
 * submission tests type a complete valid form, often with some fields replaced, submit it and
 * flush before they look. Replies are set before the submit, and rest.hold keeps them back until
 * release, so the state in between can be checked. The first group covers the view, the second the
 * checks, the request body and the handling of each kind of reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuoteRequest } from '../../../common/quote-request.ts';
import { type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import type { QuoterequestPage } from './quoterequest.ts';
import './index.ts';

let f: Fakes;
let el: QuoterequestPage;

/**
 * The fakes go in before the page is mounted, so that the page works with them from its first
 * step.
 */
async function open() {
  f = installFakes();
  el = await mountPage<QuoterequestPage>('page-quoterequest');
}

/**
 * Passes every check as it stands, so a refusal comes from the fields a case replaces.
 */
const FILLED: QuoteRequest = {
  name: 'Rahul',
  email_id: 'rahul@example.com',
  cnct_num: '9876543210',
  city: 'Kolkata',
  pin: '700001',
  comment: '12 mm bars for a two-storey house',
  prod_qty: '250',
};
const EMPTY: QuoteRequest = { name: '', email_id: '', cnct_num: '', city: '', pin: '', comment: '', prod_qty: '' };

/** Types into the form field named `name`, the requirement text area included. */
function type(name: string, value: string): void {
  // typeInto serves the input fields; the requirement is an ion-textarea, so its value and its
  // ionInput event are set by hand below.
  if (name !== 'comment') {
    typeInto(el, name, value);
    return;
  }
  const area = el.querySelector<HTMLElement & { value?: string }>('ion-textarea[name="comment"]')!;
  area.value = value;
  area.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

async function fillAndSubmit(fields: Partial<QuoteRequest> = {}) {
  for (const [name, value] of Object.entries({ ...FILLED, ...fields })) type(name, value);
  submitForm(el);
  await flush();
}

/**
 * Screen order and body order differ, which does not matter to the comparisons: toEqual ignores
 * the order of keys.
 */
const shownValues = () =>
  Object.fromEntries(
    [...el.querySelectorAll<HTMLElement & { value?: string }>('ion-input, ion-textarea')].map((i) => [i.getAttribute('name'), i.value]),
  );

// The ?. covers a failure before the first mount; removing an element that a test already removed
// does nothing.
afterEach(() => el?.remove());

describe('QuoterequestPage view', () => {
  it('shows its title, heading and the form in order, the requirement button last', async () => {
    await open();
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('Request a Quote');
    expect(el.querySelector('.request-heading')?.textContent).toBe('Request a Quote');
    expect(el.querySelector('.request-icon ion-icon')).not.toBeNull();
    // Arrays compare by position, so this pins the order on screen, where the phone comes before
    // the e-mail, unlike in the request body.
    expect(
      [...el.querySelectorAll('ion-input')].map((i) => [
        i.getAttribute('name'),
        i.getAttribute('placeholder'),
        i.getAttribute('inputmode'),
      ]),
    ).toEqual([
      ['name', 'Name', 'text'],
      ['cnct_num', 'Phone No', 'numeric'],
      ['email_id', 'Email Address', 'email'],
      ['city', 'City', 'text'],
      ['pin', 'Pincode', 'numeric'],
      ['prod_qty', 'Quantity', 'numeric'],
    ]);
    expect(el.querySelector('ion-input[name="pin"]')?.hasAttribute('maxlength')).toBe(false);
    expect(el.querySelector('.quote-requirement')?.textContent).toBe('Requirement');
    expect(el.querySelector('ion-textarea[name="comment"]')?.hasAttribute('placeholder')).toBe(false);
    expect(el.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Requirement');
    expect(shownValues()).toEqual(EMPTY);
    // Nothing is loaded and nothing is read from the device.
    expect(f.rest.sent).toEqual([]);
    expect(f.store.log).toEqual([]);
  });

  it('translates the labels it has, keeps the missing ones as they stand', async () => {
    await open();
    await f.translate.use('de');
    await el.updateComplete;
    const placeholders = [...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));
    // Placeholders with a translation change; Pincode has none and falls back to its own text, as
    // the title and the button do below.
    expect(placeholders).toEqual(['নাম', 'ফোন নম্বর', 'ইমেল ঠিকানা', 'শহর', 'Pincode', 'পরিমাণ']);
    expect(el.querySelector('ion-title')?.textContent).toBe('Request a Quote');
    expect(el.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Requirement');
  });

  // The third case keeps its plus sign and blank: just commas and full stops are removed while
  // typing, the rest is left to the check on submit.
  it.each([
    ['98,765.43210', '9876543210'],
    ['.,', ''],
    ['+91 98765', '+91 98765'],
  ])('drops commas and full stops from the phone number as it changes: %s', async (typed, kept) => {
    await open();
    const field = typeInto(el, 'cnct_num', typed);
    expect(field.value).toBe(kept);
    expect(el.quotebody.cnct_num).toBe(kept);
  });

  it('scrolls back to the top when the keyboard closes, until the screen is gone', async () => {
    await open();
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> };
    const scrolls: number[] = [];
    // Replaces the scroll method with a recorder of the durations it is called with, so one
    // immediate scroll to the top shows as [0].
    content.scrollToTop = async (ms) => void scrolls.push(ms);
    f.platform.closeKeyboard();
    expect(scrolls).toEqual([0]);
    el.remove();
    f.platform.closeKeyboard();
    // Still one entry: a page that left its listener behind would add a second 0 here.
    expect(scrolls).toEqual([0]);
  });
});

describe('quote request submission', () => {
  const MANDATORY = 'All fields are mandetoery Please fill all field';
  // Cases with two bad fields fix the order of the checks, since just the first failing message
  // may appear.
  it.each([
    ['an empty requirement', { comment: '' }, MANDATORY],
    ['a pincode of blanks', { pin: '  ' }, MANDATORY],
    ['a quantity of a tab', { prod_qty: '\t' }, MANDATORY],
    ['an empty e-mail', { email_id: '' }, MANDATORY],
    // Emptiness is checked first, then name, phone and e-mail in that order.
    ['a blank city and a bad name', { city: ' ', name: 'Rahul Das' }, MANDATORY],
    ['a name of two words', { name: 'Rahul Das' }, 'Invalid name, Alphabet only'],
    ['a name with a digit', { name: 'Rahul2' }, 'Invalid name, Alphabet only'],
    ['letters outside a to z', { name: 'Rāhul' }, 'Invalid name, Alphabet only'],
    ['a bad name and a bad phone', { name: 'Rahul Das', cnct_num: '123' }, 'Invalid name, Alphabet only'],
    ['nine digits', { cnct_num: '987654321' }, 'Invalid phone number'],
    ['eleven digits', { cnct_num: '98765432101' }, 'Invalid phone number'],
    ['a phone with a blank inside', { cnct_num: '98765 43210' }, 'Invalid phone number'],
    ['a bad phone and a bad e-mail', { cnct_num: '12345', email_id: 'rahul' }, 'Invalid phone number'],
    ['an e-mail without a domain', { email_id: 'rahul@' }, 'Invalid Email Address'],
    ['an e-mail with a one-letter ending', { email_id: 'rahul@example.c' }, 'Invalid Email Address'],
    ['an e-mail with two full stops', { email_id: 'rahul..das@example.com' }, 'Invalid Email Address'],
    // Past every limit the server keeps: refused here, so the form is not emptied by the server's refusal.
    ['a pincode of 201 characters', { pin: '7'.repeat(201) }, 'Please keep the pincode to 200 characters'],
    ['a quantity of 201 characters', { prod_qty: '9'.repeat(201) }, 'Please keep the quantity to 200 characters'],
  ])('refuses %s with its message and sends nothing', async (_, fields, message) => {
    await open();
    await fillAndSubmit(fields);
    expect(f.overlays.alertTexts).toEqual([['Error', message]]);
    expect(f.overlays.alerts[0].options.buttons).toEqual(['OK']);
    // The refusal comes before the request starts: no call, no loading indicator, and the typed
    // text stays in quotebody for correction.
    expect(f.rest.sent).toEqual([]);
    expect(f.overlays.loadings).toHaveLength(0);
    expect(el.quotebody).toEqual({ ...FILLED, ...fields });
  });

  // Pincode and quantity are free text: no digit check, and 200 characters is the last accepted
  // length, with 201 among the refused cases above.
  it.each([
    ['a long pincode and quantity', { pin: '7000011234567', prod_qty: '123456789012' }],
    ['a pincode and quantity of 200 characters', { pin: '7'.repeat(200), prod_qty: '9'.repeat(200) }],
    ['a pincode and quantity that are not digits', { pin: 'N/A', prod_qty: 'two lorries' }],
    ['a one-digit pincode', { pin: '7' }],
  ])('sends %s', async (_, fields) => {
    await open();
    f.rest.reply('requestaquote-api', { responsecode: '200' });
    await fillAndSubmit(fields);
    expect(f.rest.to('requestaquote-api')).toHaveLength(1);
    expect(f.overlays.alertTexts).toEqual([['Thank you !!', 'Your request has been Sucessfully register']]);
  });

  it('sends the seven fields as typed, untrimmed, in their order, with an indicator without text until the reply', async () => {
    await open();
    f.rest.reply('requestaquote-api', { responsecode: '200', status: 'ok' });
    // Set before the submit, so the request is still out when the indicator is checked and its
    // removal can be tied to the reply.
    f.rest.hold = true;
    await fillAndSubmit({ city: ' Howrah ', comment: '  Rings, 8 mm\nby Friday  ', prod_qty: '040' });
    // Compares the JSON text and not an object, so the order of the fields counts too, and '040'
    // has to keep its leading zero.
    expect(f.rest.to('requestaquote-api').map((r) => r.json)).toEqual([
      '{"name":"Rahul","email_id":"rahul@example.com","cnct_num":"9876543210","city":" Howrah ","pin":"700001","comment":"  Rings, 8 mm\\nby Friday  ","prod_qty":"040"}',
    ]);
    expect(f.overlays.loadings.map((l) => l.options?.message)).toEqual([undefined]);
    expect(f.overlays.loadingShown).toBe(true);
    expect(f.overlays.alerts).toEqual([]);
    f.rest.release();
    await flush();
    expect(f.overlays.loadingShown).toBe(false);
  });

  // Each of these replies empties the form, even an unknown code or null. The alert depends on the
  // code: 200, as text or number, brings the thanks, 201 the server's own status, and the others
  // none.
  it.each([
    ['a "200"', { responsecode: '200', status: 'Saved' }, [['Thank you !!', 'Your request has been Sucessfully register']]],
    ['the number 200', { responsecode: 200 }, [['Thank you !!', 'Your request has been Sucessfully register']]],
    [
      'a "201" refusal',
      { responsecode: '201', status: 'Please keep the city to 80 characters' },
      [['Error !!', 'Please keep the city to 80 characters']],
    ],
    ['another code', { responsecode: '500', status: 'ignored' }, []],
    ['an empty reply', null, []],
  ])('empties the form on %s and shows its alert', async (_, reply, alerts) => {
    await open();
    f.rest.reply('requestaquote-api', reply);
    await fillAndSubmit();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(shownValues()).toEqual(EMPTY);
    expect(el.quotebody).toEqual(EMPTY);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('keeps the entries on a rejected call and tells the customer', async () => {
    await open();
    // An Error as reply makes the fake call reject; here the entries are kept, so the customer can
    // submit them again.
    f.rest.reply('requestaquote-api', new Error('offline'));
    await fillAndSubmit();
    expect(f.overlays.alertTexts).toEqual([['Error', 'Network Error, Please try again']]);
    expect(shownValues()).toEqual(FILLED);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('sends again while a request is still out: the button stays enabled', async () => {
    await open();
    f.rest.reply('requestaquote-api', { responsecode: '200' });
    for (const [name, value] of Object.entries(FILLED)) type(name, value);
    f.rest.hold = true;
    submitForm(el);
    await flush();
    submitForm(el);
    await flush();
    // Two calls show that the second submit was not blocked by the first, which is still held
    // back.
    expect(f.rest.to('requestaquote-api')).toHaveLength(2);
    f.rest.release();
    await flush();
    // Both replies are in, so no indicator may remain from either submit.
    expect(f.overlays.loadingShown).toBe(false);
  });
});
