import type { Overlays } from '../services/overlays.ts';
import type { FacebookLogin, GoogleSignIn } from './platform.ts';

/** Google and Facebook sign-in against the sandbox identity provider of the shop server. */
export function sandboxSocial(_deps: { webHost: string; overlays: Overlays }): { google: GoogleSignIn; facebook: FacebookLogin } {
  const notBuilt = async (): Promise<never> => {
    throw new Error('sandbox sign-in is not built yet');
  };
  return { google: { login: notBuilt, disconnect: async () => {} }, facebook: { login: notBuilt, api: notBuilt } };
}
