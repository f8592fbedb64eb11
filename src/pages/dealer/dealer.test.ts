/*
 * Runs the dealer application screen against fakes for server, alerts, keyboard and translations.
 * The helpers act as a customer would: they type into inputs, open a chooser and press a button of
 * the alert it raises. Choosers are alerts too, so they share one recorded list with error and
 * outcome messages, and a test has to tell them apart by position or title. The groups follow the
 * life of the form: opening it, editing it, sending it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INVALID_NAME, MANDATORY } from '../../../common/contact.ts';
import { type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import type { DealerPage } from './dealer.ts';
import './index.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The ids are strings, as the form stores them; the names are what the chooser shows.
 */
const STATES = {
  state_arr: [
    { id_state: '340', name: 'West Bengal' },
    { id_state: '341', name: 'Odisha' },
  ],
};
/**
 * Compared as text, so it fixes the order of the fields as well as their values.
 */
const EMPTY_BODY = '{"type":"","name":"","phone":"","email":"","city":"","state":""}';
const NETWORK = ['Error', 'Network Error, Please try again'];

/**
 * The reply is queued before mounting, because the page asks for the states as soon as it loads.
 * Passing an Error makes that call fail.
 */
async function open(states: unknown = STATES) {
  const f = installFakes();
  f.rest.reply('state-api', states);
  const el = await mountPage<DealerPage>('page-dealer');
  return { f, el };
}

function tapChoice(el: DealerPage, name: 'type' | 'state'): void {
  el.querySelector<HTMLButtonElement>(`.dealer-choice[data-choice="${name}"]`)?.click();
}

/**
 * Taps the chooser and confirms the value in the alert this opened. If the tap opens nothing, OK
 * goes to whichever alert came last.
 */
async function pick(f: Fakes, el: DealerPage, name: 'type' | 'state', value: string): Promise<void> {
  tapChoice(el, name);
  f.overlays.lastAlert?.press('OK', value);
  // A choice replaces the form object, and the new label is in the DOM only after the render that
  // follows.
  await el.updateComplete;
}

const choiceText = (el: DealerPage, name: string) => el.querySelector(`[data-choice="${name}"]`)?.textContent?.trim();
/**
 * Reads the value property, not the attribute, since that is what the page binds and typing
 * changes.
 */
const inputValue = (el: DealerPage, name: string) => el.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"]`)?.value;

/** Fills the whole form as a customer does; `change` overrides typed texts. */
async function fill(f: Fakes, el: DealerPage, change: Partial<Record<'name' | 'phone' | 'email' | 'city', string>> = {}) {
  // Type comes first and state last, in the order of the form; the typed texts lie between, so the
  // last choice also has to carry them over.
  await pick(f, el, 'type', 'Franchisee');
  // The blanks around the city are deliberate: they must pass the checks and reach the server
  // unchanged.
  const texts = { name: 'Rahul', phone: '9876543210', email: 'rahul@example.com', city: ' Kolkata ', ...change };
  for (const [name, value] of Object.entries(texts)) typeInto(el, name, value);
  await pick(f, el, 'state', '340');
}

