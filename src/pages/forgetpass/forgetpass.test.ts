/*
 * Drives the forgotten-password screen through its rendered form, with faked services recording
 * requests, alerts and navigation. `open()` has to run first in each test, since it fills the
 * shared `f` and `el`; `ask()` then types, submits and waits. The expectations compare whole
 * lists, so an extra alert or request fails a test as surely as a missing one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import type { ForgetpassPage } from './forgetpass.ts';
import './index.ts';

let f: Fakes;
let el: ForgetpassPage;

async function open() {
  f = installFakes();
  el = await mountPage<ForgetpassPage>('page-forgetpass');
}

/**
 * The flush lets the promises started by the submit settle, so alerts and navigation are recorded
 * before the test looks.
 */
async function ask(input: string) {
  typeInto(el, 'input', input);
  submitForm(el);
  await flush();
}

// Removing the page runs its `disconnectedCallback`, which ends its keyboard subscription. The
// `?.` covers a test that failed before the page was mounted.
afterEach(() => el?.remove());

describe('ForgetpassPage', () => {
  it('shows the logo, the heading, the untranslated placeholder and SUBMIT, and leaves the tab bar alone', async () => {
    await open();
    expect(el.querySelector('img.shop-logo')).not.toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe('FORGOT YOUR PASSWORD?');
    expect(el.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Enter email or mobile');
    expect(el.textContent).toContain('SUBMIT');
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(f.nav.calls).toEqual([]);
  });

  it('refuses blanks without a request', async () => {
    await open();
    await ask('   ');
    expect(f.overlays.alertTexts).toEqual([['Error', 'All fields are mandetoery Please fill all field']]);
    expect(f.rest.sent).toEqual([]);
  });

  it('sends the entry untrimmed and, on "200", says a link is on its way and opens a fresh sign-in over the screen', async () => {
    await open();
    f.rest.reply('forgotpassword-api', { responsecode: 200, status: 'If an account matches, a link has been sent' });
    await ask(' asha@example.in ');
    // Compared as JSON text, so the blanks around the address must arrive exactly as typed.
    expect(f.rest.to('forgotpassword-api').map((r) => r.json)).toEqual(['{"input":" asha@example.in "}']);
    expect(f.overlays.alertTexts).toEqual([['Thank you !!', 'We have sent you a link to reset your password']]);
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([['push', 'LoginPage', undefined]]);
    expect(f.overlays.loadingShown).toBe(false);
  });

  // Each row holds a title, the faked reply and the expected alerts. The empty list for code 500
  // means the screen stays silent on codes it doesn't know.
  it.each([
    [
      '"201"',
      { responsecode: '201', status: 'Please enter your email address or mobile number' },
      [['Error !!', 'Please enter your email address or mobile number']],
    ],
    ['another code', { responsecode: '500' }, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('%s: the alert it calls for, no navigation, the entry kept', async (_case, reply, alerts) => {
    await open();
    f.rest.reply('forgotpassword-api', reply);
    await ask('9830012345');
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.nav.moves).toEqual([]);
    expect(el.forgetpassbody.input).toBe('9830012345');
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('scrolls back to the top when the keyboard closes', async () => {
    await open();
    const content = el.querySelector('ion-content') as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> };
    const scrolls: number[] = [];
    content.scrollToTop = async (ms) => void scrolls.push(ms);
    f.platform.closeKeyboard();
    // Nothing is awaited between closing the keyboard and this check, so the scroll has to be
    // requested synchronously, with a duration of 0.
    expect(scrolls).toEqual([0]);
  });
});
