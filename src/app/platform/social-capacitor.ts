import type { AppSettings } from '../services/settings.ts';
import type { FacebookLogin, GoogleSignIn } from './platform.ts';

/** Google and Facebook sign-in through the phone's social sign-in plugin. */
export function capacitorSocial(_settings: AppSettings): { google: GoogleSignIn; facebook: FacebookLogin } {
  const notBuilt = async (): Promise<never> => {
    throw new Error('phone sign-in is not built yet');
  };
  return { google: { login: notBuilt, disconnect: async () => {} }, facebook: { login: notBuilt, api: notBuilt } };
}
