// The local run (`npm start`): builds the app, makes the local settings on
// first start (API key, request token and sandbox gateway keys, kept on later starts), and starts
// the shop server in sandbox mode on PORT (default 8100).
//   DATA_DIR   data folder (default ./data): database, settings.json, generated files
//   --no-build serve the app build already in dist/
import { spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { listensEverywhere } from '../server/src/listen.ts';
import { startShopServer } from '../server/src/request-threads.ts';
import { SANDBOX_CHAT_PATH } from '../server/src/sandbox/chat.ts';
import { loadSettings } from '../server/src/settings.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Characters of the request token: lower-case letters and digits. */
const TOKEN_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newApiKey(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * The contacts a sandbox shop shows: a helpline number and a support address of
 * our own that reach nobody (the address is on a domain kept for examples), and
 * the sandbox chat page of this server. Marked as sandbox values in settings.example.json.
 */
export const SANDBOX_CONTACTS = {
  helpline: '033 4000 1234',
  supportEmail: 'care@orvex.example',
  chatUrl: SANDBOX_CHAT_PATH,
} as const;

/** A chat account key of the form the live chat expects: 32 letters and digits. */
export function newChatKey(): string {
  const chars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from({ length: 32 }, () => chars[randomInt(0, chars.length)]).join('');
}

export function newRequestToken(): string {
  return Array.from({ length: 8 }, () => TOKEN_CHARS[randomInt(0, TOKEN_CHARS.length)]).join('');
}

/** The receiving account the local run shows for bank transfers: a made-up one, no real bank's. */
export const SANDBOX_BANK = {
  bankAccountOwner: 'ORVEX Steel Sandbox Ltd',
  bankAccountNumber: '000123456789',
  bankIfsc: 'SBOX0000001',
  bankName: 'Sandbox Bank',
  bankBranch: 'Park Street',
  bankBranchAddress: '1 Park Street, Kolkata 700016',
};

/** The sandbox gateway's keys of the shop, made once: an access id of the gateway's form and two secrets. */
export function newGatewayKeys(): { gatewayAccessId: string; gatewaySecretKey: string; gatewayWebhookSecret: string } {
  return {
    gatewayAccessId: `live_id_${randomBytes(33).toString('base64')}`,
    gatewaySecretKey: randomBytes(32).toString('base64url'),
    gatewayWebhookSecret: randomBytes(32).toString('base64url'),
  };
}

/**
 * Makes <dataDir>/settings.json on first start, or fills in what it lacks: an
 * API key, a request token, the sandbox, a quiet log and, for a sandbox shop,
 * its sandbox contacts. Values already there
 * are kept, so the app and the phone keep working across restarts.
 */
export function prepareLocalSettings(dataDir: string): { path: string; created: string[] } {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'settings.json');
  const current: Record<string, unknown> = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const created: string[] = [];
  if (typeof current.apiKey !== 'string' || current.apiKey.length < 4) {
    current.apiKey = newApiKey();
    created.push('apiKey');
  }
  if (typeof current.requestToken !== 'string' || current.requestToken === '') {
    current.requestToken = newRequestToken();
    created.push('requestToken');
  }
  if (current.sandbox === undefined) {
    current.sandbox = true;
    created.push('sandbox');
  }
  // The order summary's bank block needs an account to show; in sandbox mode it is a made-up one.
  if (current.sandbox === true) {
    const app = (typeof current.app === 'object' && current.app !== null ? current.app : {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(SANDBOX_BANK)) {
      if (typeof app[k] !== 'string' || app[k] === '') {
        app[k] = v;
        created.push(`app.${k}`);
      }
    }
    current.app = app;
    // The sandbox gateway takes online payments with keys of this installation's own.
    const keys = newGatewayKeys();
    if (typeof app.gatewayAccessId !== 'string' || app.gatewayAccessId === '') {
      app.gatewayAccessId = keys.gatewayAccessId;
      created.push('app.gatewayAccessId');
    }
    for (const k of ['gatewaySecretKey', 'gatewayWebhookSecret'] as const) {
      if (typeof current[k] !== 'string' || current[k] === '') {
        current[k] = keys[k];
        created.push(k);
      }
    }
  }
  if (current.logLevel === undefined) {
    current.logLevel = 'warn';
    created.push('logLevel');
  }
  // A sandbox shop shows contacts of its own, so the call-back and chat screens have something to show.
  if (current.sandbox === true) {
    const app = (typeof current.app === 'object' && current.app !== null ? current.app : {}) as Record<string, unknown>;
    const fill = (key: string, value: string) => {
      if (typeof app[key] === 'string' && app[key] !== '') return;
      app[key] = value;
      created.push(`app.${key}`);
    };
    for (const [key, value] of Object.entries(SANDBOX_CONTACTS)) fill(key, value);
    fill('chatKey', newChatKey());
    current.app = app;
  }
  if (created.length) {
    // Written whole and readable by this user only: it holds the API key.
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(current, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, path);
  }
  return { path, created };
}

function buildTheApp(): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the app build failed (see above)');
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  if (!process.argv.includes('--no-build')) {
    console.log('Building the app…');
    buildTheApp();
  }
  const { path } = prepareLocalSettings(dataDir);
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, APP_DIR: process.env.APP_DIR ?? join(ROOT, 'dist') });
  // The same start as the deployed server: its request threads in front of the one writer.
  const server = await startShopServer(settings);
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'closing');
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const urls = server.urls;
  const [here, ...lan] = urls;
  const phone = lan.length
    ? `  From a phone on the same network: ${lan.join('  or  ')}`
    : listensEverywhere(settings.host)
      ? '  This machine has no network address a phone could reach.'
      : '  A phone cannot reach this address: start with HOST=0.0.0.0 to open the shop from a phone on the same network.';

  console.log(`
ORVEX shop is running${settings.sandbox ? ' in sandbox mode' : ''}.

  Open ${here}
  in a phone-sized browser window (for instance the browser's device toolbar at 390 x 844).
${phone}

  Settings: ${path}
  Send a push notification:  npm run shop -- push --token <token> --message "Hello"
  Stop with Ctrl+C.
`);
}

if (import.meta.main) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
