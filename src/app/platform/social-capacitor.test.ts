/*
 * Checks what `capacitorSocial` asks of the sign-in plugin and how it turns the plugin's answers
 * into the app's own results. Each test gives `fakePlugin` the answers it needs, calls the Google
 * or Facebook side, then compares the outcome, the recorded calls or both. The record keeps the
 * order of calls, so it also shows when set-up took place.
 */
import { describe, expect, it } from 'vitest';
import { capacitorSocial, type SocialPlugin } from './social-capacitor.ts';

/** A stand-in for the phone plugin: records calls, answers with what a test sets. */
function fakePlugin(answers: { google?: unknown; facebook?: unknown; profile?: unknown; initError?: Error } = {}) {
  const calls: { op: string; arg: unknown }[] = [];
  // An Error given as an answer is thrown, so the same field can describe a result or a rejection.
  const answer = async (value: unknown) => {
    if (value instanceof Error) throw value;
    return value;
  };
  const plugin = {
    async initialize(arg: unknown) {
      // Recorded before any failure, so an attempt that throws still counts.
      calls.push({ op: 'initialize', arg });
      if (answers.initError) {
        const e = answers.initError;
        // Cleared before throwing, so just the first set-up fails and a second one succeeds.
        answers.initError = undefined;
        throw e;
      }
    },
    async login(arg: { provider: string }) {
      calls.push({ op: 'login', arg });
      // Any provider other than "google" gets the Facebook answer.
      return { provider: arg.provider, result: await answer(arg.provider === 'google' ? answers.google : answers.facebook) };
    },
    async logout(arg: unknown) {
      calls.push({ op: 'logout', arg });
    },
    async providerSpecificCall(arg: unknown) {
      calls.push({ op: 'providerSpecificCall', arg });
      return { profile: await answer(answers.profile) };
    },
  };
  return { calls, plugin: plugin as unknown as SocialPlugin };
}

const SETTINGS = { googleClientId: 'web-client.apps', facebookAppId: '4242' };

/**
 * The two parameters are the fields a sign-in result is built from; passing null for either makes
 * an incomplete answer.
 */
const googleOnline = (email: string | null, idToken: string | null) => ({
  responseType: 'online',
  accessToken: null,
  idToken,
  profile: { email, familyName: null, givenName: null, id: 'g1', name: null, imageUrl: null },
});

describe('phone social sign-in', () => {
  it('sets the plugin up once, from the client ids, before the first sign-in', async () => {
    const { calls, plugin } = fakePlugin({ google: googleOnline('asha@example.in', 'id.token') });
    const social = capacitorSocial(SETTINGS, plugin);
    // Creating the service must not touch the plugin; set-up waits for the first sign-in.
    expect(calls).toEqual([]);
    await social.google.login();
    await social.google.login();
    // Two sign-ins on the same object, one `initialize`.
    expect(calls.filter((c) => c.op === 'initialize')).toEqual([
      { op: 'initialize', arg: { google: { webClientId: 'web-client.apps', mode: 'online' }, facebook: { appId: '4242' } } },
    ]);
  });

  it('tries the set-up again after it failed', async () => {
    const { calls, plugin } = fakePlugin({ google: googleOnline('asha@example.in', 'id.token'), initError: new Error('no config') });
    const social = capacitorSocial(SETTINGS, plugin);
    await expect(social.google.login()).rejects.toThrow('no config');
    // Uses the same `social` object as the failed attempt, so a rejected set-up must not be
    // remembered as the result for later calls.
    await expect(social.google.login()).resolves.toEqual({ email: 'asha@example.in', idToken: 'id.token' });
    expect(calls.filter((c) => c.op === 'initialize')).toHaveLength(2);
  });

  // The first two answers each lack one required field. The offline one has neither an ID token
  // nor a profile, so reading it as an online answer would not work.
  it.each([
    ['no ID token', googleOnline('asha@example.in', null)],
    ['no e-mail', googleOnline(null, 'id.token')],
    ['an offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ])('rejects a Google result with %s', async (_, result) => {
    const social = capacitorSocial(SETTINGS, fakePlugin({ google: result }).plugin);
    await expect(social.google.login()).rejects.toThrow();
  });

  it('passes a cancelled Google dialog on as a rejection', async () => {
    const cancelled = Object.assign(new Error('cancelled'), { code: 'USER_CANCELLED' });
    const social = capacitorSocial(SETTINGS, fakePlugin({ google: cancelled }).plugin);
    // `toBe` asks for the very same error object, so its `code` still reaches the caller.
    await expect(social.google.login()).rejects.toBe(cancelled);
  });

  it('disconnects Google through the plugin logout', async () => {
    const { calls, plugin } = fakePlugin();
    await capacitorSocial(SETTINGS, plugin).google.disconnect();
    // Compares the last call alone, leaving open what set-up came before it.
    expect(calls.at(-1)).toEqual({ op: 'logout', arg: { provider: 'google' } });
  });

  // A login without an access token resolves with status "unknown" and no `authResponse`, even
  // though the profile names a user. Callers therefore have to check `status`, not just catch
  // rejections.
  it.each([
    [
      'a token and user id',
      { accessToken: { token: 'fb-token', userId: '77' }, profile: { userID: '77' } },
      { status: 'connected', authResponse: { userID: '77', accessToken: 'fb-token' } },
    ],
    ['no access token', { accessToken: null, profile: { userID: '77' } }, { status: 'unknown' }],
  ])('reports a Facebook login with %s', async (_, result, expected) => {
    const { calls, plugin } = fakePlugin({ facebook: result });
    const perms = ['public_profile', 'user_photos', 'email', 'user_birthday'];
    await expect(capacitorSocial(SETTINGS, plugin).facebook.login(perms)).resolves.toEqual(expected);
    expect(calls.at(-1)).toEqual({ op: 'login', arg: { provider: 'facebook', options: { permissions: perms } } });
  });

  it('answers the "/me" graph request from the plugin profile with the fields asked for', async () => {
    const { calls, plugin } = fakePlugin({ profile: { id: '77', name: 'Ravi Das', email: 'ravi@example.in' } });
    // The field list is taken from the query: "name,email" must reach the plugin as ['name',
    // 'email'].
    const me = await capacitorSocial(SETTINGS, plugin).facebook.api('/me?fields=name,email', 'fb-token');
    // A partial match, so further profile fields such as `id` may be present.
    expect(me).toMatchObject({ name: 'Ravi Das', email: 'ravi@example.in' });
    expect(calls.at(-1)).toEqual({
      op: 'providerSpecificCall',
      arg: { call: 'facebook#getProfile', options: { fields: ['name', 'email'] } },
    });
  });

  it('refuses graph requests it cannot serve', async () => {
    const { calls, plugin } = fakePlugin();
    await expect(capacitorSocial(SETTINGS, plugin).facebook.api('/me/friends', 't')).rejects.toThrow(/unsupported/);
    // The path is refused before the plugin is used, so not even `initialize` is recorded.
    expect(calls).toEqual([]);
  });
});
