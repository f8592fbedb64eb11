import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import type { PublishedSettings } from '../../common/published-settings.ts';
import { type AftersaleSettings, loadAftersaleSettings } from './domains/aftersale/settings.ts';

/**
 * Server settings, validated once at start. Sources, later ones winning:
 * defaults < settings file (SHOP_SETTINGS, or <DATA_DIR>/settings.json when present) < environment.
 * Nothing secret has a default: a server without an API key refuses to start.
 */
export interface ServerSettings {
  port: number;
  host: string;
  /** Database and generated files live here. */
  dataDir: string;
  /** The built app (vite build output) served at "/". */
  appDir: string;
  /** Value the app sends in X_API_KEY. */
  apiKey: string;
  /** The body field `token` of the gift list and FAQ requests. */
  requestToken: string;
  /** The public address of the shop web host, ending in "/". The app it serves needs none: it talks to the address it was opened at. */
  publicUrl: string;
  /** Sandbox stand-ins for push, SMS, sign-in providers and the gateway. Never on in production. */
  sandbox: boolean;
  /** Origins allowed to call the server from a browser (the app packaged for a phone has its own). */
  appOrigins: string[];
  /** Largest request body in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** The shared PostgreSQL database (postgres://…); empty for the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Threads that take requests on the port, in front of the one writer of the SQLite file (PostgreSQL: one; run more instances). */
  requestThreads: number;
  /** Values handed to the app in app-settings.json (deployment values the app must not hard-code). */
  app: PublishedSettings;
  /** Customer accounts: password hashing and the checks of the sign-in providers' tokens. */
  accounts: AccountSettings;
  /** E-mail to customers (reset and confirmation links). */
  mail: MailSettings;
  /** The payment gateway's secret key of the shop (with app.gatewayAccessId): signs payments, authorises the shop's calls. */
  gatewaySecretKey: string;
  /** The secret the gateway signs its webhook calls with. */
  gatewayWebhookSecret: string;
  /** Returns, invoices and the shop's order desk. */
  aftersale: AftersaleSettings;
}

/** The SMTP server that production mail goes through; the sandbox keeps mail in its own mailbox. */
export interface MailSettings {
  /** Empty: no SMTP server (only the sandbox can run then). */
  smtpHost: string;
  smtpPort: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is required. */
  smtpSecure: boolean;
  smtpUser: string;
  smtpPassword: string;
  /** The sender of the shop's mails, e.g. "ORVEX Shop <care@example.in>". */
  mailFrom: string;
}

export interface AccountSettings {
  /** scrypt cost as log2 of N (17 in production); only a test run may go below 14. */
  passwordHashLog2: number;
  /** Threads that hash passwords, apart from the ones that read files. */
  passwordWorkers: number;
  /** Hashes that may wait for a thread, per lane; past that sign-in and sign-up answer "busy". */
  passwordQueue: number;
  /** Issuers accepted in Google ID tokens. */
  googleIssuers: string[];
  /** Where Google publishes its token keys. */
  googleJwksUrl: string;
  /** Secret of the Facebook app (app.facebookAppId) for checking access tokens. */
  facebookAppSecret: string;
  /** Base address of the Facebook Graph API, ending in "/". */
  facebookGraphUrl: string;
  /** A session ends this many days after its last use. */
  sessionLifetimeDays: number;
  /**
   * Accepts customer ids without a session, for a shop that still has app versions in the field that send none.
   * Anyone could then act for any customer: off unless a shop must have it.
   */
  legacyCustomerIds: boolean;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(`settings: ${message}`);
    this.name = 'SettingsError';
  }
}

const APP_DEFAULTS: ServerSettings['app'] = {
  makerSite: '',
  chatUrl: '',
  chatKey: '',
  helpline: '',
  supportEmail: '',
  gatewayAccessId: '',
  gatewayCheckoutUrl: '',
  gatewayReturnUrl: '',
  bankAccountOwner: '',
  bankAccountNumber: '',
  bankIfsc: '',
  bankName: '',
  bankBranch: '',
  bankBranchAddress: '',
  videoIdHome: '',
  videoIdHelp: '',
  googleClientId: '',
  facebookAppId: '',
};

