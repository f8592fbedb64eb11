import type { Overlays } from '../services/overlays.ts';
import type { FacebookLogin, FacebookLoginResult, GoogleSignIn } from './platform.ts';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SandboxSocialDeps {
  /** The shop web host, with its trailing "/". */
  webHost: string;
  overlays: Overlays;
  fetch?: FetchLike;
}

/** The rejection of a dismissed sign-in dialog, shaped like the phone plugin's. */
export function cancelledSignIn(): Error {
  return Object.assign(new Error('User cancelled sign-in'), { code: 'USER_CANCELLED' });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The sign-in screen shows its loading indicator while the provider works, and
 * the framework keeps loading indicators above alerts. The real provider dialogs
 * are native and cover it; the sandbox dialog is raised above it to match.
 */
export const SANDBOX_DIALOG_CLASS = 'sandbox-signin';

function raiseDialogs(): void {
  if (typeof document === 'undefined' || document.getElementById('sandbox-signin-style')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-signin-style';
  style.textContent = `ion-alert.${SANDBOX_DIALOG_CLASS} { z-index: 60000 !important; }`;
  document.head.append(style);
}

/**
 * Google and Facebook sign-in against the sandbox identity provider of the shop
 * server. A dialog in the app's own style asks which account signs in; the
 * server then issues tokens for it that its own sign-in check accepts.
 */
export function sandboxSocial(deps: SandboxSocialDeps): { google: GoogleSignIn; facebook: FacebookLogin } {
  const fetchImpl: FetchLike = deps.fetch ?? ((i, o) => fetch(i, o));
  const base = `${deps.webHost}sandbox/identity/`;

  const postJson = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetchImpl(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return readJson<T>(res, path);
  };

  const google: GoogleSignIn = {
    async login() {
      const email = await askAccount(deps.overlays, 'Sign in with Google');
      const reply = await postJson<{ idToken?: unknown }>('google/token', { email });
      if (typeof reply?.idToken !== 'string' || reply.idToken === '') throw new Error('sandbox identity: no idToken in the reply');
      return { email, idToken: reply.idToken };
    },
    // The sandbox keeps no session to end.
    async disconnect() {},
  };

  const facebook: FacebookLogin = {
    async login(_permissions) {
      const email = await askAccount(deps.overlays, 'Sign in with Facebook');
      return postJson<FacebookLoginResult>('facebook/login', { email });
    },
    async api(path, accessToken) {
      const res = await fetchImpl(`${base}facebook${path}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      return readJson(res, path);
    },
  };

  return { google, facebook };
}

async function readJson<T>(res: Response, what: string): Promise<T> {
  if (!res.ok) throw new Error(`sandbox identity ${what}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The sandbox provider's account dialog: resolves with the e-mail address typed,
 * rejects like a cancelled provider dialog when it is dismissed in any way.
 */
function askAccount(overlays: Overlays, title: string): Promise<string> {
  raiseDialogs();
  return new Promise((resolve, reject) => {
    const handle = overlays.alert({
      cssClass: SANDBOX_DIALOG_CLASS,
      title,
      message: 'Sandbox sign-in provider: no real account is used. Type the e-mail address of the account that signs in.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'E-mail address' }],
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => reject(cancelledSignIn()),
        },
        {
          text: 'Sign in',
          handler: (data) => {
            const email = (typeof data === 'object' ? (data.email ?? '') : '').trim();
            if (!EMAIL.test(email)) {
              overlays.toast({ message: 'Please type a valid e-mail address', duration: 2500, position: 'top' });
              return false;
            }
            resolve(email);
          },
        },
      ],
    });
    // Back button or backdrop tap: the same as "Cancel" (no effect once settled).
    void handle.closed.then(() => reject(cancelledSignIn()));
  });
}