describe('DealerPage construction', () => {
  it('shows the header bar, the information block and the form with its placeholders', async () => {
    const { f, el } = await open();
    // The request for the states carries an empty application, with every field present.
    expect(f.rest.to('state-api').map((r) => r.json)).toEqual([EMPTY_BODY]);
    expect(el.querySelector('common-links')?.texttitle).toBe('Dealer');
    expect(el.querySelector('.request-heading')?.textContent).toBe('Dealer/Franchise');
    expect(el.querySelector('.dealer-text')?.textContent?.trim()).toBe(
      'Become ORVEX Dealer/Franchise and enjoy exclusive benefits!Please fill-up the details below.We will call you next 24 hours',
    );
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'))).toEqual([
      'Name',
      'Phone No',
      'Email Address',
      'City',
    ]);
    // With nothing chosen, each chooser shows its placeholder.
    expect([choiceText(el, 'type'), choiceText(el, 'state')]).toEqual(['Type', 'State']);
    expect(el.querySelector('ion-button.dealer-submit')?.textContent).toBe('SUBMIT');
    expect(f.overlays.alerts).toEqual([]);
    // Loading the states stays in the background, without a loading indicator.
    expect(f.overlays.loadings).toEqual([]);
  });

  it('translates labels but keeps the kind options as they are', async () => {
    const { f, el } = await open();
    await f.translate.use('de');
    await el.updateComplete;
    expect(choiceText(el, 'type')).toBe('ধরন');
    tapChoice(el, 'type');
    // Only the chooser's label follows the language; its options come from a fixed list that is
    // not translated.
    expect(f.overlays.lastAlert?.options.inputs?.map((i) => i.label)).toEqual(['Dealer', 'Franchise']);
  });

  it('offers the states in the order given, by name, standing for their ids', async () => {
    // The reverse of the default list, so a page that sorted the states by id would fail here.
    const { f, el } = await open({
      state_arr: [
        { id_state: '341', name: 'Odisha' },
        { id_state: '340', name: 'West Bengal' },
      ],
    });
    tapChoice(el, 'state');
    const alert = f.overlays.lastAlert;
    expect(alert?.title).toBe('State');
    expect(alert?.options.inputs?.map((i) => [i.type, i.label, i.value])).toEqual([
      ['radio', 'Odisha', '341'],
      ['radio', 'West Bengal', '340'],
    ]);
    expect(alert?.buttonTexts).toEqual(['Cancel', 'OK']);
    alert?.press('OK', '340');
    await el.updateComplete;
    expect(choiceText(el, 'state')).toBe('West Bengal');
    expect(el.dealerbody.state).toBe('340');
  });

  it('fills the state chooser when a late reply arrives, while the customer types', async () => {
    const f = installFakes();
    f.rest.reply('state-api', STATES);
    // Set before mounting, so the page is on screen while its request for the states is still
    // open.
    f.rest.hold = true;
    const el = await mountPage<DealerPage>('page-dealer');
    typeInto(el, 'name', 'Rahul');
    // Disabled while there is nothing to choose from.
    expect(el.querySelector<HTMLButtonElement>('[data-choice="state"]')?.disabled).toBe(true);
    f.rest.release();
    await flush();
    await el.updateComplete;
    expect(el.querySelector<HTMLButtonElement>('[data-choice="state"]')?.disabled).toBe(false);
    // The arriving states cause a new render, which must not reset what was typed in the meantime.
    expect(el.dealerbody.name).toBe('Rahul');
  });

  it('on a failed state list says so, offers no states, and every submission ends at the first check', async () => {
    const { f, el } = await open(new Error('offline'));
    expect(f.overlays.alertTexts).toEqual([NETWORK]);
    tapChoice(el, 'state');
    // Still only the network alert: the tap on the empty state chooser raised none.
    expect(f.overlays.alerts).toHaveLength(1);
    // The state chooser does not open here, so pressing OK with "340" reaches the type alert,
    // which has no such option. The state stays empty, and the submit therefore ends at the
    // mandatory check.
    await fill(f, el);
    submitForm(el);
    await flush();
    expect(f.overlays.alertTexts.at(-1)).toEqual(['Error', MANDATORY]);
    expect(f.rest.to('dealer-api')).toEqual([]);
  });
});

describe('DealerPage form', () => {
  it.each([
    ['98765.43210', '9876543210'],
    ['9,876,543,210', '9876543210'],
  ])('the phone typed as "%s" is left as "%s", in the field too', async (typed, kept) => {
    const { el } = await open();
    typeInto(el, 'phone', typed);
    expect(el.dealerbody.phone).toBe(kept);
    // The input has to be corrected along with the stored text, or the customer would see
    // separators that are not sent.
    expect(inputValue(el, 'phone')).toBe(kept);
  });

  it('shows "Franchise" and sends "Franchisee"; Cancel keeps the earlier choice', async () => {
    const { f, el } = await open();
    tapChoice(el, 'type');
    // Label and value differ for the second option, and nothing is marked in a new form.
    expect(f.overlays.lastAlert?.options.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Dealer', 'Dealer', false],
      ['Franchise', 'Franchisee', false],
    ]);
    f.overlays.lastAlert?.press('OK', 'Franchisee');
    await el.updateComplete;
    expect(choiceText(el, 'type')).toBe('Franchise');
    tapChoice(el, 'type');
    // Opened again, the alert marks the option whose value the form holds.
    expect(f.overlays.lastAlert?.options.inputs?.filter((i) => i.checked).map((i) => i.label)).toEqual(['Franchise']);
    f.overlays.lastAlert?.press('Cancel');
    await el.updateComplete;
    expect(el.dealerbody.type).toBe('Franchisee');
  });

  // Each case spoils one field of an otherwise valid form, so the alert can only come from that
  // field's check.
  it.each<[string, Partial<Record<'name' | 'phone' | 'email' | 'city', string>>, string]>([
    ['a name of two words', { name: 'Rahul Das' }, INVALID_NAME],
    ['nine digits', { phone: '987654321' }, 'Invalid phone number'],
    ['an e-mail with a one-letter last label', { email: 'rahul@example.c' }, 'Invalid Email Address'],
    ['a city of blanks', { city: '   ' }, MANDATORY],
  ])('refuses %s with its alert and sends nothing; the entries stay', async (_name, change, message) => {
    const { f, el } = await open();
    await fill(f, el, change);
    submitForm(el);
    await flush();
    expect(f.overlays.lastAlert?.title).toBe('Error');
    expect(f.overlays.lastAlert?.message).toBe(message);
    expect(f.overlays.lastAlert?.buttonTexts).toEqual(['OK']);
    // A refusal comes before the loading indicator as well as before the request.
    expect(f.overlays.loadings).toEqual([]);
    expect(f.rest.to('dealer-api')).toEqual([]);
    // In the e-mail case it is the refused text itself that has to stay, ready for correction.
    expect(inputValue(el, 'email')).toBe(change.email ?? 'rahul@example.com');
  });

  it('scrolls the content back to its top when the keyboard closes, and stops listening once the screen is gone', async () => {
    const { f, el } = await open();
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> };
    const scrolls: (number | undefined)[] = [];
    // Stands in for Ionic's scroll method and records the duration asked for; void drops the count
    // that push returns.
    content.scrollToTop = async (ms) => void scrolls.push(ms);
    f.platform.closeKeyboard();
    expect(scrolls).toEqual([0]);
    el.remove();
    f.platform.closeKeyboard();
    // The list has not grown: removing the element ended its keyboard subscription.
    expect(scrolls).toEqual([0]);
  });
});

