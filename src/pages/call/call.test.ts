/*
 * Drives the call-back page through its rendered form, with the store, settings, network, alerts
 * and keyboard all faked. A test opens the page into el, types into its fields and submits, then
 * compares the alerts, the requests sent and what the fields hold. The first group covers display,
 * pre-filling and the keyboard; the second covers checking, sending and the replies. The fakes
 * must be installed before the page is mounted, because mounting already reads the stored customer
 * and subscribes to the keyboard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../app/services/settings.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import type { CallPage } from './call.ts';
import './index.ts';

let f: Fakes;
let el: CallPage;

/**
 * Installs new fakes on each call, so stored values, replies and recorded requests do not carry
 * over from one test to the next.
 */
async function open(store: Partial<Record<StoreKey, unknown>> = {}, settings: Partial<AppSettings> = {}) {
  f = installFakes({ store, settings });
  el = await mountPage<CallPage>('page-call');
}

const ASHA = { id_customer: '17', firstname: 'Asha', lastname: 'Roy', email: 'asha@example.in', mobile: '9876543210' };
/**
 * A set of entries that passes the check. The name is a first name alone, because the check
 * accepts only the letters a to z: "Asha Roy" is refused for its blank.
 */
const FILLED = { name: 'Asha', mobile: '9876543210', purpose: 'Price for 12 mm bars' };

async function fillAndSubmit(fields: Partial<typeof FILLED> = {}) {
  // The overrides come last in the merge, so a row names just the fields it changes. Typing goes
  // through the fields, which runs the page's own input handlers.
  for (const [name, value] of Object.entries({ ...FILLED, ...fields })) typeInto(el, name, value);
  submitForm(el);
  await flush();
}

/**
 * Reads the value property, which is what the page binds; an attribute would not follow typing or
 * a reset.
 */
const fieldValues = () =>
  Object.fromEntries([...el.querySelectorAll<HTMLElement & { value?: string }>('ion-input')].map((i) => [i.getAttribute('name'), i.value]));

/**
 * Line breaks and indentation from the template collapse to single blanks, so the expected lines
 * can be written plainly.
 */
