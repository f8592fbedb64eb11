import { type InitializeOptions, SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { AppSettings } from '../services/settings.ts';
import type { FacebookLogin, GoogleSignIn } from './platform.ts';

/** The plugin calls used here; tests hand in a fake. */
export type SocialPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'providerSpecificCall'>;

/**
 * Google and Facebook sign-in through the phone's social sign-in plugin. The
 * plugin is set up once, on first use, from the deployment's client ids.
 */
export function capacitorSocial(
  settings: Pick<AppSettings, 'googleClientId' | 'facebookAppId'>,
  plugin: SocialPlugin = SocialLogin,
): { google: GoogleSignIn; facebook: FacebookLogin } {
  let ready: Promise<void> | undefined;
  const initialised = (): Promise<void> => {
    if (!ready) {
      const options: InitializeOptions = {};
      // The web client id makes the ID token's audience the shop server's.
      if (settings.googleClientId) options.google = { webClientId: settings.googleClientId, mode: 'online' };
      if (settings.facebookAppId) options.facebook = { appId: settings.facebookAppId };
      ready = plugin.initialize(options);
      // A failed set-up is tried again at the next sign-in.
      ready.catch(() => {
        ready = undefined;
      });
    }
    return ready;
  };

  const google: GoogleSignIn = {
    async login() {
      await initialised();
      const { result } = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
      if (result.responseType !== 'online' || !result.idToken || !result.profile.email) {
        throw new Error('Google sign-in gave no e-mail address or ID token');
      }
      return { email: result.profile.email, idToken: result.idToken };
    },
    async disconnect() {
      await initialised();
      await plugin.logout({ provider: 'google' });
    },
  };

  const facebook: FacebookLogin = {
    async login(permissions) {
      await initialised();
      const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
      const token = result.accessToken?.token;
      const userID = result.profile?.userID || result.accessToken?.userId;
      // A login that ends without a usable token is not signed in.
      if (!token || !userID) return { status: 'unknown' };
      return { status: 'connected', authResponse: { userID, accessToken: token } };
    },
    async api(path) {
      // The plugin's SDK holds the session's token; only the "/me" profile request is needed.
      const match = /^\/me\?fields=([\w,]+)$/.exec(path);
      if (!match) throw new Error(`unsupported graph request: ${path}`);
      await initialised();
      const { profile } = await plugin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields: match[1].split(',') } });
      return { ...profile, name: profile.name ?? undefined, email: profile.email ?? undefined };
    },
  };

  return { google, facebook };
}
