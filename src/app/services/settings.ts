import type { PublishedSettings } from '../../../common/published-settings.ts';
/**
 * Deployment values. None is written in code: they come from the deployment file
 * `app-settings.json` beside the app (the local run writes it for its own server).
 */
export interface AppSettings extends PublishedSettings {
  /**
   * Shop server base address: the shop web host, "index.php" and a trailing "?". The
   * file may give it relative to itself (the shop server does, for the app it serves);
   * it is absolute once read.
   */
  apiUrl: string;
  /** Value of the X_API_KEY header on every POST. */
  apiKey: string;
  /** Body field `token` of the loyalty gift list and FAQ requests. */
  requestToken: string;
  /** Browser build against a sandbox server: push, sign-in and gateway go through its stand-ins. */
  sandbox: boolean;
}

const REQUIRED: (keyof AppSettings)[] = ['apiUrl', 'apiKey', 'requestToken'];

/** Checks a deployment file once, at start-up; a relative `apiUrl` is taken against `base`, where the file came from. */
export function parseSettings(raw: unknown, base: string = globalThis.location?.href ?? ''): AppSettings {
  if (typeof raw !== 'object' || raw === null) throw new Error('app settings: not an object');
  const r = raw as Record<string, unknown>;
  for (const k of REQUIRED) {
    if (typeof r[k] !== 'string' || r[k] === '') throw new Error(`app settings: ${k} is missing`);
  }
  const text = (k: keyof AppSettings) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  if (!text('apiUrl').endsWith('index.php?')) throw new Error('app settings: apiUrl must end with "index.php?"');
  let apiUrl: string;
  try {
    apiUrl = new URL(text('apiUrl'), base || undefined).href;
  } catch {
    throw new Error('app settings: apiUrl is not an address');
  }
  return {
    apiUrl,
    apiKey: text('apiKey'),
    requestToken: text('requestToken'),
    makerSite: text('makerSite'),
    // A chat address given as a path is a page of the shop web host (the sandbox's chat page).
    chatUrl: text('chatUrl') && new URL(text('chatUrl'), new URL('./', apiUrl)).href,
    chatKey: text('chatKey'),
    helpline: text('helpline'),
    supportEmail: text('supportEmail'),
    gatewayAccessId: text('gatewayAccessId'),
    gatewayCheckoutUrl: text('gatewayCheckoutUrl'),
    gatewayReturnUrl: text('gatewayReturnUrl'),
    bankAccountOwner: text('bankAccountOwner'),
    bankAccountNumber: text('bankAccountNumber'),
    bankIfsc: text('bankIfsc'),
    bankName: text('bankName'),
    bankBranch: text('bankBranch'),
    bankBranchAddress: text('bankBranchAddress'),
    videoIdHome: text('videoIdHome'),
    videoIdHelp: text('videoIdHelp'),
    googleClientId: text('googleClientId'),
    facebookAppId: text('facebookAppId'),
    sandbox: r.sandbox === true,
  };
}

/** The shop web host (scheme, host and "/"), derived from the base address. */
export function webHost(settings: Pick<AppSettings, 'apiUrl'>): string {
  return new URL('./', settings.apiUrl).href;
}

export async function loadSettings(url = 'app-settings.json'): Promise<AppSettings> {
  // Revalidated (ETag): a changed deployment is seen at once, an unchanged one costs a 304.
  const res = await fetch(url, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`app settings: HTTP ${res.status}`);
  return parseSettings(await res.json(), new URL(url, document.baseURI).href);
}

/** A picture or page address from the shop server; one given as a path is on the shop web host. */
export function onWebHost(settings: Pick<AppSettings, 'apiUrl'>, address: string): string {
  try {
    return new URL(address, webHost(settings)).href;
  } catch {
    return address;
  }
}