const lines = () => [...el.querySelectorAll('.call-contact p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());

// Removing the page also ends its keyboard subscription. The optional call covers a test that
// failed before anything was mounted.
afterEach(() => el?.remove());

describe('CallPage view', () => {
  it('shows the fixed title, the contact block from the settings and the form', async () => {
    await open({}, { helpline: '033 4000 1234', supportEmail: 'help@orvex.test' });
    expect(el.querySelector('ion-title')?.textContent).toBe('Request a Call');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('.call-contact-icon')?.getAttribute('name')).toBe('help-circle-outline');
    expect(el.querySelector('h2')?.textContent).toBe('Got a Question to Ask?');
    expect(lines()).toEqual([
      'Helpline No : 033 4000 1234',
      '(Monday to Friday 11am to 6pm,Saturday 11am to 4pm)',
      'Write to Us : help@orvex.test',
    ]);
    // Plain text, not links.
    expect(el.querySelector('.call-contact a')).toBeNull();
    // A null type means that the attribute is not set on that field.
    expect(
      [...el.querySelectorAll('ion-input')].map((i) => [i.getAttribute('name'), i.getAttribute('placeholder'), i.getAttribute('type')]),
    ).toEqual([
      ['name', 'Name', null],
      ['mobile', 'Phone No', 'tel'],
      ['purpose', 'Purpose', null],
    ]);
    expect(el.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('REQUEST A CALL BACK');
  });

  // The opening hours belong to the helpline, so an empty helpline hides two lines, while an empty
  // support address hides one.
  it.each([
    ['no helpline', { helpline: '', supportEmail: 'help@orvex.test' }, ['Write to Us : help@orvex.test']],
    [
      'no support address',
      { helpline: '033 4000 1234', supportEmail: '' },
      ['Helpline No : 033 4000 1234', '(Monday to Friday 11am to 6pm,Saturday 11am to 4pm)'],
    ],
    ['neither', { helpline: '', supportEmail: '' }, []],
  ])('hides the contact lines of an empty setting: %s', async (_, settings, shown) => {
    await open({}, settings);
    expect(lines()).toEqual(shown);
    expect(el.querySelector('h2')?.textContent).toBe('Got a Question to Ask?');
  });

  it('translates its labels but keeps the title', async () => {
    await open();
    await f.translate.use('de');
    await el.updateComplete;
    expect(el.querySelector('h2')?.textContent).toBe('কোনো প্রশ্ন আছে?');
    expect(el.querySelector('ion-input[name="purpose"]')?.getAttribute('placeholder')).toBe('উদ্দেশ্য');
    expect(el.querySelector('ion-title')?.textContent).toBe('Request a Call');
  });

  // First and last name are joined with one blank whatever they hold: a missing last name leaves
  // "Asha " with the blank at its end, and the stored blanks of " Asha" and "Roy " are kept.
  it.each([
    ['a full customer', ASHA, { name: 'Asha Roy', mobile: '9876543210', purpose: '' }],
    ['no last name', { ...ASHA, lastname: undefined }, { name: 'Asha ', mobile: '9876543210', purpose: '' }],
    ['untrimmed names and no mobile', { firstname: ' Asha', lastname: 'Roy ' }, { name: ' Asha Roy ', mobile: '', purpose: '' }],
    ['a mobile stored as a number', { ...ASHA, mobile: 9876543210 }, { name: 'Asha Roy', mobile: '9876543210', purpose: '' }],
    ['a stored null', null, { name: '', mobile: '', purpose: '' }],
  ])('fills the form once from the stored customer: %s', async (_, user, form) => {
    await open({ user });
    expect(fieldValues()).toEqual(form);
    // Filling the form may read the store but must not write to it.
    expect(f.store.log.filter((l) => l.op !== 'get')).toEqual([]);
  });

  it.each([
    ['nothing is stored', false],
    ['the read fails', true],
  ])('starts empty and reports nothing when %s', async (_, failRead) => {
    // Set up by hand instead of through open, since the failing key has to be marked after the
    // fakes are installed and before the page is mounted.
    f = installFakes({ store: failRead ? { user: ASHA } : {} });
    if (failRead) f.store.failReads.add('user');
    el = await mountPage<CallPage>('page-call');
    expect(fieldValues()).toEqual({ name: '', mobile: '', purpose: '' });
    expect(f.overlays.alerts).toEqual([]);
  });

  // Only commas and full stops go: "98,765.43210" becomes ten digits, while the plus sign and the
  // blank of "+91 98765" stay.
  it.each([
    ['98,765.43210', '9876543210'],
    ['.,', ''],
    ['+91 98765', '+91 98765'],
  ])('drops commas and full stops from the phone number as it changes: %s', async (typed, kept) => {
    await open();
    const field = typeInto(el, 'mobile', typed);
    // The visible field and the page's own body are both checked, because the customer sees the
    // first and the second is what gets sent.
    expect(field.value).toBe(kept);
    expect(el.callbackbody.mobile).toBe(kept);
  });

  it('scrolls back to the top when the keyboard closes, until the screen is gone', async () => {
    await open();
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> };
    const scrolls: number[] = [];
    // Stands in for the scroll method of ion-content and notes the duration it is given; 0 means a
    // jump without animation.
    content.scrollToTop = async (ms) => void scrolls.push(ms);
    f.platform.closeKeyboard();
    expect(scrolls).toEqual([0]);
    el.remove();
    f.platform.closeKeyboard();
    // The list still holds one entry, so the removed page no longer listens to the keyboard.
    expect(scrolls).toEqual([0]);
  });
});

describe('call-back submission', () => {
  const MANDATORY = 'All fields are mandatory Please fill all fields';
  // Each row changes part of a valid form, so the message it expects comes from the changed fields
  // alone. Rows with two bad fields fix the order in which the checks run.
  it.each([
    ['an empty name', { name: '' }, MANDATORY],
    ['a blank phone number', { mobile: '   ' }, MANDATORY],
    ['a purpose of blanks only', { purpose: ' \t ' }, MANDATORY],
    // Emptiness is checked before the name, the name before the number.
    ['a blank purpose and a bad name', { name: 'Asha Roy', purpose: ' ' }, MANDATORY],
    ['first and last name', { name: 'Asha Roy' }, 'Invalid name, Alphabet only'],
    ['a first name and a blank', { name: 'Asha ' }, 'Invalid name, Alphabet only'],
    ['letters outside a to z', { name: 'Aśha' }, 'Invalid name, Alphabet only'],
    ['a bad name and a bad number', { name: 'Asha2', mobile: '123' }, 'Invalid name, Alphabet only'],
    ['nine digits', { mobile: '987654321' }, 'Invalid phone number'],
    ['eleven digits', { mobile: '98765432101' }, 'Invalid phone number'],
    ['a leading blank', { mobile: ' 9876543210' }, 'Invalid phone number'],
    ['other digits than 0 to 9', { mobile: '٩٨٧٦٥٤٣٢١٠' }, 'Invalid phone number'],
  ])('refuses %s with its message and sends nothing', async (_, fields, message) => {
    await open();
    await fillAndSubmit(fields);
    expect(f.overlays.alertTexts).toEqual([['Error', message]]);
    expect(f.overlays.alerts[0].options.buttons).toEqual(['OK']);
    // The check comes before sending, so a refused form causes neither a request nor a loading
    // indicator.
    expect(f.rest.sent).toEqual([]);
    expect(f.overlays.loadings).toHaveLength(0);
  });

  it('sends the three fields as typed, untrimmed, in their order, with the indicator shown until the reply', async () => {
    await open({ user: ASHA });
    f.rest.reply('callback-api', { responsecode: '200', status: 'ok' });
    // Holds the reply back, so that the indicator can be seen while the request is still out.
    f.rest.hold = true;
    await fillAndSubmit({ name: 'Asha', purpose: '  Delivery of 200 rings  ' });
    // Comparing the JSON text, not a parsed object, also pins the order of the keys. The phone
    // number was not typed here as anything new: it equals the stored one.
    expect(f.rest.to('callback-api').map((r) => r.json)).toEqual([
      '{"name":"Asha","mobile":"9876543210","purpose":"  Delivery of 200 rings  "}',
    ]);
    expect(f.overlays.loadings.map((l) => l.options?.message)).toEqual([undefined]);
    expect(f.overlays.loadingShown).toBe(true);
    f.rest.release();
    await flush();
    expect(f.overlays.loadingShown).toBe(false);
  });

  // The code may arrive as text or as a number. 200 shows the fixed thanks, "201" shows the status
  // from the reply, and another code or an empty reply shows nothing; the form is emptied in each
  // case.
  it.each([
    ['a "200"', { responsecode: '200', status: 'Saved' }, [['Thank you !!', 'Your request has been Successfully register']]],
    ['the number 200', { responsecode: 200 }, [['Thank you !!', 'Your request has been Successfully register']]],
    ['a "201" refusal', { responsecode: '201', status: 'Please try again tomorrow' }, [['Error !!', 'Please try again tomorrow']]],
    ['another code', { responsecode: '500', status: 'ignored' }, []],
    ['an empty reply', null, []],
  ])('empties the form on %s and shows its alert', async (_, reply, alerts) => {
    await open();
    f.rest.reply('callback-api', reply);
    await fillAndSubmit();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(fieldValues()).toEqual({ name: '', mobile: '', purpose: '' });
    expect(el.callbackbody).toEqual({ name: '', mobile: '', purpose: '' });
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('keeps the entries on a rejected call and tells the customer', async () => {
    await open();
    // An Error given as the reply makes the call reject. The page then returns before its reset,
    // which is why the entries survive.
    f.rest.reply('callback-api', new Error('offline'));
    await fillAndSubmit();
    expect(f.overlays.alertTexts).toEqual([['Error', 'Network Error, Please try again']]);
    expect(fieldValues()).toEqual(FILLED);
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('sends again while a request is still out: the button stays enabled', async () => {
    await open();
    f.rest.reply('callback-api', { responsecode: '200' });
    for (const [name, value] of Object.entries(FILLED)) typeInto(el, name, value);
    f.rest.hold = true;
    submitForm(el);
    await flush();
    // The first request is still held at this point, so the second submit finds the page in the
    // middle of sending.
    submitForm(el);
    await flush();
    expect(f.rest.to('callback-api')).toHaveLength(2);
    f.rest.release();
    await flush();
    // Both requests have ended by now, and neither may leave its indicator on the screen.
    expect(f.overlays.loadingShown).toBe(false);
  });
});
