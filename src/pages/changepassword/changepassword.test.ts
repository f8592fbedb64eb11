/*
 * Drives the change password screen through its rendered form, with fakes in place of server,
 * alerts and navigation. Each test opens a fresh page, types into the fields, submits or cancels,
 * and then reads what the fakes recorded: alerts shown, requests sent and moves made. Refusals
 * must leave the request list empty, and only a "200" reply or CANCEL may leave the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage, submitForm, typeInto } from '../../testing/fakes.ts';
import type { ChangepasswordPage } from './changepassword.ts';
import './index.ts';

/**
 * Both variables are replaced by each open(), so a test has to call it before it touches them.
 */
let f: Fakes;
let el: ChangepasswordPage;

/**
 * The stored user has id 99 while the page is handed 41, so a request carrying the wrong one of
 * the two would show up.
 */
async function open(userid: string | number = '41') {
  f = installFakes({ store: { user: { id_customer: '99' } } });
  el = await mountPage<ChangepasswordPage>('page-changepassword', { userid });
}

async function fill(current: string, next: string, confirm: string) {
  typeInto(el, 'current_password', current);
  typeInto(el, 'new_password', next);
  typeInto(el, 'confirm_password', confirm);
}

// The optional chaining covers a first test that fails before a page was mounted.
afterEach(() => el?.remove());

describe('ChangepasswordPage', () => {
  it('has its own title bar with a back button and three hidden password fields', async () => {
    await open();
    expect(el.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('Change Password');
    expect([...el.querySelectorAll('ion-input')].map((i) => [i.getAttribute('placeholder'), i.getAttribute('type')])).toEqual([
      ['Old Password', 'password'],
      ['New Password', 'password'],
      ['Confirm New Password', 'password'],
    ]);
    expect(el.querySelector('.password-eye')).toBeNull();
  });

  // The second case shows that the passwords are compared untrimmed, the third that the blank
  // check comes before the comparison.
  it.each([
    ['a blank field', ['old', '  ', 'new'], 'All fields are mandetoery Please fill all field'],
    ['a confirmation with a trailing blank', ['old', 'new pass', 'new pass '], 'The confirm password mismatch wuth new password'],
    ['an empty field before a mismatch', ['', 'a', 'b'], 'All fields are mandetoery Please fill all field'],
  ])('%s is refused without a request', async (_case, [a, b, c], message) => {
    await open();
    await fill(a, b, c);
    submitForm(el);
    await flush();
    expect(f.overlays.alertTexts).toEqual([['Error', message]]);
    expect(f.rest.sent).toEqual([]);
  });

  it('sends the fields as typed with the id the profile handed over, thanks and pops on "200"', async () => {
    // A number here, where the default is a string: the expected JSON has 41 without quotes, so
    // the id is not converted on the way.
    await open(41);
    f.rest.reply('changepassword-api', { responsecode: '200', status: 'Password Sucessfully Change' });
    // Blanks around a password are part of it, and a new password equal to the old one is not
    // refused on the client.
    await fill(' same ', ' same ', ' same ');
    submitForm(el);
    await flush();
    expect(f.rest.to('changepassword-api')[0]?.json).toBe(
      '{"current_password":" same ","new_password":" same ","confirm_password":" same ","customer_id":41}',
    );
    expect(f.overlays.alertTexts).toEqual([['Thank you !!', 'Password Sucessfully Change']]);
    expect(f.nav.moves.map((m) => m.op)).toEqual(['pop']);
  });

  // The first case replies with the number 201, so the code has to match whether it comes as a
  // number or as text.
  it.each([
    ['"201"', { responsecode: 201, status: 'Your old password is not correct' }, [['Error !!', 'Your old password is not correct']]],
    ['another code', { responsecode: '0' }, []],
    ['a rejected call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('%s: its alert, the screen stays with its fields', async (_case, reply, alerts) => {
    await open();
    f.rest.reply('changepassword-api', reply);
    await fill('old one', 'new one 1', 'new one 1');
    submitForm(el);
    await flush();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.nav.moves).toEqual([]);
    // The typed values survive any of these outcomes, so the customer can correct one field and
    // submit again.
    expect(el.forgotpasswordbody.new_password).toBe('new one 1');
    expect(f.overlays.loadingShown).toBe(false);
  });

  it('CANCEL goes back to the profile without sending', async () => {
    await open();
    await fill('old one', 'new one 1', 'new one 1');
    clickText(el, 'CANCEL');
    await flush();
    expect(f.rest.sent).toEqual([]);
    expect(f.nav.moves.map((m) => m.op)).toEqual(['pop']);
  });
});