function readFileSettings(path: string): Record<string, unknown> {
  let raw: string;
  try {
    raw = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    throw new SettingsError(`${path} is not valid JSON: ${(err as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SettingsError(`${path} is not a JSON object`);
  return parsed as Record<string, unknown>;
}

function bool(v: unknown, name: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0' || v === '') return false;
  throw new SettingsError(`${name} must be true or false`);
}

function int(v: unknown, name: string, min: number, max: number): number {
  // Number() would take "" as 0 and "0x1f" as 31: only digits count.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function text(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new SettingsError(`${name} must be text`);
  return v;
}

const GATEWAY_ACCESS_ID = /^live_id_[A-Za-z0-9+/]{44}$/;

/** A secret setting: none, or at least 16 characters (a short one is guessable). */
function secret(v: unknown, name: string): string {
  const value = text(v ?? '', name);
  if (value !== '' && value.length < 16) throw new SettingsError(`${name} must be at least 16 characters`);
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(v: unknown): string {
  const level = text(v, 'LOG_LEVEL');
  if (!LOG_LEVELS.includes(level)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const dataDir = resolve(cwd, env.DATA_DIR ?? 'data');
  const filePath = env.SHOP_SETTINGS ? resolve(cwd, env.SHOP_SETTINGS) : resolve(dataDir, 'settings.json');
  const file = readFileSettings(filePath);
  const pick = (envName: string, fileName: string): unknown => env[envName] ?? file[fileName];

  const port = int(pick('PORT', 'port') ?? 8100, 'PORT', 0, 65535);
  const host = text(pick('HOST', 'host') ?? '127.0.0.1', 'HOST');
  const apiKey = text(pick('SHOP_API_KEY', 'apiKey') ?? '', 'SHOP_API_KEY');
  if (apiKey.length < 4) throw new SettingsError('SHOP_API_KEY is missing or shorter than 4 characters');
  const requestToken = text(pick('SHOP_REQUEST_TOKEN', 'requestToken') ?? '', 'SHOP_REQUEST_TOKEN');
  if (requestToken === '') throw new SettingsError('SHOP_REQUEST_TOKEN is missing');
  let publicUrl = text(pick('PUBLIC_URL', 'publicUrl') ?? `http://localhost:${port}/`, 'PUBLIC_URL');
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  let publicProtocol = '';
  try {
    publicProtocol = new URL(publicUrl).protocol;
  } catch {
    throw new SettingsError('PUBLIC_URL must be an absolute address');
  }
  if (publicProtocol !== 'http:' && publicProtocol !== 'https:') throw new SettingsError('PUBLIC_URL must be an http or https address');
  const originsRaw = pick('APP_ORIGINS', 'appOrigins') ?? [];
  const appOrigins = Array.isArray(originsRaw)
    ? originsRaw.map((o) => text(o, 'appOrigins[]'))
    : text(originsRaw, 'APP_ORIGINS')
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean);
  const appDir = text(pick('APP_DIR', 'appDir') ?? 'dist', 'APP_DIR');
  const sandbox = bool(pick('SHOP_SANDBOX', 'sandbox') ?? false, 'SHOP_SANDBOX');
  const appFile = (file.app ?? {}) as Record<string, unknown>;
  const app = { ...APP_DEFAULTS };
  for (const k of Object.keys(APP_DEFAULTS) as (keyof ServerSettings['app'])[]) {
    if (appFile[k] !== undefined) app[k] = text(appFile[k], `app.${k}`);
  }

  // Deployment values the app also gets; the environment may set the two sign-in ids.
  if (env.GOOGLE_CLIENT_ID !== undefined) app.googleClientId = env.GOOGLE_CLIENT_ID;
  if (env.GATEWAY_ACCESS_ID !== undefined) app.gatewayAccessId = env.GATEWAY_ACCESS_ID;
  if (app.gatewayAccessId !== '' && !GATEWAY_ACCESS_ID.test(app.gatewayAccessId)) {
    throw new SettingsError('app.gatewayAccessId must be "live_id_" followed by 44 Base64 characters');
  }
  if (env.FACEBOOK_APP_ID !== undefined) app.facebookAppId = env.FACEBOOK_APP_ID;

  return {
    port,
    host,
    dataDir,
    appDir: isAbsolute(appDir) ? appDir : resolve(cwd, appDir),
    apiKey,
    requestToken,
    publicUrl,
    sandbox,
    appOrigins,
    bodyLimit: int(pick('BODY_LIMIT', 'bodyLimit') ?? 1024 * 1024, 'BODY_LIMIT', 1024, 64 * 1024 * 1024),
    logLevel: logLevel(pick('LOG_LEVEL', 'logLevel') ?? 'info'),
    databaseUrl: databaseUrl(pick('DATABASE_URL', 'databaseUrl') ?? ''),
    databasePoolSize: int(pick('DATABASE_POOL_SIZE', 'databasePoolSize') ?? 10, 'DATABASE_POOL_SIZE', 1, 200),
    requestThreads: int(pick('REQUEST_THREADS', 'requestThreads') ?? defaultRequestThreads(), 'REQUEST_THREADS', 1, 16),
    app,
    accounts: loadAccountSettings(pick),
    mail: loadMailSettings(pick),
    gatewaySecretKey: secret(pick('GATEWAY_SECRET_KEY', 'gatewaySecretKey'), 'GATEWAY_SECRET_KEY'),
    gatewayWebhookSecret: secret(pick('GATEWAY_WEBHOOK_SECRET', 'gatewayWebhookSecret'), 'GATEWAY_WEBHOOK_SECRET'),
    aftersale: loadAftersaleSettings(pick, file, sandbox),
  };
}

function loadMailSettings(pick: (envName: string, fileName: string) => unknown): MailSettings {
  const smtpPort = int(pick('SMTP_PORT', 'smtpPort') ?? 587, 'SMTP_PORT', 1, 65535);
  return {
    smtpHost: text(pick('SMTP_HOST', 'smtpHost') ?? '', 'SMTP_HOST').trim(),
    smtpPort,
    smtpSecure: bool(pick('SMTP_SECURE', 'smtpSecure') ?? smtpPort === 465, 'SMTP_SECURE'),
    smtpUser: text(pick('SMTP_USER', 'smtpUser') ?? '', 'SMTP_USER'),
    smtpPassword: text(pick('SMTP_PASSWORD', 'smtpPassword') ?? '', 'SMTP_PASSWORD'),
    mailFrom: text(pick('MAIL_FROM', 'mailFrom') ?? '', 'MAIL_FROM').trim(),
  };
}

function databaseUrl(v: unknown): string {
  const url = text(v, 'DATABASE_URL').trim();
  if (url === '') return '';
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // The address may hold a password: never repeat it in the message.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database), or empty for the embedded database',
    );
  }
  return url;
}

