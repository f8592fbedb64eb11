/*
 * Checks the sandbox sign-in for Google and Facebook against a fake overlay service and a
 * recording fetch, so no network is needed. setup builds a fresh pair for a test and hands both to
 * sandboxSocial. A test that goes through the dialog starts the login without awaiting it,
 * flushes, takes the dialog from the overlays and presses a button; only then does the login
 * promise settle. The recorded calls show which requests went out, or that none did.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlays, flush } from '../../testing/fakes.ts';
import { SANDBOX_DIALOG_CLASS, sandboxSocial } from './social-sandbox.ts';

/**
 * Ends in a slash because sandboxSocial appends its path directly, without adding a separator.
 */
const HOST = 'https://shop.test/';

interface Call {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

/** A fetch that records each call and answers from a table keyed by URL. */
function fakeFetch(answers: Record<string, { status?: number; json: unknown }>) {
  const calls: Call[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    // Recorded before the answer is looked up, so a request to an unlisted URL is still seen.
    calls.push({
      url,
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    const a = answers[url];
    // An unlisted URL gets 404, which readJson turns into a rejection, so a wrong address fails a
    // test that expects a result.
    if (!a) return new Response('not found', { status: 404 });
    return new Response(JSON.stringify(a.json), { status: a.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { calls, fetch };
}

function setup(answers: Record<string, { status?: number; json: unknown }> = {}) {
  const overlays = new FakeOverlays();
  const net = fakeFetch(answers);
  const social = sandboxSocial({ webHost: HOST, overlays, fetch: net.fetch });
  return { overlays, ...net, social };
}

const GOOGLE_TOKEN = `${HOST}sandbox/identity/google/token`;
const FB_LOGIN = `${HOST}sandbox/identity/facebook/login`;

describe('sandbox Google sign-in', () => {
  it('asks for the account in a dialog, then exchanges the e-mail for an ID token', async () => {
    const { overlays, calls, social } = setup({ [GOOGLE_TOKEN]: { json: { idToken: 'jwt.for.asha' } } });
    // Not awaited yet: the promise settles only when the dialog is answered, so waiting here would
    // hang the test.
    const result = social.google.login();
    await flush();

    const dialog = overlays.lastAlert!;
    expect(dialog.title).toBe('Sign in with Google');
    expect(dialog.message).toMatch(/sandbox/i);
    expect(dialog.options.inputs).toEqual([expect.objectContaining({ name: 'email', type: 'email' })]);
    expect(dialog.buttonTexts).toEqual(['Cancel', 'Sign in']);
    // Raised above the loading indicator the sign-in screen shows meanwhile.
    expect(dialog.options.cssClass).toBe(SANDBOX_DIALOG_CLASS);
    // The class has an effect only through this rule, which is added to the document head once and
    // then stays for the tests that follow.
    expect(document.head.textContent).toMatch(new RegExp(`ion-alert\\.${SANDBOX_DIALOG_CLASS}\\s*\\{\\s*z-index: 60000 !important`));
    expect(calls).toEqual([]);

    dialog.press('Sign in', { email: '  asha@example.in ' });
    await expect(result).resolves.toEqual({ email: 'asha@example.in', idToken: 'jwt.for.asha' });
    expect(calls).toEqual([
      { url: GOOGLE_TOKEN, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":"asha@example.in"}' },
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['without @', 'asha.example.in'],
    ['without a domain dot', 'asha@example'],
    ['with a space inside', 'asha x@example.in'],
  ])('keeps the dialog open with a message for an %s address', async (_, email) => {
    const { overlays, calls, social } = setup({ [GOOGLE_TOKEN]: { json: { idToken: 't' } } });
    const result = social.google.login();
    await flush();
    const dialog = overlays.lastAlert!;

    // The handler returns false here and leaves the promise pending, which is what lets the second
    // press resolve the same login.
    dialog.press('Sign in', { email });
    expect(dialog.open).toBe(true);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Please type a valid e-mail address']);
    expect(calls).toEqual([]);

    // The customer corrects it in the same dialog.
    dialog.press('Sign in', { email: 'asha@example.in' });
    await expect(result).resolves.toMatchObject({ email: 'asha@example.in' });
  });

  // Two paths lead to the same rejection: the button's handler rejects directly, while a plain
  // dismissal is noticed through the handle's closed promise.
  it.each([
    ['the Cancel button', (d: ReturnType<FakeOverlays['alert']>) => d.press('Cancel')],
    ['dismissing the dialog', (d: ReturnType<FakeOverlays['alert']>) => void d.dismiss()],
  ])('rejects as cancelled on %s and sends nothing', async (_, close) => {
    const { overlays, calls, social } = setup();
    const result = social.google.login();
    await flush();
    close(overlays.lastAlert!);
    await expect(result).rejects.toMatchObject({ code: 'USER_CANCELLED' });
    expect(calls).toEqual([]);
  });

  // The first answer is stopped by the status check in readJson; the second passes it with status
  // 200 and fails the login's own idToken check.
  it.each([
    ['an HTTP error', { status: 500, json: { error: 'boom' } }],
    ['a reply without idToken', { json: {} }],
  ])('rejects on %s', async (_, answer) => {
    const { overlays, social } = setup({ [GOOGLE_TOKEN]: answer });
    const result = social.google.login();
    await flush();
    overlays.lastAlert!.press('Sign in', { email: 'asha@example.in' });
    await expect(result).rejects.toThrow();
  });

  it('disconnects without any request', async () => {
    const { calls, social } = setup();
    await expect(social.google.disconnect()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('sandbox Facebook login', () => {
  it('logs in with the e-mail chosen and hands back the provider result unchanged', async () => {
    const reply = { status: 'connected', authResponse: { userID: '10203', accessToken: 'fb-token' } };
    const { overlays, calls, social } = setup({ [FB_LOGIN]: { json: reply } });
    // The permissions are not sent: the request body holds the e-mail alone.
    const result = social.facebook.login(['public_profile', 'user_photos', 'email', 'user_birthday']);
    await flush();

    expect(overlays.lastAlert!.title).toBe('Sign in with Facebook');
    overlays.lastAlert!.press('Sign in', { email: 'ravi@example.in' });
    await expect(result).resolves.toEqual(reply);
    expect(calls).toEqual([
      { url: FB_LOGIN, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":"ravi@example.in"}' },
    ]);
  });

  it('rejects as cancelled when the dialog is cancelled', async () => {
    const { overlays, calls, social } = setup();
    const result = social.facebook.login(['email']);
    await flush();
    overlays.lastAlert!.press('Cancel');
    await expect(result).rejects.toMatchObject({ code: 'USER_CANCELLED' });
    expect(calls).toEqual([]);
  });

  it('sends the graph request with the access token as bearer', async () => {
    // The graph path is appended straight after 'facebook', and the query string is part of the
    // key because the fake looks up the whole URL.
    const me = `${HOST}sandbox/identity/facebook/me?fields=name,email`;
    const { calls, social } = setup({ [me]: { json: { id: '10203', name: 'Ravi Das', email: 'ravi@example.in' } } });
    await expect(social.facebook.api('/me?fields=name,email', 'fb-token')).resolves.toEqual({
      id: '10203',
      name: 'Ravi Das',
      email: 'ravi@example.in',
    });
    expect(calls).toEqual([{ url: me, method: 'GET', headers: { Authorization: 'Bearer fb-token' }, body: undefined }]);
  });

  it('rejects a graph request the provider refuses', async () => {
    const { social } = setup({ [`${HOST}sandbox/identity/facebook/me?fields=name,email`]: { status: 401, json: { error: 'bad token' } } });
    // The status ends up in the error text, here as 'HTTP 401', and the body of the refusal is not
    // read.
    await expect(social.facebook.api('/me?fields=name,email', 'stale')).rejects.toThrow(/401/);
  });
});