describe('DealerPage submission', () => {
  // An undefined alert means that the reply shows no message. The form is emptied in every one of
  // these cases, since any answer ends the application.
  it.each([
    ['"200"', { responsecode: '200', status: 'Recorded' }, ['Thank you !!', 'Your request has been Sucessfully register']],
    ['the number 200', { responsecode: 200 }, ['Thank you !!', 'Your request has been Sucessfully register']],
    ['"201"', { responsecode: '201', status: 'We already have your application.' }, ['Error !!', 'We already have your application.']],
    ['another code', { responsecode: '500', status: 'x' }, undefined],
    ['an empty body', null, undefined],
  ])('on %s sends the form as typed, empties it and shows the outcome', async (_name, reply, alert) => {
    const { f, el } = await open();
    f.rest.reply('dealer-api', reply);
    await fill(f, el);
    // Held only now, after the states have arrived, so the loading indicator can be observed while
    // the application is under way.
    f.rest.hold = true;
    submitForm(el);
    await flush();
    expect(f.overlays.loadingShown).toBe(true);
    expect(f.overlays.loadings[0].options).toBeUndefined();
    f.rest.release();
    await flush();
    await el.updateComplete;

    expect(f.rest.to('dealer-api').map((r) => r.json)).toEqual([
      '{"type":"Franchisee","name":"Rahul","phone":"9876543210","email":"rahul@example.com","city":" Kolkata ","state":"340"}',
    ]);
    expect(f.overlays.loadingShown).toBe(false);
    // Drops the choosers' own alerts by title. If no outcome alert remains, at(-1) gives
    // undefined, which is what the last two cases expect.
    expect(f.overlays.alertTexts.filter(([t]) => t !== 'Type' && t !== 'State').at(-1)).toEqual(alert);
    expect(el.dealerbody).toEqual({ type: '', name: '', phone: '', email: '', city: '', state: '' });
    // The stored form and the visible inputs are checked separately, because text typed by hand
    // could stay in an input after the form object was replaced.
    expect(['name', 'phone', 'email', 'city'].map((n) => inputValue(el, n))).toEqual(['', '', '', '']);
    expect([choiceText(el, 'type'), choiceText(el, 'state')]).toEqual(['Type', 'State']);
  });

  it('on a failed call says so and keeps every entry; the same entries go again on the next try', async () => {
    const { f, el } = await open();
    // Two replies queued in order: the first submission fails, the second succeeds.
    f.rest.reply('dealer-api', new Error('offline')).reply('dealer-api', { responsecode: '200' });
    await fill(f, el);
    submitForm(el);
    await flush();
    expect(f.overlays.alertTexts.at(-1)).toEqual(NETWORK);
    expect(f.overlays.loadingShown).toBe(false);
    expect(inputValue(el, 'name')).toBe('Rahul');
    expect([choiceText(el, 'type'), choiceText(el, 'state')]).toEqual(['Franchise', 'West Bengal']);

    submitForm(el);
    await flush();
    const [first, second] = f.rest.to('dealer-api').map((r) => r.json);
    // Comparing the JSON texts shows that the failure changed neither values nor field order.
    expect(second).toBe(first);
    expect(f.overlays.alertTexts.at(-1)?.[0]).toBe('Thank you !!');
  });
});
