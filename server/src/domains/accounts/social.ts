import { createHmac } from 'node:crypto';
import { errors, type JWTPayload, type JWTVerifyGetKey, jwtVerify } from 'jose';

/** An account whose e-mail address a provider token has proven. */
export interface ProvenIdentity {
  /** The provider's id of the account. */
  subject: string;
  email: string;
  firstname: string;
  lastname: string;
}

export type TokenCheck = { ok: true; identity: ProvenIdentity } | { ok: false; reason: string };

/** Checks a Google ID token. */
export interface GoogleTokenVerifier {
  verify(idToken: string, now: number): Promise<TokenCheck>;
}

/** Checks a Facebook access token and reads the account it belongs to. */
export interface FacebookTokenVerifier {
  verify(accessToken: string, now: number): Promise<TokenCheck>;
}

/** Splits a display name into first name and the rest. */
export function splitName(name: unknown): { firstname: string; lastname: string } {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  return { firstname: (words[0] ?? '').slice(0, 64), lastname: words.slice(1).join(' ').slice(0, 64) };
}

const UNAVAILABLE = 'the sign-in could not be checked right now, please try again';

/** Why a JWT was refused, in words a customer can read; undefined for faults that are not the token's. */
export function jwtRefusal(err: unknown): string | undefined {
  if (err instanceof errors.JWTExpired) return 'the sign-in has expired, please sign in again';
  if (err instanceof errors.JWTClaimValidationFailed) {
    if (err.claim === 'aud') return 'the sign-in was made for another app';
    if (err.claim === 'iss') return 'the sign-in comes from an unknown issuer';
    return 'the sign-in token is not valid';
  }
  if (err instanceof errors.JWSSignatureVerificationFailed || err instanceof errors.JWKSNoMatchingKey) {
    return 'the sign-in token has no valid signature';
  }
  if (err instanceof errors.JWSInvalid || err instanceof errors.JWTInvalid || err instanceof errors.JOSEAlgNotAllowed) {
    return 'the sign-in token is not valid';
  }
  if (err instanceof errors.JOSENotSupported) return 'the sign-in token is not valid';
  return undefined;
}

export interface JwtCheckOptions {
  keys: JWTVerifyGetKey;
  issuers: string[];
  audience: string;
  algorithms: string[];
  /** Told about faults that are not the token's (an unreachable key set). */
  onFault?: (err: unknown) => void;
}

/** Verifies a signed token's signature, issuer, audience and lifetime; gives its claims or the refusal. */
export async function checkJwt(
  token: string,
  now: number,
  o: JwtCheckOptions,
): Promise<{ ok: true; claims: JWTPayload } | { ok: false; reason: string }> {
  try {
    const { payload } = await jwtVerify(token, o.keys, {
      issuer: o.issuers,
      audience: o.audience,
      algorithms: o.algorithms,
      currentDate: new Date(now),
      requiredClaims: ['exp', 'sub'],
    });
    return { ok: true, claims: payload };
  } catch (err) {
    const reason = jwtRefusal(err);
    if (reason) return { ok: false, reason };
    o.onFault?.(err);
    return { ok: false, reason: UNAVAILABLE };
  }
}

/**
 * Google ID tokens: signature against Google's published keys (or, in the
 * sandbox, the sandbox provider's own), issuer, audience = our client id,
 * lifetime, and an e-mail address Google has verified.
 */
export class JwtGoogleVerifier implements GoogleTokenVerifier {
  private readonly options: JwtCheckOptions;
  constructor(options: JwtCheckOptions) {
    this.options = options;
  }

  async verify(idToken: string, now: number): Promise<TokenCheck> {
    const checked = await checkJwt(idToken, now, this.options);
    if (!checked.ok) return checked;
    const c = checked.claims;
    // Older tokens carry the flag as text.
    if (c.email_verified !== true && c.email_verified !== 'true')
      return { ok: false, reason: 'Google has not verified this e-mail address' };
    if (typeof c.email !== 'string' || c.email === '') return { ok: false, reason: 'the sign-in carries no e-mail address' };
    const names =
      typeof c.given_name === 'string' || typeof c.family_name === 'string'
        ? { firstname: String(c.given_name ?? '').slice(0, 64), lastname: String(c.family_name ?? '').slice(0, 64) }
        : splitName(c.name);
    return { ok: true, identity: { subject: String(c.sub), email: c.email, ...names } };
  }
}

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface GraphVerifierOptions {
  /** Base address of the Graph API, ending in "/". */
  graphUrl: string;
  appId: string;
  appSecret: string;
  fetch?: FetchLike;
  timeoutMs?: number;
  onFault?: (err: unknown) => void;
}

class GraphUnavailable extends Error {}

/**
 * Facebook access tokens through the Graph API: the token must be valid and
 * issued to our app (debug_token with the app's own token); the account's id
 * and e-mail address come from /me, asked with the app secret proof.
 */
export class GraphFacebookVerifier implements FacebookTokenVerifier {
  private readonly o: GraphVerifierOptions;
  constructor(options: GraphVerifierOptions) {
    this.o = options;
  }

  private async getJson(path: string, query: Record<string, string>): Promise<{ status: number; body: any }> {
    const url = new URL(path, this.o.graphUrl);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await (this.o.fetch ?? fetch)(url.href, { signal: AbortSignal.timeout(this.o.timeoutMs ?? 5000) });
    } catch (err) {
      throw new GraphUnavailable(err instanceof Error ? err.name : 'fetch failed');
    }
    if (res.status >= 500) throw new GraphUnavailable(`HTTP ${res.status}`);
    try {
      return { status: res.status, body: await res.json() };
    } catch {
      throw new GraphUnavailable('the reply is not JSON');
    }
  }

  async verify(accessToken: string, now: number): Promise<TokenCheck> {
    if (accessToken === '') return { ok: false, reason: 'the sign-in token is missing' };
    try {
      const debug = await this.getJson('debug_token', { input_token: accessToken, access_token: `${this.o.appId}|${this.o.appSecret}` });
      const d = debug.body?.data;
      if (debug.status !== 200 || typeof d !== 'object' || d === null || d.is_valid !== true) {
        return { ok: false, reason: 'the sign-in token is not valid' };
      }
      if (String(d.app_id) !== this.o.appId) return { ok: false, reason: 'the sign-in was made for another app' };
      if (typeof d.expires_at === 'number' && d.expires_at !== 0 && d.expires_at * 1000 <= now) {
        return { ok: false, reason: 'the sign-in has expired, please sign in again' };
      }
      const proof = createHmac('sha256', this.o.appSecret).update(accessToken).digest('hex');
      const me = await this.getJson('me', { fields: 'id,name,email', access_token: accessToken, appsecret_proof: proof });
      if (me.status !== 200 || typeof me.body !== 'object' || me.body === null)
        return { ok: false, reason: 'the sign-in token is not valid' };
      if (String(me.body.id) !== String(d.user_id)) return { ok: false, reason: 'the sign-in token is not valid' };
      if (typeof me.body.email !== 'string' || me.body.email === '')
        return { ok: false, reason: 'the Facebook account shares no e-mail address' };
      return { ok: true, identity: { subject: String(me.body.id), email: me.body.email, ...splitName(me.body.name) } };
    } catch (err) {
      if (!(err instanceof GraphUnavailable)) throw err;
      this.o.onFault?.(err);
      return { ok: false, reason: UNAVAILABLE };
    }
  }
}