function absoluteUrl(v: string, name: string): string {
  try {
    new URL(v);
  } catch {
    throw new SettingsError(`${name} must be an absolute address`);
  }
  return v;
}

/** A quarter of the cores, 1 to 4: the write thread, the password workers and the file reads need the others. */
export function defaultRequestThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

/** A quarter of the cores, 1 to 4: each hash at 2^17 holds a core and 128 MiB while it runs. */
export function defaultPasswordWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

function loadAccountSettings(pick: (envName: string, fileName: string) => unknown): AccountSettings {
  // A cheap hash is only for the test runner, which sets VITEST itself.
  const lowest = process.env.VITEST === 'true' ? 1 : 14;
  const passwordHashLog2 = int(pick('PASSWORD_HASH_LOG2', 'passwordHashLog2') ?? 17, 'PASSWORD_HASH_LOG2', lowest, 20);
  const passwordWorkers = int(pick('PASSWORD_WORKERS', 'passwordWorkers') ?? defaultPasswordWorkers(), 'PASSWORD_WORKERS', 1, 64);
  const passwordQueue = int(pick('PASSWORD_QUEUE', 'passwordQueue') ?? 16, 'PASSWORD_QUEUE', 1, 10_000);
  const issuersRaw = pick('GOOGLE_ISSUERS', 'googleIssuers') ?? ['https://accounts.google.com', 'accounts.google.com'];
  const googleIssuers = (
    Array.isArray(issuersRaw) ? issuersRaw.map((i) => text(i, 'googleIssuers[]')) : text(issuersRaw, 'GOOGLE_ISSUERS').split(',')
  )
    .map((i) => i.trim())
    .filter(Boolean);
  if (googleIssuers.length === 0) throw new SettingsError('GOOGLE_ISSUERS must name at least one issuer');
  const googleJwksUrl = absoluteUrl(
    text(pick('GOOGLE_JWKS_URL', 'googleJwksUrl') ?? 'https://www.googleapis.com/oauth2/v3/certs', 'GOOGLE_JWKS_URL'),
    'GOOGLE_JWKS_URL',
  );
  let facebookGraphUrl = text(pick('FACEBOOK_GRAPH_URL', 'facebookGraphUrl') ?? 'https://graph.facebook.com/', 'FACEBOOK_GRAPH_URL');
  if (!facebookGraphUrl.endsWith('/')) facebookGraphUrl += '/';
  return {
    passwordHashLog2,
    passwordWorkers,
    passwordQueue,
    googleIssuers,
    googleJwksUrl,
    facebookAppSecret: text(pick('FACEBOOK_APP_SECRET', 'facebookAppSecret') ?? '', 'FACEBOOK_APP_SECRET'),
    facebookGraphUrl: absoluteUrl(facebookGraphUrl, 'FACEBOOK_GRAPH_URL'),
    sessionLifetimeDays: int(pick('SESSION_LIFETIME_DAYS', 'sessionLifetimeDays') ?? 90, 'SESSION_LIFETIME_DAYS', 1, 3650),
    legacyCustomerIds: bool(pick('LEGACY_CUSTOMER_IDS', 'legacyCustomerIds') ?? false, 'LEGACY_CUSTOMER_IDS'),
  };
}
