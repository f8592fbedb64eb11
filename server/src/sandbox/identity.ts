/*
 * Issues and checks ES256 tokens that stand in for Google and Facebook sign-in. One key pair, kept
 * in the data folder, signs for both providers, and the audience is what tells their tokens apart.
 * The key has to be loaded before the endpoints can be registered, so an instance comes from the
 * asynchronous open and is then handed to identityRoutes. Account ids are worked out from the
 * e-mail address, so the same address gets the same account without any being stored.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type CryptoKey, calculateJwkThumbprint, createLocalJWKSet, exportJWK, generateKeyPair, importJWK, type JWK, SignJWT } from 'jose';
import type { Clock } from '../context.ts';
import { checkJwt, type FacebookTokenVerifier, JwtGoogleVerifier, splitName, type TokenCheck } from '../domains/accounts/social.ts';
import { HttpError, jsonObjectBody } from '../operations/route.ts';

const ALG = 'ES256';
const KEY_FILE = 'sandbox-identity-key.json';
const TOKEN_LIFETIME_S = 3600;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface KeyFile {
  kid: string;
  privateJwk: JWK;
}

/** The sandbox key pair, made on first start and kept (owner-only) in the data folder. */
async function loadOrCreateKey(dataDir: string): Promise<KeyFile> {
  const path = join(dataDir, KEY_FILE);
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as KeyFile;
  } catch (err) {
    // Only a missing file leads to a new key. A damaged or unreadable one stops the start, because
    // a replacement key would invalidate tokens already signed.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new Error(`sandbox identity: cannot read ${path}: ${(err as Error).message}`);
  }
  // The key must be extractable, or exportJWK could not turn it into JSON for the file.
  const { privateKey } = await generateKeyPair(ALG, { extractable: true });
  const privateJwk = await exportJWK(privateKey);
  // The thumbprint is a hash of the key's public members, so the id follows from the key itself.
  const kid = await calculateJwkThumbprint(privateJwk);
  const made: KeyFile = { kid, privateJwk };
  try {
    // The "wx" flag makes the write fail if the file exists, so two processes starting together
    // cannot overwrite each other's key.
    writeFileSync(path, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
    return made;
  } catch (err) {
    // Another process made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return JSON.parse(readFileSync(path, 'utf8')) as KeyFile;
    throw err;
  }
}

/** A stable id for an e-mail address at one provider, digits only like the real ones. */
function accountId(provider: string, email: string, digits: number): string {
  const hex = createHash('sha256').update(`${provider}:${email.trim().toLowerCase()}`).digest('hex');
  // The hash is a number of up to 78 decimal digits, far beyond what a plain number holds exactly,
  // hence BigInt. The leading digits are kept: 21 for Google, 17 for Facebook.
  return BigInt(`0x${hex}`).toString().slice(0, digits);
}

/** "asha.roy@example.in" → "Asha Roy": a name for accounts that did not give one. */
function nameFromEmail(email: string): string {
  return email
    .split('@')[0]
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/**
 * The sandbox's Google and Facebook: it signs its own tokens for any e-mail
 * address asked for, publishes its public key set, and checks its tokens
 * with the same code that checks real Google tokens.
 */
export class SandboxIdentity {
  readonly issuer: string;
  readonly googleAudience: string;
  private readonly kid: string;
  private readonly privateKey: CryptoKey;
  private readonly publicJwk: JWK;
  private readonly clock: Clock;

  /**
   * Private because importing the key is asynchronous, which a constructor cannot wait for.
   */
  private constructor(o: { issuer: string; googleAudience: string; kid: string; privateKey: CryptoKey; publicJwk: JWK; clock: Clock }) {
    this.issuer = o.issuer;
    this.googleAudience = o.googleAudience;
    this.kid = o.kid;
    this.privateKey = o.privateKey;
    this.publicJwk = o.publicJwk;
    this.clock = o.clock;
  }

  static async open(o: { dataDir: string; issuer: string; googleAudience: string; clock: Clock }): Promise<SandboxIdentity> {
    const key = await loadOrCreateKey(o.dataDir);
    // Picks the public members by name, so the private member "d" never reaches the published key
    // set.
    const { kty, crv, x, y } = key.privateJwk;
    const publicJwk: JWK = { kty, crv, x, y, kid: key.kid, alg: ALG, use: 'sig' };
    const privateKey = (await importJWK(key.privateJwk, ALG)) as CryptoKey;
    return new SandboxIdentity({ ...o, kid: key.kid, privateKey, publicJwk });
  }

  /**
   * Lets the profile route judge expiry by the same clock that stamped the tokens.
   */
  now(): number {
    return this.clock.now();
  }

  jwks(): { keys: JWK[] } {
    return { keys: [{ ...this.publicJwk }] };
  }

  /**
   * Both providers share issuer and key. As long as this differs from googleAudience, a token of
   * one is refused by the verifier of the other.
   */
  private get facebookAudience(): string {
    return `${this.issuer}/facebook`;
  }

  private sign(claims: Record<string, unknown>, subject: string, audience: string): Promise<string> {
    // JWT times are whole seconds and the clock gives milliseconds: 1700000000999 becomes
    // 1700000000, and the token expires at 1700003600. Rounding down keeps the issue time from
    // lying in the future.
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_S)
      .sign(this.privateKey);
  }

  /** An ID token like Google's for this e-mail address. */
  googleToken(email: string, name?: string): Promise<string> {
    // An empty name counts as none here and falls back to the one made from the address.
    return this.sign(
      { email, email_verified: true, name: name || nameFromEmail(email) },
      accountId('google', email, 21),
      this.googleAudience,
    );
  }

  /**
   * The access token is itself a signed JWT whose subject is the userID, so a later profile
   * request needs no stored session.
   */
  async facebookLogin(email: string, name?: string) {
    const userID = accountId('facebook', email, 17);
    const accessToken = await this.sign({ email, name: name || nameFromEmail(email) }, userID, this.facebookAudience);
    return { status: 'connected', authResponse: { userID, accessToken } };
  }

  /** Checks Google-like tokens against the sandbox key, without fetching our own key set over HTTP. */
  googleVerifier(): JwtGoogleVerifier {
    return new JwtGoogleVerifier({
      keys: createLocalJWKSet(this.jwks()),
      issuers: [this.issuer],
      audience: this.googleAudience,
      algorithms: [ALG],
    });
  }

  facebookVerifier(): FacebookTokenVerifier {
    const keys = createLocalJWKSet(this.jwks());
    return {
      verify: async (accessToken: string, now: number): Promise<TokenCheck> => {
        const checked = await checkJwt(accessToken, now, {
          keys,
          issuers: [this.issuer],
          audience: this.facebookAudience,
          algorithms: [ALG],
        });
        if (!checked.ok) return checked;
        const c = checked.claims;
        // A valid signature does not say which claims are present, so the address is tested before
        // it is used.
        if (typeof c.email !== 'string') return { ok: false, reason: 'the Facebook account shares no e-mail address' };
        return { ok: true, identity: { subject: String(c.sub), email: c.email, ...splitName(c.name) } };
      },
    };
  }
}

function emailOf(body: Record<string, unknown>): { email: string; name?: string } {
  const email = body.email;
  // The length is measured before trimming and the pattern is tested after it, so surrounding
  // spaces count towards the 128 characters but do not spoil the match.
  if (typeof email !== 'string' || email.length > 128 || !EMAIL.test(email.trim()))
    throw new HttpError(400, 'field "email" must be an e-mail address');
  const name = body.name;
  if (name !== undefined && (typeof name !== 'string' || name.length > 128))
    throw new HttpError(400, 'field "name" must be text of at most 128 characters');
  // A name of spaces alone becomes undefined, so the account is named after its address.
  return { email: email.trim(), name: name?.trim() || undefined };
}

/** The sandbox identity provider's endpoints, as the app's sandbox sign-in client calls them. */
export function identityRoutes(app: FastifyInstance, identity: SandboxIdentity): void {
  app.get('/sandbox/identity/jwks', async () => identity.jwks());

  app.post('/sandbox/identity/google/token', async (req) => {
    const { email, name } = emailOf(jsonObjectBody(req));
    return { idToken: await identity.googleToken(email, name) };
  });

  app.post('/sandbox/identity/facebook/login', async (req) => {
    const { email, name } = emailOf(jsonObjectBody(req));
    return identity.facebookLogin(email, name);
  });

  // Made once at registration and reused, since the key does not change while the server runs.
  const verifier = identity.facebookVerifier();
  app.get<{ Querystring: { fields?: string } }>('/sandbox/identity/facebook/me', async (req) => {
    const auth = req.headers.authorization ?? '';
    // The match is strict: "Bearer" with a capital, one space, then a token without spaces. Other
    // forms count as no token and get 401.
    const token = /^Bearer (\S+)$/.exec(auth)?.[1];
    if (!token) throw new HttpError(401, 'an "Authorization: Bearer <access token>" header is needed');
    const checked = await verifier.verify(token, identity.now());
    if (!checked.ok) throw new HttpError(401, `the access token is refused: ${checked.reason}`);
    // Without a single text value, both fields are given. "fields=name, email" works too because
    // the parts are trimmed, and an empty value leaves just the id.
    const fields = (typeof req.query.fields === 'string' ? req.query.fields : 'name,email').split(',').map((f) => f.trim());
    const { subject, email, firstname, lastname } = checked.identity;
    const me: Record<string, string> = { id: subject };
    // Filtering first avoids a stray space when the account has one name part.
    if (fields.includes('name')) me.name = [firstname, lastname].filter(Boolean).join(' ');
    if (fields.includes('email')) me.email = email;
    return me;
  });
}
